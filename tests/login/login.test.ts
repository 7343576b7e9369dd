/*
 * Drives the login page model against a fake platform and a fake server, then checks what came
 * out: toasts, dialogs, stored values, requests and navigations. A test mounts the page, writes
 * into model.state as typing would, calls a model method, and lets pending promises settle with
 * flush before it asserts. The csrf counter, the log list and the push channel are shared by the
 * tests and renewed before each one. Two sets of checks depend on order: fake timers must be on
 * before the page starts its countdown, and held replies are released by hand to put a tap or an
 * edit in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from 'js-md5'
import { useLogin } from '@/pages/login/login'
import { registerOperationLog, registerPushChannel, type OperationLogEntry, type PushChannel } from '@/app/services'
import { useAppStore } from '@/stores/app'
import { appSettings } from '@/config'
import { deferred, mountPage, ok, reply, routes, type RecordedRequest } from '../support'

/**
 * These paths serve both as route keys in server() and as filters for requestsTo, so a changed
 * path has to be changed here once for both.
 */
const CSRF = '/tms-iam/api/v1/auth/csrf'
const SMS = '/tms-iam/api/v1/auth/sms-auth-code'
const TOKEN = '/tms-iam/api/v1/auth/token'
const USER = '/tms-iam/api/v1/auth/user-info'
const DEVICE = '/tms-driver-app/api/v1/app-info-record'
/**
 * Storage keys that must be gone after an account is refused. The salt is not among them, so a
 * salt left in storage does not fail that test.
 */
const SIGN_IN_KEYS = ['token', 'csrfToken', 'refreshToken', 'userInfo']

/**
 * The approve status SUCCESS sends this driver to the home tab; the routing tests replace the
 * extension to get the other outcome.
 */
const DRIVER = { id: 'U1', mobile: '13800000000', type: 'DRIVER_USER', extension: { driverApproveStatus: 'SUCCESS' } }

/**
 * Counts csrf calls and numbers the replies, so csrf-2 in a request proves that it used the second
 * token. A test that overrides the csrf route must raise the counter itself.
 */
let csrfCount = 0
let logs: Array<{ entry: OperationLogEntry; common: unknown[] }> = []
let channel: PushChannel & { connects: number }

/** The simulator-like server: each csrf call hands out a new token and salt. */
function server(overrides: Record<string, unknown> = {}) {
  // The overrides are spread last, so an entry with the same key replaces the default answer. A
  // function is used where the answer must be made at the time of the call; a plain value gives
  // the same reply to repeated calls.
  return routes({
    [`POST ${CSRF}`]: () => {
      csrfCount++
      return ok({ csrfToken: `csrf-${csrfCount}`, saltValue: `salt-${csrfCount}` })
    },
    [`POST ${SMS}`]: ok(true),
    [`POST ${TOKEN}`]: ok({ accessToken: 'access-1', expireIn: 7200000, refreshToken: 'refresh-1' }),
    [`POST ${USER}`]: ok(DRIVER),
    [`POST ${DEVICE}`]: ok(true),
    ...overrides,
  })
}

/**
 * The default server is built anew for each call that passes none. Values in storage belong to the
 * platform the page is mounted on, so the page finds them when it is first shown.
 */
function mountLogin(query: Record<string, string> = {}, http = server(), storage?: Record<string, unknown>) {
  return mountPage(useLogin, query, { route: 'pages/login/login', below: null, platform: { http, storage } })
}

function bodyOf(request: RecordedRequest | undefined): Record<string, unknown> {
  // A request that was not made gives an empty object, so the assertion fails with a readable
  // difference instead of a TypeError on undefined.
  return (request?.data ?? {}) as Record<string, unknown>
}

// Both registrations are replaced before each test, so entries and connects counted by one test do
// not reach the next.
beforeEach(() => {
  csrfCount = 0
  logs = []
  // The rest parameter gathers whatever is passed after the entry, so a test can check these
  // further arguments as well as the entry.
  registerOperationLog((entry, ...common) => {
    logs.push({ entry, common })
  })
  channel = {
    socketTask: null,
    timer: null,
    connects: 0,
    connectSocket() {
      // The count lives on the object through this, so the method has to be called on the channel;
      // a detached call would have no object to count on.
      this.connects++
    },
    reconnect() {},
    closeSocket() {},
    sendSocketMessage: async () => undefined,
  }
  registerPushChannel(channel)
})

