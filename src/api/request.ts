// The one request client: every server call goes through it. It adds the client-platform and
// token headers, renews an expired token once and shows the servers' failures in dialogs.
//
// What a caller of `request()` gets:
// - status 200 (also for the repeat after a token renewal): resolves with the ApiReply;
// - status 400, 413, 500: the dialog is shown (a `quiet` call leaves it to the caller, see
//   `showFailure`), then it rejects with a RequestFailure carrying the body's `errorMsg`;
// - status 401 when the sign-in cannot be renewed: rejects with a RequestFailure (statusCode 401);
// - any other status (404, 502, ...) and a call that got no reply at all (no connection, time-out):
//   nothing is shown and it resolves with undefined, the empty result.
// - a call cancelled or broken before sending: rejects with its outcome marker record.
// Callers act only on `reply?.statusCode === 200`; their clean-up steps run in every case.
import { toRaw } from 'vue'
import { platform } from '@/platform'
import type { HttpReply, UploadProgress } from '@/platform'
import { getCurrentPages, open } from '@/platform/pages'
import { configUrl } from '@/config'
import { NETWORK_TIMEOUT } from '@/config/pages'
import { clearSignIn, getStorageItem, setStorageItem } from '@/utils/storage'
import { withoutBidi } from '@/utils/serverText'

export interface CallOptions {
  url: string
  baseUrl?: string
  header?: Record<string, string>
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: unknown
  dataType?: string
  responseType?: string
  type?: 'request' | 'upload'
  filePath?: string
  name?: string
  formData?: Record<string, string>
  fileType?: string
  /** For uploads: told how much of the body has gone out (again from 0 when the call is repeated). */
  onProgress?: (progress: UploadProgress) => void
  authToken?: boolean
  refreshToken?: boolean
  /** The call carries no body at all (not even the default empty record). */
  noBody?: boolean
  /**
   * The server's failures are not shown: the caller shows them (`showFailure`) or nothing
   * the driver did caused them.
   */
  quiet?: boolean
}

export interface ApiReply<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

/** A call's outcome: the reply, or undefined for the empty result (see the top of this file). */
export type ApiResult<T = unknown> = ApiReply<T> | undefined

/** The call as handed to the request interceptor and then to the platform. */
export interface PreparedCall extends CallOptions {
  url: string
  header: Record<string, string>
  /** Set by a request interceptor (or when it threw) to stop the call before it is sent. */
  mypReqToCancel?: boolean
  error?: unknown
}

/** What the response interceptor gets when no reply arrived. */
export interface OutcomeMarker {
  nCancel?: true
  nError?: true
  nFail?: true
  response: unknown
  mypReqToReject?: boolean
}

export type RawOutcome = HttpReply | OutcomeMarker

export type RequestInterceptor = (call: PreparedCall) => PreparedCall | Promise<PreparedCall>
/** Returns the caller's result; throwing, or marking the result `mypReqToReject`, fails the call. */
export type ResponseInterceptor = (outcome: RawOutcome, options: CallOptions) => unknown

export interface RequestClientOptions {
  baseUrl?: string
  header?: Record<string, string>
  requestInterceptor?: RequestInterceptor
  responseInterceptor?: ResponseInterceptor
}

/** A call that failed at the server (400, 413, 500) or whose sign-in could not be renewed (401). */
export class RequestFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly errorMsg: string,
    readonly data?: unknown,
  ) {
    super(errorMsg || `HTTP ${statusCode}`)
    this.name = 'RequestFailure'
  }
}

/** The server's `errorMsg` behind a failed call, or the empty text. */
export function failureMessage(failure: unknown): string {
  if (failure instanceof RequestFailure) return failure.errorMsg
  if (typeof failure === 'string') return failure
  return ''
}

export function isOutcomeMarker(value: unknown): value is OutcomeMarker {
  return isRecord(value) && (value.nCancel === true || value.nError === true || value.nFail === true)
}

export class RequestClient {
  baseUrl: string
  header: Record<string, string>
  requestInterceptor: RequestInterceptor
  responseInterceptor: ResponseInterceptor

  constructor(options: RequestClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? ''
    this.header = options.header ?? { 'content-type': 'application/json;charset=UTF-8' }
    this.requestInterceptor = options.requestInterceptor ?? ((call) => call)
    this.responseInterceptor = options.responseInterceptor ?? ((outcome) => (isOutcomeMarker(outcome) ? undefined : outcome))
  }

