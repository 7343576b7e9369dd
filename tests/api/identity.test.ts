/*
 * Checks the requests of the sign-in, contract signing, logging and configuration calls, and how
 * the csrf token is stored and sent. The table rows run with a stored token and csrf token, so
 * they show which calls add the client id, the csrf token or the platform name to the caller's
 * data. The later tests install their own platform to cover a missing csrf token, one made of
 * digits, and failed renewals. getCsrfToken writes the storage entries that getAuthCode and login
 * read.
 */
import { describe, expect, it } from 'vitest'
import {
  electronincAuthorization,
  findContract,
  getAuthCode,
  getCsrfToken,
  getUserInfo,
  login,
  logout,
  operationLogApi,
  operationLogApiNtoken,
  pageView,
  selector,
  signTaxAttorney,
  sysConfigsSelector,
  wtsbxy,
} from '@/api/identity'
import { appSettings, clientId } from '@/config'
import { setStorageItem } from '@/utils/storage'
import { installFakePlatform, ok, reply, routes } from '../support'
import { itSendsEachCall, STORED } from './calls'

/**
 * The three signing calls receive just the id number. The expected body shows that the platform
 * name is added from the settings.
 */
const signing = { idNumber: '440106199001011234', platformName: appSettings.platformName }

describe('identity module', () => {
  itSendsEachCall([
    { name: 'getCsrfToken', call: () => getCsrfToken(), method: 'POST', path: '/tms-iam/api/v1/auth/csrf', token: false, body: { clientId } },
    {
      name: 'getAuthCode',
      // The caller passes a bare number; the client id and the stored csrf token C-456 are added
      // on the way out.
      call: () => getAuthCode('13800000000'),
      method: 'POST',
      path: '/tms-iam/api/v1/auth/sms-auth-code',
      token: true,
      body: { mobileNo: '13800000000', clientId, csrfToken: STORED.csrfToken },
    },
    {
      name: 'login',
      // A token is in storage during this row, yet the header must be absent, so a leftover token
      // from an earlier session does not travel with a new sign-in.
      call: () => login({ grantType: 'SMS_CODE', authKey: '13800000000', authSecret: '123456' }),
      method: 'POST',
      path: '/tms-iam/api/v1/auth/token',
      token: false,
      body: { grantType: 'SMS_CODE', authKey: '13800000000', authSecret: '123456', clientId, csrfToken: STORED.csrfToken },
    },
    { name: 'getUserInfo', call: () => getUserInfo(), method: 'POST', path: '/tms-iam/api/v1/auth/user-info', token: true, body: {} },
    { name: 'logout', call: () => logout(), method: 'POST', path: '/tms-iam/api/v1/auth/token/revoke', token: true, body: {} },
    {
      name: 'electronincAuthorization',
      call: () => electronincAuthorization(signing.idNumber),
      method: 'POST',
      path: '/tms-iam/api/v1/iam-sign/electroninc-authorization',
      token: true,
      body: signing,
    },
    { name: 'wtsbxy', call: () => wtsbxy(signing.idNumber), method: 'POST', path: '/tms-iam/api/v1/iam-sign/wtsbxy', token: true, body: signing },
    {
      name: 'signTaxAttorney',
      call: () => signTaxAttorney(signing.idNumber),
      method: 'POST',
      path: '/tms-iam/api/v1/iam-sign/signTaxAttorney',
      token: true,
      body: signing,
    },
    {
      name: 'findContract by waybill',
      call: () => findContract({ freightNo: 'YD001' }),
      method: 'POST',
      path: '/tms-iam/api/v1/iam-sign/findContract',
      token: true,
      body: { freightNo: 'YD001' },
    },
    {
      name: 'findContract by document type',
      call: () => findContract({ type: 'TAXATTORNEY' }),
      method: 'POST',
      path: '/tms-iam/api/v1/iam-sign/findContract',
      token: true,
      body: { type: 'TAXATTORNEY' },
    },
    {
      name: 'operationLogApi',
      call: () => operationLogApi({ module: '设置', content: '13800000000退出登录' }),
      method: 'POST',
      path: '/tms-iam/api/v1/sys-operation-log',
      token: true,
      body: { module: '设置', content: '13800000000退出登录' },
    },
    {
      name: 'operationLogApiNtoken (still with the token header)',
      call: () => operationLogApiNtoken({ module: '登录模块', content: '138进行获取验证码操作', system: '司机app' }),
      method: 'POST',
      path: '/tms-iam/api/v1/sys-operation-log/common-add',
      token: true,
      body: { module: '登录模块', content: '138进行获取验证码操作', system: '司机app' },
    },
    {
      name: 'pageView',
      // The path has pub before api, unlike the other rows, and the platform value APP is added to
      // the two arguments.
      call: () => pageView('HY001', 'SHARE'),
      method: 'POST',
      path: '/tms-iam/pub/api/v1/page-view/add',
      token: true,
      body: { platform: 'APP', orderNo: 'HY001', type: 'SHARE' },
    },
    { name: 'selector', call: () => selector(), method: 'POST', path: '/tms-iam/api/v1/common-area/selector', token: true, body: {} },
    {
      name: 'sysConfigsSelector',
      call: () => sysConfigsSelector('SYS_CONFIGS_CAR'),
      method: 'POST',
      path: '/tms-iam/api/v1/sys-configs/selector/search',
      token: true,
      body: { type: 'SYS_CONFIGS_CAR' },
    },
  ])

  // These run without the stored values of the table above, so there is no csrf token to send.
  it.each([
    ['getAuthCode', () => getAuthCode('13800000000')],
    ['login', () => login({ grantType: 'PASSWORD', authKey: 'a', authSecret: 'b' })],
  ])('%s sends csrfToken false when none is stored', async (_name, call) => {
    const fake = installFakePlatform({ http: () => ok({}) })
    await call()
    // The strict comparison requires the boolean false itself; an absent field, null or an empty
    // text would fail.
    expect((fake.requests[0].data as Record<string, unknown>).csrfToken).toBe(false)
  })

  // A text made of digits is also valid JSON, so a storage layer that parses its values could hand
  // back the number 20240101. The token has to stay a text from writing to sending.
  it('sends a stored csrf token of digits as the text it is', async () => {
    const fake = installFakePlatform({ http: () => ok({}) })
    setStorageItem('csrfToken', '20240101')
    await getAuthCode('13800000000')
    expect((fake.requests[0].data as Record<string, unknown>).csrfToken).toBe('20240101')
  })

  describe('getCsrfToken', () => {
    const csrf = '/tms-iam/api/v1/auth/csrf'
    // Both values differ from anything in the replies below, so a wrong overwrite is visible.
    const before = { csrfToken: 'OLD', saltValue: 'OLDSALT' }

    it('stores the new token and salt and hands on the reply', async () => {
      const fake = installFakePlatform({ storage: before, http: routes({ [`POST ${csrf}`]: { csrfToken: 'NEW', saltValue: 'SALT' } }) })
      const result = await getCsrfToken()
      expect(result?.data).toEqual({ csrfToken: 'NEW', saltValue: 'SALT' })
      expect([fake.storage.get('csrfToken'), fake.storage.get('saltValue')]).toEqual(['NEW', 'SALT'])
    })

    // The cases cover failing status codes as well as replies with 200 that lack the two fields.
    // In the last one the text NEW looks like a token but is no record, so it must not be stored.
    it.each([
      ['refused with 400', reply(400, { errorMsg: '请求过于频繁' })],
      ['answered 500', reply(500, { errorMsg: '' })],
      ['answered 502', reply(502, 'Bad Gateway')],
      ['answered 200 without the fields', ok({ errorMsg: 'x' })],
      ['answered 200 with a bare text', ok('NEW')],
    ])('keeps the old token and salt when %s', async (_case, answer) => {
      const fake = installFakePlatform({ storage: before, http: () => answer })
      // Whether the call rejects or resolves is left open here; the catch keeps a rejection from
      // ending the test before storage is read.
      await getCsrfToken().catch(() => undefined)
      // Token and salt are read together, since replacing one and keeping the other would leave a
      // pair that was not issued together.
      expect([fake.storage.get('csrfToken'), fake.storage.get('saltValue')]).toEqual(['OLD', 'OLDSALT'])
    })
  })
})
