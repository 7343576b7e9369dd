// Identity server: csrf token and salt, SMS codes, tokens, the user record, electronic signing,
// contracts, operation logs, page views, areas and system settings.
import { quietly, request, type ApiResult, type WriteCallOptions } from '@/api/request'
import { appSettings, clientId, configUrl } from '@/config'
import { getStorageItem, plainRead, setStorageItem } from '@/utils/storage'

/** Driver certification state, shared with the driver record (see `CertificationStatus` in api/driver). */
export type UserStatus = 'UNVERIFIED' | 'PENDING' | 'SUCCESS' | 'FALL' | 'SUCCESS_INVALID'

/** The signed-in user, kept under storage key `userInfo`. */
export interface UserInfo {
  id?: string
  name?: string
  /** The login account. */
  mobile?: string
  /** File identifier of the avatar. */
  headshotUrl?: string
  /** "DRIVER_USER" for a driver; the app refuses every other kind. */
  type?: string
  status?: UserStatus | string
  /** "SUCCESS_INVALID" while the certification is about to expire. */
  successInvalldStatus?: string
  /** "true" once face recognition has passed. */
  faceRecognition?: string
  idNo?: string
  /** The driver's party identifier, used in carrier-contract links. */
  sourceId?: string
  extension?: { driverApproveStatus?: string; [field: string]: unknown }
  [field: string]: unknown
}

/** Reply of `login` and of the token renewal. `expireIn` is used as milliseconds. */
export interface TokenReply {
  accessToken: string
  expireIn: number
  refreshToken: string
}

export interface CsrfReply {
  csrfToken: string
  saltValue: string
}

/** One element of the `selector` reply. Provinces have `areaParentId` 100000. */
export interface AreaRecord {
  id: number
  areaName: string
  areaParentId: number
}

export interface SysConfigEntry {
  code: string
  value: string
}

export type GrantType = 'SMS_CODE' | 'PASSWORD'

export interface LoginCredentials {
  grantType: GrantType
  authKey: string
  authSecret: string
}

/** The documents signed on the driver's behalf after face recognition. */
export type SignedDocumentType = 'ELECTRONIC_AUTHORIZATION' | 'TAXATTORNEY' | 'WTSBXY'

/** A waybill's transport contract, or one of the signed authorisations. */
export type ContractQuery = { freightNo: string } | { type: SignedDocumentType }

export interface OperationLogEntry {
  module: string
  content: string
}

export interface CommonOperationLogEntry extends OperationLogEntry {
  system: string
}

export type PageViewType = 'VIEW' | 'CALL' | 'SHARE'

const iam = (path: string) => configUrl.TMS_IAM_HOST + path

/**
 * The stored csrf token as it was written, or false when none is stored. The storage wrapper
 * decodes JSON-looking texts, which would turn a token of digits into a number.
 */
function storedCsrfToken(): string | false {
  const value = getStorageItem('csrfToken')
  if (value === false) return false
  if (typeof value === 'string') return value
  const raw = plainRead('csrfToken')
  return typeof raw === 'string' ? raw : String(value)
}

/** Fetches a csrf token and password salt and stores both; a failed call leaves the old ones. */
export function getCsrfToken(): Promise<ApiResult<CsrfReply>> {
  return request<CsrfReply>({ url: iam('/api/v1/auth/csrf'), method: 'POST', data: { clientId } }).then((reply) => {
    const body = reply?.statusCode === 200 ? reply.data : undefined
    if (body && typeof body === 'object') {
      if (typeof body.csrfToken === 'string' && body.csrfToken) setStorageItem('csrfToken', body.csrfToken)
      if (typeof body.saltValue === 'string' && body.saltValue) setStorageItem('saltValue', body.saltValue)
    }
    return reply
  })
}

export function getAuthCode(mobileNo: string): Promise<ApiResult> {
  return request({
    url: iam('/api/v1/auth/sms-auth-code'),
    method: 'POST',
    authToken: true,
    data: { mobileNo, clientId, csrfToken: storedCsrfToken() },
  })
}

export function login(credentials: LoginCredentials): Promise<ApiResult<TokenReply>> {
  const { grantType, authKey, authSecret } = credentials
  return request<TokenReply>({
    url: iam('/api/v1/auth/token'),
    method: 'POST',
    data: { grantType, authKey, authSecret, clientId, csrfToken: storedCsrfToken() },
  })
}

export function getUserInfo(): Promise<ApiResult<UserInfo>> {
  return request<UserInfo>({ url: iam('/api/v1/auth/user-info'), method: 'POST', authToken: true, data: {} })
}

export function logout(): Promise<ApiResult> {
  return request({ url: iam('/api/v1/auth/token/revoke'), method: 'POST', authToken: true, data: {} })
}

function sign(path: string, idNumber: string, call: WriteCallOptions): Promise<ApiResult> {
  return request({
    url: iam(path),
    method: 'POST',
    authToken: true,
    data: { idNumber, platformName: appSettings.platformName },
    ...quietly(call),
  })
}

/** Authorisation for electronic seals. */
export function electronincAuthorization(idNumber: string, call: WriteCallOptions = {}): Promise<ApiResult> {
  return sign('/api/v1/iam-sign/electroninc-authorization', idNumber, call)
}

/** Mandate for tax declarations. */
export function wtsbxy(idNumber: string, call: WriteCallOptions = {}): Promise<ApiResult> {
  return sign('/api/v1/iam-sign/wtsbxy', idNumber, call)
}

/** Power of attorney for tax matters. */
export function signTaxAttorney(idNumber: string, call: WriteCallOptions = {}): Promise<ApiResult> {
  return sign('/api/v1/iam-sign/signTaxAttorney', idNumber, call)
}

/** The reply body is the file identifier of the signed document. */
export function findContract(query: ContractQuery, call: WriteCallOptions = {}): Promise<ApiResult<string>> {
  return request<string>({ url: iam('/api/v1/iam-sign/findContract'), method: 'POST', authToken: true, data: query, ...quietly(call) })
}

export function operationLogApi(entry: OperationLogEntry): Promise<ApiResult> {
  const { module, content } = entry
  return request({ url: iam('/api/v1/sys-operation-log'), method: 'POST', authToken: true, data: { module, content } })
}

/** The common log path, for screens before sign-in; still sent with the token header. */
export function operationLogApiNtoken(entry: CommonOperationLogEntry): Promise<ApiResult> {
  const { module, content, system } = entry
  return request({
    url: iam('/api/v1/sys-operation-log/common-add'),
    method: 'POST',
    authToken: true,
    data: { module, content, system },
  })
}

export function pageView(orderNo: string, type: PageViewType): Promise<ApiResult> {
  return request({
    url: iam('/pub/api/v1/page-view/add'),
    method: 'POST',
    authToken: true,
    data: { platform: 'APP', orderNo, type },
  })
}

/** The flat area list; `buildAreaTree` (utils/area) turns it into the picker's tree. */
export function selector(): Promise<ApiResult<AreaRecord[]>> {
  return request<AreaRecord[]>({ url: iam('/api/v1/common-area/selector'), method: 'POST', authToken: true, data: {} })
}

/** The settings of one group; the vehicle pages ask for "SYS_CONFIGS_CAR". */
export function sysConfigsSelector(type: string): Promise<ApiResult<SysConfigEntry[]>> {
  return request<SysConfigEntry[]>({
    url: iam('/api/v1/sys-configs/selector/search'),
    method: 'POST',
    authToken: true,
    data: { type },
  })
}
