// A small driver-app server for the certification pages: the driver's record, OCR answers in the
// order they are asked for, uploads that hand out numbered identifiers, and the vehicles.
import { ok, reply, routes, type HttpAnswer, type RecordedRequest } from '../support'

export const MOBILE = '13800000003'
/**
 * USER_INFO serves twice: as the server's answer to the user-info request and as the `userInfo`
 * that tests put in the phone's storage. Its mobile number is also the last part of the key under
 * which the kept draft is stored, so the two copies have to agree.
 */
export const USER_INFO = { mobile: MOBILE, name: '王志强', status: 'SUCCESS', extension: { driverApproveStatus: 'SUCCESS' } }
export const NEW_USER = { mobile: '13800000001', name: '', status: 'UNVERIFIED', extension: { driverApproveStatus: 'UNVERIFIED' } }

export const OCR_FRONT = { name: '黄伟明', idCard: '440106198504188767', sex: '男' }
export const OCR_BACK = { usefulStartTime: '2019-03-15', usefulEndTime: '2039-03-15' }
export const OCR_LICENCE = { vehicleType: 'A2' }

/** 王志强: certified, ID card valid, driving licence about to expire. */
export function renewingProfile() {
  // Builds a new object on each call, so a test may overwrite statuses in the nested records
  // without touching another test's profile.
  return {
    tmsDriverDetailVo: {
      name: '王志强', mobile: MOBILE, identityCardId: '450102198206112533', status: 'SUCCESS',
      drivingLicenseImg: 'dl-1', drivingLicenseCheckStatus: 'SUCCESS', drivingLicenseStatus: 'SUCCESS_INVALID',
      employedCertificationImg: 'ec-1', bigHeadStatus: 'SUCCESS', auditInfo: '',
    },
    tmsIdentityCardInfoPo: { id: '450102198206112533', frontImg: 'f-1', backImg: 'b-1', frontCheckStatus: 'SUCCESS', backCheckStatus: 'SUCCESS', status: 'ACTIVE' },
  }
}

/**
 * Unlike renewingProfile(), this is one object shared by every test that imports it. Changing a
 * field in place would carry over into later tests of the same file.
 */
export const BLANK_PROFILE = {
  tmsDriverDetailVo: { name: '', mobile: '13800000001', identityCardId: '', status: 'UNVERIFIED', drivingLicenseImg: '', employedCertificationImg: '', auditInfo: '' },
  tmsIdentityCardInfoPo: { id: '', frontImg: '', backImg: '' },
}

/** 湘A8F351: certified photos, licence about to expire. */
export function expiringCar() {
  // typeId 11 and lengthId 26 have to exist in CAR_TYPES and CAR_LENGTHS, and id 3006 is written
  // into the vehicle routes below. A different id here would not move those routes.
  return {
    id: 3006, licenseNo: '湘A8F351', typeId: 11, lengthId: 26, ratedLoad: 34, owner: '张海波', isSelfCar: 'YES',
    licenseFirstImg: 'l1', licenseFirstStatus: 'SUCCESS', licenseSecondImg: 'l2', licenseSecondStatus: 'SUCCESS',
    transportLicenseImg: 't1', transportLicenseStatus: 'SUCCESS', verificationPageImg: 'v1', verificationPageStatus: 'SUCCESS',
    headImg: 'h1', headStatus: 'SUCCESS', status: 'SUCCESS', licenseStatus: 'SUCCESS_INVALID', auditInfo: '',
  }
}

export const CAR_TYPES = [{ id: 11, name: '重型半挂牵引车' }, { id: 12, name: '高栏车' }]
export const CAR_LENGTHS = [{ id: 25, name: '13' }, { id: 26, name: '13.75' }]