afterEach(() => {
  // Some tests switch to fake timers. Without this, a later test that waits on a real timer would
  // hang.
  vi.useRealTimers()
})

describe('login screen checks', () => {
  // A row gives the fields that differ from a valid number, the model method to call and the one
  // toast expected. The row without the tick carries a code, and the row without a code carries
  // the tick, so exactly one thing is missing in each.
  it.each([
    ['code with no number', { userName: '' }, 'sendCode', '当前尚未填写您的手机号'],
    ['code with second digit 2', { userName: '12812345678' }, 'sendCode', '当前输入的手机号格式不正确'],
    ['code with ten digits', { userName: '1381234567' }, 'sendCode', '当前输入的手机号格式不正确'],
    ['code with twelve digits', { userName: '138123456789' }, 'sendCode', '当前输入的手机号格式不正确'],
    ['code with letters', { userName: '1381234567a' }, 'sendCode', '当前输入的手机号格式不正确'],
    ['login without the tick', { userCode: '123456' }, 'submit', '请勾选用户协议与隐私政策'],
    ['login by SMS without code', { isAgree: true }, 'submit', '请输入验证码'],
    ['login by password without password', { isAgree: true, grantType: 'PASSWORD' }, 'submit', '请输入密码'],
  ] as const)('%s', async (_name, fields, action, toast) => {
    const { model, platform, flush } = await mountLogin()
    // The row's fields come after the valid number and win over it: userName '' in the first row
    // empties the field.
    Object.assign(model.state, { userName: '13800000000', ...fields })
    await model[action]()
    await flush()
    // Comparing the whole list also proves that a second toast did not follow, for instance from a
    // later check that ran on.
    expect(platform.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    expect(platform.requestsTo(SMS)).toHaveLength(0)
    expect(platform.requestsTo(TOKEN)).toHaveLength(0)
    // A refused check must leave the button usable, so loading may not stay true after an early
    // return.
    expect(model.state.loading).toBe(false)
  })

  it('writes the code log entry the common way, also for a refused number, with the number of the tap', async () => {
    // Holding back the reply keeps the second tap in flight, which gives the test time to edit the
    // number before the entry is written.
    const code = deferred<ReturnType<typeof ok>>()
    const { model, flush } = await mountLogin({}, server({ [`POST ${SMS}`]: () => code.promise }))
    model.state.userName = '12812345678'
    await model.sendCode()
    model.state.userName = '13912345678'
    // The promise is kept and not awaited here; awaiting it before the reply is released would
    // never end.
    const sent = model.sendCode()
    await flush()
    // Edited while the code request is on its way: the entry keeps the number that was sent.
    model.state.userName = '1391234'
    code.resolve(ok(true))
    await sent
    await flush()
    // The first number never passes the format check, yet it has its entry. The second entry shows
    // 13912345678 and not the later 1391234, so the number must be taken at the tap and not read
    // from the state after the reply.
    expect(logs).toEqual([
      { entry: { module: '登录模块', content: '12812345678进行获取验证码操作' }, common: [false] },
      { entry: { module: '登录模块', content: '13912345678进行获取验证码操作' }, common: [false] },
    ])
  })

  // Second digits 0, 5 and 9 are accepted, while the table above has 2 refused.
  it.each(['13000000000', '15912345678', '19900000000'])('asks for a code for %s', async (mobile) => {
    const { model, platform, flush } = await mountLogin()
    model.state.userName = mobile
    await model.sendCode()
    await flush()
    expect(platform.toasts).toEqual([])
    // The token csrf-1 comes from the first csrf call after mounting; the code request uses it as
    // it is.
    expect(bodyOf(platform.requestsTo(SMS)[0])).toMatchObject({ mobileNo: mobile, csrfToken: 'csrf-1' })
  })
})

describe('code countdown', () => {
  it('shows 60 one second after the reply and is enabled again after 61 seconds', async () => {
    // Fake timers have to be in place before mounting, or a timer set by the page would run on the
    // real clock and advanceTimersByTime would not move it.
    vi.useFakeTimers()
    const { model, flush } = await mountLogin()
    model.state.userName = '13800000000'
    await model.sendCode()
    await flush()

    // The button is locked as soon as the reply is in, although the label keeps its first text
    // until the first tick at 1000 ms.
    expect(model.state.codeDisabled).toBe(true)
    vi.advanceTimersByTime(999)
    expect(model.state.codeText).toBe('获取验证码')
    vi.advanceTimersByTime(1)
    expect(model.state.codeText).toBe('60秒后重试')
    // The label read 60 at 1 s; 59 more ticks bring it to 1 at 60 s. The tick at 61 s restores the
    // label and unlocks the button.
    vi.advanceTimersByTime(59_000)
    expect(model.state.codeText).toBe('1秒后重试')
    expect(model.state.codeDisabled).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(model.state.codeText).toBe('获取验证码')
    expect(model.state.codeDisabled).toBe(false)
    // Five more seconds show that the interval has ended; one still running would write 0 or a
    // negative number into the label.
    vi.advanceTimersByTime(5000)
    expect(model.state.codeText).toBe('获取验证码')
  })

  it('ignores taps while counting and starts no countdown when the request fails', async () => {
    vi.useFakeTimers()
    let refuse = false
    // The flag is read at each call, so one server can accept the first request and refuse the
    // later one.
    const http = server({ [`POST ${SMS}`]: () => (refuse ? reply(400, { errorMsg: '发送太频繁' }) : ok(true)) })
    const { model, platform, flush } = await mountLogin({}, http)
    model.state.userName = '13800000000'
    await model.sendCode()
    await flush()
    // Ten seconds in, the countdown still runs, so the second tap must add no request. Another 51
    // s make 61 in total, when the button opens again.
    vi.advanceTimersByTime(10_000)
    await model.sendCode()
    expect(platform.requestsTo(SMS)).toHaveLength(1)

    vi.advanceTimersByTime(51_000)
    expect(model.state.codeDisabled).toBe(false)
    refuse = true
    await model.sendCode()
    await flush()
    expect(platform.requestsTo(SMS)).toHaveLength(2)
    expect(platform.confirms.map((dialog) => dialog.content)).toEqual(['发送太频繁'])
    // Two seconds would be enough for a wrongly started countdown to show 60 and then 59.
    vi.advanceTimersByTime(2000)
    expect(model.state.codeText).toBe('获取验证码')
    expect(model.state.codeDisabled).toBe(false)
  })

  it('stops counting when the page is unloaded', async () => {
    vi.useFakeTimers()
    const { model, unload, flush } = await mountLogin()
    model.state.userName = '13800000000'
    await model.sendCode()
    await flush()
    await unload()
    // The count covers every fake timer and not just the countdown, so a further timer left behind
    // by the page would fail here too.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('signing in', () => {
  it('stores the sign-in, connects the push channel, reports the device and opens the home tab', async () => {
    const { model, platform, navigations, flush } = await mountLogin()
    Object.assign(model.state, { userName: '13800000000', userCode: '123456', isAgree: true })
    await model.submit()
    await flush()

    // The request carries csrf-1, the token fetched when the page opened, and the number and code
    // go out as authKey and authSecret.
    expect(bodyOf(platform.requestsTo(TOKEN)[0])).toMatchObject({
      grantType: 'SMS_CODE',
      authKey: '13800000000',
      authSecret: '123456',
      csrfToken: 'csrf-1',
    })
    // The access token is stored as JSON together with its lifetime, which the check on show needs
    // to tell a valid token from an expired one. The refresh token is stored as a bare string.
    const token = JSON.parse(String(platform.store.get('token')))
    expect(token).toMatchObject({ name: 'token', value: 'access-1', expires: 7200000 })
    expect(platform.store.get('refreshToken')).toBe('refresh-1')
    expect(JSON.parse(String(platform.store.get('userInfo')))).toEqual(DRIVER)
    expect(useAppStore().mobile).toBe('13800000000')
    expect(channel.connects).toBe(1)
    expect(bodyOf(platform.requestsTo(DEVICE)[0])).toMatchObject({ mobile: '13800000000', osSystem: 'android' })
    // One csrf call comes from opening the page and one from the sign-in attempt, which is
    // followed by a fresh token even when it succeeds.
    expect(csrfCount).toBe(2)
    expect(navigations).toEqual([{ kind: 'switchTab', url: 'pages/home/index' }])
    expect(model.state.loading).toBe(false)
  })

  it('sends the password salted with the salt of the latest csrf call', async () => {
    const { model, platform, flush } = await mountLogin()
    Object.assign(model.state, { grantType: 'PASSWORD', userName: '13800000000', password: 'Driver@123', isAgree: true })
    await model.submit()
    await flush()
    expect(bodyOf(platform.requestsTo(TOKEN)[0])).toMatchObject({
      grantType: 'PASSWORD',
      authKey: '13800000000',
      authSecret: md5(md5('Driver@123') + 'salt-1'),
    })
  })

  it('waits for the digest code, and asks to try again when it cannot be had', async () => {
    const { model, platform, flush } = await mountLogin()
    Object.assign(model.state, { grantType: 'PASSWORD', userName: '13800000000', password: 'Driver@123', isAgree: true })
    // Loading the digest code fails, so the password cannot be hashed. Nothing may be sent in that
    // state, and loading has to be released for another try.
    platform.loadDigest = () => Promise.reject(new Error('offline'))
    await model.submit()
    await flush()
    expect(platform.requestsTo(TOKEN)).toEqual([])
    expect(platform.toasts.at(-1)).toMatchObject({ title: '网络出错，请重新尝试' })
    expect(model.state.loading).toBe(false)

    // The same page then succeeds, which shows that a failed load is not remembered: loadDigest
    // has to be asked again on the next tap.
    platform.loadDigest = () => Promise.resolve()
    await model.submit()
    await flush()
    expect(platform.requestsTo(TOKEN)).toHaveLength(1)
  })

  it('sends one token request for a double tap, and none while the user record is pending', async () => {
    // Two held replies split the sign-in into two waits, one for the token and one for the user
    // record, and a tap is tried during each.
    const token = deferred<ReturnType<typeof ok>>()
    const user = deferred<ReturnType<typeof ok>>()
    const http = server({ [`POST ${TOKEN}`]: () => token.promise, [`POST ${USER}`]: () => user.promise })
    const { model, platform, navigations, flush } = await mountLogin({}, http)
    Object.assign(model.state, { userName: '13800000000', userCode: '123456', isAgree: true })

    const first = model.submit()
    // The second tap comes in the same turn, before any reply, so the guard must be set before the
    // first await inside submit.
    void model.submit()
    await flush()
    expect(model.state.loading).toBe(true)
    token.resolve(ok({ accessToken: 'access-1', expireIn: 7200000, refreshToken: 'refresh-1' }))
    await flush()
    // Loading ends with the token reply while the user record is still pending. A third tap can
    // therefore not be stopped by loading alone; another guard must last until the whole sign-in
    // is done.
    expect(model.state.loading).toBe(false)
    void model.submit()
    user.resolve(ok(DRIVER))
    await first
    await flush()

    // Three taps give one token request and one navigation.
    expect(platform.requestsTo(TOKEN)).toHaveLength(1)
    expect(navigations).toEqual([{ kind: 'switchTab', url: 'pages/home/index' }])
  })

  it('fetches a fresh csrf token after a refused attempt and stays', async () => {
    const http = server({ [`POST ${TOKEN}`]: reply(400, { errorMsg: '验证码错误' }) })
    const { model, platform, navigations, flush } = await mountLogin({}, http)
    Object.assign(model.state, { userName: '13800000000', userCode: '000000', isAgree: true })
    await model.submit()
    await flush()

    expect(platform.confirms).toEqual([{ title: '警告', content: '验证码错误' }])
    expect(model.state.loading).toBe(false)
    // The refused attempt triggers a second csrf call, and its result replaces the stored token.
    expect(csrfCount).toBe(2)
    expect(platform.store.get('csrfToken')).toBe('csrf-2')
    expect(platform.store.has('token')).toBe(false)
    expect(navigations).toEqual([])

    await model.submit()
    await flush()
    // The second attempt must carry csrf-2; sending csrf-1 again would mean that the page kept a
    // copy from before the refusal.
    expect(bodyOf(platform.requestsTo(TOKEN)[1]).csrfToken).toBe('csrf-2')
  })

  it('refuses a token reply without an access token', async () => {
    // The reply is successful but empty. It has to count as a failed sign-in before anything is
    // stored or the user record is requested.
    const { model, platform, navigations, flush } = await mountLogin({}, server({ [`POST ${TOKEN}`]: ok({}) }))
    Object.assign(model.state, { userName: '13800000000', userCode: '123456', isAgree: true })
    await model.submit()
    await flush()
    expect(platform.store.has('token')).toBe(false)
    expect(platform.requestsTo(USER)).toHaveLength(0)
    expect(platform.toastTitles()).toEqual(['登录失败，请稍后重试'])
    expect(navigations).toEqual([])
  })

  it('keeps the tokens when the user record fails, and passes on at the next show', async () => {
    // The user route keeps answering 500 for the whole test, so the move at the next show cannot
    // depend on a good user record.
    const http = server({ [`POST ${USER}`]: reply(500, { errorMsg: '服务繁忙' }) })
    const { model, platform, navigations, show, flush } = await mountLogin({}, http)
    Object.assign(model.state, { userName: '13800000000', userCode: '123456', isAgree: true })
    await model.submit()
    await flush()
    expect(platform.store.has('token')).toBe(true)
    expect(navigations).toEqual([])
    // The push channel is connected after the user record is in, so a failure there leaves it
    // unconnected although the token is stored.
    expect(channel.connects).toBe(0)
    await show()
    expect(navigations).toEqual([{ kind: 'switchTab', url: 'pages/home/index' }])
  })

  // The rows fix the order of destinations: a single source first, then a list, then
  // certification, then home. The first row has both sourceId and ids and an uncertified driver,
  // so it meets three conditions and must still choose the source. The comma in ids appears as %2C
  // because the value is encoded for the url.
  it.each([
    ['a shared source wins over a list', { sourceId: 'S1', ids: 'S1,S2' }, 'UNVERIFIED', { kind: 'open', url: 'pages/order/sourceDetail?oid=S1&isSource=true' }],
    ['a shared list wins over certification', { ids: 'S1,S2' }, 'UNVERIFIED', { kind: 'restartAt', url: 'pages/home/sourceList?ids=S1%2CS2' }],
    ['an uncertified driver goes to certification', {}, 'UNVERIFIED', { kind: 'open', url: 'pages/user/myAutoDriver' }],
    ['a certified driver goes home', {}, 'SUCCESS', { kind: 'switchTab', url: 'pages/home/index' }],
  ])('%s', async (_name, query, approve, expected) => {
    const user = { ...DRIVER, extension: { driverApproveStatus: approve } }
    const { model, navigations, flush } = await mountLogin(query, server({ [`POST ${USER}`]: ok(user) }))
    Object.assign(model.state, { userName: '13800000000', userCode: '123456', isAgree: true })
    await model.submit()
    await flush()
    expect(navigations).toEqual([expected])
  })

  // The signed-in number is 13800000000 in both rows. With the same owner the stored values stay
  // and the home tab is switched to; with another owner they are removed and the app restarts at
  // home, so that no open page still shows them.
  it.each([
    ['his own, left by a lost sign-in, stay', '13800000000', true, [{ kind: 'switchTab', url: 'pages/home/index' }]],
    ['another driver\'s go, with every page that showed them', '13800000004', false, [{ kind: 'restartAt', url: 'pages/home/index' }]],
  ])('stored values of a driver: %s', async (_case, owner, kept, expected) => {
    // The owner is stored as JSON, hence the inner quotes in the value expected further down.
    const values = { driverDataOwner: JSON.stringify(owner), messageDetail: '{"title":"运单已签收"}', 'reportDraft:loading:YD1': '{"v":1}' }
    const { model, platform, navigations, flush } = await mountLogin({}, server(), values)
    // This call puts 5 into the store's unread tip, so the test covers values held in memory as
    // well as those in storage.
    useAppStore().getTip('5')
    Object.assign(model.state, { userName: '13800000000', userCode: '123456', isAgree: true })
    await model.submit()
    await flush()
    expect(navigations).toEqual(expected)
    for (const key of ['messageDetail', 'reportDraft:loading:YD1']) expect(platform.store.has(key)).toBe(kept)
    // The owner is the new driver afterwards in both rows, which lets the next sign-in compare
    // against him.
    expect(platform.store.get('driverDataOwner')).toBe('"13800000000"')
    expect(useAppStore().unreadTip).toBe(kept ? '5' : '0')
  })

  it('refuses an account that is not a driver, leaving no sign-in, and quits', async () => {
    // The csrf refresh answers after the user record, as it may on a slow line.
    const lateCsrf = deferred<ReturnType<typeof ok>>()
    const http = server({
      [`POST ${USER}`]: ok({ ...DRIVER, mobile: '13800000002', type: 'SHIPPER_USER' }),
      // This override replaces the counting handler of server(), so it raises the counter itself.
      // The first call answers at once, the second waits for lateCsrf.
      [`POST ${CSRF}`]: () => (++csrfCount === 1 ? ok({ csrfToken: 'csrf-1', saltValue: 's' }) : lateCsrf.promise),
    })
    const { model, platform, navigations, flush } = await mountLogin({}, http, {})
    // The dialog is answered with cancel and the app must still quit, so there is no way to stay
    // signed in with this account.
    platform.confirmAnswers = ['cancel']
    Object.assign(model.state, { userName: '13800000002', userCode: '123456', isAgree: true })
    const submitted = model.submit()
    await flush()
    // The new csrf token arrives after the account was refused. If clearing ran without regard to
    // this reply, csrf-2 would be written back and the loop over the keys below would find it.
    lateCsrf.resolve(ok({ csrfToken: 'csrf-2', saltValue: 's2' }))
    await submitted
    await flush()

    expect(platform.confirms).toEqual([{ content: '您不是司机用户，请用司机用户登录!', confirmText: '退出' }])
    expect(platform.quits).toBe(1)
    for (const key of SIGN_IN_KEYS) expect(platform.store.has(key)).toBe(false)
    expect(channel.connects).toBe(0)
    expect(platform.requestsTo(DEVICE)).toHaveLength(0)
    expect(navigations).toEqual([])
    expect(model.state.loading).toBe(false)
  })
})

describe('on show and the form', () => {
  it('passes a stored valid token straight to the home tab', async () => {
    // The token was stored just now with a lifetime of 60 s, so it is valid and the page moves on
    // without asking for a csrf token.
    const token = JSON.stringify({ name: 'token', value: 'a', startTime: Date.now(), expires: 60_000 })
    const { platform, stack } = await mountLogin({}, server(), { token, refreshToken: 'r', userInfo: '{}' })
    await stack.settled()
    expect(stack.top()?.route).toBe('pages/home/index')
    expect(platform.requestsTo(CSRF)).toHaveLength(0)
    expect(platform.store.get('refreshToken')).toBe('r')
  })

  it('clears an expired sign-in and fetches a csrf token', async () => {
    // The token is 60 001 ms old with a lifetime of 60 000 ms, one millisecond past its end.
    const token = JSON.stringify({ name: 'token', value: 'a', startTime: Date.now() - 60_001, expires: 60_000 })
    const storage = { token, refreshToken: 'r', csrfToken: 'old', userInfo: '{}', saltValue: 'kept' }
    const { platform, stack } = await mountLogin({}, server(), storage)
    expect(stack.top()?.route).toBe('pages/login/login')
    // Both names remain because the new csrf call wrote them again: old has become csrf-1 and kept
    // has become salt-1.
    expect([...platform.store.keys()].sort()).toEqual(['csrfToken', 'saltValue'])
    expect(platform.store.get('csrfToken')).toBe('csrf-1')
    expect(platform.store.get('saltValue')).toBe('salt-1')
  })

  it('keeps the typed number when switching between the forms', async () => {
    const { model } = await mountLogin()
    model.state.userName = '13800000000'
    // Both forms share the one userName field, so switching may change grantType but must not
    // reset the number, in either direction.
    model.switchForm()
    expect(model.state.grantType).toBe('PASSWORD')
    expect(model.state.userName).toBe('13800000000')
    model.state.userName = '13800000001'
    model.switchForm()
    expect(model.state.grantType).toBe('SMS_CODE')
    expect(model.state.userName).toBe('13800000001')
  })

  it('dials the hotline setting and opens the two agreements', async () => {
    const { model, platform, navigations, flush } = await mountLogin()
    model.callHotline()
    await model.openAgreement()
    await model.openPrivacy()
    await flush()
    // The number comes from the settings, so the test holds when the hotline is changed there.
    expect(platform.dialed).toEqual([appSettings.hotline])
    expect(navigations.map((n) => n.url)).toEqual(['pages/webview/agreement', 'pages/webview/privacy'])
  })
})
