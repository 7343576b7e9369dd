/*
 * Drives the simulator's sign-in endpoints from first csrf token to revoked session, over
 * in-memory requests. A password login takes a csrf token with its salt and sends a digest bound
 * to both; an SMS login takes its code from the simulator's log, where a phone would receive it.
 * The tokens that come back are then tried on the user-info route, whose 200 or 401 shows whether
 * a session is alive. Each test builds its own simulator, so sessions, codes and changed passwords
 * do not carry over, and expiry is tested by moving that simulator's clock by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CLIENT_ID, DRIVER, NEW_DRIVER, SHIPPER, csrf, makeSim, md5, post, signIn, withToken, type TestSim } from './support'

let sim: TestSim
// The optional chaining covers a test that fails before its simulator exists. Closing the app
// after each test releases it before the next one is built.
afterEach(() => sim?.app.close())

const TOKEN = '/tms-iam/api/v1/auth/token'
const USER_INFO = '/tms-iam/api/v1/auth/user-info'
const REFRESH = '/tms-iam/api/v1/auth/token/refresh'

/**
 * Hands back the raw reply without checking it, so tests can use it for accepted and refused
 * logins alike. With no salted argument it fetches a fresh csrf token; passing one lets a test
 * reuse or mismatch it. It reads the shared sim, so makeSim must have run first.
 */
async function passwordLogin(password: string, mobile = DRIVER, salted?: { csrfToken: string; saltValue: string }) {
  const { csrfToken, saltValue } = salted ?? (await csrf(sim.app))
  return post(sim.app, TOKEN, {
    grantType: 'PASSWORD',
    authKey: mobile,
    authSecret: md5(md5(password) + saltValue),
    clientId: CLIENT_ID,
    csrfToken,
  })
}

/** The last SMS code the log shows for a number. */
function codeFromLog(mobile: string): string {
  // Takes the newest matching line, because a number may have been sent several codes. When there
  // is none the result is an empty string, which the callers' six-digit checks reject.
  const line = sim.logs.filter((l) => l.includes(mobile) && l.includes('验证码')).at(-1) ?? ''
  return /验证码 (\d{6})/.exec(line)?.[1] ?? ''
}

