/*
 * Sends 3000 pseudo-random requests to the simulator, taking its registered routes in turn, and
 * collects server errors and JSON refusals that lack a message. One seeded generator supplies the
 * random choices: value and record build noise from FIELDS and TEXTS, mutate damages one field of
 * a valid body from EXAMPLES, and fillPath fills in route parameters. Because they share that
 * generator, adding a draw, reordering routes or editing a list changes the requests that follow
 * for the same seed. Failures are gathered during the loop and asserted once at the end, followed
 * by a check that the seeded driver can still sign in.
 */
import type { RouteOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DRIVER, makeSim, post, signIn } from './support'

/** Deterministic pseudo-random numbers (mulberry32), so a failure can be replayed. */
function random(seed: number) {
  // The shift by zero turns the seed into an unsigned 32-bit integer, the range in which the state
  // stays from then on.
  let a = seed >>> 0
  const next = () => {
    // The state advances by a fixed step and wraps at 2^32. The mixing below works on the copy t,
    // so the scrambled output never feeds back into the state.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication could exceed 2^53
    // and lose just those bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1,
    // which is what keeps int below its bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Gives a whole number from 0 to n - 1: with next() at 0.5 and n at 8 the result is 4. For n = 0
  // it gives 0, so pick needs a list that is not empty.
  const int = (n: number) => Math.floor(next() * n)
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]
  return { next, int, pick }
}

/**
 * Names used as body keys and as query parameters. pick chooses evenly by position, so a name
 * listed more than once, such as 'outcome', is drawn more often. '__proto__' and 'constructor' are
 * there because they collide with members that ordinary objects inherit.
 */
const FIELDS = [
  'mobileNo', 'clientId', 'csrfToken', 'grantType', 'authKey', 'authSecret', 'current', 'size', 'ids', 'type', 'idNumber',
  'platformName', 'freightNo', 'module', 'content', 'system', 'platform', 'orderNo', 'locationCoord', 'lat', 'lon', 'address',
  'authCode', 'password', 'newPassword', 'currentVersion', 'setupPage', 'name', 'certType', 'faceauthMode', 'idNo', 'notifyUrl',
  'outcome', 'flowId', 'status', 'sign', 'mobile', 'title', 'targetType', 'targetId', 'result', 'errorMsg', 'version', 'tips',
  'forceUpdate', 'url', 'refresh', 'kind', 'manufacturer', 'orderStatus', 'orderWay', 'freightStatus', 'freightWay', 'oid',
  'locatingInformation', 'weight', 'attachmentUrl', 'longitude', 'latitude', 'bizId', 'bizType', 'commentList', 'commentType',
  'commentData', 'pagerTabs', 'driverBasicInfoVo', 'carBasicInfoVo', 'side', 'image', 'carId', 'outcome', 'lowStock', '__proto__',
  'orderSourceId', 'carrierNo', 'carrierId', 'priceMoney', 'orderIds', 'receivedOrder', 'loadAddress', 'startLoadTime', 'isShelf',
  'startProvinceCode', 'startCityCode', 'endCityCode', 'goodsTypeId', 'contactTargetRole', 'contactTargetMobile', 'orderSourceDetailId', 'takeId', 'sourceId',
  'commentData', 'pagerTabs', 'planType', 'transactionTypes', 'transactionStartTime', 'transactionEndTime', 'flowNo', 'bankId',
  'cardNumber', 'bankCardNo', 'freightList', 'dispatchPayId', 'payType', 'amount', 'reason', 'driverBasicInfoVo', 'carBasicInfoVo', 'side', 'image', 'carId', 'outcome', 'lowStock', '__proto__',
  'constructor',
]
/**
 * Mixes values the routes could accept with ones that strain parsing: empty and blank text, 5000
 * characters, a NUL character, emoji that take two UTF-16 units each, the impossible date
 * 2024-02-30, and '1e400', which Number() turns into Infinity.
 */
