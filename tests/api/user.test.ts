/*
 * Checks the user and system calls in two ways. The table compares outgoing requests with literal
 * expectations, including the values that wrappers add on their own, such as `clientId` and the
 * callback address. The nested group builds a device record from the fake platform's device data
 * and storage, so each case installs its platform before calling `buildDeviceRecord`.
 */
import { describe, expect, it } from 'vitest'
import { buildDeviceRecord, changePassword, faceRecognition, getChangeCode, personalCore, setSystemInfo, type DeviceRecord } from '@/api/user'
import { clientId, configUrl } from '@/config'
import { APP_VERSION_NAME } from '@/config/pages'
import { setStorageItem } from '@/utils/storage'
import { installFakePlatform } from '../support'
import { itSendsEachCall } from './calls'

/**
 * Acts as both argument and expected body of `setSystemInfo`, which must therefore send the record
 * with nothing added, renamed or dropped.
 */
const device: DeviceRecord = {
  mobile: '13800000000',
  manufacturer: 'Xiaomi',
  model: 'Redmi 9A',
  serialno: 'dev-1',
  osSystem: 'android',
  osVersion: 'Android 10',
  appVersion: '1.2.7',
  simserialNumber: 'cid-1',
}

describe('user and system module', () => {
  itSendsEachCall([
    { name: 'getChangeCode', call: () => getChangeCode(), method: 'POST', path: '/tms-iam/api/v1/iam-user/sendMessage', token: true, body: { clientId } },
    {
      name: 'changePassword',
      // The caller passes three fields; `clientId` in the expected body comes from the
      // configuration and is added by the wrapper.
      call: () => changePassword({ authCode: '123456', password: 'New@1234', newPassword: 'New@1234' }),
      method: 'PUT',
      path: '/tms-driver-app/api/v1/iam-user/password',
      token: true,
      body: { authCode: '123456', password: 'New@1234', newPassword: 'New@1234', clientId },
    },
    { name: 'setSystemInfo', call: () => setSystemInfo(device), method: 'POST', path: '/tms-driver-app/api/v1/app-info-record', token: true, body: device },
    {
      name: 'faceRecognition',
      // Only the name and number come from the caller. The certificate type, the mode and the
      // callback address are filled in by the wrapper, and the address is built from `configUrl`,
      // so it follows the configured host.
      call: () => faceRecognition({ name: '张三', idNo: '440106199001011234' }),
      method: 'POST',
      path: '/tms-driver-app/api/v1/face-verification/personal/faceRecognition',
      token: true,
      body: {
        name: '张三',
        certType: 'INDIVIDUAL_CH_IDCARD',
        faceauthMode: 'ESIGN',
        idNo: '440106199001011234',
        notifyUrl: configUrl.TMS_TMS_SOCKET + '/pub/api/v1/call-back/callBack',
      },
    },
    {
      name: 'personalCore',
      call: () => personalCore('FLOW-9'),
      method: 'GET',
      path: '/tms-driver-app/api/v1/face-verification/personalCore/FLOW-9',
      token: true,
      body: {},
    },
    {
      name: 'personalCore keeps a hostile flow id inside its path segment',
      // Unencoded, the two "../" steps would climb out of `face-verification/personalCore` and end
      // at `/tms-driver-app/api/v1/tms-freight/x`. With each slash as %2F the whole id stays the
      // last segment.
      call: () => personalCore('../../tms-freight/x?y=1'),
      method: 'GET',
      path: '/tms-driver-app/api/v1/face-verification/personalCore/..%2F..%2Ftms-freight%2Fx%3Fy%3D1',
      token: true,
      body: {},
    },
  ])

  describe('buildDeviceRecord', () => {
    // The stored number wins over the typed one: the argument ends in 13900000000, yet the record
    // carries 13800000000.
    it('takes the stored user number, the phone and the push client id', () => {
      const fake = installFakePlatform({
        os: 'ios',
        device: { brand: 'Apple', model: 'iPhone 12', deviceId: 'ios-77', osVersion: 'iOS 16.4' },
        storage: { clientid: 'push-cid-1' },
      })
      // Has to follow the install, so that the user record lands in the storage of the platform
      // that `buildDeviceRecord` will read.
      setStorageItem('userInfo', { id: 'U1', mobile: '13800000000', type: 'DRIVER_USER' })
      expect(buildDeviceRecord('13900000000')).toEqual({
        mobile: '13800000000',
        manufacturer: 'Apple',
        model: 'iPhone 12',
        serialno: 'ios-77',
        osSystem: 'ios',
        osVersion: 'iOS 16.4',
        appVersion: APP_VERSION_NAME,
        simserialNumber: 'push-cid-1',
      })
      // Building the record only reads local data; sending it is a separate call to
      // `setSystemInfo`.
      expect(fake.requests).toEqual([])
    })

    // In each of these states the typed account takes over. The last one is JSON cut off in the
    // middle, which must count as no record instead of throwing. None of the storages holds
    // `clientid`, hence the empty push id.
    it.each([
      ['no user record', {}],
      ['a user record without a number', { userInfo: JSON.stringify({ id: 'U1' }) }],
      ['a corrupt user record', { userInfo: '{"mobile":' }],
    ])('falls back to the typed account with %s, and to an empty client id', (_case, storage) => {
      installFakePlatform({ storage })
      const record = buildDeviceRecord('13900000000')
      expect([record.mobile, record.simserialNumber, record.osSystem]).toEqual(['13900000000', '', 'android'])
    })
  })
})
