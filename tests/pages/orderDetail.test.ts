/*
 * Tests the text lines built from an order and the order detail page, including accepting the
 * order there. The line tests call `orderDetailLines` directly with changed copies of one order.
 * The page tests mount `useOrderDetail` on a fake platform with canned HTTP answers, drive the
 * returned model, then read what the platform recorded: requests, toasts, dialogs, dialed numbers
 * and navigations. An acceptance runs in a fixed order: open the popup, tick the agreement,
 * confirm; the page then sends a check and, depending on its answer, the acceptance itself. Log
 * entries are collected in `logs`, which starts empty for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { orderDetailLines, useOrderDetail } from '@/pages/order/orderDetail'
import { registerOperationLog, type OperationLogEntry } from '@/app/services'
import { useAppStore } from '@/stores/app'
import { appSettings } from '@/config'
import { mountPage, noReply, ok, reply, routes, type ConfirmAnswer, type HttpAnswer, type RecordedRequest } from '../support'
import { ACCEPT, ACCEPT_ROUTES, CHECK, MOBILE, ORDER_ROAD, SIGNED_IN } from './orderFixture'

/**
 * The DD1 in this path must match both the `oid` of the default query and the order number in the
 * shared fixture, or the mounted page would ask for a route the table does not answer.
 */
const DETAIL = '/tms-driver-app/api/v1/tms-order/DD1/detail'
const ROUTE = 'pages/order/orderDetail'

/**
 * `validWeight` is 0 beside a `totalWeight` of 90, so the full-order test also proves that a zero
 * effective weight falls back to the total. The driver's own terms sit in `relation`, apart from
 * the order's weights: 30 tonnes there against 90 for the whole order.
 */
const ORDER = {
  ...ORDER_ROAD,
  sendName: '李四',
  sendMobile: '13900000001',
  planLoadDate: '2024-05-01',
  planLoadTimePeriod: '08:00:00',
  planUnloadDate: '2024-05-02',
  planUnloadTimePeriod: '18:30:00',
  goodsName: '玉米',
  goodsAmount: 1,
  volume: 40,
  totalWeight: 90,
  validWeight: 0,
  licenseNo: '粤A12345',
  typeName: '重型半挂车',
  length: 13,
  relation: { settlementType: 'UNIT_PRICE', priceMoney: 45.5, carrierWeight: 30, totalMoney: 1365 },
}

let logs: OperationLogEntry[] = []

beforeEach(() => {
  logs = []
  // The callback looks up the `logs` variable when an entry arrives, so entries land in the array
  // created for the current test and not in an earlier one.
  registerOperationLog((entry) => {
    logs.push(entry)
  })
})

/**
 * `unknown` absorbs the other members of the union, so the compiler accepts any value here. The
 * named members tell the reader which forms are meant: a built answer, a plain body, or a function
 * that answers per request.
 */
type Route = HttpAnswer | unknown | ((request: RecordedRequest) => HttpAnswer)

/**
 * `query` replaces the default query as a whole, so leaving out `isShowCall` there removes it.
 * `confirm` holds the answers for the dialogs, and `location` makes the position request fail with
 * that error.
 */
interface MountOptions {
  query?: Record<string, string>
  confirm?: ConfirmAnswer[]
  location?: Error
}

/**
 * The caller's `table` is spread last, so an entry with the same method and path overrides the
 * default answer. The remaining defaults let an acceptance run through to waybill YD9.
 */
async function mountDetail(table: Record<string, Route> = {}, options: MountOptions = {}) {
  const mounted = await mountPage(useOrderDetail, options.query ?? { oid: 'DD1', isShowCall: 'true' }, {
    route: ROUTE,
    platform: {
      http: routes({
        [`GET ${DETAIL}`]: ORDER,
        // The driver's waybills: none of them is this order's yet.
        'POST /tms-driver-app/api/v1/tms-freight/search': { records: [], total: 0 },
        ...ACCEPT_ROUTES,
        ...table,
      }),
      storage: SIGNED_IN,
      confirm: options.confirm ?? [],
      ...(options.location ? { location: options.location } : {}),
    },
  })
  // The expected log entries contain this number, so it has to be set before a test opens the
  // popup.
  useAppStore().mobile = MOBILE
  return mounted
}

