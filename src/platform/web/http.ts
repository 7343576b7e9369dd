// JSON requests over fetch and multipart uploads over XMLHttpRequest (which reports upload
// progress). Any reply resolves, whatever its status; only a missing reply rejects.
import type { Http, HttpFailure, HttpReply, HttpRequestOptions, HttpUploadOptions } from '../types'
import { fileName, isKeptPath, readFile } from './files'
import { takeRead } from './headStart'
import { headerEntries, readReply, requestInit, textReply, withQuery } from './browserRequest'

export { withQuery }

/**
 * The one shape both `request` and `upload` reject with; `reason` lets a caller tell a timeout
 * from an abort without reading the message.
 */
function failure(operation: string, reason: HttpFailure['reason'], detail: string): HttpFailure {
  return { errMsg: `${operation}:fail ${detail}`, reason }
}

/**
 * Splits at the first colon only, so a value such as `12:30:00` stays whole. If a name comes
 * twice, the last line wins.
 */
export function parseRawHeaders(raw: string): Record<string, string> {
  const result: Record<string, string> = {}
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':')
    // Skips the empty line at the end and lines without a name.
    if (colon <= 0) continue
    result[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return result
}

/** A read started before the app's code had arrived answers the same call once (see headStart.ts). */
async function request(options: HttpRequestOptions): Promise<HttpReply> {
  // Only text replies are started early.
  const early = options.responseType === 'arraybuffer' ? undefined : await takeRead(options)
  return early ? textReply(early, options) : sendRequest(options)
}

/** Sends one request; any reply resolves, a missing one rejects. */
export async function sendRequest(options: HttpRequestOptions): Promise<HttpReply> {
  const { url, init } = requestInit(options)
  const controller = new AbortController()
  let timedOut = false
  const timer =
    options.timeout > 0
      ? setTimeout(() => {
          timedOut = true
          controller.abort()
        }, options.timeout)
      : undefined
  try {
    return await readReply(await fetch(url, { ...init, signal: controller.signal }), options)
  } catch (error) {
    if (timedOut) throw failure('request', 'timeout', 'timeout')
    if ((error as { name?: string })?.name === 'AbortError') throw failure('request', 'abort', 'abort')
    throw failure('request', 'network', (error as Error)?.message || 'network error')
  } finally {
    if (timer !== undefined) clearTimeout(timer)
  }
}

/** Uploads a file of the registry, or one fetched back from the kept files after a restart. */
function upload(options: HttpUploadOptions): Promise<HttpReply> {
  const held = readFile(options.filePath)
  if (held || !isKeptPath(options.filePath)) return send(options, held)
  return import('./keptFiles')
    .then((kept) => kept.loadKept(options.filePath))
    .catch(() => undefined)
    .then((file) => send(options, file))
}

function send(options: HttpUploadOptions, file: Blob | undefined): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    if (!file) {
      reject(failure('uploadFile', 'network', `file not found: ${options.filePath}`))
      return
    }
    const form = new FormData()
    // Fields first, so a server that streams the form knows them before the file arrives.
    for (const [name, value] of Object.entries(options.formData ?? {})) form.append(name, String(value))
    form.append(options.name || 'file', file, fileName(options.filePath))

    const xhr = new XMLHttpRequest()
    xhr.open((options.method || 'POST').toUpperCase(), options.url)
    for (const [name, value] of headerEntries(options.header)) {
      // The browser writes the multipart type with its boundary; a type of our own would break it.
      if (name.toLowerCase() === 'content-type') continue
      try {
        xhr.setRequestHeader(name, value)
      } catch {
        console.warn(`uploadFile: header ${name} cannot be sent`)
      }
    }
    if (options.timeout > 0) xhr.timeout = options.timeout
    if (options.onProgress) {
      const report = options.onProgress
      xhr.upload.onprogress = (event) => {
        // Without a computable length the body's size is unknown (the file alone is less than the
        // multipart body), so no total is claimed.
        const total = event.lengthComputable && event.total > 0 ? event.total : 0
        const sent = Math.max(0, event.loaded)
        report({
          progress: total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0,
          totalBytesSent: sent,
          totalBytesExpectedToSend: total,
        })
      }
    }
    xhr.onload = () =>
      resolve({ statusCode: xhr.status, data: xhr.responseText, header: parseRawHeaders(xhr.getAllResponseHeaders()) })
    xhr.onerror = () => reject(failure('uploadFile', 'network', 'network error'))
    xhr.ontimeout = () => reject(failure('uploadFile', 'timeout', 'timeout'))
    xhr.onabort = () => reject(failure('uploadFile', 'abort', 'abort'))
    xhr.send(form)
  })
}

export function createWebHttp(): Http {
  return { request, upload }
}
