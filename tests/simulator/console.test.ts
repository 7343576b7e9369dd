/*
 * Checks what the simulator serves besides the app's JSON API: agreement pages, the carrier
 * contract, and the controls under /__sim/ that developers use to steer a run. The contract page
 * is filled by lookup functions that other parts add to a shared list, so the test adds its own.
 * The controls are tried by caller address, by browser headers and by cross-origin preflight, and
 * then for their effect on the simulator's stored state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DRIVER, makeSim, post, signIn, withToken, type TestSim } from './support'

let sim: TestSim
afterEach(() => sim?.app.close())

const DOCS = '/tms-console/api/v1/common-attachment/download/common/'

describe('console documents', () => {
  it.each([
    ['user-agreement.html', '用户协议'],
    ['privacy-agreement.html', '隐私政策'],
    ['authorization-agreement.html', '电子签章委托授权书'],
    ['wtdkfpxy.html', '委托代开发票协议'],
    ['wtsbxy.html', '申报'],
  ])('%s is a phone-sized Chinese page marked as sample', async (name, title) => {
    sim = makeSim()
    const reply = await sim.app.inject({ method: 'GET', url: DOCS + name })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.body).toContain('name="viewport" content="width=device-width')
    // The pattern allows text before the title inside the heading but no tag, so the title must
    // belong to the h1 itself.
    expect(reply.body).toMatch(new RegExp(`<h1>[^<]*${title}`))
    expect(reply.body).toContain('示例文本')
  })

  it('answers an unknown document with 404 and an errorMsg', async () => {
    sim = makeSim()
    // Plain JavaScript objects inherit a member called constructor, so a bare lookup by name would
    // find something here instead of giving a 404.
    const reply = await sim.app.inject({ method: 'GET', url: DOCS + 'constructor' })
    expect(reply.statusCode).toBe(404)
    expect(reply.json().errorMsg).toBeTruthy()
  })

  it('fills the carrier contract from an order the order domain knows, and escapes what it shows', async () => {
    sim = makeSim()
    // Returns undefined for an order it does not know. The values are chosen for the page: markup
    // in the goods type to test escaping, and a null price to test a blank field.
    sim.app.sim.carrierContracts.push((orderNo, sourceId) =>
      orderNo === 'DD1' && sourceId === '20001' ? { freightNo: 'DD1', carrier: '李建国', goodsType: '<b>玉米</b>', priceMoney: null } : undefined,
    )
    // The segment between the order number and "carrier" packs several values parted by $; the
    // lookup receives 20001 from it as the source id.
    const filled = await sim.app.inject({ method: 'GET', url: '/tms-console/pub/api/v1/contract/DD1/0$20001$20001$/carrier' })
    expect(filled.statusCode).toBe(200)
    expect(filled.body).toContain('运输合同')
    expect(filled.body).toContain('李建国')
    // The angle brackets arrive as numeric character references, so a browser shows them as text.
    // The null price below is printed as a slash.
    expect(filled.body).toContain('&#60;b&#62;玉米')
    expect(filled.body).toMatch(/data-key="priceMoney">\//)

    // An order that no lookup knows still gives a contract page, only without the carrier's data.
    const plain = await sim.app.inject({ method: 'GET', url: '/tms-console/pub/api/v1/contract/DD2/0$20001$20001$/carrier' })
    expect(plain.statusCode).toBe(200)
    expect(plain.body).not.toContain('李建国')

    // Without the $ separators the segment cannot be taken apart, which is a 400 and not an
    // unfilled page.
    const bad = await sim.app.inject({ method: 'GET', url: '/tms-console/pub/api/v1/contract/DD2/20001/carrier' })
    expect(bad.statusCode).toBe(400)
  })
})

describe('dev controls', () => {
  it('answer only loopback callers', async () => {
    sim = makeSim()
    const far = await sim.app.inject({ method: 'POST', url: '/__sim/reset', remoteAddress: '192.0.2.7' })
    expect(far.statusCode).toBe(403)
    expect(far.json().errorMsg).toBeTruthy()
    // This is how a loopback IPv4 caller appears on a socket that serves IPv6 as well, so
    // comparing with the plain IPv4 form alone would shut out local use.
    const near = await sim.app.inject({ method: 'POST', url: '/__sim/reset', remoteAddress: '::ffff:127.0.0.1' })
    expect(near.statusCode).toBe(200)
  })

  // Being local is not enough for a browser: another port on the same machine is another origin
  // and is refused. The older browser sends no sec-fetch-site, so its origin is what counts, and
  // that does not match the host header set in the test.
  it.each([
    ['a page of another local port', { origin: 'http://127.0.0.1:3000', 'sec-fetch-site': 'same-site' }, 403],
    ['another site', { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' }, 403],
    ['an older browser naming only its origin', { origin: 'http://localhost:8080' }, 403],
    ['the app itself', { origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }, 200],
    ['a typed address', { 'sec-fetch-site': 'none' }, 200],
  ])('from %s answer %i', async (_name, headers, status) => {
    sim = makeSim()
    const answer = await sim.app.inject({ method: 'POST', url: '/__sim/reset', headers: { host: '127.0.0.1:8080', ...headers } })
    expect(answer.statusCode).toBe(status)
  })

  it('reset returns to the seed: tokens, messages and uploads of the run are gone', async () => {
    sim = makeSim()
    const { accessToken } = await signIn(sim.app)
    // Adds one message to the driver's list, so the count of 8 after the reset shows that it is
    // gone.
    await post(sim.app, '/__sim/messages', { mobile: DRIVER, title: 't', content: 'c' })
    await post(sim.app, '/__sim/reset')
    expect((await post(sim.app, '/tms-iam/api/v1/auth/user-info', undefined, withToken(accessToken))).statusCode).toBe(401)
    // The reset also ended the first session, so reading the messages takes a new sign-in.
    const fresh = withToken((await signIn(sim.app)).accessToken)
    expect((await post(sim.app, '/tms-iam/api/v1/sys-notification/self/search', { current: 1, size: 10 }, fresh)).json().total).toBe(8)
  })

  it('the next OCR outcome is taken once, by its kind only', async () => {
    sim = makeSim()
    await post(sim.app, '/__sim/ocr', { type: 'idCard', result: { name: '李建国' } })
    const { store } = sim.app.sim
    // Asking for another kind must leave the stored outcome alone; the next call still finds it
    // and removes it.
    expect(store.takeNextOcr('drivingLicense')).toBeUndefined()
    expect(store.takeNextOcr('idCard')).toEqual({ type: 'idCard', result: { name: '李建国' } })
    expect(store.takeNextOcr('idCard')).toBeUndefined()
  })

  it('CORS: any origin, preflight with the app’s headers; none for the dev controls', async () => {
    sim = makeSim()
    const preflight = await sim.app.inject({
      method: 'OPTIONS',
      url: '/tms-iam/api/v1/auth/user-info',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,token,platform' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe('*')
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('token')
    // Without the allow-origin header a browser does not let a page of another origin read the
    // answer, and the preflight for such a call fails.
    const dev = await sim.app.inject({ method: 'OPTIONS', url: '/__sim/reset', headers: { origin: 'http://evil.example' } })
    expect(dev.headers['access-control-allow-origin']).toBeUndefined()
  })
})
