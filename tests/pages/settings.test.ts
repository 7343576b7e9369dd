/*
 * Checks how a signed-in driver leaves or changes the account: the settings list, signing out,
 * cancelling the account and changing the password. Each test mounts one page over a table of
 * faked replies, then reads four traces: the requests, the stored keys, the navigations and the
 * calls on the push channel. Many cases turn on a lost answer, where the server may have acted
 * although the app saw a failure. Ending a sign-in for good leaves just `saltValue` in storage and
 * restarts at login, while a failed attempt keeps the stored values. The log sender and the push
 * channel are registered before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useMySetting } from '@/pages/user/mySetting'
import { SIGN_OUT_WINDOW_MS } from '@/pages/user/signOut'
import { useChangePassword } from '@/pages/user/changePassword'
import { useCancellation } from '@/pages/user/cancellation'
import { registerOperationLog, registerPushChannel, type PushChannel } from '@/app/services'
import { sendOperationLog } from '@/app/operationLog'
import { useAppStore } from '@/stores/app'
import { getUserInfo } from '@/api/identity'
import { deferred, mountPage, noReply, ok, reply, routes, type FakePlatform, type HttpAnswer } from '../support'

const LOG = '/tms-iam/api/v1/sys-operation-log'
const REVOKE = '/tms-iam/api/v1/auth/token/revoke'
const CODE = '/tms-iam/api/v1/iam-user/sendMessage'
const PASSWORD = '/tms-driver-app/api/v1/iam-user/password'
const CANCEL = '/tms-driver-app/api/v1/app-driver/cancellation'
const MOBILE = '13800000000'
/**
 * The stored values of a signed-in driver. `saltValue` is the one that outlives a sign-out, so the
 * tests compare the remaining keys with this object or with that single key.
 */
const SIGNED_IN = {
  token: 'T1',
  refreshToken: 'R1',
  csrfToken: 'C1',
  userInfo: JSON.stringify({ mobile: MOBILE }),
  saltValue: 'S1',
}

/**
 * Replaced before each test. The intersection type adds the list of calls to the channel the app
 * sees.
 */
let channel: { calls: string[] } & PushChannel

beforeEach(() => {
  registerOperationLog(sendOperationLog)
  // A new array per test. The channel's functions close over it, so the calls of one test never
  // appear in the next.
  const calls: string[] = []
  channel = {
    calls,
    socketTask: null,
    timer: null,
    connectSocket: () => calls.push('connect'),
    reconnect: () => calls.push('reconnect'),
    closeSocket: () => calls.push('close'),
    sendSocketMessage: async () => undefined,
  }
  registerPushChannel(channel)
})

afterEach(() => {
  // Some tests switch to fake timers and do not switch back themselves. Without this, later tests
  // that wait on real timers would hang.
  vi.useRealTimers()
})

/**
 * Answers the operation log by default, since these pages write one. The test's table is spread
 * last and can replace that answer.
 */
async function mount<T>(useXxx: () => T, table: Record<string, unknown>) {
  const mounted = await mountPage(useXxx, {}, { platform: { http: routes({ [`POST ${LOG}`]: true, ...table }), storage: SIGNED_IN } })
  useAppStore().mobile = MOBILE
  return mounted
}

/**
 * The bodies of the log entries in the order sent, which lets a test check both their text and
 * their number.
 */
const logs = (platform: FakePlatform) => platform.requestsTo(LOG).map((r) => r.data)
/**
 * A Map lists its keys in insertion order. Sorting makes the comparison depend on which keys are
 * left, not on when they were written.
 */
const keys = (platform: FakePlatform) => [...platform.store.keys()].sort()

describe('the settings list', () => {
  it('opens the account page, the agreements in the browser and the feedback list; "清理缓存" changes nothing', async () => {
    const { model, platform, flush, navigations } = await mount(useMySetting, {})
    // Taps five entries in a row without waiting, and a single flush afterwards lets what they
    // started finish.
    for (const key of ['account', 'cache', 'agreement', 'privacy', 'feedback'] as const) model.choose(key)
    await flush()
    // Five taps give two navigations: the two agreements go to the browser instead, and "清理缓存"
    // leads nowhere.
    expect(navigations.map((n) => n.url)).toEqual(['pages/user/account', 'pages/user/myFeedbackList'])
    expect(platform.browsed).toEqual([
      'http://127.0.0.1:8080/tms-console/api/v1/common-attachment/download/common/user-agreement.html',
      'http://127.0.0.1:8080/tms-console/api/v1/common-attachment/download/common/privacy-agreement.html',
    ])
    expect(keys(platform)).toEqual(Object.keys(SIGNED_IN).sort())
  })
})

