/*
 * Pins how the stamp and the lock of a certification photo box follow from the statuses the server
 * returns. Each row of a table is written into a fresh profile or vehicle record, a page is
 * mounted on a server that serves it, and one box is picked out of the page's model. The two
 * tables follow different rules: a driver box is locked by the record under review or by a valid
 * document, a vehicle box by its own photo status, whatever the record says. Rows share no state,
 * so they can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../support'
import { useAutoDriver } from '@/pages/user/autoDriver'
import { useAutoCar } from '@/pages/user/autoCar'
import { USER_INFO, certificationServer, expiringCar, renewingProfile } from './certificationFixture'

type DriverField = 'frontImg' | 'backImg' | 'drivingLicenseImg' | 'employedCertificationImg'

/**
 * A box of the certification page in review mode: the record's status, the validity of the box's
 * document (both documents for the qualification certificate, which has none) and its photo's review.
 */
async function driverBox(field: DriverField, record: string, validity: string, photo: string) {
  const profile = renewingProfile()
  // The qualification certificate counts as both card and licence, so its validity goes to both
  // documents. For any other box the unrelated document stays ACTIVE: frontImg with INVALID gives
  // an expired ID card beside a valid driving licence, which shows that the lock looks at the
  // right document.
  const card = field === 'frontImg' || field === 'backImg' || field === 'employedCertificationImg'
  const licence = field === 'drivingLicenseImg' || field === 'employedCertificationImg'
  Object.assign(profile.tmsDriverDetailVo, { status: record, drivingLicenseStatus: licence ? validity : 'ACTIVE' })
  // Only the box under test gets the photo status; the other photos keep what the fixture gave
  // them. The qualification certificate has no such field here, so its rows pass an empty photo.
  if (field === 'drivingLicenseImg') profile.tmsDriverDetailVo.drivingLicenseCheckStatus = photo
  profile.tmsIdentityCardInfoPo.status = card ? validity : 'ACTIVE'
  if (field === 'frontImg') profile.tmsIdentityCardInfoPo.frontCheckStatus = photo
  if (field === 'backImg') profile.tmsIdentityCardInfoPo.backCheckStatus = photo
  const page = await mountPage(useAutoDriver, { type: 'auto' }, { route: 'pages/user/autoDriver', platform: { http: certificationServer({ profile }).handler, storage: { userInfo: USER_INFO } } })
  // The assertion mark has no effect at run time: if the page offered no such box, the caller
  // would fail on reading its stamp.
  return page.model.boxes.value.find((box) => box.field === field)!
}

/** The main licence page's box of a vehicle under review, its licence valid. */
async function carBox(record: string, document: string) {
  // The overrides come after the spread so that they win over the expiring fixture. The licence
  // itself is set valid, which leaves the photo status as the one thing that differs between rows
  // with the same record.
  const car = { ...expiringCar(), status: record, licenseFirstStatus: document, licenseStatus: 'ACTIVE' }
  const page = await mountPage(useAutoCar, { id: '3006' }, { route: 'pages/user/autoCar', platform: { http: certificationServer({ car }).handler, storage: { userInfo: USER_INFO } } })
  return page.model.boxes.value.find((box) => box.field === 'licenseFirstImg')!
}

describe('a box of the driver certification page is locked while the record is under review or its document is valid', () => {
  // Validity takes the stamp first: INVALID and SUCCESS_INVALID replace an accepted photo's stamp,
  // while ACTIVE or an empty validity lets the photo status show.
  it.each([
    // field, record status, validity, photo status -> stamp, locked
    ['frontImg', 'SUCCESS', 'ACTIVE', 'SUCCESS', '已认证', true],
    ['frontImg', 'SUCCESS', 'ACTIVE', 'FALL', '认证失败', true],
    ['frontImg', 'SUCCESS', 'ACTIVE', '', '', true],
    // 13800000005: his ID card has expired, its photos were accepted.
    ['frontImg', 'SUCCESS', 'INVALID', 'SUCCESS', '过期', false],
    ['backImg', 'SUCCESS', 'INVALID', 'SUCCESS', '过期', false],
    ['backImg', 'SUCCESS', 'SUCCESS_INVALID', 'SUCCESS', '即将过期', false],
    ['frontImg', 'SUCCESS', '', 'SUCCESS', '已认证', false],
    ['backImg', 'FALL', '', 'FALL', '认证失败', false],
    ['drivingLicenseImg', 'SUCCESS', 'ACTIVE', 'SUCCESS', '已认证', true],
    ['drivingLicenseImg', 'SUCCESS', 'ACTIVE', 'PENDING', '认证中', true],
    ['drivingLicenseImg', 'SUCCESS', 'SUCCESS_INVALID', 'SUCCESS', '即将过期', false],
    ['drivingLicenseImg', 'SUCCESS', 'INVALID', 'SUCCESS', '过期', false],
    ['drivingLicenseImg', 'FALL', '', 'FALL', '认证失败', false],
    ['drivingLicenseImg', 'FALL', 'ACTIVE', 'FALL', '认证失败', true],
    // Under review nothing is replaced, whatever the document says.
    ['frontImg', 'PENDING', 'INVALID', 'PENDING', '过期', true],
    ['drivingLicenseImg', 'PENDING', '', 'PENDING', '认证中', true],
    ['employedCertificationImg', 'PENDING', '', '', '', true],
    // The qualification certificate has no validity: it follows the record alone.
    ['employedCertificationImg', 'SUCCESS', 'ACTIVE', '', '', false],
    ['employedCertificationImg', 'FALL', '', '', '', false],
  ] as const)('%s, record %s, validity %s, photo %s: stamp "%s", locked %s', async (field, record, validity, photo, stamp, locked) => {
    const box = await driverBox(field, record, validity, photo)
    // A box without a stamp compares as an empty text. Dimming is expected in every row, locked or
    // not, so it must not be tied to the lock.
    expect([box.stamp?.text ?? '', box.locked, box.dimmed]).toEqual([stamp, locked, true])
  })
})

describe('a box of a vehicle under review is stamped and locked by its status', () => {
  // SUCCESS and PENDING lock the box and the other statuses leave it open. The pairs with
  // different records prove the record has no say: FALL stays open under a PENDING record, and
  // SUCCESS stays locked under a FALL one.
  it.each([
    // record status, document status -> stamp, locked
    ['SUCCESS', 'SUCCESS', '已认证', true],
    ['SUCCESS', 'PENDING', '认证中', true],
    ['SUCCESS', 'FALL', '认证失败', false],
    ['SUCCESS', 'SUCCESS_INVALID', '即将过期', false],
    ['SUCCESS', 'INVALID', '过期', false],
    ['SUCCESS', '', '', false],
    ['PENDING', 'FALL', '认证失败', false],
    ['PENDING', 'PENDING', '认证中', true],
    ['FALL', 'FALL', '认证失败', false],
    ['FALL', 'SUCCESS', '已认证', true],
    ['SUCCESS_INVALID', 'SUCCESS', '已认证', true],
  ])('record %s, photo %s: stamp "%s", locked %s', async (record, document, stamp, locked) => {
    const box = await carBox(record, document)
    expect([box.stamp?.text ?? '', box.locked, box.dimmed]).toEqual([stamp, locked, true])
  })
})
