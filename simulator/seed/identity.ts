// Demo accounts: a certified driver, a driver still to certify, and an account that is no driver.
import { drawAvatar } from '../png'
import { withIdCheck } from '../http'
import type { SimStore, SimUser } from '../store'
import { md5 } from '../iam/auth'
import { signAuthorisation } from '../iam/sign'

/**
 * Creates the demo accounts, plus an avatar and signed authorisations for the certified one. Other
 * seeds find these users through the ids kept here. The avatar file is stored before the user that
 * refers to it, and signing comes last because it reads the finished account.
 */
export const DEMO = {
  certified: { id: '10001', mobile: '13800000000', sourceId: '20001' },
  uncertified: { id: '10002', mobile: '13800000001', sourceId: '20002' },
  notDriver: { id: '10003', mobile: '13800000002', sourceId: '20003' },
} as const

export const CERTIFIED_ID_NO = withIdCheck('44010619850315123')

/**
 * Starts from an unverified driver and lets the given fields override any default; the non-driver
 * account replaces even the type this way. The password must arrive already hashed.
 */
export function driver(fields: Partial<SimUser> & Pick<SimUser, 'id' | 'mobile' | 'sourceId'>, passwordMd5: string): SimUser {
  return {
    name: '',
    type: 'DRIVER_USER',
    status: 'UNVERIFIED',
    successInvalldStatus: '',
    faceRecognition: false,
    idNo: '',
    headshotUrl: '',
    driverApproveStatus: 'UNVERIFIED',
    passwordMd5,
    ...fields,
  }
}

export function seedIdentity(store: SimStore): void {
  const { users } = store.state.identity
  const password = md5(store.settings.demoPassword)

  const avatarId = `seed-avatar-${DEMO.certified.id}.png`
  // The key is the same id that becomes the user's headshotUrl. Being fixed, it makes a repeated
  // seeding replace the picture instead of adding another.
  store.state.files.files.set(avatarId, {
    id: avatarId,
    usage: 'headshot',
    contentType: 'image/png',
    inline: true,
    data: drawAvatar(160, [3, 109, 188]),
    uploadedBy: DEMO.certified.id,
    uploadedAt: store.now(),
  })

  const certified = driver(
    {
      ...DEMO.certified,
      name: '李建国',
      status: 'SUCCESS',
      faceRecognition: true,
      idNo: CERTIFIED_ID_NO,
      headshotUrl: avatarId,
      driverApproveStatus: 'SUCCESS',
    },
    password,
  )
  users.set(certified.id, certified)
  users.set(DEMO.uncertified.id, driver({ ...DEMO.uncertified }, password))
  // Its statuses are 'SUCCESS' like those of the certified driver, so the type is what marks this
  // account as no driver.
  users.set(DEMO.notDriver.id, driver({ ...DEMO.notDriver, name: '王经理', type: 'SHIPPER_USER', status: 'SUCCESS', driverApproveStatus: 'SUCCESS' }, password))

  // The certified driver passed face recognition, so the three authorisations are signed.
  for (const kind of ['ELECTRONIC_AUTHORIZATION', 'TAXATTORNEY', 'WTSBXY'] as const) signAuthorisation(store, certified, kind)
}