describe('signing out', () => {
  it('logs first, revokes with the token still stored, closes the channel at once and restarts at login on a 200', async () => {
    // The revoke stays open until the test resolves it, so the state in the middle of a sign-out
    // can be examined.
    const revoke = deferred<HttpAnswer>()
    const { model, platform, flush, navigations } = await mount(useMySetting, { [`POST ${REVOKE}`]: () => revoke.promise })
    useAppStore().getTip('3')
    const done = model.signOut()
    await flush()
    // The order matters: both requests need the token, and the revoke ends it. A log entry sent
    // after the revoke would carry a dead token.
    expect(platform.requests.map((r) => r.path)).toEqual([LOG, REVOKE])
    expect(platform.requests.every((r) => r.header.token === 'T1')).toBe(true)
    expect(logs(platform)).toEqual([{ module: '设置', content: `${MOBILE}退出登录` }])
    // The revoke is still unanswered here, so the channel is closed before the outcome is known.
    // That is why a failed sign-out has to connect it again.
    expect(channel.calls).toEqual(['close'])
    expect(model.signingOut.value).toBe(true)
    // A second tap while the first runs sends nothing.
    await model.signOut()
    expect(platform.requestsTo(REVOKE)).toHaveLength(1)

    revoke.resolve(ok(true))
    await done
    await flush()
    // After the 200, the tokens and the user info are gone together, and the salt stays.
    expect(keys(platform)).toEqual(['saltValue'])
    expect(navigations).toEqual([{ kind: 'restartAt', url: 'pages/login/login' }])
    expect(useAppStore().unreadTip).toBe('0')
    expect(model.signingOut.value).toBe(false)
  })

  // The last column says whether the page shows its own toast. A 500 is already reported by a
  // dialog, so a toast on top would tell the driver twice; without a reply or with a 404 the page
  // has to speak itself.
  it.each([
    ['no reply', noReply(), true],
    ['a status the request layer leaves alone', reply(404, {}), true],
    ['a refusal with its dialog', reply(500, { errorMsg: '系统内部异常' }), false],
  ])('after %s stays signed in on the page and reconnects the channel', async (_case, answer, toasted) => {
    const { model, platform, navigations } = await mount(useMySetting, { [`POST ${REVOKE}`]: answer })
    await model.signOut()
    expect(navigations).toEqual([])
    expect(keys(platform)).toEqual(Object.keys(SIGNED_IN).sort())
    // 'close' comes from the start of the sign-out and 'connect' from its failure. Without the
    // second call the driver would stay signed in with no push channel.
    expect(channel.calls).toEqual(['close', 'connect'])
    expect(platform.toastTitles()).toEqual(toasted ? ['网络出错，请重新尝试'] : [])
    // The flag has to drop after a failure too, or the driver could not try again.
    expect(model.signingOut.value).toBe(false)
  })
})

describe('a sign-out whose revoke was taken and its answer lost', () => {
  // The browser's repeat carries the revoked token: 401, and the renewal is refused too.
  const revoked = { [`POST ${REVOKE}`]: reply(401, {}), 'POST /tms-iam/api/v1/auth/token/refresh': reply(401, {}) }

  it('ends as signed out: every value of the driver gone, restarted at login', async () => {
    // Two more values of the driver join the sign-in here, so the check that just the salt is left
    // also covers data that is not part of the tokens.
    const storage = { ...SIGNED_IN, messageDetail: JSON.stringify({ title: '运单已签收' }), driverDataOwner: JSON.stringify(MOBILE) }
    const { model, platform, flush, navigations } = await mountPage(useMySetting, {}, {
      platform: { http: routes({ [`POST ${LOG}`]: true, ...revoked }), storage },
    })
    useAppStore().mobile = MOBILE
    useAppStore().getTip('3')
    await model.signOut()
    await flush()
    expect(keys(platform)).toEqual(['saltValue'])
    expect(navigations.at(-1)).toEqual({ kind: 'restartAt', url: 'pages/login/login' })
    expect(useAppStore().unreadTip).toBe('0')
    // A refused token during a sign-out counts as its success, so no error toast appears.
    expect(platform.toastTitles()).toEqual([])
  })
})