  async request<T = unknown>(options: CallOptions): Promise<ApiResult<T>> {
    let send: () => Promise<HttpReply>
    try {
      const header = { ...(options.header ?? this.header) }
      const url = (options.baseUrl ?? this.baseUrl) + options.url
      const draft: PreparedCall = { ...(deepCopy(options) as CallOptions), url, header }
      let prepared: PreparedCall
      try {
        prepared = await this.requestInterceptor(draft)
      } catch (error) {
        return this.settle({ nCancel: true, response: { ...draft, mypReqToCancel: true, error } }, options)
      }
      if (!prepared || prepared.mypReqToCancel) {
        return this.settle({ nCancel: true, response: prepared ?? { ...draft, mypReqToCancel: true } }, options)
      }
      send = this.sender(prepared)
    } catch (error) {
      return this.settle({ nError: true, response: error }, options)
    }
    let reply: HttpReply
    try {
      reply = await send()
    } catch (failure) {
      return this.settle({ nFail: true, response: failure }, options)
    }
    return this.settle(reply, options)
  }

  private sender(call: PreparedCall): () => Promise<HttpReply> {
    const header = { ...call.header }
    if (call.type === 'upload') {
      // The platform sets the multipart type with its boundary.
      for (const key of Object.keys(header)) if (key.toLowerCase() === 'content-type') delete header[key]
      const upload = {
        url: call.url,
        method: call.method ?? 'POST',
        header,
        filePath: call.filePath ?? '',
        name: call.name ?? 'file',
        formData: call.formData ?? {},
        fileType: call.fileType ?? 'image',
        timeout: NETWORK_TIMEOUT,
        ...(typeof call.onProgress === 'function' ? { onProgress: call.onProgress } : {}),
      }
      return () => platform.http.upload(upload)
    }
    if (call.noBody) {
      for (const key of Object.keys(header)) if (key.toLowerCase() === 'content-type') delete header[key]
    }
    const request = {
      url: call.url,
      method: call.method ?? 'GET',
      header,
      data: call.noBody ? undefined : (call.data ?? {}),
      dataType: call.dataType ?? 'json',
      responseType: call.responseType ?? 'text',
      timeout: NETWORK_TIMEOUT,
    }
    return () => platform.http.request(request)
  }

  private async settle<T>(outcome: RawOutcome, options: CallOptions): Promise<ApiResult<T>> {
    const result = await this.responseInterceptor(outcome, options)
    if (isRecord(result) && result.mypReqToReject) throw withoutRejectMarker(result)
    if (result === undefined && isOutcomeMarker(outcome)) throw withoutRejectMarker(outcome)
    return result as ApiResult<T>
  }
}

// ---------------------------------------------------------------- the app's rules

/** Top pages that anyone may see: losing the sign-in there opens no login page (nor on the
 * login page itself, which would only stack a second one). */
const PUBLIC_PAGES = ['pages/order/pubSourceDetail', 'pages/order/pubSourceList']
const LOGIN_PAGE = 'pages/login/login'

/** Calls that are already the repeat after a renewal: a second 401 fails them outright. */
const repeats = new WeakSet<CallOptions>()

/** The renewal in flight: calls meeting 401 meanwhile wait for it instead of renewing again,
 * since each renewal rotates the refresh token and a second one would be refused. */
let pendingRenewal: Promise<boolean> | undefined

function addHeaders(call: PreparedCall): PreparedCall {
  call.header.platform = 'B'
  if (call.authToken) {
    call.header.token = String(getStorageItem('token'))
  } else if (call.refreshToken) {
    call.header.refreshToken = String(getStorageItem('refreshToken'))
  }
  return call
}

async function responseRule(outcome: RawOutcome, options: CallOptions): Promise<unknown> {
  // No reply: the client fails the call with its marker.
  if (isOutcomeMarker(outcome) || !isRecord(outcome) || typeof outcome.statusCode !== 'number') return undefined
  // Every text of every reply, failures' messages too, is cleaned here once.
  const reply = { ...(outcome as HttpReply), data: withoutBidi((outcome as HttpReply).data) }
  switch (reply.statusCode) {
    case 401:
      if (options.refreshToken) {
        signOut()
        throw new RequestFailure(401, bodyErrorMsg(reply.data), reply.data)
      }
      if (repeats.has(options)) throw new RequestFailure(401, bodyErrorMsg(reply.data), reply.data)
      return renewAndRepeat(options)
    case 200:
      return reply
    case 413:
    case 500:
    case 400: {
      const failure = new RequestFailure(reply.statusCode, bodyErrorMsg(reply.data), reply.data)
      if (!options.quiet) showFailure(failure)
      throw failure
    }
    default:
      return undefined
  }
}

/** The dialog of a server failure (400, 413, 500); a quiet call's caller shows it when it must. */
export function showFailure(failure: RequestFailure): void {
  if (failure.statusCode === 413) showDialog('错误', '图片过大，上传失败')
  else if (failure.statusCode === 500) showDialog('系统内部异常', failure.errorMsg)
  else if (failure.statusCode === 400) showDialog('警告', failure.errorMsg || '网络出错，请重新尝试')
}

async function renewAndRepeat(options: CallOptions): Promise<unknown> {
  pendingRenewal ??= renewToken().finally(() => {
    pendingRenewal = undefined
  })
  if (!(await pendingRenewal)) return undefined
  // The repeat is the whole call again, so an upload carries its file once more.
  const repeat: CallOptions = { ...options, authToken: true }
  repeats.add(repeat)
  return requestClient.request(repeat)
}