const TEXTS = [
  '', ' ', '0', '-1', '1', 'true', 'false', 'null', '13800000000', '123456', 'DRIVER_APP_7F3K9Q2M8X1C4V6B5N0', 'SMS_CODE',
  'PASSWORD', 'SYS_CONFIGS_CAR', 'WTSBXY', 'VIEW', 'DRIVER_ANDROID', 'INDIVIDUAL_CH_IDCARD', 'ESIGN', 'pass', 'SUCCESS',
  '113.36,23.12', '../../etc/passwd', "' OR 1=1 --", '<script>alert(1)</script>', '%00', '\u0000', '😀'.repeat(50),
  '广东省广州市', 'x'.repeat(5000), 'https://example.com/a', '1.2.7', '9.9.9', '110101199003076011', 'DD202406010001',
  'YD202406010001', 'YD202406010002', 'PROCESSING', 'ROAD', '880001', '880002', '440800', '2024-06-01', 'DISAGREE_PRICE', 'FREIGHT_CONSIGNER_COMMENT', '31.25', '1e400', 'seed-photo.jpg', '粤A12345',
  'YD202406010001', 'YD202406010002', '2024-06-01 00:00:00', '2024-02-30 23:59:59', '6222021208007452137', '6225 8802 1436 5877',
  'CREDIT', 'DEBIT', 'ADVANCE', 'done', 'fail', '100.10', 'PROCESSING', 'ROAD', 'FREIGHT_CONSIGNER_COMMENT', '31.25', '1e400', 'seed-photo.jpg', '粤A12345',
]

/**
 * Builds any JSON value. Cases 0 to 4 are scalars and the rest are containers, so drawing from 5
 * instead of 8 once depth exceeds 2 ends the recursion. A value at depth 0 can therefore hold
 * containers at depths 1 and 2, with plain scalars at depth 3.
 */
function value(r: ReturnType<typeof random>, depth = 0): unknown {
  switch (r.int(depth > 2 ? 5 : 8)) {
    case 0: return null
    case 1: return r.next() < 0.5
    // Includes 2 ** 53, one past the largest safe integer, and values near the limit of a double,
    // where sums and products can overflow to Infinity.
    case 2: return r.pick([0, -1, 1, 2, 10, 1e308, -1e308, 3.7, 2 ** 53, 90.0001])
    // Shares the next case, which makes text twice as likely as null, a boolean or a number.
    case 3:
    case 4: return r.pick(TEXTS)
    // Holds zero to three items, so empty lists occur as well as lists of mixed types.
    case 5: return Array.from({ length: r.int(4) }, () => value(r, depth + 1))
    default: return record(r, depth + 1)
  }
}

/**
 * Makes zero to six draws of a field. A name drawn twice is redefined, which configurable allows,
 * so the result can have fewer keys than draws. enumerable is needed too, since JSON.stringify
 * skips properties without it.
 */
function record(r: ReturnType<typeof random>, depth = 0): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  // defineProperty, so "__proto__" becomes an own key that reaches the wire
  for (let i = r.int(7); i > 0; i--) Object.defineProperty(out, r.pick(FIELDS), { value: value(r, depth), enumerable: true, writable: true, configurable: true })
  return out
}