describe('a sign-out whose revoke got no answer', () => {
  it('stays signed in; when the sign-in then turns out lost, it ends as a sign-out, at one login page', async () => {
    const storage = { ...SIGNED_IN, messageDetail: JSON.stringify({ title: '运单已签收' }), driverDataOwner: JSON.stringify(MOBILE) }
    // Flipped by the revoke handler. From then on the user-info call gets a 401 instead of the
    // driver's data, as it would from a server that took the revoke.
    let revoked = false
    const { model, platform, flush, navigations } = await mountPage(useMySetting, {}, {
      platform: {
        http: routes({
          [`POST ${LOG}`]: true,
          // The server took the revoke; its answer was lost.
          [`POST ${REVOKE}`]: () => {
            revoked = true
            return noReply('timeout')
          },
          'POST /tms-iam/api/v1/auth/user-info': () => (revoked ? reply(401, {}) : ok({ mobile: MOBILE })),
          'POST /tms-iam/api/v1/auth/token/refresh': reply(401, {}),
        }),
        storage,
      },
    })
    useAppStore().mobile = MOBILE
    await model.signOut()
    expect(platform.toastTitles()).toEqual(['网络出错，请重新尝试'])
    // With no answer the app cannot know whether the token still lives, so at this point the
    // stored values are all kept.
    expect(keys(platform)).toEqual(Object.keys(storage).sort())

    // Any request with the dead token would do to reveal the lost sign-in. Its rejection is
    // expected and swallowed, because the test looks at what the app does about it.
    await getUserInfo().catch(() => undefined)
    await flush()
    expect(keys(platform)).toEqual(['saltValue'])
    // Nothing of the driver stays behind the login page.
    expect(navigations).toEqual([{ kind: 'restartAt', url: 'pages/login/login' }])
  })

  it('leaves the values alone when the sign-in is lost long after, an ordinary lost sign-in', async () => {
    // Fake time has to start before the sign-out, so that the moment of the attempt and the later
    // check are read from the same clock.
    vi.useFakeTimers()
    const storage = { ...SIGNED_IN, driverDataOwner: JSON.stringify(MOBILE) }
    const { model, platform, flush, navigations } = await mountPage(useMySetting, {}, {
      platform: {
        http: routes({ [`POST ${LOG}`]: true, [`POST ${REVOKE}`]: noReply('timeout'), 'POST /tms-iam/api/v1/auth/user-info': reply(401, {}), 'POST /tms-iam/api/v1/auth/token/refresh': reply(401, {}) }),
        storage,
      },
    })
    await model.signOut()
    // One millisecond past the window, the lost sign-in no longer counts as the end of that
    // sign-out.
    vi.advanceTimersByTime(SIGN_OUT_WINDOW_MS + 1)
    await getUserInfo().catch(() => undefined)
    await flush()
    // Unlike in the test before, `driverDataOwner` stays beside the salt while the sign-in values
    // go. The login page is opened over the current one and not restarted at, so the driver can
    // sign in and carry on.
    expect(keys(platform)).toEqual(['driverDataOwner', 'saltValue'])
    expect(navigations).toEqual([{ kind: 'open', url: 'pages/login/login' }])
  })
})

describe('the account cancellation, its answer lost', () => {
  it('says so and stays; the next tap asks again and ends as taken', async () => {
    // The route handler reads this variable at each call, so assigning it later changes the answer
    // to the next request without a new mount.
    let answer: HttpAnswer = noReply('timeout')
    const { model, platform, flush, navigations } = await mount(useCancellation, { [`PUT ${CANCEL}`]: () => answer })
    await model.apply()
    await flush()
    expect(platform.toastTitles()).toEqual(['网络异常，请检查网络后重试'])
    // After the timeout the account may or may not be cancelled. The sign-in is kept because the
    // driver needs it to ask again.
    expect(keys(platform)).toEqual(Object.keys(SIGNED_IN).sort())
    expect(navigations).toEqual([])

    // The server answers the same request again as it answered the first.
    answer = ok(true)
    await model.apply()
    await flush()
    // One request per tap: the first, whose answer was lost, and the repeat.
    expect(platform.requestsTo(CANCEL)).toHaveLength(2)
    expect(platform.toastTitles().at(-1)).toBe('注销申请已提交')
    expect(navigations).toEqual([{ kind: 'restartAt', url: 'pages/login/login' }])
  })
})

