// Drivers' certification records and vehicles: the certified demo driver with four vehicles in
// every state, two more drivers whose documents expire soon (one his driving licence, one the
// licence of his first vehicle) and one whose ID card has expired.
import { withIdCheck } from '../http'
import { md5 } from '../iam/auth'
import { signAuthorisation } from '../iam/sign'
import { blankDriverRecord, syncUser } from '../driver/drivers'
import type { CertificationStatus, DocumentStatus, DriverRecord, SimCar, SimStore, SimUser } from '../store'
import { CERTIFIED_ID_NO, DEMO, driver } from './identity'
import { addDocumentPhoto } from './photos'

/** Accounts added here; the demo SMS code and password sign them in like the others. */
export const MORE_DRIVERS = {
  expiringLicence: { id: '10004', mobile: '13800000003', sourceId: '20004', name: '王志强', idNo: withIdCheck('45010219820611253') },
  expiringCar: { id: '10005', mobile: '13800000004', sourceId: '20005', name: '张海波', idNo: withIdCheck('43010519790823471') },
  expiredCard: { id: '10006', mobile: '13800000005', sourceId: '20006', name: '陈国栋', idNo: withIdCheck('44030419760914361') },
} as const

/** Vehicle ids the order seed plans with. */
export const CARS = {
  demoTractor: 3001,
  demoHighRail: 3002,
  demoVan: 3003,
  demoRejected: 3004,
  licenceTractor: 3005,
  expiringTractor: 3006,
  expiringHighRail: 3007,
} as const

/** Plates of the seeded vehicles: the photos of their waybills are stamped with them. */
export const PLATES: Readonly<Record<number, string>> = {
  [CARS.demoTractor]: '粤A12345',
  [CARS.demoHighRail]: '粤A6K821',
  [CARS.demoVan]: '粤A3T906',
  [CARS.demoRejected]: '粤S82Q17',
  [CARS.licenceTractor]: '桂A57M20',
  [CARS.expiringTractor]: '湘A8F351',
  [CARS.expiringHighRail]: '湘A2C679',
}

/**
 * Milliseconds in 24 hours. Ages are subtracted from the store's clock, so 20 days ago is
 * 1,728,000,000 ms before now.
 */
const DAY = 86_400_000

/**
 * Builds the record of an approved driver. It also has a side effect: each call files four photos
 * in the store under the driver's id. The time `at` serves as both upload time and submission
 * time, so the photos and the record agree.
 */
function certifiedRecord(store: SimStore, user: SimUser, at: number, documents: Partial<DriverRecord> = {}): DriverRecord {
  // No car id is passed, so the file id holds only owner and field, such as
  // seed-10004-frontImg.jpg. Filing it again replaces the same entry.
  const photo = (field: 'frontImg' | 'backImg' | 'drivingLicenseImg' | 'employedCertificationImg') => addDocumentPhoto(store, field, user.id, at)
  // Spread order decides the result: blank defaults first, approved values over them, the caller's
  // `documents` last. With drivingLicenseStatus 'SUCCESS_INVALID' passed in, that value replaces
  // 'ACTIVE' while drivingLicenseCheckStatus stays 'SUCCESS'.
  return {
    ...blankDriverRecord(user),
    status: 'SUCCESS',
    approved: true,
    name: user.name,
    identityCardId: user.idNo,
    frontImg: photo('frontImg'),
    backImg: photo('backImg'),
    drivingLicenseImg: photo('drivingLicenseImg'),
    employedCertificationImg: photo('employedCertificationImg'),
    frontCheckStatus: 'SUCCESS',
    backCheckStatus: 'SUCCESS',
    drivingLicenseCheckStatus: 'SUCCESS',
    drivingLicenseStatus: 'ACTIVE',
    bigHeadStatus: 'SUCCESS',
    idCardStatus: 'ACTIVE',
    submittedAt: at,
    ...documents,
  }
}