/** A well-formed body per route; mutating one field reaches deeper than random noise. */
const EXAMPLES: Record<string, Record<string, unknown>> = {
  '/tms-iam/api/v1/auth/csrf': { clientId: 'DRIVER_APP_7F3K9Q2M8X1C4V6B5N0' },
  '/tms-iam/api/v1/auth/sms-auth-code': { mobileNo: '13800000000', clientId: 'DRIVER_APP_7F3K9Q2M8X1C4V6B5N0', csrfToken: false },
  '/tms-iam/api/v1/auth/token': { grantType: 'SMS_CODE', authKey: '13800000000', authSecret: '123456', clientId: 'DRIVER_APP_7F3K9Q2M8X1C4V6B5N0', csrfToken: false },
  '/tms-iam/api/v1/iam-user/sendMessage': { clientId: 'DRIVER_APP_7F3K9Q2M8X1C4V6B5N0' },
  '/tms-iam/api/v1/iam-sign/wtsbxy': { idNumber: '440106198503151231', platformName: '穗安达' },
  '/tms-iam/api/v1/iam-sign/findContract': { type: 'WTSBXY' },
  '/tms-iam/api/v1/sys-operation-log': { module: '设置', content: '退出登录' },
  '/tms-iam/api/v1/sys-operation-log/common-add': { module: '登录模块', content: 'x', system: '司机app' },
  '/tms-iam/pub/api/v1/page-view/add': { platform: 'APP', orderNo: 'HY1', type: 'VIEW' },
  '/tms-iam/api/v1/sys-configs/selector/search': { type: 'SYS_CONFIGS_CAR' },
  '/tms-iam/api/v1/common-amap/queryLoaction': { locationCoord: '113.36,23.12' },
  '/tms-iam/api/v1/sys-notification/self/search': { current: 1, size: 10 },
  '/tms-iam/api/v1/sys-notification/mark-read': { ids: [1, 2] },
  '/tms-driver-app/api/v1/app-info-record': { mobile: '13800000000', manufacturer: 'x', model: 'y' },
  '/tms-driver-app/api/v1/iam-user/password': { authCode: '123456', password: 'abcdef', newPassword: 'abcdef', clientId: 'DRIVER_APP_7F3K9Q2M8X1C4V6B5N0' },
  '/tms-driver-app/api/v1/app-location/update': { lat: 23.1, lon: 113.3, address: 'x' },
  '/tms-driver-app/pub/api/version-check': { currentVersion: '1.2.7', setupPage: true, type: 'DRIVER_IOS' },
  '/tms-driver-app/api/v1/face-verification/personal/faceRecognition': { name: '李建国', certType: 'INDIVIDUAL_CH_IDCARD', faceauthMode: 'ESIGN', idNo: '440106198503151231', notifyUrl: 'http://x/y' },
  '/tms-socket/pub/api/v1/call-back/callBack': { flowId: 'a', status: 'SUCCESS', sign: 'b' },
  '/__sim/messages': { mobile: '13800000000', title: 't', content: 'c', targetType: 'ORDER', targetId: 'DD1' },
  '/__sim/position-request': { mobile: '13800000000' },
  '/__sim/ocr': { type: 'idCard', result: { name: 'x' } },
  '/__sim/version': { version: '2.0.0', url: 'https://x/app.apk', forceUpdate: 'YES' },
  '/__sim/expire-tokens': { mobile: '13800000001' },
  '/tms-driver-app/api/v1/tms-order/search': { current: 1, size: 4, orderStatus: ['PROCESSING'], orderWay: 'ROAD' },
  '/tms-driver-app/api/v1/tms-freight/search': { current: 1, size: 4, freightStatus: ['PENDING', 'PROCESSING'], freightWay: 'ROAD', freightNo: 'YD202406010001' },
  '/tms-driver-app/api/v1/tms-freight/:oid/accept': { oid: 'DD202406010001', locatingInformation: '113.26,23.12' },
  '/tms-driver-app/api/v1/tms-freight/loading': { freightNo: 'YD202406010001', weight: '31.25', attachmentUrl: 'seed-YD202405300004-load-1.jpg', longitude: 113.2, latitude: 23.1 },
  '/tms-driver-app/api/v1/tms-freight/unLoading': { freightNo: 'YD202406010002', weight: 17.5, attachmentUrl: 'seed-YD202405300004-load-1.jpg', longitude: '', latitude: '' },
  '/tms-driver-app/api/v1/tms-freight-pay/search': { pagerTabs: ['WITHDRAW'], current: 1, size: 10 },
  '/tms-driver-app/api/v1/tms-freight-driver-comment/select': { bizId: 'YD202405280003', bizType: 'FREIGHT_CONSIGNER_COMMENT' },
  '/tms-driver-app/api/v1/tms-freight-driver-comment/consigner': {
    bizId: 'YD202405300004', bizType: 'FREIGHT_CONSIGNER_COMMENT',
    commentList: [{ commentType: 'GLOBAL_COMMENT', commentData: 5 }, { commentType: 'COMPLAINT', commentData: 'x' }],
  },
  '/tms-driver-app/api/v1/app-driver': { driverBasicInfoVo: { name: '李建国', idCard: '440106198503151233', frontImg: 'a.jpg' }, ocrIdCardVo: {}, driverLicenseVo: {} },
  '/tms-driver-app/api/v1/app-car/search': { current: 1, size: -1 },
  '/tms-driver-app/api/v1/app-car/add': { carBasicInfoVo: { licenseNo: '粤B12345', ratedLoad: '30', typeId: 11, lengthId: 25, owner: 'x' } },
  '/tms-driver-app/api/v1/app-car/:id': { carBasicInfoVo: { licenseNo: '粤S82Q17', ratedLoad: '18', typeId: 15, lengthId: 24, owner: 'x' } },
  '/tms-driver-app/api/v1/app-car/batchDelete': { ids: [3003, '3004'] },
  '/tms-driver-app/api/v1/app-ocr': { type: 'idCard', side: 'front', image: 'seed-10001-frontImg.jpg' },
  '/__sim/orders': { mobile: '13800000000', lowStock: true, goodsName: '玉米' },
  '/__sim/comment-reply': { freightNo: 'YD202405280003', content: '已处理' },
  '/__sim/settle': { freightNo: 'YD202405300004' },
  '/__sim/review': { mobile: '13800000001', outcome: 'pass' },
  '/tms-driver-app/api/v1/tms-source-detail/search': { current: 1, size: 6, status: 'ACTIVE', isShelf: 'NO', orderWay: 'ROAD', loadAddress: '广东省', startLoadTime: '2024-06-01', endLoadTime: '2024-06-03', receivedOrder: false },
  '/tms-driver-app/api/v1/tms-source-detail/pub/search': { orderIds: ['880001', 880002] },
  '/tms-driver-app/api/v1/tms-source-detail/takeOrderSource': { orderSourceId: '880002', carrierNo: '粤A12345', carrierId: 3001, priceMoney: '96', locatingInformation: '113.26,23.12' },
  '/tms-driver-app/api/v1/tms-subscription-management/search': { current: 1, size: -1 },
  '/tms-driver-app/api/v1/tms-subscription-management/add': { startProvince: '广东省', startProvinceCode: 440000, startCity: '广州市', startCityCode: 440100, endProvince: '广东省', endProvinceCode: 440000, endCity: '东莞市', endCityCode: 441900, goodsTypeId: 2 },
  '/tms-driver-app/api/v1/tms-subscription-management': { id: 500001, startProvince: '广东省', startProvinceCode: '440000', startCity: '湛江市', startCityCode: '440800', endProvinceCode: 440000, endCityCode: 440600, goodsTypeId: '' },
  '/tms-driver-app/api/v1/tms-subscription-management/batchDelete': { ids: [500001, '500002'] },
  '/tms-driver-app/api/v1/tms-phone-record/add': { contactTargetRole: 'COMPANY', contactTargetName: '湛江海丰粮食储运有限公司', contactTargetMobile: '13828215562', orderSourceDetailId: '880001' },
  '/tms-driver-app/api/v1/tms-phone-record/search': { current: 1, size: 10 },
  '/tms-driver-app/api/v1/tms-collection-record/add': { orderSourceDetailId: '880001', type: 'SOURCE' },
  '/tms-driver-app/api/v1/tms-collection-record/search': { current: 1, size: 4 },
  '/tms-driver-app/api/v1/tms-collection-record/batchDelete': { ids: [500029] },
  '/__sim/sources': { from: 'xiashanDepot', mobile: '13800000000', settlementType: 'DISAGREE_PRICE', weight: 30 },
  '/__sim/sources/off-shelf': { id: '880001' },
  '/__sim/takes/order': { sourceId: '880002', mobile: '13800000000' },
  '/tms-driver-app/api/v1/pay-fund-flow': { planType: 'CREDIT', transactionTypes: [], transactionStartTime: '2024-06-01 00:00:00', transactionEndTime: '2024-06-30 23:59:59', flowNo: '', current: 1, size: 10 },
  '/tms-driver-app/api/v1/pay-fund-flow/accessStatistics': { transactionStartTime: '2024-06-01 00:00:00', transactionEndTime: '2024-06-30 23:59:59' },
  '/tms-driver-app/api/v1/pay-bankcard': { bankId: '1', cardNumber: '6222 0212 0800 1234 567' },
  '/tms-driver-app/api/v1/pay-fund-withdrawal-log': {
    bankCardNo: '6222021208007452137',
    freightList: [{ dispatchPayId: 7001, freightNo: 'YD202405280003', payType: 'ADVANCE', amount: 100.1 }, { dispatchPayId: '7002', freightNo: 'YD202405280003', payType: 'TAIL', amount: '200.20' }],
  },
  '/__sim/withdrawal': { mobile: '13800000000', outcome: 'fail', reason: 'x' },
  '/__sim/withdrawal-refusal': { errorMsg: '银行系统维护中' },
}