describe('signing out with values of the driver kept', () => {
  const DRAFT = 'reportDraft:unloading:YD1'
  // Values of the driver without an unsent report. The form draft in here is no reason to ask
  // before signing out; it is simply removed.
  const HIS = {
    ...SIGNED_IN,
    messageDetail: JSON.stringify({ title: '运单已签收' }),
    cardNumber: '6222020000000000',
    'formDraft:autoDriver:13800000000': JSON.stringify({ v: 1 }),
    driverDataOwner: JSON.stringify(MOBILE),
  }
  // Adds the one thing worth a question: a stored unloading report with `sent` false.
  const withReport = { ...HIS, [DRAFT]: JSON.stringify({ v: 1, kind: 'unloading', freightNo: 'YD1', weight: '30.5', photos: {}, sent: false, savedAt: 1 }) }
  // Does not use `mount` because these tests need their own storage and prepared answers for the
  // confirm dialog.
  const mountWith = async (storage: Record<string, unknown>, confirm: Array<'confirm' | 'cancel'>) => {
    const mounted = await mountPage(useMySetting, {}, { platform: { http: routes({ [`POST ${LOG}`]: true, [`POST ${REVOKE}`]: true }), storage, confirm } })
    useAppStore().mobile = MOBILE
    return mounted
  }

  it('asks first when a report would be lost; cancelled, nothing is sent and everything stays', async () => {
    const { model, platform, navigations } = await mountWith(withReport, ['cancel'])
    await model.signOut()
    expect(platform.confirms.map((c) => c.content)).toEqual(['有未提交的装货/卸货信息，退出后将丢失，确定退出吗？'])
    // Not even the log entry goes out, so the question comes before everything else the sign-out
    // does, including closing the channel.
    expect(platform.requests).toEqual([])
    expect(channel.calls).toEqual([])
    expect(navigations).toEqual([])
    expect(keys(platform)).toEqual(Object.keys(withReport).sort())
    expect(model.signingOut.value).toBe(false)
  })

  it.each([
    ['with a report, confirmed', withReport, 1],
    ['without one, unasked', HIS, 0],
  ])('%s: leaves only the salt', async (_case, storage, asked) => {
    // Both cases have 'confirm' ready as an answer. The second must leave it unused, which the
    // number of dialogs shows.
    const { model, platform, navigations } = await mountWith(storage, ['confirm'])
    await model.signOut()
    expect(platform.confirms).toHaveLength(asked)
    expect(platform.requestsTo(REVOKE)).toHaveLength(1)
    expect(keys(platform)).toEqual(['saltValue'])
    expect(navigations).toEqual([{ kind: 'restartAt', url: 'pages/login/login' }])
  })
})