/**
 * The parts of a vehicle that differ between seeds; seedCar fills in the rest. The three statuses
 * are set independently: the rejected vehicle has status 'FALL' although its photoStatus is
 * 'SUCCESS'.
 */
interface CarSeed {
  id: number
  ownerId: string
  typeId: number
  lengthId: number
  ratedLoad: number
  owner: string
  status: CertificationStatus
  /** Status of every photo, unless said otherwise per photo. */
  photoStatus: DocumentStatus
  /**
   * Separate from the photo statuses: vehicle 3006 has accepted photos but 'SUCCESS_INVALID' here.
   * The pending van uses the empty string.
   */
  licenseStatus: DocumentStatus | ''
  /**
   * Applied last in seedCar, so it can replace any field, including a single photo's status.
   */
  overrides?: Partial<SimCar>
  /**
   * Age in days, used for both the creation time and the photos' upload time.
   */
  daysAgo: number
}

/**
 * Turns a seed into a stored vehicle and files its five photos. The id needs an entry in PLATES,
 * because the plate is read from there for licenseNo and both OCR results; without one they would
 * be undefined.
 */
function seedCar(store: SimStore, seed: CarSeed): void {
  const at = store.now() - seed.daysAgo * DAY
  // The car id becomes part of the file id, as in seed-10005-3006-headImg.jpg. Without it, two
  // vehicles of one owner would overwrite each other's photos.
  const photo = (field: 'licenseFirstImg' | 'licenseSecondImg' | 'transportLicenseImg' | 'verificationPageImg' | 'headImg') =>
    addDocumentPhoto(store, field, seed.ownerId, at, seed.id)
  // The OCR values are taken from the seed, not from the finished car, so an override of owner or
  // ratedLoad would leave them unchanged.
  const car: SimCar = {
    id: seed.id,
    ownerId: seed.ownerId,
    licenseNo: PLATES[seed.id],
    typeId: seed.typeId,
    lengthId: seed.lengthId,
    ratedLoad: seed.ratedLoad,
    owner: seed.owner,
    isSelfCar: 'YES',
    licenseFirstImg: photo('licenseFirstImg'),
    licenseFirstStatus: seed.photoStatus,
    licenseSecondImg: photo('licenseSecondImg'),
    licenseSecondStatus: seed.photoStatus,
    transportLicenseImg: photo('transportLicenseImg'),
    transportLicenseStatus: seed.photoStatus,
    verificationPageImg: photo('verificationPageImg'),
    verificationPageStatus: seed.photoStatus,
    headImg: photo('headImg'),
    headStatus: seed.photoStatus,
    status: seed.status,
    licenseStatus: seed.licenseStatus,
    auditInfo: '',
    ocrFront: { licenseNo: PLATES[seed.id], owner: seed.owner },
    ocrBack: { licenseNo: PLATES[seed.id], ratedLoad: String(seed.ratedLoad) },
    createdAt: at,
    ...seed.overrides,
  }
  store.state.fleet.cars.set(car.id, car)
}

/**
 * Adds the extra accounts first, then driver records, then vehicles. The DEMO accounts are only
 * looked up here, so they must already be in the store.
 */
