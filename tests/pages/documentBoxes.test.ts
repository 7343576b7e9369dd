/*
 * Mounts the driver and vehicle certification pages against the fixture server and checks how one
 * photo box on each is stamped and locked. Each table row sets a record status and a document
 * status, which a helper writes into a fresh fixture record before the page loads it. The box is
 * then picked out of the page's model by its field name. Since the statuses come in through the
 * server's answer, the page's own loading code is exercised too.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../support'
import { useAutoDriver } from '@/pages/user/autoDriver'
import { useAutoCar } from '@/pages/user/autoCar'
import { USER_INFO, certificationServer, expiringCar, renewingProfile } from './certificationFixture'

/** The driving-licence box of the certification page, the licence still valid. */
async function driverBox(record: string, document: string) {
  // The fixture's licence is about to expire, and that state would show in the stamp. Setting
  // drivingLicenseStatus to ACTIVE leaves the check status under test to decide it.
  const profile = renewingProfile()
  Object.assign(profile.tmsDriverDetailVo, { status: record, drivingLicenseCheckStatus: document, drivingLicenseStatus: 'ACTIVE' })
  const page = await mountPage(useAutoDriver, { type: 'auto' }, { route: 'pages/user/autoDriver', platform: { http: certificationServer({ profile }).handler, storage: { userInfo: USER_INFO } } })
  return page.model.boxes.value.find((box) => box.field === 'drivingLicenseImg')!
}

/** The main licence page's box of a vehicle under review, its licence valid. */
async function carBox(record: string, document: string) {
  // licenseStatus is overridden for the same reason as in driverBox: the fixture vehicle's licence
  // is about to expire.
  const car = { ...expiringCar(), status: record, licenseFirstStatus: document, licenseStatus: 'ACTIVE' }
  const page = await mountPage(useAutoCar, { id: '3006' }, { route: 'pages/user/autoCar', platform: { http: certificationServer({ car }).handler, storage: { userInfo: USER_INFO } } })
  return page.model.boxes.value.find((box) => box.field === 'licenseFirstImg')!
}

describe('a document box is stamped and locked by its status', () => {
  // The pages differ for a rejected photo in a pending record: the driver's box stays locked, the
  // vehicle's stays open. An approved photo is locked in every row, whatever the record status.
  it.each([
    // page, record status, document status -> stamp, locked
    ['driver', 'SUCCESS', 'SUCCESS', '已认证', true],
    ['driver', 'SUCCESS', 'PENDING', '认证中', true],
    ['driver', 'SUCCESS', 'FALL', '认证失败', false],
    ['driver', 'SUCCESS', 'SUCCESS_INVALID', '即将过期', false],
    ['driver', 'SUCCESS', 'INVALID', '过期', false],
    ['driver', 'SUCCESS', 'ACTIVE', '有效', false],
    ['driver', 'SUCCESS', '', '', false],
    ['driver', 'PENDING', 'SUCCESS', '已认证', true],
    ['driver', 'PENDING', 'FALL', '认证失败', true],
    ['driver', 'PENDING', '', '', true],
    ['driver', 'FALL', 'FALL', '认证失败', false],
    ['driver', 'FALL', 'SUCCESS', '已认证', true],
    ['driver', 'SUCCESS_INVALID', 'SUCCESS_INVALID', '即将过期', false],
    ['driver', 'SUCCESS_INVALID', 'PENDING', '认证中', true],
    ['vehicle', 'SUCCESS', 'SUCCESS', '已认证', true],
    ['vehicle', 'SUCCESS', 'PENDING', '认证中', true],
    ['vehicle', 'SUCCESS', 'FALL', '认证失败', false],
    ['vehicle', 'SUCCESS', 'SUCCESS_INVALID', '即将过期', false],
    ['vehicle', 'SUCCESS', 'INVALID', '过期', false],
    ['vehicle', 'SUCCESS', '', '', false],
    ['vehicle', 'PENDING', 'FALL', '认证失败', false],
    ['vehicle', 'PENDING', 'PENDING', '认证中', true],
    ['vehicle', 'FALL', 'FALL', '认证失败', false],
    ['vehicle', 'FALL', 'SUCCESS', '已认证', true],
    ['vehicle', 'SUCCESS_INVALID', 'SUCCESS', '已认证', true],
  ])('%s page, record %s, photo %s: stamp "%s", locked %s', async (page, record, document, stamp, locked) => {
    const box = page === 'driver' ? await driverBox(record, document) : await carBox(record, document)
    // A box without a stamp is compared as an empty string. `dimmed` has no column because it is
    // expected to be true in every row.
    expect([box.stamp?.text ?? '', box.locked, box.dimmed]).toEqual([stamp, locked, true])
  })
})