function mutate(example: Record<string, unknown>, r: ReturnType<typeof random>): Record<string, unknown> {
  // A shallow copy is enough to protect the shared EXAMPLES, because a field is deleted or
  // replaced as a whole and nested objects are not edited in place.
  const out = { ...example }
  const key = r.pick(Object.keys(out))
  // About three times in ten the chosen field goes missing; otherwise it gets a random value,
  // often of the wrong type. The other fields stay valid, so the request can pass the earlier
  // checks and reach the one for this field.
  if (r.next() < 0.3) delete out[key]
  else out[key] = value(r)
  return out
}

/**
 * Replaces each ':name' parameter and each '*' wildcard with its own draw, so '/app-car/:id' can
 * become '/app-car/3001'. Encoding keeps the address well formed: '%' becomes '%25' and a space
 * '%20', while '..' stays as it is because dots are not escaped.
 */
function fillPath(url: string, r: ReturnType<typeof random>): string {
  return url.replace(/:(\w+)|\*/g, () =>
    encodeURIComponent(r.pick(['1', 'DD1', '0$20001$20001$', 'x'.repeat(300), '..', '%', 'back.png', '😀', ' ', 'DD202406010001', 'YD202406010001', '3001'])),
  )
}

describe('fuzz', () => {
  it('answers random bodies on every route with 2xx or 4xx and keeps serving', async () => {
    const { app } = makeSim({ now: Date.now, quiet: true })
    const routes: RouteOptions[] = []
    // Fastify calls onRoute as a route is registered, so the hook must be in place before ready()
    // loads the pending plugins. Routes registered before the hook would not be recorded.
    app.addHook('onRoute', (route) => {
      routes.push(route)
    })
    await app.ready()
    // Guards against a run that tests next to nothing. With an empty list, i % 0 is NaN and the
    // loop would have no route to use.
    expect(routes.length).toBeGreaterThan(25)

    // A fixed seed gives the same sequence of draws on every run, so a failing request turns up
    // again at the same point.
    const r = random(20240601)
    let token = (await signIn(app)).accessToken
    const failures: string[] = []
    const REQUESTS = 3000
    for (let i = 0; i < REQUESTS; i++) {
      // Takes the routes in rotation instead of at random, so each gets an almost equal share: 60
      // routes would get 50 requests each.
      const route = routes[i % routes.length]
      // Fastify allows one method or a list here, and concat turns both into a list. A route
      // registered for HEAD alone finds no match and is called with GET.
      const method = ([] as string[]).concat(route.method).find((m) => m !== 'HEAD') ?? 'GET'
      const url = fillPath(route.url, r)
      // Chooses the kind of body, for methods that take one: 0 sends the example as it is, 1 to 3
      // a mutated example, 4 a random record, 5 any JSON value, 6 broken JSON, 7 another content
      // type, and 8 or 9 no body. A route without an example gets a random record for 0 to 3.
      const kind = r.int(10)
      // Four in five requests carry the live token. The rest send a bad one, so the refusal path
      // is exercised on the routes as well.
      const headers: Record<string, string> = { platform: 'B', token: r.next() < 0.8 ? token : r.pick(['false', '', 'x']) }
      let payload: string | undefined
      if (method !== 'GET' && method !== 'DELETE') {
        // Looked up by the registered pattern, not the filled-in address, so the keys of EXAMPLES
        // must keep parameters such as ':oid' exactly as the route declares them.
        const example = EXAMPLES[route.url]
        if (kind < 6) {
          headers['content-type'] = 'application/json;charset=UTF-8'
          payload = JSON.stringify(example && kind < 4 ? (kind === 0 ? example : mutate(example, r)) : kind < 5 ? record(r) : value(r))
        } else if (kind === 6) {
          headers['content-type'] = 'application/json'
          payload = r.pick(['{', '{"a":', '[1,', 'nul', '\u0000', '{"ids":[1,2'])
        } else if (kind === 7) {
          // The content type and the body are drawn separately, so they often disagree: a
          // multipart header may come without a boundary, or with a form-encoded body.
          headers['content-type'] = r.pick(['multipart/form-data', 'multipart/form-data; boundary=zz', 'text/xml', 'application/x-www-form-urlencoded'])
          payload = r.pick(['--zz\r\ncontent-disposition: form-data; name="file"; filename="a"\r\n\r\nabc\r\n--zz--\r\n', 'usage=x&file=y', '--zz', ''])
        }
      }
      // About three in ten requests also get one query parameter, whatever the method. Its value
      // is JSON text, so a list arrives as a string such as '[1,2]'.
      const query = r.next() < 0.3 ? `?${r.pick(FIELDS)}=${encodeURIComponent(JSON.stringify(value(r)) ?? '')}` : ''
      // The cast merely satisfies inject's parameter type; the method sent is the one chosen
      // above.
      const reply = await app.inject({ method: method as 'GET', url: url + query, headers, payload })
      // Records the failure and carries on, so one run can show several. Request and reply are cut
      // to 120 characters because a single value can be 5000 long.
      if (reply.statusCode >= 500 || reply.statusCode < 200) failures.push(`${method} ${url} ${payload?.slice(0, 120)} -> ${reply.statusCode} ${reply.body.slice(0, 120)}`)
      // The content type is tested first because json() would throw on a reply that is not JSON. A
      // JSON refusal must carry errorMsg as text that is not empty.
      if (reply.statusCode >= 400 && reply.headers['content-type']?.toString().includes('json')) {
        const body = reply.json()
        if (typeof body?.errorMsg !== 'string' || !body.errorMsg) failures.push(`${method} ${url} -> ${reply.statusCode} without errorMsg`)
      }
      // keep a live sign-in so most calls get past the token check
      if (['/__sim/reset', '/__sim/expire-tokens', '/tms-iam/api/v1/auth/token/revoke'].includes(route.url)) token = (await signIn(app)).accessToken
    }
    // Comparing the first ten entries with an empty list prints those requests in the test report
    // and keeps it readable when one fault causes hundreds of failures.
    expect(failures.slice(0, 10)).toEqual([])

    // still serving, and the state still makes sense
    const info = await post(app, '/tms-iam/api/v1/auth/user-info', undefined, { token: (await signIn(app, DRIVER)).accessToken })
    expect(info.statusCode).toBe(200)
    await app.close()
  }, 60_000)
})
