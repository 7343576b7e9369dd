/*
 * Tests the path of an API call from its options to its result: the headers and body sent, what a
 * reply turns into, and the renewal of an expired sign-in. Calls run against a fake platform that
 * records requests, dialogs and loading events, and a page stack that records navigation. A call
 * ends in one of three ways, which the tests keep apart: a result, undefined for a reply that
 * tells nothing, or a rejection. The last tests use `RequestClient` alone, with interceptors of
 * their own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import {
  deferred,
  flushPromises,
  installFakePlatform,
  installFakeStack,
  noReply,
  ok,
  reply,
  routes,
  type FakePlatform,
  type HttpAnswer,
  type Navigation,
  type RecordedRequest,
} from '../support'
import { failureMessage, request, RequestClient, RequestFailure, showFailure, type CallOptions } from '@/api/request'
import { configUrl } from '@/config'
import { getStorageItem, plainRead, setStorageItem } from '@/utils/storage'
import { installPageStack, PageStack } from '@/platform/pages'
import { isTabRoute } from '@/config/pages'

const IAM = configUrl.TMS_IAM_HOST
const APP = configUrl.TMS_DRIVER_APP_HOST
const REFRESH = '/tms-iam/api/v1/auth/token/refresh'
const NEW_TOKENS = { accessToken: 'new-token', expireIn: 3600000, refreshToken: 'new-refresh' }

let fake: FakePlatform
let stack: PageStack
let navigations: Navigation[]

beforeEach(async () => {
  fake = installFakePlatform()
  navigations = []
  stack = installFakeStack(navigations)
  // The stack needs a page in place before a test can observe the opening of the login page on top
  // of it.
  await stack.restartAt('pages/home/index')
  // Emptied in place, because the stack was handed this very array; assigning a new one would cut
  // the test off from later navigation.
  navigations.length = 0
  // The token is still within its lifetime on the phone, so it is sent as usual; whether it has
  // expired is for the server's 401 to say.
  setStorageItem('token', 'old-token', 3600000)
  setStorageItem('refreshToken', 'old-refresh')
})

/** Answers 401 to every call still carrying the old token, and the refresh with `refresh`. */
function expiredToken(refresh: HttpAnswer | ((r: RecordedRequest) => HttpAnswer | Promise<HttpAnswer>) = ok(NEW_TOKENS)) {
  fake.httpHandler = (r) => {
    if (r.path === REFRESH) return typeof refresh === 'function' ? refresh(r) : refresh
    // Anything but the new token meets 401, a missing header included. The answer names its path,
    // so a test can tell that the repeated call got its own reply.
    return r.header.token === 'new-token' ? ok({ for: r.path }) : reply(401, { errorMsg: 'token expired' })
  }
}

describe('request headers and defaults', () => {
  it.each<[string, CallOptions, Record<string, string>]>([
    ['a call with the token', { url: `${APP}/a`, authToken: true }, { token: 'old-token' }],
    ['a call without the token', { url: `${APP}/b` }, {}],
    ['the refresh call', { url: `${IAM}/c`, refreshToken: true }, { refreshToken: 'old-refresh' }],
  ])('%s carries platform "B" and only its own token header', async (_name, options, tokens) => {
    fake.httpHandler = () => ok(true)
    await request(options)
    const [sent] = fake.requests
    // An exact comparison, so a token header sent where it was not asked for fails the row too.
    expect(sent.header).toEqual({ 'content-type': 'application/json;charset=UTF-8', platform: 'B', ...tokens })
    expect(sent).toMatchObject({ kind: 'request', method: 'GET', data: {}, dataType: 'json', responseType: 'text', timeout: 60000 })
  })

  it('sends the text false as token when no valid token is stored', async () => {
    fake.storage.remove('token')
    fake.httpHandler = () => ok(true)
    await request({ url: `${APP}/a`, authToken: true })
    // The header is present with the text 'false', not left out, so the server still answers such
    // a call with its usual 401.
    expect(fake.requests[0].header.token).toBe('false')
  })

  it("replaces the default headers with a call's own, and uploads carry no content-type of the app's", async () => {
    fake.httpHandler = () => ok('file-id-1')
    await request({ url: `${APP}/x`, method: 'POST', header: { 'x-kind': 'k' }, data: { a: 1 } })
    // The header passed here names a content type on purpose. A multipart body needs a boundary
    // that the sender generates, so a fixed type from the app would make the upload unreadable and
    // has to be dropped.
    await request({
      url: `${IAM}/api/v1/common-file/upload`,
      type: 'upload',
      authToken: true,
      filePath: 'fake://album/p.jpg',
      name: 'file',
      formData: { usage: 'receiptImg' },
      header: { 'Content-Type': 'application/json', 'x-kind': 'k' },
    })
    expect(fake.requests[0]).toMatchObject({ method: 'POST', header: { 'x-kind': 'k', platform: 'B' }, data: { a: 1 } })
    expect(fake.requests[1]).toMatchObject({
      kind: 'upload',
      method: 'POST',
      header: { 'x-kind': 'k', platform: 'B', token: 'old-token' },
      filePath: 'fake://album/p.jpg',
      name: 'file',
      formData: { usage: 'receiptImg' },
      fileType: 'image',
      timeout: 60000,
    })
    // toMatchObject does not notice extra headers, so the absence is checked on the names
    // themselves, in lower case because header names ignore case.
    expect(Object.keys(fake.requests[1].header).map((k) => k.toLowerCase())).not.toContain('content-type')
  })

  it('sends a plain copy of reactive data and leaves the caller its object', async () => {
    const form = reactive({ weight: '12.5', photos: ['a', 'b'] })
    fake.httpHandler = () => ok(true)
    // The reactive proxy itself is passed, as a page would do with its form.
    const result = await request({ url: `${APP}/w`, method: 'POST', data: form })
    expect(result?.statusCode).toBe(200)
    expect(fake.requests[0].data).toEqual({ weight: '12.5', photos: ['a', 'b'] })
  })
})

