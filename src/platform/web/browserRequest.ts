// A call as the browser's fetch sends it, and its reply as the app reads it: shared by the http
// facility and the reads started before the app's code (headStart.ts).
import type { HttpReply, HttpRequestOptions } from '../types'

function queryValue(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** GET data travels as query parameters, added to any the address already has. */
export function withQuery(url: string, data: unknown): string {
  let query = ''
  if (typeof data === 'string') query = data.replace(/^[?&]+/, '')
  else if (data && typeof data === 'object') {
    query = Object.entries(data as Record<string, unknown>)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`)
      .join('&')
  }
  if (!query) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return `${base}${joiner}${query}${hash}`
}

/** Header values as texts (the app sends `token: false` when signed out); empty ones are left out. */
export function headerEntries(header: Record<string, unknown> | undefined): Array<[string, string]> {
  const entries: Array<[string, string]> = []
  for (const [name, value] of Object.entries(header ?? {})) {
    if (value === undefined || value === null) continue
    entries.push([name, String(value)])
  }
  return entries
}


/** The address (GET data in its query), headers and body of a call. */
export function requestInit(options: HttpRequestOptions): { url: string; init: { method: string; headers: Headers; body?: string } } {
  const method = (options.method || 'GET').toUpperCase()
  const headers = new Headers()
  for (const [name, value] of headerEntries(options.header)) {
    try {
      headers.set(name, value)
    } catch {
      console.warn(`request: header ${name} cannot be sent`)
    }
  }
  let url = options.url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') url = withQuery(url, options.data)
  else if (options.data !== undefined) {
    body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data)
    if (typeof options.data !== 'string' && !headers.has('content-type')) headers.set('content-type', 'application/json')
  }
  return { url, init: { method, headers, body } }
}

/** The reply as the call asked for it: JSON decoded when wanted and possible, else the text. */
export async function readReply(response: Response, options: HttpRequestOptions): Promise<HttpReply> {
  if (options.responseType === 'arraybuffer') {
    return { statusCode: response.status, data: await response.arrayBuffer(), header: replyHeaders(response.headers) }
  }
  return textReply({ status: response.status, headers: response.headers, text: await response.text() }, options)
}

/** A response whose body has arrived as text. */
export interface TextResponse {
  status: number
  headers: Headers
  text: string
}

/** The reply of a text response as the call asked for it. */
export function textReply(response: TextResponse, options: HttpRequestOptions): HttpReply {
  let data: unknown = response.text
  if ((options.dataType ?? 'json') === 'json' && response.text) {
    try {
      data = JSON.parse(response.text)
    } catch {
      // not JSON: the caller gets the text
    }
  }
  return { statusCode: response.status, data, header: replyHeaders(response.headers) }
}

function replyHeaders(headers: Headers): Record<string, string> {
  const result: Record<string, string> = {}
  headers.forEach((value, name) => {
    result[name] = value
  })
  return result
}