/** Opens the popup, ticks the agreement and taps "确认". */
async function accepting(table: Record<string, Route> = {}, options: MountOptions = {}) {
  // The popup is opened before the tick is set, as a driver would do it. The `flush` after
  // `confirmAcceptance` lets work that the call started without awaiting finish, so callers can
  // assert on final state.
  const mounted = await mountDetail(table, options)
  mounted.model.openAcceptance()
  mounted.model.toggleAgreed()
  await mounted.model.confirmAcceptance()
  await mounted.flush()
  return mounted
}

describe('order detail lines', () => {
  it('shows the whole order', () => {
    // Times lose their seconds, so 08:00:00 becomes 08:00. The two weight lines come from
    // different places: 30 from `relation.carrierWeight`, 90 from `totalWeight`. The price is the
    // rate per tonne, 45.5, and not the product with the weight.
    expect(orderDetailLines(ORDER)).toEqual({
      loadCompany: '黄埔粮库',
      loadAddress: '港前路1号',
      loadTime: '装货时间：2024-05-01 08:00',
      vehicle: '粤A12345 重型半挂车 13米',
      unloadCompany: '南海饲料厂',
      unloadAddress: '桂城大道8号',
      unloadTime: '卸货时间：2024-05-02 18:30',
      goods: '货物：玉米',
      carrierWeight: '计划重量：30吨',
      plannedWeight: '计划重量：90吨',
      volume: '体积：40 m³',
      amount: '数量：1 批',
      price: '45.5元/吨',
      sender: '穗丰粮油 李四',
      senderCompany: '穗丰粮油',
      senderName: '李四',
      orderNo: '订单号：DD1',
    })
  })

  // Each row's change is merged one level deep, so a row with `relation` replaces all the terms;
  // that is why the row without an amount also loses its weight. Amounts are cut and not rounded:
  // 45.678 gives 45.67. A `validWeight` of 60 replaces the total of 90, but without any total the
  // line stays empty.
  it.each([
    ['unit price of the driver’s terms', { relation: { settlementType: 'UNIT_PRICE', priceMoney: '45.678' } }, { price: '45.67元/吨' }],
    ['fixed price of the driver’s terms', { relation: { settlementType: 'FIXED_PRICE', totalMoney: 3600, priceMoney: 40 } }, { price: '3600元' }],
    ['terms without an amount', { relation: { settlementType: 'FIXED_PRICE' } }, { price: '元', carrierWeight: '计划重量：吨' }],
    ['no driver’s terms', { relation: undefined }, { price: '', carrierWeight: '' }],
    ['terms that are no record', { relation: 'x' }, { price: '', carrierWeight: '' }],
    ['an effective weight', { validWeight: '60', totalWeight: '90' }, { plannedWeight: '计划重量：60吨' }],
    ['no total weight', { totalWeight: undefined, validWeight: 60 }, { plannedWeight: '' }],
    ['no plate', { licenseNo: '' }, { vehicle: '' }],
    ['no length', { length: undefined, typeName: undefined }, { vehicle: '粤A12345  0米' }],
    ['no loading date', { planLoadDate: undefined }, { loadTime: '' }],
    ['no time of day', { planUnloadTimePeriod: undefined }, { unloadTime: '卸货时间：2024-05-02 ' }],
    ['no volume, amount or sender', { volume: null, goodsAmount: undefined, sendOrgName: '' }, { volume: '体积： m³', amount: '数量： 批', sender: '', senderName: '' }],
  ])('%s', (_name, change, expected) => {
    // An explicit `undefined` in a row overrides the base value, which is how a missing field is
    // simulated. `toMatchObject` compares just the fields the row names.
    expect(orderDetailLines({ ...ORDER, ...change })).toMatchObject(expected)
  })

  it('an order not yet loaded has only the labels', () => {
    // The page can ask for its lines before the order has arrived, so `undefined` must give texts
    // instead of throwing.
    expect(orderDetailLines(undefined)).toMatchObject({ loadTime: '', vehicle: '', price: '', orderNo: '订单号：' })
  })
})

