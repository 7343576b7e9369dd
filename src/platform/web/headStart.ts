// Reads sent before the app's code has arrived, for the page a start lands on: they travel while
// the code downloads, and the page's own call of the same read takes the answer instead of sending
// again. Not a cache: each is taken once, only while it is fresh, and only a 200 is taken; a failed
// or refused one is sent again by the page, through the request layer's rules as any call.
import type { HttpRequestOptions } from '../types'
import { requestInit, type TextResponse } from './browserRequest'
import { decodeStored } from './storage'

interface StartedRead {
  key: string
  at: number
  /** Read whole at once: the page's call then has its answer without waiting for a body. */
  response: Promise<TextResponse | undefined>
}

/** An answer older than this (from the read's start) is not taken: the page sends its own. */
export const HEAD_START_FRESH = 10_000

// The reads are started by a script of their own (inlined into index.html) and taken by the app's
// http: the page's global object is what both share.
const SHARED = '__driverHeadStart'
type Shared = { [SHARED]?: StartedRead[] }

/** The same read: method, address, body, headers and how the answer is read. */
export function readKey(options: HttpRequestOptions): string {
  const header = Object.entries(options.header ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => [name.toLowerCase(), String(value)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  const method = (options.method || 'GET').toUpperCase()
  return JSON.stringify([method, options.url, options.data ?? null, header, options.dataType ?? 'json', options.responseType ?? 'text'])
}

/** Sends the reads now, as the http facility would, each kept for the page's call of it. */
export function startReads(reads: HttpRequestOptions[], now = Date.now()): void {
  const shared = globalThis as Shared
  const started = (shared[SHARED] ??= [])
  for (const read of reads) {
    const { url, init } = requestInit(read)
    const response = fetch(url, init)
      .then(async (reply) => ({ status: reply.status, headers: reply.headers, text: await reply.text() }))
      .catch(() => undefined)
    started.push({ key: readKey(read), at: now, response })
  }
}

/**
 * The response of a read started for this call, when it is a 200 and comes whole within the
 * call's time-out; undefined otherwise (the caller sends the call itself), also when none was started.
 */
export async function takeRead(options: HttpRequestOptions, now = Date.now()): Promise<TextResponse | undefined> {
  const started = (globalThis as Shared)[SHARED]
  if (!started?.length) return undefined
  // What is no longer fresh is dropped with it.
  const fresh = started.filter((read) => now - read.at <= HEAD_START_FRESH)
  const key = readKey(options)
  const index = fresh.findIndex((read) => read.key === key)
  const [taken] = index < 0 ? [] : fresh.splice(index, 1)
  started.splice(0, started.length, ...fresh)
  if (!taken) return undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeOut = new Promise<undefined>((resolve) => {
    if (options.timeout > 0) timer = setTimeout(() => resolve(undefined), options.timeout)
  })
  const response = await Promise.race([taken.response, timeOut])
  clearTimeout(timer)
  return response?.status === 200 ? response : undefined
}

/** The route the address names at start (`pages/a/b`), or '' for none. */
export function addressedRoute(): string {
  const url = window.location.hash.replace(/^#\/?/, '')
  return url.startsWith('pages/') ? url.split('?')[0] : ''
}

/** What the app's storage holds under `key`, read before the storage facility exists. */
export function storedEntry(key: string): unknown {
  try {
    const raw = globalThis.localStorage.getItem(key)
    return raw === null ? undefined : decodeStored(raw)
  } catch {
    return undefined
  }
}