type Answer = HttpAnswer | ((request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer>)

export interface CertificationServer {
  /**
   * The handler reads this field at request time, so a test can assign a new record after mounting
   * and the next request returns it.
   */
  profile: unknown
  userInfo: unknown
  car: unknown
  cars: unknown[]
  /** OCR replies in order: a result record (answered as `{ result }`) or a whole answer. */
  ocr: Array<Record<string, unknown> | Answer>
  configs: unknown
  /** Answer of the submissions (PUT app-driver, app-car add and edit, batchDelete). */
  submitAnswer: Answer
  /**
   * Doubles as the number in the last identifier handed out: after two uploads it is 2 and the
   * last photo is `photo-2`.
   */
  uploads: number
  handler: (request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer>
}

/**
 * Separates a ready answer from a bare OCR record by shape. OCR_LICENCE has neither `statusCode`
 * nor `errMsg`, so it counts as a record; a record with a field of either name would be sent
 * unwrapped.
 */
const isAnswer = (value: unknown): value is Answer => typeof value === 'function' || (typeof value === 'object' && value !== null && ('statusCode' in value || 'errMsg' in value))

/**
 * Overrides replace a default whole, without merging nested fields. The handler cannot be
 * overridden, because the routes are built around the `server` object created here.
 */
export function certificationServer(overrides: Partial<Omit<CertificationServer, 'handler'>> = {}): CertificationServer {
  const server: CertificationServer = {
    profile: renewingProfile(),
    userInfo: USER_INFO,
    car: expiringCar(),
    cars: [],
    ocr: [],
    configs: [{ code: 'CAR_VERIFICATION_PAGE', value: 'true' }],
    submitAnswer: ok(true),
    uploads: 0,
    ...overrides,
    // Satisfies the type until the route table, which needs `server` to exist first, takes its
    // place.
    handler: () => reply(404),
  }
  // A function is called anew for each request, which lets a test hold an answer back or vary it.
  const answer = (value: Answer, request: RecordedRequest) => (typeof value === 'function' ? value(request) : value)
  const submit = (request: RecordedRequest) => answer(server.submitAnswer, request)
  // Entries that must follow later changes are functions reading `server`; the plain `ok(...)`
  // entries are fixed when the server is made.
  server.handler = routes({
    'POST /tms-iam/api/v1/common-file/upload': () => ok(`photo-${++server.uploads}`),
    'POST /tms-driver-app/api/v1/app-ocr': (request: RecordedRequest) => {
      // Each OCR request uses up one reply, so tests queue them in the order the photos are taken.
      // An empty queue yields an empty result, which the wizard treats as nothing recognised.
      const next = server.ocr.shift() ?? {}
      return isAnswer(next) ? answer(next, request) : ok({ result: next })
    },
    'GET /tms-driver-app/api/v1/app-driver': () => ok(server.profile),
    'PUT /tms-driver-app/api/v1/app-driver': submit,
    'POST /tms-iam/api/v1/auth/user-info': () => ok(server.userInfo),
    'POST /tms-iam/api/v1/sys-operation-log': ok(true),
    'POST /tms-iam/api/v1/iam-sign/electroninc-authorization': ok(true),
    'POST /tms-iam/api/v1/iam-sign/wtsbxy': ok(true),
    'POST /tms-iam/api/v1/iam-sign/signTaxAttorney': ok(true),
    'GET /tms-driver-app/api/v1/app-car-type/selector': ok(CAR_TYPES),
    'GET /tms-driver-app/api/v1/app-car-length-type/selector': ok(CAR_LENGTHS),
    'POST /tms-iam/api/v1/sys-configs/selector/search': () => ok(server.configs),
    'GET /tms-driver-app/api/v1/app-car/3006': () => ok(server.car),
    'PUT /tms-driver-app/api/v1/app-car/3006': submit,
    'POST /tms-driver-app/api/v1/app-car/add': submit,
    'POST /tms-driver-app/api/v1/app-car/batchDelete': submit,
    'POST /tms-driver-app/api/v1/app-car/search': (request: RecordedRequest) => {
      const { current = 1, size = 10 } = (request.data ?? {}) as { current?: number; size?: number }
      // Pages count from 1: current 2 with size 10 gives the slice from 10 up to 20. Size -1
      // returns the whole list, and `total` is the full count in either case.
      const records = size === -1 ? server.cars : server.cars.slice((current - 1) * size, current * size)
      return ok({ records, total: server.cars.length })
    },
  })
  return server
}

/**
 * Matching the method as well matters because the driver record is read and submitted on the same
 * path.
 */
export const sent = (requests: RecordedRequest[], method: string, path: string) => requests.filter((r) => r.method === method && r.path === path)
