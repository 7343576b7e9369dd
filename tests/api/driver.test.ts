/*
 * Checks the requests of the driver and vehicle API and the functions that turn state codes into
 * texts, stamps and picture names. The request rows go through the shared table runner, which
 * makes one call per row on a fresh fake platform and compares method, path, token header and
 * body. The code tables run without a platform, as they test plain lookups.
 */
import { describe, expect, it } from 'vitest'
import {
  autoCar,
  autoDriver,
  carStatusPicture,
  certificationStatusText,
  delCar,
  documentStamp,
  editCar,
  getCarDetail,
  getCarLength,
  getCarList,
  getCarType,
  getDriver,
  getOcrInfo,
  userCancellation,
  type CarCertificationForm,
  type DriverCertificationForm,
} from '@/api/driver'
import { itSendsEachCall } from './calls'

/**
 * The same object serves as argument and as expected body, so the row for autoDriver shows that
 * the nested records travel unchanged, the empty driverLicenseVo included.
 */
const driverForm: DriverCertificationForm = {
  driverBasicInfoVo: {
    name: '张三',
    idCard: '440106199001011234',
    mobile: '13800000000',
    frontImg: 'f-front',
    backImg: 'f-back',
    drivingLicenseImg: 'f-dl',
    employedCertificationImg: 'f-emp',
  },
  ocrIdCardVo: { name: '张三', idCard: '440106199001011234', usefulStartTime: '20200101' },
  driverLicenseVo: {},
}

/**
 * Holds both texts and numbers for ids, such as typeId 3 and lengthId '7', and several empty
 * texts. The rows using it expect these to be sent as they are, neither converted nor dropped.
 */
const carForm: CarCertificationForm = {
  carBasicInfoVo: {
    licenseNo: '粤A12345',
    ratedLoad: '31.5',
    typeId: 3,
    lengthId: '7',
    owner: '张三',
    isSelfCar: '',
    licenseFirstImg: 'c1',
    licenseSecondImg: 'c2',
    transportLicenseImg: 'c3',
    verificationPageImg: '',
    headImg: '',
  },
  vehicleLicenseFrontVo: { licenseNo: '粤A12345', owner: '张三' },
  vehicleLicenseBackVo: {},
}

describe('driver and vehicle module', () => {
  // The runner also expects that no query string is sent, so a GET that moved its arguments behind
  // a question mark would fail here. The ids for delCar mix a number and a text and must arrive in
  // just that form.
  itSendsEachCall([
    { name: 'getDriver', call: () => getDriver(), method: 'GET', path: '/tms-driver-app/api/v1/app-driver', token: true, body: {} },
    { name: 'autoDriver', call: () => autoDriver(driverForm), method: 'PUT', path: '/tms-driver-app/api/v1/app-driver', token: true, body: driverForm },
    // The request layer fills in an empty record for a call that names no body.
    { name: 'userCancellation', call: () => userCancellation(), method: 'PUT', path: '/tms-driver-app/api/v1/app-driver/cancellation', token: true, body: undefined },
    { name: 'getCarList with no argument', call: () => getCarList(), method: 'POST', path: '/tms-driver-app/api/v1/app-car/search', token: true, body: {} },
    {
      name: 'getCarList of every vehicle',
      // The size of -1 has to reach the server untouched; clamping it to a positive page size
      // would change what the caller asked for.
      call: () => getCarList({ current: 1, size: -1 }),
      method: 'POST',
      path: '/tms-driver-app/api/v1/app-car/search',
      token: true,
      body: { current: 1, size: -1 },
    },
    { name: 'getCarDetail', call: () => getCarDetail(42), method: 'GET', path: '/tms-driver-app/api/v1/app-car/42', token: true, body: {} },
    { name: 'autoCar', call: () => autoCar(carForm), method: 'POST', path: '/tms-driver-app/api/v1/app-car/add', token: true, body: carForm },
    {
      name: 'editCar puts the id into the path only',
      // The body is compared in full with carForm, so an id copied into it would make this row
      // fail.
      call: () => editCar(carForm, '42'),
      method: 'PUT',
      path: '/tms-driver-app/api/v1/app-car/42',
      token: true,
      body: carForm,
    },
    { name: 'delCar', call: () => delCar([42, '43']), method: 'POST', path: '/tms-driver-app/api/v1/app-car/batchDelete', token: true, body: { ids: [42, '43'] } },
    { name: 'getCarType', call: () => getCarType(), method: 'GET', path: '/tms-driver-app/api/v1/app-car-type/selector', token: true, body: {} },
    { name: 'getCarLength', call: () => getCarLength(), method: 'GET', path: '/tms-driver-app/api/v1/app-car-length-type/selector', token: true, body: {} },
    {
      name: 'getOcrInfo',
      call: () => getOcrInfo({ type: 'vehicleLicense', side: 'back', image: 'c2' }),
      method: 'POST',
      path: '/tms-driver-app/api/v1/app-ocr',
      token: true,
      body: { type: 'vehicleLicense', side: 'back', image: 'c2' },
    },
  ])

  // An unknown or absent code reads as an empty text, not as the raw code. ACTIVE falls under this
  // here, although documentStamp below has a stamp for it.
  it.each([
    ['UNVERIFIED', '待认证'],
    ['PENDING', '认证中'],
    ['SUCCESS', '已认证'],
    ['FALL', '认证失败'],
    ['SUCCESS_INVALID', '即将过期'],
    ['ACTIVE', ''],
    [undefined, ''],
  ])('certification state %j reads %j', (code, text) => {
    expect(certificationStatusText(code)).toBe(text)
  })

  // This set of codes differs from the one above: ACTIVE and INVALID have a stamp, while
  // UNVERIFIED has a text above but no stamp here. No stamp means undefined, so a caller has to
  // handle that case.
  it.each([
    ['SUCCESS', { text: '已认证', tone: 'green' }],
    ['PENDING', { text: '认证中', tone: 'amber' }],
    ['FALL', { text: '认证失败', tone: 'red' }],
    ['SUCCESS_INVALID', { text: '即将过期', tone: 'amber' }],
    ['ACTIVE', { text: '有效', tone: 'green' }],
    ['INVALID', { text: '过期', tone: 'red' }],
    ['UNVERIFIED', undefined],
    ['', undefined],
  ])('document state %j stamps %j', (code, stamp) => {
    expect(documentStamp(code)).toEqual(stamp)
  })

  // The licence state can override the vehicle state: SUCCESS alone gives driver_certified.png,
  // but together with the licence state SUCCESS_INVALID it gives driver_success_invalid.png. A
  // vehicle that is FALL keeps the failure picture when its licence is FALL too. Without a
  // matching state the name is empty.
  it.each([
    [{ status: 'SUCCESS' }, 'driver_certified.png'],
    [{ status: 'PENDING' }, 'driver_certification.png'],
    [{ status: 'FALL' }, 'driver_certified_fail.png'],
    [{ status: 'SUCCESS', licenseStatus: 'SUCCESS_INVALID' }, 'driver_success_invalid.png'],
    [{ status: 'FALL', licenseStatus: 'FALL' }, 'driver_certified_fail.png'],
    [{ status: 'UNVERIFIED' }, ''],
    [{}, ''],
  ] as const)('vehicle %j shows %j', (car, picture) => {
    expect(carStatusPicture(car)).toBe(picture)
  })
})
