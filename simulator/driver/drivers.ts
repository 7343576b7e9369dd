// The driver's certification record (app-driver) and the request to close the account.
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../context'
import { badRequest, hasValidBirthDate, isIdCardNumber, objectSchema } from '../http'
import type { DocumentStatus, DriverRecord, SimStore, SimUser } from '../store'
import { ACTIVE_WAYBILL } from './orderBook'
import { documentPhoto } from './pictures'

/** An empty record: nothing submitted yet. */
export function blankDriverRecord(user: SimUser): DriverRecord {
  return {
    userId: user.id,
    status: 'UNVERIFIED',
    approved: false,
    name: '',
    mobile: user.mobile,
    identityCardId: '',
    drivingLicenseImg: '',
    drivingLicenseCheckStatus: '',
    drivingLicenseStatus: '',
    employedCertificationImg: '',
    bigHeadStatus: '',
    auditInfo: '',
    frontImg: '',
    backImg: '',
    frontCheckStatus: '',
    backCheckStatus: '',
    idCardStatus: '',
    ocrIdCard: {},
    ocrDrivingLicense: {},
  }
}

/** The record of a driver account; a driver who never submitted anything gets an empty one. */
export function driverRecord(store: SimStore, user: SimUser): DriverRecord {
  if (user.type !== 'DRIVER_USER') throw badRequest('当前账号不是司机账号')
  const { drivers } = store.state.fleet
  let record = drivers.get(user.id)
  if (!record) {
    record = blankDriverRecord(user)
    // The stored object itself is returned and handlers change it in place, so without this set a
    // first submission would be lost. A plain GET creates the record too.
    drivers.set(user.id, record)
  }
  return record
}

/** The user record (sign-in, face verification, signing) follows the certification. */
export function syncUser(user: SimUser, record: DriverRecord): void {
  // Copies one way, from record to user, so it has to run after the record's fields have been
  // changed.
  user.name = record.name
  user.idNo = record.identityCardId
  user.status = record.status
  user.driverApproveStatus = record.status
  // Recomputed on each call, so the flag also clears. A licence at INVALID with an ID card at
  // SUCCESS_INVALID gives SUCCESS_INVALID, while both at INVALID give an empty string.
  user.successInvalldStatus = record.drivingLicenseStatus === 'SUCCESS_INVALID' || record.idCardStatus === 'SUCCESS_INVALID' ? 'SUCCESS_INVALID' : ''
}

export function driverWire(record: DriverRecord) {
  // The ID number goes out twice, as identityCardId and as id. The first status is that of the
  // certification, the second that of the ID card. The approved flag and the recognised fields
  // stay out.
  return {
    tmsDriverDetailVo: {
      name: record.name,
      mobile: record.mobile,
      identityCardId: record.identityCardId,
      status: record.status,
      drivingLicenseImg: record.drivingLicenseImg,
      drivingLicenseCheckStatus: record.drivingLicenseCheckStatus,
      drivingLicenseStatus: record.drivingLicenseStatus,
      employedCertificationImg: record.employedCertificationImg,
      bigHeadStatus: record.bigHeadStatus,
      auditInfo: record.auditInfo,
    },
    tmsIdentityCardInfoPo: {
      id: record.identityCardId,
      frontImg: record.frontImg,
      backImg: record.backImg,
      frontCheckStatus: record.frontCheckStatus,
      backCheckStatus: record.backCheckStatus,
      status: record.idCardStatus,
    },
  }
}

const NEEDS_RENEWAL: ReadonlySet<string> = new Set<DocumentStatus>(['SUCCESS_INVALID', 'INVALID', 'FALL'])

/** Whether a certified driver has a document to renew or a photo to replace. */
function hasDocumentToRenew(record: DriverRecord): boolean {
  return [record.drivingLicenseStatus, record.idCardStatus, record.frontCheckStatus, record.backCheckStatus, record.drivingLicenseCheckStatus].some((s) =>
    NEEDS_RENEWAL.has(s),
  )
}

/**
 * Narrower than NEEDS_RENEWAL: a FALL reopens the form but does not by itself demand a new photo
 * on resubmission.
 */
const EXPIRING: ReadonlySet<string> = new Set<DocumentStatus>(['SUCCESS_INVALID', 'INVALID'])

/** The photo fields of the documents that expire soon or have expired. */
function expiringPhotos(record: DriverRecord): ('frontImg' | 'backImg' | 'drivingLicenseImg')[] {
  const fields: ('frontImg' | 'backImg' | 'drivingLicenseImg')[] = []
  if (EXPIRING.has(record.idCardStatus)) fields.push('frontImg', 'backImg')
  if (EXPIRING.has(record.drivingLicenseStatus)) fields.push('drivingLicenseImg')
  return fields
}

interface DriverForm {
  driverBasicInfoVo: Record<string, unknown>
  ocrIdCardVo?: Record<string, unknown>
  driverLicenseVo?: Record<string, unknown>
}

/**
 * Each row holds a record field, its label for error messages and its check-status field. The
 * handler pairs this list with its photos array by index, so both must keep the same order. The
 * last row has no check status to reset.
 */