/** Resolves true when new tokens are stored, false for an empty result; rejects when refused. */
async function renewToken(): Promise<boolean> {
  let reply: ApiResult
  try {
    reply = await requestClient.request({
      url: `${configUrl.TMS_IAM_HOST}/api/v1/auth/token/refresh`,
      method: 'POST',
      data: {},
      refreshToken: true,
    })
  } catch (failure) {
    if (isOutcomeMarker(failure) && failure.nFail) return false
    throw failure
  }
  const body = reply?.statusCode === 200 ? reply.data : undefined
  if (!isRecord(body) || typeof body.accessToken !== 'string' || !body.accessToken) return false
  const lifetime = Number(body.expireIn)
  setStorageItem('token', body.accessToken, Number.isFinite(lifetime) && lifetime > 0 ? lifetime : undefined)
  if (typeof body.refreshToken === 'string' && body.refreshToken) setStorageItem('refreshToken', body.refreshToken)
  return true
}

/** Answers true when it takes the driver to the login page itself. */
type SignInLostListener = () => boolean | void

const signInLostListeners = new Set<SignInLostListener>()

/**
 * Told once, the next time the sign-in is found lost (its renewal refused); returns the way to stop
 * listening. A listener that answers true leads to the login page itself, and none is opened here.
 */
export function onceSignInLost(listener: SignInLostListener): () => void {
  signInLostListeners.add(listener)
  return () => signInLostListeners.delete(listener)
}

/** The login page being opened after a lost sign-in; it is not on top yet while its view loads. */
let openingLogin: Promise<unknown> | undefined

function signOut(): void {
  // A call that set out before the sign-in was lost meets the refusal once more: the sign-in is
  // gone already, and what the login page has stored since (its csrf token) is the next one's.
  if (getStorageItem('token') !== false || getStorageItem('refreshToken') !== false) clearSignIn()
  const listeners = [...signInLostListeners]
  signInLostListeners.clear()
  let led = false
  for (const listener of listeners) {
    try {
      if (listener() === true) led = true
    } catch (error) {
      console.error('a listener of the lost sign-in failed:', error)
    }
  }
  platform.ui.hideLoading()
  if (led) return
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]?.route
  if (top && (PUBLIC_PAGES.includes(top) || top === LOGIN_PAGE)) return
  // Calls failing one after another must not stack a login page each.
  if (openingLogin) return
  try {
    openingLogin = open(LOGIN_PAGE)
      .catch((error) => console.error('opening the login page failed:', error))
      .finally(() => {
        openingLogin = undefined
      })
  } catch (error) {
    console.error('opening the login page failed:', error)
  }
}

function showDialog(title: string, content: string): void {
  // Both buttons only close the dialog; the call fails at once.
  platform.ui.confirm({ title, content }).catch(() => undefined)
}

/** The `errorMsg` of a failure body; upload replies bring it as JSON text. */
function bodyErrorMsg(data: unknown): string {
  let body = data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return ''
    }
  }
  if (!isRecord(body)) return ''
  const message = body.errorMsg
  if (typeof message === 'string') return message
  if (typeof message === 'number') return String(message)
  return ''
}

/** The app's one client: full URLs, JSON by default, the headers and the response rule above. */
export const requestClient = new RequestClient({
  baseUrl: '',
  header: { 'content-type': 'application/json;charset=UTF-8' },
  requestInterceptor: addHeaders,
  responseInterceptor: responseRule,
})

/** What a write's caller may ask of it: with `quiet` a refusal rejects without its dialog. */
export interface WriteCallOptions {
  quiet?: boolean
}

/** The call options a write takes from its caller. */
export function quietly(call: WriteCallOptions): Pick<CallOptions, 'quiet'> {
  return call.quiet ? { quiet: true } : {}
}

/** Sends one call through the app's client; a call that got no reply yields the empty result. */
export async function request<T = unknown>(options: CallOptions): Promise<ApiResult<T>> {
  try {
    return await requestClient.request<T>(options)
  } catch (failure) {
    if (isOutcomeMarker(failure) && failure.nFail) return undefined
    throw failure
  }
}

// ---------------------------------------------------------------- helpers

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function withoutRejectMarker<T extends object>(value: T): T {
  const copy = { ...value } as T & { mypReqToReject?: boolean }
  delete copy.mypReqToReject
  return copy
}

/** Plain copy of the call so interceptors cannot change the caller's objects (reactive ones included). */
function deepCopy(value: unknown): unknown {
  const raw = toRaw(value as object) as unknown
  if (Array.isArray(raw)) return raw.map(deepCopy)
  if (isRecord(raw) && Object.getPrototypeOf(raw) === Object.prototype) {
    const copy: Record<string, unknown> = {}
    for (const key of Object.keys(raw)) copy[key] = deepCopy(raw[key])
    return copy
  }
  return raw
}