describe('response rule', () => {
  // The columns are status, body, dialog title and dialog text. An empty or absent message gets a
  // general text at 400 but stays empty at 500, and at 413 a fixed text replaces the server's.
  it.each([
    [400, { errorMsg: '重量不能为空' }, '警告', '重量不能为空'],
    [400, { errorMsg: '' }, '警告', '网络出错，请重新尝试'],
    [400, {}, '警告', '网络出错，请重新尝试'],
    [500, { errorMsg: '' }, '系统内部异常', ''],
    [500, { errorMsg: '空指针' }, '系统内部异常', '空指针'],
    [413, { errorMsg: 'too large' }, '错误', '图片过大，上传失败'],
  ])('%i %j shows "%s" / "%s" and fails with the errorMsg; a quiet call leaves the dialog to its caller', async (status, body, title, content) => {
    fake.httpHandler = () => reply(status, body)
    const failure = await request({ url: `${APP}/x`, authToken: true }).catch((error: unknown) => error)
    expect(fake.confirms).toEqual([{ title, content }])
    expect(failure).toBeInstanceOf(RequestFailure)
    expect(failure).toMatchObject({ statusCode: status })
    // The failure keeps the server's own message even where the dialog shows another: for 413 it
    // is 'too large', and for a body without one it is empty.
    expect(failureMessage(failure)).toBe((body as { errorMsg?: string }).errorMsg ?? '')

    const quiet = await request({ url: `${APP}/x`, authToken: true, quiet: true }).catch((error: unknown) => error)
    expect(quiet).toMatchObject({ statusCode: status })
    // Still the one dialog of the first call, so the quiet call has shown nothing by itself.
    expect(fake.confirms).toHaveLength(1)
    // Builds the same dialog from the failure alone, which lets a caller decide later whether to
    // show it.
    showFailure(quiet as RequestFailure)
    expect(fake.confirms).toEqual([{ title, content }, { title, content }])
  })

  it('sends a call without a body with neither a body nor a content type', async () => {
    fake.httpHandler = () => ok(true)
    await request({ url: `${APP}/x`, method: 'PUT', authToken: true, noBody: true })
    const [sent] = fake.requests
    // Differs from a call that merely gives no data, which sends an empty object by default.
    expect(sent.data).toBeUndefined()
    expect(sent.header).toEqual({ platform: 'B', token: 'old-token' })
  })

  it("reads the errorMsg of a failed upload from the reply's text body", async () => {
    // An upload's reply arrives as text, so the message can be found only after parsing it as
    // JSON.
    fake.httpHandler = () => reply(400, '{"errorMsg":"文件类型不支持"}')
    const failure = await request({ url: `${IAM}/up`, type: 'upload', filePath: 'f.jpg' }).catch((e: unknown) => e)
    expect(fake.confirms[0]).toEqual({ title: '警告', content: '文件类型不支持' })
    expect(failureMessage(failure)).toBe('文件类型不支持')
  })

  it.each<[string, HttpAnswer]>([
    ['404', reply(404, { errorMsg: 'not found' })],
    ['502', reply(502, '<html>bad gateway</html>')],
    ['a time-out', noReply('timeout')],
    ['no connection', noReply('network')],
  ])('%s shows nothing and completes with the empty result', async (_name, answer) => {
    fake.httpHandler = () => answer
    // These endings resolve instead of rejecting, so callers must expect undefined and not read
    // `data` from it unchecked.
    await expect(request({ url: `${APP}/x`, authToken: true })).resolves.toBeUndefined()
    expect(fake.confirms).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('takes the bidirectional controls out of every text of a reply, failures included', async () => {
    // U+202E makes the characters after it display from right to left, so the number behind the
    // name would be shown backwards. The reply also hides controls inside a nested list and in an
    // error message, to show that the whole structure is gone through.
    const shipper = '陈经理\u202E-13828290636'
    fake.httpHandler = routes({
      [`GET /tms-driver-app/d`]: { records: [{ name: shipper, tags: ['\u2066甲\u2069', 7] }], total: 1 },
      [`GET /tms-driver-app/f`]: reply(400, { errorMsg: '\u202B该线路已订阅\u202C' }),
    })
    // The number 7 passes through untouched; only texts are changed.
    expect((await request({ url: `${APP}/d` }))?.data).toEqual({ records: [{ name: '陈经理-13828290636', tags: ['甲', 7] }], total: 1 })
    const failure = await request({ url: `${APP}/f` }).catch((error: unknown) => error)
    expect(failureMessage(failure)).toBe('该线路已订阅')
    expect(fake.confirms).toEqual([{ title: '警告', content: '该线路已订阅' }])
  })

  it('hands a 200 reply to the caller unchanged, uploads with their text body', async () => {
    fake.httpHandler = routes({ [`GET /tms-driver-app/d`]: { records: [1], total: 1 }, [`POST /tms-iam/up`]: ok('FILE-9') })
    expect(await request({ url: `${APP}/d` })).toEqual({ statusCode: 200, data: { records: [1], total: 1 }, header: {} })
    expect((await request({ url: `${IAM}/up`, type: 'upload', filePath: 'f.jpg' }))?.data).toBe('FILE-9')
  })
})

describe('renewal on 401', () => {
  it('renews once and repeats with the new token, also when the first send had no token', async () => {
    expiredToken()
    // No `authToken` is asked for here, so the first send goes out without a token, yet the repeat
    // must carry the new one or it would meet 401 again.
    const result = await request({ url: `${APP}/orders`, method: 'POST', data: { current: 1 } })

    expect(result).toMatchObject({ statusCode: 200, data: { for: '/tms-driver-app/orders' } })
    // Lists the token each request carried, with null for none. The order proves that the refresh
    // ended before the repeat was sent.
    expect(fake.requests.map((r) => [r.path, r.header.token ?? r.header.refreshToken ?? null])).toEqual([
      ['/tms-driver-app/orders', null],
      [REFRESH, 'old-refresh'],
      ['/tms-driver-app/orders', 'new-token'],
    ])
    expect(fake.requests[1]).toMatchObject({ method: 'POST', data: {} })
    expect(fake.requests[2]).toMatchObject({ method: 'POST', data: { current: 1 } })
    // plainRead gives the raw stored text, which shows that `expireIn` from the reply is stored as
    // the token's lifetime beside its value.
    expect(JSON.parse(plainRead('token') as string)).toMatchObject({ value: 'new-token', expires: 3600000 })
    expect(getStorageItem('refreshToken')).toBe('new-refresh')
  })

  it('shares one renewal between calls that meet 401 at the same time', async () => {
    const refresh = deferred<HttpAnswer>()
    expiredToken(() => refresh.promise)
    const calls = ['/a', '/b', '/c'].map((path) => request({ url: APP + path, authToken: true }))
    // Brings all three calls to their 401 while the refresh is held open; without the shared
    // renewal three refresh requests would be recorded by now.
    await flushPromises()
    expect(fake.requestsTo(REFRESH)).toHaveLength(1)

    refresh.resolve(ok(NEW_TOKENS))
    const results = await Promise.all(calls)
    expect(results.map((r) => r?.statusCode)).toEqual([200, 200, 200])
    expect(fake.requestsTo(REFRESH)).toHaveLength(1)
    // Sorted, since the order in which the waiting calls are repeated is not part of the rule.
    expect(fake.requests.filter((r) => r.header.token === 'new-token').map((r) => r.path).sort()).toEqual([
      '/tms-driver-app/a',
      '/tms-driver-app/b',
      '/tms-driver-app/c',
    ])
  })

  it('fails a repeat that meets 401 again without renewing a second time', async () => {
    // The refresh succeeds but the new token is refused as well. Without a limit of one repeat
    // this would go round for ever.
    fake.httpHandler = (r) => (r.path === REFRESH ? ok(NEW_TOKENS) : reply(401, { errorMsg: 'no' }))
    const failure = await request({ url: `${APP}/a`, authToken: true }).catch((e: unknown) => e)
    expect(failure).toMatchObject({ statusCode: 401 })
    expect(fake.requests.map((r) => r.path)).toEqual(['/tms-driver-app/a', REFRESH, '/tms-driver-app/a'])
    expect(fake.confirms).toEqual([])
    // The renewal itself worked, so its token stays stored although the repeated call failed.
    expect(getStorageItem('token')).toBe('new-token')
  })

  it('repeats an upload with its file', async () => {
    expiredToken()
    const upload: CallOptions = {
      url: `${IAM}/api/v1/common-file/upload`,
      type: 'upload',
      authToken: true,
      filePath: 'fake://album/receipt.jpg',
      name: 'file',
      formData: { usage: 'receiptImg' },
    }
    const result = await request(upload)
    expect(result?.statusCode).toBe(200)
    // The request skipped in the middle is the refresh.
    const [first, , repeat] = fake.requests
    expect(repeat).toMatchObject({ kind: 'upload', filePath: first.filePath, name: 'file', formData: { usage: 'receiptImg' } })
    expect(repeat.header.token).toBe('new-token')
  })

  it.each([
    ['an ordinary page', 'pages/order/orderDetail', true],
    ['the public source list', 'pages/order/pubSourceList', false],
    ['the public source detail', 'pages/order/pubSourceDetail', false],
    ['the login page', 'pages/login/login', false],
  ])('a refused renewal on %s clears the sign-in, and opens the login page off the public pages', async (_name, top, opensLogin) => {
    await stack.open(top)
    // Drops the opening of the page under test, so what is recorded next comes from the failed
    // renewal.
    navigations.length = 0
    setStorageItem('userInfo', { id: 'U1' })
    setStorageItem('csrfToken', 'csrf')
    setStorageItem('saltValue', 'salt')
    expiredToken(reply(401, { errorMsg: 'refresh expired' }))

    const failure = await request({ url: `${APP}/a`, authToken: true }).catch((e: unknown) => e)
    // The request may fail before the login page has opened, so the stack is left to finish before
    // the navigation is read.
    await stack.settled()

    expect(failure).toBeInstanceOf(RequestFailure)
    // The tokens, `userInfo` and the csrf token go together; the salt does not belong to a sign-in
    // and stays.
    expect(fake.storage.keys()).toEqual(['saltValue'])
    // A page may have put up a loading indicator before its call; it is taken down so that it does
    // not cover the login page.
    expect(fake.loadingEvents).toEqual([{ kind: 'hide' }])
    expect(navigations).toEqual(opensLogin ? [{ kind: 'open', url: 'pages/login/login' }] : [])
    expect(fake.requestsTo(REFRESH)).toHaveLength(1)
  })

  it('opens one login page when calls lose the sign-in one after another while it loads', async () => {
    const loginView = deferred<void>()
    const opened: string[] = []
    const slowStack = new PageStack({
      isTab: isTabRoute,
      routeExists: () => true,
      // The login page counts as loading until `loginView` is resolved, which holds open the time
      // in which a second one could be opened.
      mount: (page) => (page.route === 'pages/login/login' ? loginView.promise : undefined),
      onNavigate: (kind, url) => opened.push(`${kind} ${url}`),
    })
    installPageStack(slowStack)
    await slowStack.restartAt('pages/order/orderDetail')
    opened.length = 0
    expiredToken(reply(401, { errorMsg: 'refresh expired' }))

    // Returns although the login page is still loading, so a failing call does not wait for the
    // navigation it causes. The two calls run one after the other and therefore cannot share a
    // renewal.
    await request({ url: `${APP}/a`, authToken: true }).catch(() => undefined)
    await request({ url: `${APP}/b`, authToken: true }).catch(() => undefined)
    loginView.resolve()
    await slowStack.settled()

    // Both calls tried to renew and were refused, so it is not a missing second attempt that
    // explains the single login page.
    expect(fake.requestsTo(REFRESH)).toHaveLength(2)
    expect(opened).toEqual(['open pages/login/login'])
    expect(slowStack.stack.map((page) => page.route)).toEqual(['pages/order/orderDetail', 'pages/login/login'])
  })

  it('a call that meets the lost sign-in after the login page stored its csrf token leaves that token alone', async () => {
    expiredToken(reply(401, { errorMsg: 'refresh expired' }))
    await request({ url: `${APP}/a`, authToken: true }).catch(() => undefined)
    // The login page fetches the next sign-in's csrf token; a call that set out earlier fails now.
    setStorageItem('csrfToken', 'next-csrf')
    // The sign-in was already cleared by the first call. Clearing again here would wipe the csrf
    // token that the next sign-in needs.
    await request({ url: `${APP}/b`, authToken: true }).catch(() => undefined)
    expect(getStorageItem('csrfToken')).toBe('next-csrf')
  })

  it('keeps the tokens when the refresh is answered 400, showing its dialog once', async () => {
    // Unlike 401, a 400 does not say that the refresh token is refused, so the sign-in stays and
    // the driver is not sent to the login page.
    expiredToken(reply(400, { errorMsg: '刷新失败' }))
    const calls = [request({ url: `${APP}/a`, authToken: true }), request({ url: `${APP}/b`, authToken: true })]
    const failures = await Promise.all(calls.map((c) => c.catch((e: unknown) => e)))
    expect(failures.map(failureMessage)).toEqual(['刷新失败', '刷新失败'])
    // Both calls fail with the message of the one shared refresh, but its dialog belongs to the
    // refresh and so appears once.
    expect(fake.confirms).toEqual([{ title: '警告', content: '刷新失败' }])
    expect(getStorageItem('token')).toBe('old-token')
    expect(getStorageItem('refreshToken')).toBe('old-refresh')
    expect(navigations).toEqual([])
  })

  it.each<[string, HttpAnswer]>([
    ['a refresh without tokens in its reply', ok({})],
    ['a refresh answered 502', reply(502, '')],
    ['a refresh that timed out', noReply('timeout')],
  ])('%s completes the call with the empty result and keeps the tokens', async (_name, answer) => {
    expiredToken(answer)
    await expect(request({ url: `${APP}/a`, authToken: true })).resolves.toBeUndefined()
    // No repeat follows: without a new token it would only meet the same 401.
    expect(fake.requests.map((r) => r.path)).toEqual(['/tms-driver-app/a', REFRESH])
    expect(getStorageItem('token')).toBe('old-token')
  })
})

describe('RequestClient outcome markers', () => {
  // A call ends with `nCancel` when it was stopped before sending and with `nFail` when it was
  // sent but got no reply. A response interceptor can turn a good reply into a rejection or a
  // failure into a value.
  it('fails cancelled and broken calls with their markers and honours mypReqToReject', async () => {
    fake.httpHandler = () => ok('body')
    const cancelling = new RequestClient({ requestInterceptor: (call) => ({ ...call, mypReqToCancel: true }) })
    const throwing = new RequestClient({
      requestInterceptor: () => {
        throw new Error('no header')
      },
    })
    const rejecting = new RequestClient({ responseInterceptor: (outcome) => ({ outcome, mypReqToReject: true }) })
    const recovering = new RequestClient({ responseInterceptor: (outcome) => ('nFail' in outcome ? 'fallback' : outcome) })

    await expect(cancelling.request({ url: '/a' })).rejects.toMatchObject({ nCancel: true, response: { url: '/a' } })
    // A request interceptor that throws counts as a cancelled call, with the error kept in the
    // response, so its caller handles one kind of unsent call.
    await expect(throwing.request({ url: '/b' })).rejects.toMatchObject({
      nCancel: true,
      response: { mypReqToCancel: true, error: new Error('no header') },
    })
    const rejected = await rejecting.request({ url: '/c' }).catch((e: unknown) => e)
    // The marker `mypReqToReject` is taken out before the caller gets the object.
    expect(rejected).toEqual({ outcome: { statusCode: 200, data: 'body', header: {} } })
    fake.httpHandler = () => noReply('network')
    await expect(new RequestClient().request({ url: '/d' })).rejects.toMatchObject({ nFail: true, response: { reason: 'network' } })
    await expect(recovering.request({ url: '/e' })).resolves.toBe('fallback')
    // /a and /b are missing because both were stopped by their interceptor before anything was
    // sent.
    expect(fake.requests.map((r) => r.url)).toEqual(['/c', '/d', '/e'])
  })

  it("puts the client's base address before the url unless the call brings its own", async () => {
    fake.httpHandler = () => ok(1)
    const client = new RequestClient({ baseUrl: 'http://h1' })
    await client.request({ url: '/p' })
    // The call's own base address replaces the client's rather than being joined to it.
    await client.request({ url: '/p', baseUrl: 'http://h2' })
    expect(fake.requests.map((r) => r.url)).toEqual(['http://h1/p', 'http://h2/p'])
  })
})