describe('password sign-in', () => {
  it('accepts MD5 over the password digest and the salt of the csrf token, once per csrf token', async () => {
    sim = makeSim()
    // Kept in a variable so that the second login below can present the very same token and salt.
    const salted = await csrf(sim.app)
    const ok = await passwordLogin('Driver@123', DRIVER, salted)
    expect(ok.statusCode).toBe(200)
    // The lifetime is in milliseconds, the unit of the simulator's clock: 7,200,000 is two hours.
    expect(ok.json()).toMatchObject({ expireIn: 7_200_000, accessToken: expect.any(String), refreshToken: expect.any(String) })

    const info = await post(sim.app, USER_INFO, undefined, withToken(ok.json().accessToken))
    expect(info.json()).toMatchObject({ mobile: DRIVER, type: 'DRIVER_USER', status: 'SUCCESS', faceRecognition: 'true', extension: { driverApproveStatus: 'SUCCESS' } })
    expect(info.json().name).not.toBe('')
    expect(info.json().headshotUrl).not.toBe('')

    // the same csrf token (and so the same salted digest) does not sign in twice
    const replay = await passwordLogin('Driver@123', DRIVER, salted)
    // Password and digest are the ones that just succeeded, so the refusal can only come from the
    // csrf token being used up.
    expect(replay.statusCode).toBe(400)
    expect(replay.json().errorMsg).toBeTruthy()
  })

  // The attempts are functions because they need the simulator, which is built inside the test
  // after this table has been evaluated.
  it.each([
    ['a wrong password', async () => passwordLogin('driver@123')],
    ['the salt of another csrf token', async () => {
      // Both csrf tokens are fresh and the password is right; only the pairing is wrong. The
      // digest is made with the salt of b but sent with the token of a, so the server's own digest
      // differs.
      const a = await csrf(sim.app)
      const b = await csrf(sim.app)
      return passwordLogin('Driver@123', DRIVER, { csrfToken: a.csrfToken, saltValue: b.saltValue })
    }],
    ['csrfToken false', async () => passwordLogin('Driver@123', DRIVER, { csrfToken: false as unknown as string, saltValue: '' })],
  ])('refuses %s with 400 and a Chinese errorMsg', async (_case, attempt) => {
    sim = makeSim()
    const reply = await attempt()
    expect(reply.statusCode).toBe(400)
    // One Chinese character anywhere in the message is enough, so the wording may change without
    // breaking this test.
    expect(reply.json().errorMsg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('SMS sign-in', () => {
  it('signs in with the code written to the log, which then is used up', async () => {
    sim = makeSim()
    const { csrfToken } = await csrf(sim.app)
    // The request carries the text false as its token and still succeeds, since asking for a code
    // comes before any session exists.
    const sent = await post(sim.app, '/tms-iam/api/v1/auth/sms-auth-code', { mobileNo: NEW_DRIVER, clientId: CLIENT_ID, csrfToken }, { token: 'false' })
    expect(sent.statusCode).toBe(200)
    const code = codeFromLog(NEW_DRIVER)
    expect(code).toMatch(/^\d{6}$/)

    // Takes the csrf token as a parameter because a login uses it up: the second attempt needs a
    // new one.
    const login = (authSecret: string, token: string) =>
      post(sim.app, TOKEN, { grantType: 'SMS_CODE', authKey: NEW_DRIVER, authSecret, clientId: CLIENT_ID, csrfToken: token })
    const first = await login(code, csrfToken)
    expect(first.statusCode).toBe(200)
    const info = await post(sim.app, USER_INFO, undefined, withToken(first.json().accessToken))
    expect(info.json()).toMatchObject({ mobile: NEW_DRIVER, status: 'UNVERIFIED', extension: { driverApproveStatus: 'UNVERIFIED' } })

    // With a fresh csrf token the only thing reused is the SMS code, so the error names the code
    // and not the csrf token.
    const again = await login(code, (await csrf(sim.app)).csrfToken)
    expect(again.statusCode).toBe(400)
    expect(again.json().errorMsg).toBe('验证码错误或已过期')
  })

  // The first number fails the format check. The second is well formed, so it gets past that check
  // and reaches the one for registration.
  it.each([
    ['12800000000', '手机号格式不正确'],
    ['13912345678', '该手机号未注册'],
  ])('refuses a code for %s', async (mobileNo, errorMsg) => {
    sim = makeSim()
    const { csrfToken } = await csrf(sim.app)
    const reply = await post(sim.app, '/tms-iam/api/v1/auth/sms-auth-code', { mobileNo, clientId: CLIENT_ID, csrfToken })
    expect(reply.statusCode).toBe(400)
    expect(reply.json().errorMsg).toBe(errorMsg)
  })

  // Sign-in itself does not turn away other account types; a client has to read type from the user
  // record to tell them apart.
  it('lets the account that is no driver sign in; the record says what it is', async () => {
    sim = makeSim()
    const { accessToken } = await signIn(sim.app, SHIPPER)
    const info = await post(sim.app, USER_INFO, undefined, withToken(accessToken))
    expect(info.json().type).not.toBe('DRIVER_USER')
  })
})

describe('tokens', () => {
  it.each([
    ['no token header', {}],
    ['the text false', { token: 'false' }],
    ['an unknown token', { token: 'abc' }],
  ])('answers 401 with an errorMsg for %s; /pub/ paths need none', async (_case, headers: Record<string, string>) => {
    sim = makeSim()
    const reply = await post(sim.app, USER_INFO, undefined, headers)
    expect(reply.statusCode).toBe(401)
    expect(reply.json().errorMsg).toBeTruthy()
    // Sends the same headers that were just refused, which shows that a bad token does not spoil
    // an open path either.
    const open = await post(sim.app, '/tms-driver-app/pub/api/version-check', { currentVersion: '1.2.7', setupPage: false, type: 'DRIVER_ANDROID' }, headers)
    expect(open.statusCode).toBe(200)
  })

  it('expires access tokens; renewal rotates both and the old refresh token dies after the reuse window', async () => {
    // Short periods keep the sums easy: access tokens live 1000 ms, and a used refresh token is
    // still honoured for 500 ms.
    sim = makeSim({ expireIn: 1000, refreshReuseMs: 500 })
    const first = await signIn(sim.app)
    expect(first.expireIn).toBe(1000)
    // One millisecond past the lifetime. No real time passes; the simulator reads this clock.
    sim.clock.now += 1001
    expect((await post(sim.app, USER_INFO, undefined, withToken(first.accessToken))).statusCode).toBe(401)

    // Renewal takes the refresh token from a header and needs no valid access token, which has
    // just run out.
    const renewed = await post(sim.app, REFRESH, undefined, { refreshToken: first.refreshToken })
    expect(renewed.statusCode).toBe(200)
    const second = renewed.json()
    expect(second.accessToken).not.toBe(first.accessToken)
    expect(second.refreshToken).not.toBe(first.refreshToken)
    expect((await post(sim.app, USER_INFO, undefined, withToken(second.accessToken))).statusCode).toBe(200)

    // a call that raced the first renewal gets the same pair, not a sign-out
    const racing = await post(sim.app, REFRESH, undefined, { refreshToken: first.refreshToken })
    expect(racing.json()).toEqual(second)

    // The clock has not moved since the renewal at 1001, so 501 more puts the old refresh token
    // one millisecond beyond its 500 ms window.
    sim.clock.now += 501
    expect((await post(sim.app, REFRESH, undefined, { refreshToken: first.refreshToken })).statusCode).toBe(401)
    // With no refresh token at all the answer is 401 as well, not a 400 for a malformed request.
    expect((await post(sim.app, REFRESH, undefined, {})).statusCode).toBe(401)
  })

  it('revocation ends both tokens', async () => {
    sim = makeSim()
    const { accessToken, refreshToken } = await signIn(sim.app)
    // Only the access token is presented, yet the refresh token issued with it must stop working
    // too; otherwise a signed-out session could be renewed.
    expect((await post(sim.app, '/tms-iam/api/v1/auth/token/revoke', undefined, withToken(accessToken))).statusCode).toBe(200)
    expect((await post(sim.app, USER_INFO, undefined, withToken(accessToken))).statusCode).toBe(401)
    expect((await post(sim.app, REFRESH, undefined, { refreshToken })).statusCode).toBe(401)
  })

  it('the dev control expires a driver’s tokens, and with refresh also kills renewal', async () => {
    sim = makeSim()
    const a = await signIn(sim.app)
    // Without the refresh flag only access tokens end, which lets a developer watch the app renew
    // its session.
    await post(sim.app, '/__sim/expire-tokens', { mobile: DRIVER })
    expect((await post(sim.app, USER_INFO, undefined, withToken(a.accessToken))).statusCode).toBe(401)
    const renewed = await post(sim.app, REFRESH, undefined, { refreshToken: a.refreshToken })
    expect(renewed.statusCode).toBe(200)
    await post(sim.app, '/__sim/expire-tokens', { mobile: DRIVER, refresh: true })
    // Uses the refresh token from the latest renewal, so the 401 comes from the control and not
    // from rotation.
    expect((await post(sim.app, REFRESH, undefined, { refreshToken: renewed.json().refreshToken })).statusCode).toBe(401)
  })
})

describe('password change', () => {
  it('checks the SMS code, equal passwords and the length; then the new password signs in', async () => {
    sim = makeSim()
    const { accessToken } = await signIn(sim.app)
    const auth = withToken(accessToken)
    expect((await post(sim.app, '/tms-iam/api/v1/iam-user/sendMessage', { clientId: CLIENT_ID }, auth)).statusCode).toBe(200)
    const code = codeFromLog(DRIVER)
    // Built on inject because this route takes PUT. The code, both passwords and the session
    // headers are all needed, so each case below can spoil just the part it tests.
    const change = (body: Record<string, string>) =>
      sim.app.inject({ method: 'PUT', url: '/tms-driver-app/api/v1/iam-user/password', headers: { ...auth, 'content-type': 'application/json' }, payload: { clientId: CLIENT_ID, ...body } })

    // The first three rows break one rule each: "abc12" has five characters, "abc123" and "abc124"
    // differ, and the third has a wrong code. The last leaves all three fields blank and shows
    // that the missing password is reported first.
    for (const [body, errorMsg] of [
      [{ authCode: code, password: 'abc12', newPassword: 'abc12' }, '密码长度不能少于6位'],
      [{ authCode: code, password: 'abc123', newPassword: 'abc124' }, '两次输入的密码不一致'],
      [{ authCode: '000000', password: 'abc123', newPassword: 'abc123' }, '验证码错误或已过期'],
      [{ authCode: '', password: '', newPassword: '' }, '请输入新密码'],
    ] as const) {
      const refused = await change(body)
      expect(refused.statusCode).toBe(400)
      expect(refused.json().errorMsg).toBe(errorMsg)
    }
    // The same code still works after four refusals, so a failed attempt must not use it up.
    expect((await change({ authCode: code, password: 'NewPass1', newPassword: 'NewPass1' })).statusCode).toBe(200)
    // Checks both directions: the old password has to stop working, not merely the new one start.
    expect((await passwordLogin('Driver@123')).statusCode).toBe(400)
    expect((await passwordLogin('NewPass1')).statusCode).toBe(200)
  })
})

describe('the log', () => {
  it('has a line per request and never a token, password or digest, but does show the SMS code', async () => {
    sim = makeSim({ quiet: false })
    const { csrfToken, saltValue } = await csrf(sim.app)
    // Worked out here rather than through passwordLogin, because the digest itself is one of the
    // values searched for in the log.
    const digest = md5(md5('Driver@123') + saltValue)
    const login = await post(sim.app, TOKEN, { grantType: 'PASSWORD', authKey: DRIVER, authSecret: digest, clientId: CLIENT_ID, csrfToken })
    const { accessToken, refreshToken } = login.json()
    await post(sim.app, '/tms-iam/api/v1/iam-user/sendMessage', { clientId: CLIENT_ID }, withToken(accessToken))
    // The socket address carries the access token in its query, so logging that url as it stands
    // would put the token in the log.
    await sim.app.inject({ method: 'GET', url: `/websocket?token=${accessToken}&client=tms-driver-app&platFormId=B` })
    await post(sim.app, REFRESH, undefined, { refreshToken })

    const all = sim.logs.join('\n')
    expect(sim.logs.some((l) => l.startsWith('POST /tms-iam/api/v1/auth/token 200'))).toBe(true)
    // Includes the plain MD5 of the password, which is as good as the password for building a
    // login digest.
    for (const secret of [accessToken, refreshToken, digest, 'Driver@123', md5('Driver@123'), csrfToken, saltValue]) {
      expect(all).not.toContain(secret)
    }
    expect(codeFromLog(DRIVER)).toMatch(/^\d{6}$/)
  })
})

describe('what needs a token', () => {
  it('judges by the route, not by anything a caller puts in the query', async () => {
    sim = makeSim()
    // The query contains "/pub/" while the path does not. A check that searched the whole url
    // would wrongly let this request through.
    const sneaky = await sim.app.inject({ method: 'POST', url: '/tms-iam/api/v1/auth/user-info?next=/pub/', headers: { token: 'false' } })
    expect(sneaky.statusCode).toBe(401)
  })
})
