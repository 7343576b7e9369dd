/*
 * Exercises the driver-side routes of the simulator in process: face verification with its
 * websocket push, the app update check, and the device and position reports. Each test builds a
 * fresh simulator into the shared `sim` variable, and the helpers read that variable when they are
 * called, so it must be assigned before `listen` or `check` runs. Requests go in through `inject`,
 * and their effects are read back from later replies, from the `/__sim` control routes or straight
 * from the store.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type WebSocket from 'ws'
import { CALLBACK_PATH } from '../../simulator/driver/face'
import { withIdCheck } from '../../simulator/http'
import { DRIVER, NEW_DRIVER, makeSim, post, signIn, withToken, type TestSim } from './support'

let sim: TestSim
// The optional chaining covers a test that fails before `sim` is assigned. Returning the promise
// makes vitest wait for the close.
afterEach(() => sim?.app.close())

const FACE = '/tms-driver-app/api/v1/face-verification/personal/faceRecognition'
/**
 * Takes the first 17 digits and adds the check character, so the number passes the format check
 * that the literal number in the refusal cases below fails.
 */
const ID_NO = withIdCheck('11010119900307601')

function faceBody(overrides: Record<string, string> = {}) {
  return {
    name: '赵小明',
    certType: 'INDIVIDUAL_CH_IDCARD',
    faceauthMode: 'ESIGN',
    idNo: ID_NO,
    notifyUrl: 'http://127.0.0.1:8080/tms-socket/pub/api/v1/call-back/callBack',
    ...overrides,
  }
}

/** Frames a driver's socket receives from now on. */
async function listen(token: string): Promise<{ socket: WebSocket; frames: Record<string, unknown>[] }> {
  // The array is handed out while still filling: later frames appear in the same object, so a test
  // reads it after the event it waits for. The handler is attached in `onInit`, before the socket
  // opens, so a frame sent straight after connecting is not lost.
  const frames: Record<string, unknown>[] = []
  const socket = await sim.app.injectWS(`/websocket?token=${token}&client=tms-driver-app&platFormId=B`, {}, {
    onInit: (ws) => ws.on('message', (data) => frames.push(JSON.parse(data.toString()))),
  })
  return { socket, frames }
}