describe('the order detail page', () => {
  it('loads the order named by oid', async () => {
    const { model, platform } = await mountDetail()
    expect(platform.requestsTo(DETAIL)).toHaveLength(1)
    expect(model.state.order?.orderNo).toBe('DD1')
    // The default query carries `isShowCall=true`, which is what turns the acceptance on.
    expect(model.state.showAccept).toBe(true)
  })

  it.each([
    ['a failed request', reply(500, { errorMsg: '系统繁忙' })],
    ['no reply', noReply('timeout')],
    ['a body that is no record', ['DD1']],
  ])('says it could not load after %s; a retry that reads the order shows it', async (_name, answer) => {
    // The route is a function that reads `current` at request time, so the same mounted page can
    // get a bad answer first and a good one on retry.
    let current: unknown = answer
    const { model, flush } = await mountDetail({ [`GET ${DETAIL}`]: () => current })
    expect(model.state.order).toBeUndefined()
    // `failed` is separate from the missing order, so the page can tell a failed load from one
    // still running. The successful retry has to clear it again.
    expect(model.state.failed).toBe(true)
    current = ok({ orderNo: 'DD1' })
    model.retry()
    await flush()
    expect(model.state).toMatchObject({ failed: false, order: { orderNo: 'DD1' } })
  })

  it('without isShowCall offers the hotline and no acceptance', async () => {
    const { model, platform } = await mountDetail({}, { query: { oid: 'DD1' } })
    expect(model.state.showAccept).toBe(false)
    // The model itself refuses to open the popup when acceptance is not offered, so the rule does
    // not depend on a hidden button. No log entry is written for the refused attempt either.
    model.openAcceptance()
    expect(model.state.popupShown).toBe(false)
    model.callHotline()
    model.callSender()
    // The second number is the order's `sendMobile`, so the order must be loaded before the sender
    // can be called.
    expect(platform.dialed).toEqual([appSettings.hotline, '13900000001'])
    expect(logs).toEqual([])
  })

  it('logs when the popup opens, and nothing when it closes', async () => {
    const { model } = await mountDetail()
    model.openAcceptance()
    model.closeAcceptance()
    expect(logs).toEqual([{ module: '运单管理模块', content: `DD1-${MOBILE}进行立即接单操作` }])
    // Link 1 is the carrier contract, the one built per order: DD1 comes from the order and S9
    // from the `sourceId` of the stored user.
    expect(model.links.value[1].url).toBe('http://127.0.0.1:8080/tms-console/pub/api/v1/contract/DD1/0$S9$S9$/carrier')
  })
})

