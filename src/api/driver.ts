// The driver's certification record, the vehicles, their selectors, OCR of document photos and the
// request to close the account. Photo fields hold file identifiers returned by the file service.
import { quietly, request, type ApiResult, type WriteCallOptions } from '@/api/request'
import { configUrl } from '@/config'
import type { Page, PageQuery } from '@/utils/wire'

/** Identifiers come as numbers or texts; compare them with `sameId` (utils/wire). */
export type RecordId = string | number

/** State of a certification as a whole (driver, vehicle, user record). */
export type CertificationStatus = 'UNVERIFIED' | 'PENDING' | 'SUCCESS' | 'FALL' | 'SUCCESS_INVALID'

/** State of one document or photo. */
export type DocumentStatus = 'SUCCESS' | 'PENDING' | 'FALL' | 'SUCCESS_INVALID' | 'ACTIVE' | 'INVALID'

export const CERTIFICATION_STATUS_TEXT: Readonly<Record<CertificationStatus, string>> = {
  UNVERIFIED: '待认证',
  PENDING: '认证中',
  SUCCESS: '已认证',
  FALL: '认证失败',
  SUCCESS_INVALID: '即将过期',
}

export type StampTone = 'green' | 'amber' | 'red'

export interface DocumentStamp {
  text: string
  tone: StampTone
}

/** The dashed stamp on a reviewed photo. */
export const DOCUMENT_STATUS_STAMP: Readonly<Record<DocumentStatus, DocumentStamp>> = {
  SUCCESS: { text: '已认证', tone: 'green' },
  PENDING: { text: '认证中', tone: 'amber' },
  FALL: { text: '认证失败', tone: 'red' },
  SUCCESS_INVALID: { text: '即将过期', tone: 'amber' },
  ACTIVE: { text: '有效', tone: 'green' },
  INVALID: { text: '过期', tone: 'red' },
}

/** The text of a certification state; empty for a missing or unknown code. */
export function certificationStatusText(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(CERTIFICATION_STATUS_TEXT, code)
    ? CERTIFICATION_STATUS_TEXT[code as CertificationStatus]
    : ''
}

/** The stamp of a document state; none for a missing or unknown code. */
export function documentStamp(code: unknown): DocumentStamp | undefined {
  return typeof code === 'string' && Object.hasOwn(DOCUMENT_STATUS_STAMP, code)
    ? DOCUMENT_STATUS_STAMP[code as DocumentStatus]
    : undefined
}

/** The driver record. */
export interface DriverDetail {
  name?: string
  mobile?: string
  identityCardId?: string
  status?: CertificationStatus
  drivingLicenseImg?: string
  drivingLicenseCheckStatus?: DocumentStatus
  /** Validity of the driving licence. */
  drivingLicenseStatus?: DocumentStatus
  employedCertificationImg?: string
  bigHeadStatus?: DocumentStatus
  /** The reviewer's remark; empty when there is none. */
  auditInfo?: string
}

/** The ID card record. */
export interface IdentityCardInfo {
  /** The ID card number. */
  id?: string
  frontImg?: string
  backImg?: string
  frontCheckStatus?: DocumentStatus
  backCheckStatus?: DocumentStatus
  /** Validity of the ID card. */
  status?: DocumentStatus
}

export interface DriverProfile {
  tmsDriverDetailVo?: DriverDetail
  tmsIdentityCardInfoPo?: IdentityCardInfo
}

/** A record of fields read from a photo; empty when nothing was read. */
export type OcrResult = Record<string, unknown> & {
  name?: string
  idCard?: string
  usefulStartTime?: string
  licenseNo?: string
  owner?: string
  ratedLoad?: string | number
}

export type OcrDocumentType = 'idCard' | 'drivingLicense' | 'vehicleLicense'

export interface OcrRequest {
  type: OcrDocumentType
  side: 'front' | 'back'
  /** File identifier of the uploaded photo. */
  image: string
}

export interface OcrReply {
  result?: OcrResult
}

export interface DriverBasicInfo {
  name: string
  idCard: string
  mobile: string
  frontImg: string
  backImg: string
  drivingLicenseImg: string
  employedCertificationImg: string
  // Statuses echoed back by the review page.
  status?: string
  userStatus?: string
  drivingLicenseStatus?: string
  frontCheckStatus?: string
  backCheckStatus?: string
  drivingLicenseCheckStatus?: string
  bigHeadStatus?: string
}

export interface DriverCertificationForm {
  driverBasicInfoVo: DriverBasicInfo
  /** Both ID card sides' OCR results merged; {} when none. */
  ocrIdCardVo: OcrResult
  driverLicenseVo: OcrResult
}

/** A vehicle. */
export interface Car {
  id: RecordId
  /** Plate of the tractor. */
  licenseNo?: string
  typeId?: RecordId
  typeName?: string
  lengthId?: RecordId
  /** Metres, filled in search results. */
  lengthName?: string
  /** Tons. */
  ratedLoad?: number | string
  owner?: string
  isSelfCar?: string
  licenseFirstImg?: string
  licenseFirstStatus?: DocumentStatus
  licenseSecondImg?: string
  licenseSecondStatus?: DocumentStatus
  transportLicenseImg?: string
  transportLicenseStatus?: DocumentStatus
  verificationPageImg?: string
  verificationPageStatus?: DocumentStatus
  headImg?: string
  headStatus?: DocumentStatus
  status?: CertificationStatus
  /** Validity of the vehicle licence. */
  licenseStatus?: DocumentStatus
  auditInfo?: string
}