/**
 * A pushed frame reaches the client in a later turn of the event loop than the HTTP reply that
 * caused it, so a test has to pause before looking at `frames`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

describe('face verification', () => {
  it.each([
    ['pass', 'SUCCESS', 'true'],
    ['fail', 'FAIL', 'false'],
  ])('a %s on the verification page is pushed, kept for personalCore and on the user record', async (outcome, status, success) => {
    sim = makeSim()
    const { accessToken } = await signIn(sim.app, NEW_DRIVER)
    const auth = withToken(accessToken)
    const { socket, frames } = await listen(accessToken)

    const started = (await post(sim.app, FACE, faceBody(), auth)).json()
    expect(started.code).toBe(0)
    const authUrl = new URL(started.data.authUrl)
    // `inject` has no network host, so only the path of the returned address is used. The same
    // path serves the page on GET and takes the outcome on POST.
    const page = await sim.app.inject({ method: 'GET', url: authUrl.pathname })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('核验通过')

    expect((await post(sim.app, authUrl.pathname, { outcome })).json()).toEqual({ status })
    await settle()
    // Only the last frame is compared, so earlier frames on the socket do not matter. `success` is
    // text, 'true' or 'false', not a boolean.
    expect(frames.at(-1)).toEqual({ packageType: 'FACE_RECOGNITION', content: { success } })

    const flowId = authUrl.pathname.split('/').at(-1)
    const core = await sim.app.inject({ method: 'GET', url: `/tms-driver-app/api/v1/face-verification/personalCore/${flowId}`, headers: auth })
    expect(core.json().data.status).toBe(status)
    const info = (await post(sim.app, '/tms-iam/api/v1/auth/user-info', undefined, auth)).json()
    expect(info.faceRecognition).toBe(success)

    // a finished check cannot be answered again
    expect((await post(sim.app, authUrl.pathname, { outcome: 'pass' })).statusCode).toBe(400)
    socket.terminate()
  })

  // The first number has the same 17 digits as ID_NO but the wrong ending: their weighted sum is
  // 202, which leaves 4 modulo 11 and calls for 8, not 2.
  it.each([
    [{ idNo: '110101199003076012' }, '身份证号格式不正确'],
    [{ name: '' }, '请填写姓名'],
  ])('answers a non-zero code with a message for %o', async (overrides, message) => {
    sim = makeSim()
    const { accessToken } = await signIn(sim.app, NEW_DRIVER)
    expect((await post(sim.app, FACE, faceBody(overrides), withToken(accessToken))).json()).toMatchObject({ code: 1, message })
  })

  it('refuses a start that does not match the certified driver’s identity', async () => {
    sim = makeSim()
    const { accessToken } = await signIn(sim.app, DRIVER)
    expect((await post(sim.app, FACE, faceBody(), withToken(accessToken))).json().code).not.toBe(0)
  })

  it('believes no callback without the service’s signature', async () => {
    sim = makeSim()
    const { accessToken } = await signIn(sim.app, NEW_DRIVER)
    const started = (await post(sim.app, FACE, faceBody(), withToken(accessToken))).json()
    const flowId = started.data.authUrl.split('/').at(-1)
    // The flow was really started and is still unanswered, so the 403 cannot be put down to an
    // unknown flow id.
    const forged = await post(sim.app, CALLBACK_PATH, { flowId, status: 'SUCCESS', sign: 'f'.repeat(64) })
    expect(forged.statusCode).toBe(403)
    // The store keeps a boolean here, while the user-info reply in the first test gives the same
    // fact as text.
    expect(sim.app.sim.store.userByMobile(NEW_DRIVER)!.faceRecognition).toBe(false)
  })
})

describe('version check', () => {
  // The check works without signing in: the token header carries the word 'false'.
  const check = (type = 'DRIVER_ANDROID', currentVersion = '1.2.7') =>
    post(sim.app, '/tms-driver-app/pub/api/version-check', { currentVersion, setupPage: false, type }, { token: 'false' })

  it('offers no update until one is set, then only a newer one, per platform', async () => {
    sim = makeSim()
    // An empty `url` is how the reply says there is no update.
    expect((await check()).json()).toMatchObject({ url: '', forceUpdate: 'NO' })

    await post(sim.app, '/__sim/version', { type: 'DRIVER_ANDROID', version: '1.2.10', tips: '修复已知问题', forceUpdate: 'YES', url: 'https://example.com/app.apk' })
    // Version parts must compare as numbers: 10 is above 7, though as plain text '1.2.10' sorts
    // before '1.2.7'.
    expect((await check()).json()).toEqual({ version: '1.2.10', tips: '修复已知问题', forceUpdate: 'YES', url: 'https://example.com/app.apk' })
    expect((await check('DRIVER_ANDROID', '1.2.10')).json().url).toBe('')
    expect((await check('DRIVER_IOS')).json().url).toBe('')

    await sim.app.inject({ method: 'DELETE', url: '/__sim/version' })
    expect((await check()).json().url).toBe('')
  })
})

describe('device record and positions', () => {
  it('keeps what the phone sends and refuses a position off the globe', async () => {
    sim = makeSim()
    const auth = withToken((await signIn(sim.app)).accessToken)
    const device = { mobile: DRIVER, manufacturer: 'HUAWEI', model: 'P40', serialno: 'abc', osSystem: 'android', osVersion: 'Android 12', appVersion: '1.2.7' }
    expect((await post(sim.app, '/tms-driver-app/api/v1/app-info-record', device, auth)).statusCode).toBe(200)
    expect((await post(sim.app, '/tms-driver-app/api/v1/app-location/update', { lat: 23.12, lon: 113.36, address: '广东省广州市' }, auth)).statusCode).toBe(200)
    // Latitude ends at 90, so 123 is refused. The longitude is the accepted one from the call
    // before, which leaves `lat` as the field the message must name.
    const refused = await post(sim.app, '/tms-driver-app/api/v1/app-location/update', { lat: 123, lon: 113.36, address: '' }, auth)
    expect(refused.statusCode).toBe(400)
    expect(refused.json().errorMsg).toMatch(/lat/)

    const received = (await sim.app.inject({ method: 'GET', url: '/__sim/received' })).json()
    // `simserialNumber` was not sent and is kept as an empty string. The single entry in
    // `positions` below also shows that the refused position was not stored.
    expect(received.deviceRecords).toEqual([expect.objectContaining({ ...device, simserialNumber: '' })])
    expect(received.positions).toEqual([expect.objectContaining({ lat: 23.12, lon: 113.36, address: '广东省广州市' })])
  })
})