const PHOTOS = [
  ['frontImg', '身份证人像面', 'frontCheckStatus'],
  ['backImg', '身份证国徽面', 'backCheckStatus'],
  ['drivingLicenseImg', '驾驶证', 'drivingLicenseCheckStatus'],
  ['employedCertificationImg', '从业资格证', undefined],
] as const

export async function driverRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.sim

  app.get('/tms-driver-app/api/v1/app-driver', async (request) => driverWire(driverRecord(store, currentUser(request))))

  app.put<{ Body: DriverForm }>(
    '/tms-driver-app/api/v1/app-driver',
    {
      schema: {
        body: objectSchema(
          {
            driverBasicInfoVo: { type: 'object', maxProperties: 40 },
            ocrIdCardVo: { type: 'object', maxProperties: 60 },
            driverLicenseVo: { type: 'object', maxProperties: 60 },
          },
          ['driverBasicInfoVo'],
        ),
      },
    },
    async (request) => {
      const user = currentUser(request)
      const record = driverRecord(store, user)
      if (record.status === 'PENDING') throw badRequest('认证资料审核中，请耐心等待审核结果')
      if (record.status === 'SUCCESS' && !hasDocumentToRenew(record)) throw badRequest('您已通过司机认证，无需重复提交')

      const form = request.body.driverBasicInfoVo
      const name = typeof form.name === 'string' ? form.name.trim() : ''
      const idCard = typeof form.idCard === 'string' ? form.idCard.trim().toUpperCase() : ''
      if (!name) throw badRequest('请填写姓名')
      if (name.length > 20) throw badRequest('姓名过长')
      if (!idCard) throw badRequest('请填写身份证号')
      if (idCard.length < 15 || idCard.length > 18) throw badRequest('身份证号长度在 15 到 18 个字符')
      // The length picks the rule: 18 characters need a valid number and birth date, anything else
      // must be exactly 15 digits. Lengths 16 and 17 get past the range check above and are
      // refused here.
      if (idCard.length === 18 ? !isIdCardNumber(idCard) || !hasValidBirthDate(idCard, store.now()) : !/^\d{15}$/.test(idCard)) {
        throw badRequest('身份证号不正确')
      }
      // Tests approved rather than status, because status goes back to PENDING on a renewal while
      // this handler leaves approved as it was.
      if (record.approved && (name !== record.name || idCard !== record.identityCardId.toUpperCase())) {
        throw badRequest('已认证的姓名和身份证号不能修改')
      }
      // Numbers are stored on submission, so one still awaiting a decision also blocks other
      // accounts. Nothing is awaited between this scan and the write below, so two requests cannot
      // both claim one number.
      for (const other of store.state.fleet.drivers.values()) {
        if (other.userId !== user.id && other.identityCardId.toUpperCase() === idCard) throw badRequest('该身份证号已被其他账号认证')
      }
      // An empty entry means the form left that photo out. All four are required, even on a
      // renewal.
      const photos = PHOTOS.map(([field, label]) => documentPhoto(store, user, form[field], record[field], label))
      if (photos.some((id) => !id)) throw badRequest('请完整上传证件')

      // A renewal must bring a new photo of at least one document that is about to expire.
      const expiring = expiringPhotos(record)
      // With only the licence at SUCCESS_INVALID, expiring is ['drivingLicenseImg'], findIndex
      // gives 2, and photos[2] must differ from the stored id. A driver not yet approved skips
      // this.
      if (record.approved && expiring.length && !expiring.some((field) => photos[PHOTOS.findIndex(([f]) => f === field)] !== record[field])) {
        throw badRequest('请上传新的证件照片')
      }

      // Every refusal lies above this line, so a rejected form leaves the record's fields as they
      // were. An unchanged photo keeps its check result; only a replaced one goes back to PENDING.
      PHOTOS.forEach(([field, , checkField], i) => {
        if (photos[i] === record[field]) return
        record[field] = photos[i]
        if (checkField) record[checkField] = 'PENDING'
      })
      record.name = name
      record.identityCardId = idCard
      record.status = 'PENDING'
      record.auditInfo = ''
      record.ocrIdCard = { ...request.body.ocrIdCardVo }
      record.ocrDrivingLicense = { ...request.body.driverLicenseVo }
      record.submittedAt = store.now()
      syncUser(user, record)
      return true
    },
  )

  app.put('/tms-driver-app/api/v1/app-driver/cancellation', async (request) => {
    const user = currentUser(request)
    const record = driverRecord(store, user)
    // Only a waybill of this driver in an active status blocks the request. Nothing is deleted:
    // the handler notes a time and leaves the record and the user in place.
    const busy = [...store.state.orders.waybills.values()].some((w) => w.driverId === user.id && ACTIVE_WAYBILL.has(w.status))
    if (busy) throw badRequest('您有未完成的运单，暂不能注销账号')
    // Asking again is the same request (a browser repeats a PUT whose connection was reset): it
    // stands as it was taken, and the answer is the same.
    record.cancellationRequestedAt ??= store.now()
    return true
  })
}