/** Pictures of a vehicle's state on the vehicle list (files of the app's picture folder). */
export const CAR_STATUS_PICTURE: Readonly<Partial<Record<CertificationStatus, string>>> = {
  SUCCESS: 'driver_certified.png',
  PENDING: 'driver_certification.png',
  FALL: 'driver_certified_fail.png',
  SUCCESS_INVALID: 'driver_success_invalid.png',
}

/** The state a vehicle is shown in: a soon-expiring licence outranks the vehicle's own state. */
export function carStatusCode(car: Pick<Car, 'status' | 'licenseStatus'>): unknown {
  return car.licenseStatus === 'SUCCESS_INVALID' ? 'SUCCESS_INVALID' : car.status
}

/** The picture of the state a vehicle is shown in; '' when the state has none. */
export function carStatusPicture(car: Pick<Car, 'status' | 'licenseStatus'>): string {
  const code = carStatusCode(car)
  return typeof code === 'string' && Object.hasOwn(CAR_STATUS_PICTURE, code)
    ? (CAR_STATUS_PICTURE[code as CertificationStatus] ?? '')
    : ''
}

export interface CarBasicInfo {
  licenseNo: string
  /** As entered, a decimal text. */
  ratedLoad: string
  typeId: RecordId
  lengthId: RecordId
  owner: string
  isSelfCar: string
  licenseFirstImg: string
  licenseSecondImg: string
  transportLicenseImg: string
  verificationPageImg?: string
  headImg: string
  // Statuses echoed back by the review page.
  status?: string
  licenseStatus?: string
  licenseFirstStatus?: string
  licenseSecondStatus?: string
  transportLicenseStatus?: string
  verificationPageStatus?: string
  headStatus?: string
}

export interface CarCertificationForm {
  carBasicInfoVo: CarBasicInfo
  vehicleLicenseFrontVo: OcrResult
  vehicleLicenseBackVo: OcrResult
}

/** A vehicle type or a vehicle length; a length's `name` is a number of metres. */
export interface CarOption {
  id: RecordId
  name: string
}

const driverApp = (path: string) => configUrl.TMS_DRIVER_APP_HOST + path
const segment = (value: RecordId) => encodeURIComponent(String(value))

export function getDriver(): Promise<ApiResult<DriverProfile>> {
  return request<DriverProfile>({ url: driverApp('/api/v1/app-driver'), method: 'GET', authToken: true })
}

export function autoDriver(form: DriverCertificationForm, call: WriteCallOptions = {}): Promise<ApiResult> {
  return request({ url: driverApp('/api/v1/app-driver'), method: 'PUT', authToken: true, data: form, ...quietly(call) })
}

/** Asks the platform to close the account; the request carries no body. */
export function userCancellation(call: WriteCallOptions = {}): Promise<ApiResult> {
  return request({ url: driverApp('/api/v1/app-driver/cancellation'), method: 'PUT', authToken: true, noBody: true, ...quietly(call) })
}

/** `size` -1 asks for every vehicle; without a query the server's default page comes back. */
export function getCarList(query?: Partial<PageQuery>): Promise<ApiResult<Page<Car>>> {
  return request<Page<Car>>({ url: driverApp('/api/v1/app-car/search'), method: 'POST', authToken: true, data: { ...query } })
}

export function getCarDetail(id: RecordId): Promise<ApiResult<Car>> {
  return request<Car>({ url: driverApp(`/api/v1/app-car/${segment(id)}`), method: 'GET', authToken: true })
}

export function autoCar(form: CarCertificationForm, call: WriteCallOptions = {}): Promise<ApiResult> {
  return request({ url: driverApp('/api/v1/app-car/add'), method: 'POST', authToken: true, data: form, ...quietly(call) })
}

/** The vehicle's id goes into the path only; the form carries none. */
export function editCar(form: CarCertificationForm, id: RecordId, call: WriteCallOptions = {}): Promise<ApiResult> {
  return request({ url: driverApp(`/api/v1/app-car/${segment(id)}`), method: 'PUT', authToken: true, data: form, ...quietly(call) })
}

export function delCar(ids: RecordId[], call: WriteCallOptions = {}): Promise<ApiResult> {
  return request({ url: driverApp('/api/v1/app-car/batchDelete'), method: 'POST', authToken: true, data: { ids }, ...quietly(call) })
}

export function getCarType(): Promise<ApiResult<CarOption[]>> {
  return request<CarOption[]>({ url: driverApp('/api/v1/app-car-type/selector'), method: 'GET', authToken: true })
}

export function getCarLength(): Promise<ApiResult<CarOption[]>> {
  return request<CarOption[]>({ url: driverApp('/api/v1/app-car-length-type/selector'), method: 'GET', authToken: true })
}

/** An empty `result` is a normal reply: nothing could be read from the photo. */
export function getOcrInfo(ocr: OcrRequest): Promise<ApiResult<OcrReply>> {
  const { type, side, image } = ocr
  return request<OcrReply>({ url: driverApp('/api/v1/app-ocr'), method: 'POST', authToken: true, data: { type, side, image } })
}
