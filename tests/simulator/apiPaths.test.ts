// Every call of the app's order, driver, source and wallet API modules, sent through the app's own request layer,
// reaches a route of the simulator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as driverApi from '@/api/driver'
import * as orderApi from '@/api/order'
import * as sourceApi from '@/api/source'
import * as walletApi from '@/api/wallet'
import { installFakePlatform, reply, type RecordedRequest } from '../support'
import { SEED_REFS } from '../../simulator/seed/messages'
import { makeSim, signIn, type TestSim } from './support'

/**
 * One simulator serves the whole run, so whatever a call changes is still there for the calls
 * after it. The entries of CALLS run in the order they are written.
 */
let sim: TestSim
let token = ''
// The sign-in goes straight to the simulator and not through the app's modules. Its token is kept
// for the fake platform's storage, which is set up anew in each case.
beforeAll(async () => {
  sim = makeSim()
  token = (await signIn(sim.app)).accessToken
})
afterAll(() => sim.app.close())

/**
 * Shared by batchAdd and batchEdit, where the edit only adds an id to the same route.
 */
const SOURCE_ROUTE = { startProvince: '广东省', startProvinceCode: 440000, startCity: '湛江市', startCityCode: 440800, endProvince: '湖南省', endProvinceCode: 430000, endCity: '长沙市', endCityCode: 430100, goodsTypeId: '' }
/**
 * The keys must be spelled exactly like the exported functions: they serve as test names and are
 * also compared with the module exports.
 */
const SOURCE_CALLS: Record<string, () => Promise<unknown>> = {
  sourceList: () => sourceApi.sourceList({ size: 6, current: 1, status: 'ACTIVE', isShelf: 'NO', loadAddress: '', unloadAddress: '', startLoadTime: '', endLoadTime: '', orderWay: 'ROAD' }),
  sourceDetail: () => sourceApi.sourceDetail(SEED_REFS.sourceId),
  pubSourceList: () => sourceApi.pubSourceList([SEED_REFS.sourceId]),
  pubSourceDetail: () => sourceApi.pubSourceDetail(SEED_REFS.sourceId),
  takeOrderSource: () => sourceApi.takeOrderSource({ orderSourceId: SEED_REFS.sourceId, carrierNo: '', carrierId: '', priceMoney: '' }),
  subscriptionList: () => sourceApi.subscriptionList(),
  batchDetail: () => sourceApi.batchDetail('1'),
  batchAdd: () => sourceApi.batchAdd(SOURCE_ROUTE),
  batchEdit: () => sourceApi.batchEdit({ ...SOURCE_ROUTE, id: '1' }),
  batchDelete: () => sourceApi.batchDelete(['1']),
  callPhoneAdd: () => sourceApi.callPhoneAdd({ contactTargetRole: 'PLATFORM', contactTargetName: '平台', contactTargetMobile: '13800000009', orderSourceDetailId: SEED_REFS.sourceId }),
  callPhoneLog: () => sourceApi.callPhoneLog({ size: 10, current: 1 }),
  collectionRecordAdd: () => sourceApi.collectionRecordAdd({ orderSourceDetailId: SEED_REFS.sourceId, type: 'SOURCE' }),
  collectionRecord: () => sourceApi.collectionRecord({ size: 10, current: 1 }),
  collectionDelete: () => sourceApi.collectionDelete(['1']),
  deleteByOrderSource: () => sourceApi.deleteByOrderSource(SEED_REFS.sourceId),
}

/**
 * Each value is a function, so nothing is sent while this table is built; the request goes out
 * only after the case has installed its fake platform. Arguments may be empty or placeholders,
 * since a refusal by the route still proves that the route exists.
 */