describe('accepting on the detail', () => {
  it('with the tick clear shows the toast and hides the indicator', async () => {
    const { model, platform, flush } = await mountDetail()
    model.openAcceptance()
    await model.confirmAcceptance()
    await flush()
    expect(platform.toastTitles()).toEqual(['请勾选协议'])
    expect(platform.toasts[0].icon).toBe('none')
    // The loading indicator must be gone on this early exit too, or it would stay over the page
    // after the toast.
    expect(platform.loading).toBeUndefined()
    expect(platform.requestsTo(CHECK)).toEqual([])
  })

  it('"SUCCESS" accepts with the position and opens the new waybill above this page', async () => {
    const { model, platform, stack, navigations } = await accepting()
    expect(platform.locationCalls).toEqual([{ type: 'wgs84', highAccuracy: true }])
    expect(platform.requestsTo(CHECK).map((request) => request.data)).toEqual([{}])
    // The position is sent as one text, longitude first and latitude second, joined by a comma.
    expect(platform.requestsTo(ACCEPT).map((request) => request.data)).toEqual([{ oid: 'DD1', locatingInformation: '113.264385,23.129112' }])
    expect(platform.toasts).toEqual([{ title: '接单成功', icon: 'success', duration: 2000 }])
    expect(platform.loading).toBeUndefined()
    expect(model.state).toMatchObject({ popupShown: false, agreed: false })
    expect(navigations).toEqual([{ kind: 'open', url: 'pages/order/waybillDetail?oid=YD9' }])
    // The waybill is pushed on top of the detail page, so going back from it returns to the order.
    expect(stack.stack.map((page) => page.route).slice(-2)).toEqual([ROUTE, 'pages/order/waybillDetail'])
  })

  it('sends an empty position when the phone gives none', async () => {
    const { platform } = await accepting({}, { location: new Error('denied') })
    // A failed position does not stop the acceptance. This page still sends the field, with an
    // empty text.
    expect(platform.requestsTo(ACCEPT).map((request) => request.data)).toEqual([{ oid: 'DD1', locatingInformation: '' }])
  })

  it('"WARING" confirmed accepts after the stock warning', async () => {
    const { platform, navigations } = await accepting(
      { [`GET ${CHECK}`]: { isAccept: 'WARING', msg: '库存仅剩20吨，是否继续接单？' } },
      { confirm: ['confirm'] },
    )
    // The text of the check's `msg` is shown unchanged, and the acceptance goes out only after the
    // driver confirms it.
    expect(platform.confirms).toEqual([{ title: '库存提示', content: '库存仅剩20吨，是否继续接单？' }])
    expect(platform.requestsTo(ACCEPT)).toHaveLength(1)
    expect(navigations.map((navigation) => navigation.url)).toEqual(['pages/order/waybillDetail?oid=YD9'])
  })

  it('"WARING" cancelled closes the popup with the tick cleared and accepts nothing', async () => {
    const { model, platform, navigations } = await accepting(
      { [`GET ${CHECK}`]: { isAccept: 'WARING', msg: '库存不足' } },
      { confirm: ['cancel'] },
    )
    expect(platform.requestsTo(ACCEPT)).toEqual([])
    // Cancelling resets the whole attempt, `accepting` included; if that flag stayed set, the
    // driver could not start again.
    expect(model.state).toMatchObject({ popupShown: false, agreed: false, accepting: false })
    expect(navigations).toEqual([])
    expect(platform.loading).toBeUndefined()
  })

  // An answer without `isAccept` counts as a refusal, not as a success, and its missing message
  // becomes an empty text. The dialog has no cancel button, since there is nothing to choose.
  it.each([
    ['a refusal', { isAccept: 'REFUSE', msg: '该订单已被其他司机接走' }, '该订单已被其他司机接走'],
    ['an answer without isAccept', {}, ''],
  ])('%s shows "接单失败", then closes the popup and stays', async (_name, answer, content) => {
    const { model, platform, navigations } = await accepting({ [`GET ${CHECK}`]: answer })
    expect(platform.confirms).toEqual([{ title: '接单失败', content, showCancel: false }])
    expect(platform.requestsTo(ACCEPT)).toEqual([])
    expect(model.state.popupShown).toBe(false)
    expect(navigations).toEqual([])
  })

  // The columns after the table are the number of acceptances sent, the tick afterwards and the
  // toasts. A failed check leaves the tick set, while a failed acceptance clears it, so the driver
  // must agree again before a second try.
  it.each([
    ['a refused check', { [`GET ${CHECK}`]: reply(400, { errorMsg: '订单已失效' }) }, 0, true, []],
    // Nothing was sent, and the driver is told why nothing happened.
    ['a check without reply', { [`GET ${CHECK}`]: reply(502, '') }, 0, true, ['网络异常，请检查网络后重试']],
    ['a refused acceptance', { [`POST ${ACCEPT}`]: reply(500, { errorMsg: '系统繁忙' }) }, 1, false, []],
  ])('%s keeps the popup open for another try', async (_name, table, accepts, agreed, toasts) => {
    const { model, platform, navigations } = await accepting(table)
    expect(platform.requestsTo(ACCEPT)).toHaveLength(accepts)
    expect(model.state).toMatchObject({ popupShown: true, agreed, accepting: false })
    expect(platform.loading).toBeUndefined()
    expect(platform.toastTitles()).toEqual(toasts)
    expect(navigations).toEqual([])
  })

  it('an acceptance without the waybill number reloads the order instead of opening an empty page', async () => {
    const { platform, navigations } = await accepting({ [`POST ${ACCEPT}`]: {} })
    expect(platform.toastTitles()).toEqual(['接单成功'])
    expect(navigations).toEqual([])
    // The first of the two requests is the load on mounting, the second the reload after the
    // acceptance.
    expect(platform.requestsTo(DETAIL)).toHaveLength(2)
  })
})