describe('the password change', () => {
  // Both replies default to `true`, so a test names just the one it cares about. A function can be
  // passed as well, for a reply that has to wait.
  const mountForm = (code: HttpAnswer | unknown = true, change: HttpAnswer | unknown = true) =>
    mount(useChangePassword, { [`POST ${CODE}`]: code, [`PUT ${PASSWORD}`]: change })

  it('counts down after the code was sent, usable again at 61 s, and logs the request', async () => {
    vi.useFakeTimers()
    const { model, platform, flush } = await mountForm()
    await model.sendCode()
    expect(platform.requestsTo(CODE)).toHaveLength(1)
    expect(logs(platform)).toEqual([{ module: '密码修改', content: `${MOBILE}修改密码获取验证码操作` }])
    // The button is blocked from the moment the code was sent, before the first tick, so the tap
    // below sends nothing.
    expect(model.codeDisabled.value).toBe(true)
    await model.sendCode()
    expect(platform.requestsTo(CODE)).toHaveLength(1)

    vi.advanceTimersByTime(1000)
    // The first tick shows 60, not 59. Another 59 ticks lead to 1 and one more frees the button: 1
    // + 59 + 1 = 61 seconds.
    expect(model.codeText.value).toBe('60秒后重试')
    vi.advanceTimersByTime(59_000)
    expect(model.codeText.value).toBe('1秒后重试')
    expect(model.codeDisabled.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(model.codeText.value).toBe('获取验证码')
    expect(model.codeDisabled.value).toBe(false)
    await flush()
  })

  it('clears the countdown when the page unloads', async () => {
    vi.useFakeTimers()
    const { model, unload } = await mountForm()
    await model.sendCode()
    vi.advanceTimersByTime(5000)
    await unload()
    // No timer may outlive the page, or it would go on ticking for a model nobody shows. The text
    // is back at its start as well.
    expect(vi.getTimerCount()).toBe(0)
    expect(model.codeText.value).toBe('获取验证码')
  })

  it.each([
    ['a refusal', reply(400, { errorMsg: '发送过于频繁' })],
    ['no reply', noReply()],
  ])('starts no countdown after %s, and still logs', async (_case, answer) => {
    vi.useFakeTimers()
    const { model, platform } = await mountForm(answer)
    await model.sendCode()
    // Three seconds would show a countdown that had started by mistake. The text is still the
    // original one, so the driver can ask again at once.
    vi.advanceTimersByTime(3000)
    expect(model.codeText.value).toBe('获取验证码')
    expect(model.codeDisabled.value).toBe(false)
    expect(logs(platform)).toHaveLength(1)
  })

  it('keeps the code button busy while its request runs', async () => {
    const code = deferred<HttpAnswer>()
    const { model, platform, flush } = await mountForm(() => code.promise)
    // Not awaited, since the reply is held back. The flush lets the request go out before the busy
    // flag is read.
    const first = model.sendCode()
    await flush()
    expect(model.requestingCode.value).toBe(true)
    // A tap during the request is dropped. The countdown cannot stop it yet, because it starts
    // after the answer, so the busy flag has to.
    await model.sendCode()
    expect(platform.requestsTo(CODE)).toHaveLength(1)
    code.resolve(ok(true))
    await first
    expect(model.requestingCode.value).toBe(false)
  })

  it('sends the three fields as typed, even empty or different, and opens the account page on success, over an emptied form', async () => {
    const { model, platform, flush, navigations } = await mountForm()
    // The code is left empty on purpose. The page does no check of its own here and leaves the
    // verdict to the server.
    Object.assign(model.form, { password: 'abc123', newPassword: 'abc124', authCode: '' })
    await model.submit()
    await flush()
    expect(platform.requestsTo(PASSWORD).map((r) => r.data)).toEqual([
      { authCode: '', password: 'abc123', newPassword: 'abc124', clientId: 'DRIVER_APP_7F3K9Q2M8X1C4V6B5N0' },
    ])
    expect(logs(platform)).toEqual([{ module: '密码修改', content: `${MOBILE}进行修改密码操作` }])
    expect(navigations).toEqual([{ kind: 'open', url: 'pages/user/account' }])
    // Success shows no toast; the account page opening is the sign of it.
    expect(platform.toasts).toEqual([])
    // The form stays below the account page: back there, the used code and the password are gone.
    expect(model.form).toEqual({ password: '', newPassword: '', authCode: '' })
  })

  it('stays on the form after a refusal, and sends once while busy', async () => {
    const change = deferred<HttpAnswer>()
    // Passed as a function so that the reply can be settled after the second tap.
    const { model, platform, flush, navigations } = await mountForm(true, () => change.promise)
    const first = model.submit()
    await flush()
    expect(model.submitting.value).toBe(true)
    await model.submit()
    change.resolve(reply(400, { errorMsg: '两次输入的密码不一致' }))
    await first
    await flush()
    expect(platform.requestsTo(PASSWORD)).toHaveLength(1)
    expect(navigations).toEqual([])
    expect(model.submitting.value).toBe(false)
    // This refusal names a cause that rules out a change, so its own message is shown and
    // mayHaveChanged stays false. The cases further down are the ones where that cannot be told.
    expect(platform.confirms).toEqual([{ title: '警告', content: '两次输入的密码不一致' }])
    expect(model.state.mayHaveChanged).toBe(false)
  })

  // The browser may have sent the change again by itself after a reset: the repeat is refused for
  // the used-up code while the password has changed. The page cannot know, and says so.
  it.each([
    ['the answer is lost', noReply()],
    ['the code is refused', reply(400, { errorMsg: '验证码错误或已过期' })],
    ['a refusal says nothing', reply(400, { errorMsg: '' })],
    ['the server fails', reply(500, { errorMsg: '系统繁忙' })],
  ])('when %s after a sent change, it says the password may have changed and offers the new sign-in', async (_case, answer) => {
    const { model, platform, flush, navigations } = await mountForm(true, answer)
    // The driver first turns the offer down. That shows the state that follows: the flag is set,
    // the page stays and the token is still stored.
    platform.confirmAnswers = ['cancel']
    Object.assign(model.form, { password: 'Driver@456', newPassword: 'Driver@456', authCode: '123456' })
    await model.submit()
    await flush()
    expect(platform.confirms).toEqual([{ title: '提示', content: '网络中断，密码可能已修改成功，请使用新密码登录', confirmText: '用新密码登录', cancelText: '取消' }])
    expect(model.state.mayHaveChanged).toBe(true)
    expect(navigations).toEqual([])
    expect(keys(platform)).toContain('token')

    // The driver takes the offer from the page: signed out, on the password form with his number.
    await model.signInAgain()
    await flush()
    // The address carries the form and the number, so the driver has just the new password to
    // type.
    expect(navigations).toEqual([{ kind: 'restartAt', url: 'pages/login/login?form=password&mobile=13800000000' }])
    expect(keys(platform)).toEqual(['saltValue'])
    // Taking the offer is a real sign-out with a revoke, not merely a jump to the login page.
    expect(platform.requests.filter((r) => r.path === REVOKE)).toHaveLength(1)
    expect(channel.calls).toContain('close')
  })
})

describe('the account cancellation', () => {
  it('logs, asks, and on confirm ends the sign-in with the push channel and restarts at login', async () => {
    const { model, platform, flush, navigations } = await mount(useCancellation, { [`PUT ${CANCEL}`]: true })
    await model.apply()
    await flush()
    // The entry records the wish to cancel, not its outcome. It is written before the dialog is
    // answered, as the next test shows.
    expect(logs(platform)).toEqual([{ module: '注销账号', content: `${MOBILE}进行申请注销操作` }])
    expect(platform.confirms).toEqual([{ content: '是否确认注销用户!', confirmText: '确认' }])
    expect(platform.requestsTo(CANCEL)).toHaveLength(1)
    expect(platform.toasts).toEqual([{ title: '注销申请已提交', icon: 'success', mask: true }])
    expect(keys(platform)).toEqual(['saltValue'])
    // The channel is closed once and not connected again, since there is no sign-in left for it to
    // serve.
    expect(channel.calls).toEqual(['close'])
    expect(navigations).toEqual([{ kind: 'restartAt', url: 'pages/login/login' }])
  })

  it('sends nothing when the dialog is cancelled, its log entry already written', async () => {
    const { model, platform, navigations } = await mount(useCancellation, { [`PUT ${CANCEL}`]: true })
    platform.confirmAnswers = ['cancel']
    await model.apply()
    expect(logs(platform)).toHaveLength(1)
    expect(platform.requestsTo(CANCEL)).toHaveLength(0)
    expect(navigations).toEqual([])
  })

  it('leaves everything as it was when the platform refuses', async () => {
    const { model, platform, navigations } = await mount(useCancellation, {
      [`PUT ${CANCEL}`]: reply(400, { errorMsg: '您有未完成的运单，暂不能注销账号' }),
    })
    await model.apply()
    expect(keys(platform)).toEqual(Object.keys(SIGNED_IN).sort())
    // The channel stays open until the platform has agreed. Signing out does it the other way
    // round and closes first.
    expect(channel.calls).toEqual([])
    expect(navigations).toEqual([])
    expect(platform.toastTitles()).not.toContain('注销申请已提交')
    // The flag is released after a refusal, so the driver can apply again once the waybills are
    // finished.
    expect(model.busy.value).toBe(false)
  })
})