const CALLS: Record<string, () => Promise<unknown>> = {
  getOrderList: () => orderApi.getOrderList({ current: 1, size: 4, orderStatus: ['PROCESSING'] }),
  getOrderDetail: () => orderApi.getOrderDetail(SEED_REFS.orderNo),
  getWaybillList: () => orderApi.getWaybillList({ current: 1, size: 4, freightStatus: ['PENDING'] }),
  getWaybillDetail: () => orderApi.getWaybillDetail(SEED_REFS.pickFreightNo),
  acceptCheck: () => orderApi.acceptCheck({ oid: SEED_REFS.orderNo, locatingInformation: '113.2,23.1' }),
  accept: () => orderApi.accept({ oid: SEED_REFS.orderNo, locatingInformation: '113.2,23.1' }),
  WaybillLoading: () => orderApi.WaybillLoading({ freightNo: SEED_REFS.pickFreightNo, weight: '31', attachmentUrl: 'x.jpg', longitude: '', latitude: '' }),
  WaybillUnLoading: () => orderApi.WaybillUnLoading({ freightNo: SEED_REFS.deliverFreightNo, weight: '17', attachmentUrl: 'x.jpg', longitude: '', latitude: '' }),
  getOrderWithdrawal: () => orderApi.getOrderWithdrawal({ pagerTabs: ['WITHDRAW'], current: 1, size: 10 }),
  getEvaluation: () => orderApi.getEvaluation({ bizId: SEED_REFS.freightNo, bizType: orderApi.EVALUATION_BIZ_TYPE }),
  addEvaluation: () => orderApi.addEvaluation({ bizId: 'YD202405300004', bizType: orderApi.EVALUATION_BIZ_TYPE, commentList: [{ commentType: 'GLOBAL_COMMENT', commentData: 5 }] }),
  getGoodsTypeList: () => orderApi.getGoodsTypeList(),
  getDriver: () => driverApi.getDriver(),
  autoDriver: () => driverApi.autoDriver({ driverBasicInfoVo: { name: '李建国', idCard: '', mobile: '', frontImg: '', backImg: '', drivingLicenseImg: '', employedCertificationImg: '' }, ocrIdCardVo: {}, driverLicenseVo: {} }),
  userCancellation: () => driverApi.userCancellation(),
  getCarList: () => driverApi.getCarList(),
  getCarDetail: () => driverApi.getCarDetail(3001),
  autoCar: () => driverApi.autoCar({ carBasicInfoVo: { licenseNo: '', ratedLoad: '', typeId: '', lengthId: '', owner: '', isSelfCar: '', licenseFirstImg: '', licenseSecondImg: '', transportLicenseImg: '', headImg: '' }, vehicleLicenseFrontVo: {}, vehicleLicenseBackVo: {} }),
  editCar: () => driverApi.editCar({ carBasicInfoVo: { licenseNo: '', ratedLoad: '', typeId: '', lengthId: '', owner: '', isSelfCar: '', licenseFirstImg: '', licenseSecondImg: '', transportLicenseImg: '', headImg: '' }, vehicleLicenseFrontVo: {}, vehicleLicenseBackVo: {} }, 3004),
  delCar: () => driverApi.delCar([3003]),
  getCarType: () => driverApi.getCarType(),
  getCarLength: () => driverApi.getCarLength(),
  getOcrInfo: () => driverApi.getOcrInfo({ type: 'idCard', side: 'front', image: 'x.jpg' }),
  payBalance: () => walletApi.payBalance(),
  getWaterList: () => walletApi.getWaterList({ transactionTypes: [], flowNo: '', transactionStartTime: '2026-01-01 00:00:00', transactionEndTime: '2026-01-31 23:59:59', current: 1, size: 10 }),
  getCensus: () => walletApi.getCensus({ transactionStartTime: '2026-01-01 00:00:00', transactionEndTime: '2026-01-31 23:59:59' }),
  bankCardList: () => walletApi.bankCardList(),
  bankCardAdd: () => walletApi.bankCardAdd({ bankId: '1', cardNumber: '6222 0200 1234 5678' }),
  bankCardDel: () => walletApi.bankCardDel(9002),
  checkBank: () => walletApi.checkBank('6222 0200 1234 5678'),
  getBankList: () => walletApi.getBankList(),
  // The path is only a label here. The fake platform does not read a file from it, and the payload
  // is built by multipart instead.
  uploadBackFile: () => walletApi.uploadBackFile('fake://album/card.jpg'),
  applyForWithdraw: () => walletApi.applyForWithdraw({ bankCardNo: '6222', freightList: [] }),
  ...SOURCE_CALLS,
}