export function seedFleet(store: SimStore): void {
  const now = store.now()
  const { users } = store.state.identity
  const password = md5(store.settings.demoPassword)
  for (const account of Object.values(MORE_DRIVERS)) {
    const user = driver({ id: account.id, mobile: account.mobile, sourceId: account.sourceId, name: account.name, idNo: account.idNo, status: 'SUCCESS', driverApproveStatus: 'SUCCESS', faceRecognition: true }, password)
    users.set(user.id, user)
    for (const kind of ['ELECTRONIC_AUTHORIZATION', 'TAXATTORNEY', 'WTSBXY'] as const) signAuthorisation(store, user, kind)
  }

  // Pairs of user id and factory rather than finished records: building a certified record files
  // photos, so that waits until the user is found. The first factory works on a copy of the user,
  // filling in an ID number only if it is empty.
  const records: [string, (user: SimUser) => DriverRecord][] = [
    [DEMO.certified.id, (user) => certifiedRecord(store, { ...user, idNo: user.idNo || CERTIFIED_ID_NO }, now - 420 * DAY)],
    [DEMO.uncertified.id, (user) => blankDriverRecord(user)],
    [MORE_DRIVERS.expiringLicence.id, (user) => certifiedRecord(store, user, now - 1800 * DAY, { drivingLicenseStatus: 'SUCCESS_INVALID' })],
    [MORE_DRIVERS.expiringCar.id, (user) => certifiedRecord(store, user, now - 900 * DAY)],
    // Both photos of his ID card were accepted years ago; the card itself is no longer valid.
    [MORE_DRIVERS.expiredCard.id, (user) => certifiedRecord(store, user, now - 3700 * DAY, { idCardStatus: 'INVALID' })],
  ]
  for (const [id, make] of records) {
    const user = store.user(id)
    // An account that is absent gets neither record nor photos, and the others still go ahead.
    if (!user) continue
    const record = make(user)
    store.state.fleet.drivers.set(id, record)
    // Receives the stored user, not the copy a factory may have made.
    syncUser(user, record)
  }

  const demo = DEMO.certified.id
  // The demo driver owns four vehicles, expiringLicence one and expiringCar two. For 3004 the
  // override marks only the second licence photo 'FALL'; the other four keep 'SUCCESS'.
  const cars: CarSeed[] = [
    { id: CARS.demoTractor, ownerId: demo, typeId: 11, lengthId: 25, ratedLoad: 32, owner: '李建国', status: 'SUCCESS', photoStatus: 'SUCCESS', licenseStatus: 'ACTIVE', daysAgo: 400 },
    { id: CARS.demoHighRail, ownerId: demo, typeId: 12, lengthId: 24, ratedLoad: 18, owner: '广州穗通运输有限公司', status: 'SUCCESS', photoStatus: 'SUCCESS', licenseStatus: 'ACTIVE', daysAgo: 260 },
    { id: CARS.demoVan, ownerId: demo, typeId: 14, lengthId: 23, ratedLoad: 12, owner: '李建国', status: 'PENDING', photoStatus: 'PENDING', licenseStatus: '', daysAgo: 2 },
    {
      id: CARS.demoRejected, ownerId: demo, typeId: 15, lengthId: 24, ratedLoad: 18, owner: '东莞市顺达物流有限公司', status: 'FALL', photoStatus: 'SUCCESS', licenseStatus: 'FALL', daysAgo: 20,
      overrides: { licenseSecondStatus: 'FALL', auditInfo: '行驶证副页照片模糊，无法辨认核定载质量，请重新上传清晰照片' },
    },
    { id: CARS.licenceTractor, ownerId: MORE_DRIVERS.expiringLicence.id, typeId: 11, lengthId: 25, ratedLoad: 32, owner: '王志强', status: 'SUCCESS', photoStatus: 'SUCCESS', licenseStatus: 'ACTIVE', daysAgo: 700 },
    { id: CARS.expiringTractor, ownerId: MORE_DRIVERS.expiringCar.id, typeId: 11, lengthId: 26, ratedLoad: 34, owner: '张海波', status: 'SUCCESS', photoStatus: 'SUCCESS', licenseStatus: 'SUCCESS_INVALID', daysAgo: 880 },
    { id: CARS.expiringHighRail, ownerId: MORE_DRIVERS.expiringCar.id, typeId: 12, lengthId: 24, ratedLoad: 18, owner: '张海波', status: 'SUCCESS', photoStatus: 'SUCCESS', licenseStatus: 'ACTIVE', daysAgo: 300 },
  ]
  // Owners are not looked up here, so a vehicle is stored even if its driver's record was skipped
  // above.
  for (const car of cars) seedCar(store, car)
}
