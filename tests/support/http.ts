// Answers for the fake http: replies, failures and a small route table.
import type { HttpFailure, HttpReply } from '@/platform'

export interface RecordedRequest {
  kind: 'request' | 'upload'
  url: string
  /** The address without scheme, host and query: `/tms-iam/api/v1/auth/csrf`. */
  path: string
  method: string
  header: Record<string, string>
  data?: unknown
  dataType?: string
  responseType?: string
  filePath?: string
  name?: string
  formData?: Record<string, string>
  fileType?: string
  timeout: number
}

/** A reply as a test writes it; missing headers read as none. */
export interface FakeReply {
  statusCode: number
  data?: unknown
  header?: Record<string, string>
}

export type HttpAnswer = FakeReply | HttpFailure
export type HttpHandler = (request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer>

export function reply(statusCode: number, data?: unknown, header: Record<string, string> = {}): HttpReply {
  return { statusCode, data, header }
}

export const ok = (data?: unknown): HttpReply => reply(200, data)

/** A request that got no reply. */
export function noReply(reason: HttpFailure['reason'] = 'timeout'): HttpFailure {
  return { errMsg: `request:fail ${reason}`, reason }
}

export function isFailure(answer: HttpAnswer): answer is HttpFailure {
  return !('statusCode' in answer) && 'errMsg' in answer
}

type RouteAnswer = HttpAnswer | ((request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer>)

/**
 * A handler from a table keyed "METHOD /path" (`POST /tms-iam/api/v1/auth/csrf`); a value that
 * is not a reply or failure is answered as the body of a 200 reply. Anything else gets 404.
 */
export function routes(table: Record<string, RouteAnswer | unknown>): HttpHandler {
  return (request) => {
    const key = `${request.method.toUpperCase()} ${request.path}`
    if (!(key in table)) return reply(404, { errorMsg: `no route ${key}` })
    const answer = table[key]
    if (typeof answer === 'function') return (answer as (r: RecordedRequest) => HttpAnswer)(request)
    if (isAnswer(answer)) return answer
    return ok(answer)
  }
}

function isAnswer(value: unknown): value is HttpAnswer {
  return (
    typeof value === 'object' &&
    value !== null &&
    ((typeof (value as FakeReply).statusCode === 'number' && 'data' in value) || 'errMsg' in value)
  )
}

export function pathOf(url: string): string {
  const withoutQuery = url.split('?')[0]
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/]*(\/.*)?$/i.exec(withoutQuery)
  return match ? (match[1] ?? '/') : withoutQuery
}

/** A promise the test settles itself. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((yes, no) => {
    resolve = yes
    reject = no
  })
  return { promise, resolve, reject }
}