/**
 * The same string has to appear in the content-type header and in the body, or the simulator could
 * not find where the part begins and ends.
 */
const BOUNDARY = 'apiPathsBoundary'

/** A one-file form as the phone sends an upload; the file is no real picture. */
function multipart(field: string): string {
  // Multipart lines end in CRLF, and an empty line parts the headers from the content. The opening
  // delimiter is the boundary after two dashes; the closing one has two more dashes behind it.
  return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="card.jpg"\r\nContent-Type: image/jpeg\r\n\r\nnot a picture\r\n--${BOUNDARY}--\r\n`
}

/** Exports of the modules that send no request. */
const HELPERS = new Set([
  'statusText', 'orderStatusText', 'waybillStatusText', 'payTypeText', 'isRoadOnly',
  'certificationStatusText', 'documentStamp', 'carStatusPicture', 'carStatusCode',
  'planTypeText', 'flowStatusText',
  'isNegotiable', 'sourcePriceText', 'datePart',
])

describe('the app’s order, driver, source and wallet API against the simulator', () => {
  it('checks every request-making export of the four modules', () => {
    // Merges the modules' exports and keeps the functions, so exported constants drop out. A name
    // exported by two modules would appear here once.
    const exported = Object.entries({ ...orderApi, ...driverApi, ...sourceApi, ...walletApi }).filter(([, v]) => typeof v === 'function').map(([name]) => name)
    // A new exported function fails this test until it is entered in CALLS or, if it sends
    // nothing, in HELPERS. Comparing with an empty list makes the failure print the names left
    // over.
    expect(exported.filter((name) => !HELPERS.has(name) && !(name in CALLS))).toEqual([])
  })

  it.each(Object.keys(CALLS))('%s reaches a route', async (name) => {
    // Filled by the http hook below. The assertions rest on this record and not on what the API
    // function returns.
    const sent: { request: RecordedRequest; status: number; body: string }[] = []
    installFakePlatform({
      storage: { token },
      confirm: ['confirm'],
      // Stands in for the network: it takes the request the app's own layer has built, passes it
      // to the simulator and hands the answer back in the platform's form.
      http: async (request) => {
        const upload = request.kind === 'upload'
        // inject runs the request inside the process without opening a port. The scheme and host
        // are cut from the address, so only the path and query remain for the simulator to match.
        const answer = await sim.app.inject({
          method: request.method as 'GET',
          url: request.url.replace(/^https?:\/\/[^/]+/, ''),
          // The request layer's own headers: a call without a body has no content type either.
          headers: upload ? { ...request.header, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } : request.header,
          payload: upload ? multipart(request.name ?? 'file') : request.data === undefined ? undefined : JSON.stringify(request.data),
        })
        // Recorded before the answer goes back to the app, so an answer that makes the request
        // layer reject is still there for the assertions.
        sent.push({ request, status: answer.statusCode, body: answer.body })
        // Starts as the raw text, which therefore stays in place when the parse below throws.
        let data: unknown = answer.body
        try {
          data = JSON.parse(answer.body)
        } catch {
          // a bare text body, as an identifier comes
        }
        return reply(answer.statusCode, data)
      },
    })
    // A rejection is expected for calls the simulator refuses, so it is dropped here; whether the
    // call succeeded is not what this test asks.
    await CALLS[name]().catch(() => undefined)
    // None would mean the function gave up before sending, and the checks below would have nothing
    // to judge. More than one would mean a repeat or an additional request.
    expect(sent).toHaveLength(1)
    const [{ request, status, body }] = sent
    // 400 passes because the route was found and turned down the sample values. Other codes, such
    // as 401, 404 or 500, fail, with the method, path and body in the message.
    expect(status, `${request.method} ${request.path}: ${body}`).toBeOneOf([200, 400])
    // Checked apart from the status, because an answer of 400 with this text would pass the line
    // above although no route was reached.
    expect(body).not.toContain('接口不存在')
  })
})
