// The signed-in user's account on the driver-app server: password change, device record and face
// verification.
import { quietly, request, type ApiResult, type WriteCallOptions } from '@/api/request'
import { clientId, configUrl } from '@/config'
import { APP_VERSION_NAME } from '@/config/pages'
import { platform } from '@/platform'
import { getStorageItem, plainRead } from '@/utils/storage'
import { asRecord, asText } from '@/utils/wire'

/** What the app reports about the phone after each successful login. */
export interface DeviceRecord {
  mobile: string
  manufacturer: string
  model: string
  serialno: string
  osSystem: 'android' | 'ios'
  osVersion: string
  appVersion: string
  /** The push client identifier kept under `clientid`; empty when the phone has none. */
  simserialNumber: string
}

export interface PasswordChange {
  /** The SMS code. */
  authCode: string
  password: string
  /** The repetition of `password`. */
  newPassword: string
}

export interface FaceVerificationRequest {
  name: string
  idNo: string
}

/** `code` is 0 (or "0") when the verification was started; otherwise `message` says why not. */
export interface FaceVerificationReply {
  code: number | string
  message?: string
  data?: { authUrl?: string; originalUrl?: string }
}

/** `data.status` "SUCCESS" means the face was verified. */
export interface FaceVerificationResult {
  data?: { status?: string }
}

const driverApp = (path: string) => configUrl.TMS_DRIVER_APP_HOST + path

/** The SMS code for a password change goes to the signed-in user's own phone. */
export function getChangeCode(): Promise<ApiResult> {
  return request({
    url: configUrl.TMS_IAM_HOST + '/api/v1/iam-user/sendMessage',
    method: 'POST',
    authToken: true,
    data: { clientId },
  })
}

export function changePassword(change: PasswordChange, call: WriteCallOptions = {}): Promise<ApiResult> {
  const { authCode, password, newPassword } = change
  return request({
    url: driverApp('/api/v1/iam-user/password'),
    method: 'PUT',
    authToken: true,
    data: { authCode, password, newPassword, clientId },
    ...quietly(call),
  })
}

/**
 * The device record of this phone. The number is the stored user's, or, before the user record
 * is stored, the account as typed on the login screen.
 */
export function buildDeviceRecord(typedAccount: string): DeviceRecord {
  const user = asRecord(getStorageItem('userInfo'))
  const info = platform.device.info()
  return {
    mobile: asText(user?.mobile) || typedAccount,
    manufacturer: info.brand,
    model: info.model,
    serialno: info.deviceId,
    osSystem: info.platform,
    osVersion: info.osVersion,
    appVersion: APP_VERSION_NAME,
    simserialNumber: asText(plainRead('clientid')),
  }
}

export function setSystemInfo(record: DeviceRecord): Promise<ApiResult> {
  return request({ url: driverApp('/api/v1/app-info-record'), method: 'POST', authToken: true, data: record })
}

export function faceRecognition(person: FaceVerificationRequest): Promise<ApiResult<FaceVerificationReply>> {
  return request<FaceVerificationReply>({
    url: driverApp('/api/v1/face-verification/personal/faceRecognition'),
    method: 'POST',
    authToken: true,
    data: {
      name: person.name,
      certType: 'INDIVIDUAL_CH_IDCARD',
      faceauthMode: 'ESIGN',
      idNo: person.idNo,
      notifyUrl: configUrl.TMS_TMS_SOCKET + '/pub/api/v1/call-back/callBack',
    },
  })
}

/** The outcome of a verification; `flowId` arrives as a page query, so it only ever fills one path segment. */
export function personalCore(flowId: string): Promise<ApiResult<FaceVerificationResult>> {
  return request<FaceVerificationResult>({
    url: driverApp('/api/v1/face-verification/personalCore/' + encodeURIComponent(flowId)),
    method: 'GET',
    authToken: true,
  })
}
