/*
 * Tests the order and waybill cards and the tab page that lists both, with acceptance from its
 * popup. The card tests turn plain records into texts and need no page. The list tests mount
 * `useOrderList` with fake answers and follow one path: a tab selection or page show asks for page
 * 1, reaching the bottom asks for the next, and the reply changes the rows and the list status.
 * The acceptance tests continue from a loaded order through popup, tick, check and acceptance to
 * the waybill tab. `logs` is shared by the tests and emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useOrderList } from '@/pages/home/orderList'
import { orderCardLines, priceText, waybillAction, waybillCardLines } from '@/components/orderCard/lines'
import { registerOperationLog, type OperationLogEntry } from '@/app/services'
import { useAppStore } from '@/stores/app'
import { deferred, mountPage, noReply, ok, reply, routes, type HttpAnswer, type RecordedRequest } from '../support'
import { ACCEPT, ACCEPT_ROUTES, CHECK, MOBILE, ORDER_ROAD, SIGNED_IN } from './orderFixture'

const ORDERS = '/tms-driver-app/api/v1/tms-order/search'
/**
 * Tab 0 reads the orders path and tabs 1 to 3 read this one, told apart by the `freightStatus` in
 * the body.
 */
const WAYBILLS = '/tms-driver-app/api/v1/tms-freight/search'

/**
 * Here the terms lie directly on the record, not under `relation` as on the detail. The values
 * give a popup price of 45.5 × 30 = 1365.
 */
const ORDER = {
  ...ORDER_ROAD,
  goodsName: '玉米',
  carrierWeight: 30,
  settlementType: 'UNIT_PRICE',
  priceMoney: 45.5,
}

/**
 * The `loadingWeight` of 29.5 reappears as the `weight` parameter when the loading step is opened.
 */
const waybill = (freightNo: string, status = 'PENDING') => ({ freightNo, status, goodsName: '小麦', loadingWeight: 29.5 })
/**
 * By default `total` equals the number of records, so the list is complete after one page. A test
 * that needs more pages passes a larger total.
 */
const page = (records: unknown[], total = records.length) => ({ records, total })

let logs: OperationLogEntry[] = []

beforeEach(() => {
  logs = []
  // The callback reads `logs` when it is called, so it writes into the array just created for this
  // test.
  registerOperationLog((entry) => {
    logs.push(entry)
  })
})

/**
 * The function form may also return a promise, which lets a test hold a reply back and release it
 * at a chosen moment.
 */
type Route = HttpAnswer | unknown | ((request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer>)

/**
 * Entries in `table` override the default answers because they are spread last. `storage` replaces
 * the signed-in user completely, while `location` makes the position request fail.
 */
async function mountTab(table: Record<string, Route> = {}, options: { storage?: Record<string, unknown>; location?: Error } = {}) {
  const mounted = await mountPage(useOrderList, {}, {
    route: 'pages/home/orderList',
    platform: {
      http: routes({
        [`POST ${ORDERS}`]: page([ORDER]),
        [`POST ${WAYBILLS}`]: page([waybill('YD1')]),
        ...ACCEPT_ROUTES,
        ...table,
      }),
      storage: options.storage ?? SIGNED_IN,
      ...(options.location ? { location: options.location } : {}),
    },
  })
  // The log entries of the tests below contain this number, so it is set before any model method
  // is called.
  useAppStore().mobile = MOBILE
  return mounted
}

const bodies = (requests: RecordedRequest[]) => requests.map((request) => request.data)

describe('order and waybill cards', () => {
  // A fixed price uses `totalMoney` alone and never falls back to rate times weight. Anything else
  // is an estimate of `priceMoney` × `carrierWeight`, so 45.5 × 30 gives 1365 and the `totalMoney`
  // of 9 is ignored. In binary floating point 0.1 × 3 is 0.30000000000000004, which must appear as
  // 0.3. A missing factor leaves the amount blank instead of showing 0.
  it.each([
    ['fixed price', { settlementType: 'FIXED_PRICE', totalMoney: 3600, priceMoney: 45, carrierWeight: 30 }, '3600元'],
    ['fixed price, cut after two decimals', { settlementType: 'FIXED_PRICE', totalMoney: '3600.456' }, '3600.45元'],
    ['fixed price without a total', { settlementType: 'FIXED_PRICE', priceMoney: 45, carrierWeight: 30 }, '元'],
    ['unit price times the carrier weight', { settlementType: 'UNIT_PRICE', priceMoney: 45.5, carrierWeight: 30, totalMoney: 9 }, '预计1365元'],
    ['numbers sent as texts', { settlementType: 'UNIT_PRICE', priceMoney: '45.5', carrierWeight: '30' }, '预计1365元'],
    ['no binary noise in the product', { settlementType: 'UNIT_PRICE', priceMoney: 0.1, carrierWeight: 3 }, '预计0.3元'],
    ['unit price without a carrier weight', { settlementType: 'UNIT_PRICE', priceMoney: 45.5 }, '预计元'],
    ['no settlement type is an estimate', { priceMoney: 40, carrierWeight: 2 }, '预计80元'],
  ])('order price: %s', (_name, fields, text) => {
    expect(priceText(orderCardLines({ orderNo: 'DD1', ...fields }))).toBe(text)
  })

  // A waybill's amount is never multiplied: it is `carrierTotalMoney`, or `totalMoney` when the
  // first is missing or 0. The settlement type decides just the "预计" prefix. Decimals are cut, so
  // 1200.999 shows as 1200.99 and not as 1201.
  it.each([
    ['the driver’s total first', { settlementType: 'FIXED_PRICE', carrierTotalMoney: 1200, totalMoney: 1500 }, '1200元'],
    ['the total when the driver’s is missing', { settlementType: 'FIXED_PRICE', totalMoney: 1500 }, '1500元'],
    ['the total when the driver’s is 0', { settlementType: 'FIXED_PRICE', carrierTotalMoney: 0, totalMoney: '1500' }, '1500元'],
    ['an estimate unless fixed', { settlementType: 'UNIT_PRICE', carrierTotalMoney: '1200.999' }, '预计1200.99元'],
    ['no amount at all', { settlementType: 'UNIT_PRICE' }, '预计元'],
  ])('waybill price: %s', (_name, fields, text) => {
    expect(priceText(waybillCardLines({ freightNo: 'YD1', ...fields }))).toBe(text)
  })

  // The spaces inside the brackets belong to the waybill format; an order's weight has none. A
  // valid weight of 0 is treated like a missing one, so the card does not claim 0 tonnes.
  it.each([
    ['order with carrier weight', orderCardLines({ goodsName: '玉米', carrierWeight: 30 }).goods, '货物名称：玉米(30吨)'],
    ['order with weight as text', orderCardLines({ goodsName: '玉米', carrierWeight: '30.5' }).goods, '货物名称：玉米(30.5吨)'],
    ['order without weight', orderCardLines({ goodsName: '玉米' }).goods, '货物名称：玉米'],
    ['waybill with valid weight', waybillCardLines({ goodsName: '小麦', validWeight: 28.5 }).goods, '货物名称：小麦( 28.5吨 )'],
    ['waybill with valid weight 0', waybillCardLines({ goodsName: '小麦', validWeight: 0 }).goods, '货物名称：小麦'],
    ['waybill without valid weight', waybillCardLines({ goodsName: '小麦' }).goods, '货物名称：小麦'],
    ['waybill without goods', waybillCardLines({ validWeight: '12' }).goods, '货物名称：( 12吨 )'],
  ])('weight line: %s', (_name, actual, expected) => {
    expect(actual).toBe(expected)
  })

  it('reads titles, sides, times and statuses from incomplete records', () => {
    const full = waybillCardLines({
      freightNo: 'YD1',
      status: 'COMPLETE',
      consignerName: '张三',
      loadCity: '广州市',
      loadDistrict: '黄埔区',
      loadCompany: '黄埔粮库',
      unloadCity: '佛山市',
      freightLoadTime: '2024-05-01 08:30',
    })
    // A region is joined from the parts that exist, so a city without a district gives 佛山市 with no
    // trailing space.
    expect(full).toMatchObject({
      title: '张三',
      status: '已到达',
      from: { region: '广州市 黄埔区', place: '黄埔粮库' },
      to: { region: '佛山市', place: '' },
      loadTime: '装货时间：2024-05-01 08:30',
      number: '运单号：YD1',
    })
    // The number 7 is turned into text for the title. A status the card does not know gets an
    // empty label and the tone `unknown`, so a new server status cannot break the list.
    const bare = waybillCardLines({ freightNo: 'YD2', status: 'LOST', sendOrgName: 7 })
    expect(bare).toMatchObject({ title: '7', status: '', tone: 'unknown', loadTime: '' })
    // With both names present, the order card prefers `sendOrgName` over `consignerName`.
    expect(orderCardLines({ orderNo: 'DD1', status: 'PROCESSING', sendOrgName: '穗丰粮油', consignerName: '张三' })).toMatchObject({
      title: '穗丰粮油',
      status: '待接单',
      number: '订单号：DD1',
    })
  })

  // Only a waybill still to be loaded or unloaded has a next step. The other statuses, and a
  // missing one, give `undefined`, so the card has no button to offer.
  it.each([
    ['PENDING', 'load'],
    ['PROCESSING', 'unload'],
    ['COMPLETE', undefined],
    ['DONE', undefined],
    ['CANCEL', undefined],
    [undefined, undefined],
  ])('a %s waybill offers %s', (status, action) => {
    expect(waybillAction({ freightNo: 'YD1', status })).toBe(action)
  })
})

describe('the lists', () => {
  it('loads the offered orders on show with the loading indicator', async () => {
    const { model, platform } = await mountTab()
    expect(bodies(platform.requestsTo(ORDERS))).toEqual([{ current: 1, size: 4, orderStatus: ['PROCESSING'], orderWay: 'ROAD' }])
    // The order of events matters: a hide comes before the show, and the last event must be a hide
    // so the indicator does not outlive the request.
    expect(platform.loadingEvents).toEqual([{ kind: 'hide' }, { kind: 'show', title: '正在加载', mask: true }, { kind: 'hide' }])
    expect(model.shownOrders.value.map((order) => order.orderNo)).toEqual(['DD1'])
    // The id comes from the stored user and is needed later for the contract link.
    expect(model.state.sourceId).toBe('S9')
  })

  it('asks each tab for its statuses, and not again for the tab already shown', async () => {
    const { model, platform, flush } = await mountTab()
    // The repeated 1 is the case under test: it must add no request. The rest of the walk visits
    // the other tabs and ends on the orders again.
    for (const index of [1, 1, 2, 3, 0]) {
      model.selectTab(index)
      await flush()
    }
    expect(bodies(platform.requestsTo(WAYBILLS))).toEqual([
      { current: 1, size: 4, freightStatus: ['PENDING', 'PROCESSING', 'COMPLETE'], freightWay: 'ROAD' },
      { current: 1, size: 4, freightStatus: ['DONE'], freightWay: 'ROAD' },
      { current: 1, size: 4, freightStatus: ['CANCEL'], freightWay: 'ROAD' },
    ])
    // One request comes from mounting and one from returning to tab 0, so a tab that was left is
    // read afresh.
    expect(platform.requestsTo(ORDERS)).toHaveLength(2)
    expect(model.state.tabIndex).toBe(0)
  })

  it('pages while fewer than total are held, then only says there is no more', async () => {
    // Six waybills at four per page give a full first page and a second page with two.
    const six = Array.from({ length: 6 }, (_, i) => waybill(`YD${i + 1}`))
    const { model, platform, flush, reachBottom } = await mountTab({
      // The server side of paging: page 1 returns items 0 to 3, page 2 items 4 and 5, and both
      // report the total of 6.
      [`POST ${WAYBILLS}`]: (request: RecordedRequest) => {
        const { current } = request.data as { current: number }
        return ok(page(six.slice((current - 1) * 4, current * 4), 6))
      },
    })
    model.selectTab(1)
    await flush()
    // Four of six are held, so the "no more" footer must not show yet.
    expect(model.state.footerShown).toBe(false)

    await reachBottom()
    expect(platform.requestsTo(WAYBILLS).map((request) => (request.data as { current: number }).current)).toEqual([1, 2])
    expect(model.shownWaybills.value).toHaveLength(6)
    expect(model.state.footerShown).toBe(true)
    // `ended` becomes true because the six rows held reach the total of 6; a short page is not
    // needed for that.
    expect(model.list.value).toMatchObject({ status: 'loaded', ended: true })

    await reachBottom()
    // The request count stays at two, so an ended list no longer costs traffic at the bottom.
    expect(platform.requestsTo(WAYBILLS)).toHaveLength(2)
  })

  it('with exactly total held, reaching the bottom asks for nothing', async () => {
    const { model, platform, reachBottom } = await mountTab({ [`POST ${ORDERS}`]: page([ORDER], 1) })
    await reachBottom()
    expect(platform.requestsTo(ORDERS)).toHaveLength(1)
    // One row with a total of 1 already ends the list; the boundary is "fewer than total", and
    // equality asks for nothing.
    expect(model.list.value).toMatchObject({ status: 'loaded', ended: true })
  })

  it('a page that failed keeps what was listed, shows the failed state and is asked for again', async () => {
    let calls = 0
    const { model, platform, reachBottom } = await mountTab({
      // `calls` is raised before the comparison, so the second request fails and the third returns
      // an order named DD3. The total of 3 keeps the list open throughout.
      [`POST ${ORDERS}`]: () => (++calls === 2 ? reply(500, { errorMsg: '服务繁忙' }) : ok(page([{ ...ORDER, orderNo: `DD${calls}` }], 3))),
    })
    await reachBottom()
    expect(model.shownOrders.value.map((order) => order.orderNo)).toEqual(['DD1'])
    expect(model.list.value.status).toBe('failed')
    expect(platform.loading).toBeUndefined()
    // Reaching the bottom again, or tapping the failed line, asks for the same page.
    await reachBottom()
    // The page number moves on only after a success. If the failed request had advanced it, the
    // third would ask for page 3 and the rows of page 2 would be lost.
    expect(platform.requestsTo(ORDERS).map((request) => (request.data as { current: number }).current)).toEqual([1, 2, 2])
    expect(model.shownOrders.value.map((order) => order.orderNo)).toEqual(['DD1', 'DD3'])
    expect(model.list.value.status).toBe('loaded')
  })

  // Malformed bodies arrive with a successful reply, so the status alone does not show the
  // trouble. Treating them as an empty list would tell the driver there is no work when in truth
  // nothing was read.
  it.each([
    ['no records field', ok({ total: 3 })],
    ['records that is not a list', ok({ records: 'none', total: 3 })],
    ['a body that is no page', ok('oops')],
    ['a time-out', noReply()],
    ['no network', noReply('network')],
  ])('a first reply with %s shows the failed state, not "no work"; a retry that succeeds lists', async (_name, answer) => {
    let down = true
    // The handler checks `down` on each request, so the retry of the same page gets a good answer.
    const { model, platform, flush } = await mountTab({ [`POST ${ORDERS}`]: () => (down ? answer : ok(page([ORDER]))) })
    expect(model.shownOrders.value).toEqual([])
    expect(model.list.value.status).toBe('failed')
    // The failure is shown in the list itself; no dialog interrupts the driver.
    expect(platform.confirms).toEqual([])
    expect(platform.loading).toBeUndefined()
    down = false
    model.retry()
    await flush()
    expect(model.list.value.status).toBe('loaded')
    expect(model.shownOrders.value.map((order) => order.orderNo)).toEqual(['DD1'])
  })

  it('an empty first page is the empty state', async () => {
    const { model } = await mountTab({ [`POST ${ORDERS}`]: page([]) })
    // An empty list with a total of 0 is also ended, so reaching the bottom would have nothing to
    // ask for.
    expect(model.list.value).toMatchObject({ status: 'empty', ended: true })
  })

  it('drops a reply to a list that was emptied meanwhile', async () => {
    const late = deferred<HttpAnswer>()
    let first = true
    const { model, platform, flush } = await mountTab({
      // The comma expression clears `first` before handing out the pending promise. The first
      // request for orders therefore hangs, and the next one is answered at once with an empty
      // page.
      [`POST ${ORDERS}`]: () => (first ? ((first = false), late.promise) : ok(page([]))),
    })
    model.selectTab(1)
    await flush()
    model.selectTab(0)
    await flush()
    // By now the second request has settled the list as empty. The old reply brings two orders for
    // the same tab, so comparing the tab index would not be enough to recognise it as outdated.
    late.resolve(ok(page([ORDER, { ...ORDER, orderNo: 'DD2' }])))
    await flush()
    expect(model.shownOrders.value).toEqual([])
    expect(model.list.value.status).toBe('empty')
    expect(platform.loading).toBeUndefined()
  })

  it('coming back reloads the current tab from page 1 and keeps it', async () => {
    // Every page returns the same single waybill, while the total of 9 keeps the list open, so the
    // number of rows held equals the number of pages read.
    const { model, platform, flush, show, reachBottom } = await mountTab({ [`POST ${WAYBILLS}`]: page([waybill('YD1')], 9) })
    model.selectTab(1)
    await flush()
    await reachBottom()
    expect(model.shownWaybills.value).toHaveLength(2)
    await show()
    expect(model.state.tabIndex).toBe(1)
    // One row and not three: the reload starts the list over instead of appending to the two rows
    // already held.
    expect(model.shownWaybills.value).toHaveLength(1)
    expect((platform.requestsTo(WAYBILLS).at(-1)?.data as { current: number }).current).toBe(1)
  })

  it('coming back on a dead network keeps what the tab listed, with the failed state', async () => {
    const { model, platform, flush, show } = await mountTab({ [`POST ${WAYBILLS}`]: page([waybill('YD1'), waybill('YD2')]) })
    model.selectTab(1)
    await flush()
    // The handler is swapped after the tab has loaded, so just the reload on coming back meets the
    // dead network.
    platform.httpHandler = routes({ [`POST ${WAYBILLS}`]: noReply('network') })
    await show()
    await flush()
    expect(model.list.value.status).toBe('failed')
    // The old rows may be cleared only once a new first page has arrived; clearing them at the
    // start of the reload would leave the driver with nothing offline.
    expect(model.shownWaybills.value.map((entry) => entry.freightNo)).toEqual(['YD1', 'YD2'])
  })

  it('opens the order, the waybill and the loading and unloading steps with their log entries', async () => {
    const { model, navigations, flush } = await mountTab()
    // `as never` lets these short records pass where the model expects its full types. `openOrder`
    // adds `isShowCall=true`, the parameter that makes the detail page offer acceptance.
    model.openOrder(ORDER as never)
    model.openWaybill(waybill('YD1') as never)
    model.loadCargo(waybill('YD1') as never)
    // This record has no `loadingWeight`, so its link carries an empty `weight` instead of the
    // text "undefined".
    model.unloadCargo({ freightNo: 'YD2', status: 'PROCESSING' } as never)
    await flush()
    expect(navigations.map((navigation) => navigation.url)).toEqual([
      'pages/order/orderDetail?oid=DD1&isShowCall=true',
      'pages/order/waybillDetail?oid=YD1',
      'pages/order/takeCargo?oid=YD1&weight=29.5&type=list',
      'pages/order/unloadCargo?oid=YD2&weight=&type=list',
    ])
    // Opening an order or a waybill leaves no entry; the loading and unloading steps do.
    expect(logs).toEqual([
      { module: '运单管理模块', content: `YD1-${MOBILE}进行提货操作` },
      { module: '运单管理模块', content: `YD2-${MOBILE}进行卸货操作` },
    ])
  })
})

describe('accepting on the tab', () => {
  // Opens the popup on the first loaded order but leaves the tick clear, so each test decides
  // whether to agree.
  async function openPopup(table: Record<string, Route> = {}, options: { location?: Error } = {}) {
    const mounted = await mountTab(table, options)
    mounted.model.openAcceptance(mounted.model.shownOrders.value[0])
    return mounted
  }

  it('with the tick clear only shows the toast', async () => {
    const { model, platform, flush } = await openPopup()
    // Counted after mounting, so the requests that filled the list do not disturb the comparison.
    const before = platform.requests.length
    await model.confirmAcceptance()
    await flush()
    expect(platform.toasts).toEqual([{ title: '请勾选协议', icon: 'none' }])
    expect(platform.requests).toHaveLength(before)
    expect(platform.locationCalls).toEqual([])
    // The popup stays open, so the driver can tick the agreement and tap again.
    expect(model.state.popupShown).toBe(true)
  })

  it('accepts after any check that went through, then shows the new waybill on tab 1', async () => {
    // The check answers with a refusal on purpose. On this tab a check that was answered is
    // enough, and its `isAccept` is not acted on; the detail page, by contrast, stops at the same
    // answer.
    const { model, platform, flush } = await openPopup({ [`GET ${CHECK}`]: { isAccept: 'REFUSE', msg: '库存不足' } })
    expect(model.popupPrice.value).toBe('预计1365元')
    model.toggleAgreed()
    await model.confirmAcceptance()
    await flush()

    expect(platform.locationCalls).toEqual([{ type: 'wgs84', highAccuracy: true }])
    expect(platform.requestsTo(CHECK).map((request) => request.data)).toEqual([{}])
    expect(platform.requestsTo(ACCEPT).map((request) => request.data)).toEqual([{ oid: 'DD1', locatingInformation: '113.264385,23.129112' }])
    expect(platform.toasts).toEqual([{ title: '接单成功', icon: 'success', duration: 2000 }])
    expect(platform.confirms).toEqual([])
    expect(model.state).toMatchObject({ tabIndex: 1, agreed: false, popupShown: false })
    // The waybill tab had not been visited before, so the first request recorded for it is the one
    // made after the acceptance.
    expect((platform.requestsTo(WAYBILLS)[0].data as { current: number }).current).toBe(1)
    expect(model.shownWaybills.value.map((item) => item.freightNo)).toEqual(['YD1'])
    expect(platform.loading).toBeUndefined()
    // The second entry is written when the popup closes, which also happens after a successful
    // acceptance.
    expect(logs).toEqual([
      { module: '运单管理模块', content: `DD1-${MOBILE}进行立即接单操作` },
      { module: '运单管理模块', content: `DD1-${MOBILE}取消接单` },
    ])
  })

  it('accepts without a position when the phone gives none', async () => {
    const { model, platform, flush } = await openPopup({}, { location: new Error('denied') })
    model.toggleAgreed()
    await model.confirmAcceptance()
    await flush()
    // The body carries no position, where the detail page sends an empty text. `toEqual` ignores
    // properties that are `undefined`, so it does not tell a missing field from an undefined one.
    expect(platform.requestsTo(ACCEPT).map((request) => request.data)).toEqual([{ oid: 'DD1' }])
    expect(model.state.tabIndex).toBe(1)
  })

  // The two columns after the table are the number of acceptances sent and the toasts expected.
  // Unlike the detail page, the tab closes its popup after each of these failures, and the driver
  // opens it again for another try.
  it.each([
    ['a refused check', { [`GET ${CHECK}`]: reply(400, { errorMsg: '订单已失效' }) }, 0, []],
    // Nothing was sent, and the driver is told why nothing happened.
    ['a check without reply', { [`GET ${CHECK}`]: reply(502, '') }, 0, ['网络异常，请检查网络后重试']],
    ['a refused acceptance', { [`POST ${ACCEPT}`]: reply(500, { errorMsg: '系统繁忙' }) }, 1, []],
  ])('%s closes the popup and leaves the lists', async (_name, table, accepts, toasts) => {
    const { model, platform, flush } = await openPopup(table)
    model.toggleAgreed()
    await model.confirmAcceptance()
    await flush()
    expect(platform.requestsTo(ACCEPT)).toHaveLength(accepts)
    // `tabIndex` stays 0 because the switch to the waybills belongs to a successful acceptance
    // alone.
    expect(model.state).toMatchObject({ tabIndex: 0, popupShown: false, accepting: false })
    expect(model.shownOrders.value.map((order) => order.orderNo)).toEqual(['DD1'])
    // A refused acceptance only reads whether the order became a waybill after all: no list reloads.
    expect(platform.requestsTo(WAYBILLS).map((request) => (request.data as { size: number }).size)).toEqual(accepts ? [-1] : [])
    expect(platform.loading).toBeUndefined()
    expect(platform.toastTitles()).toEqual(toasts)
    expect(logs.map((entry) => entry.content)).toEqual([`DD1-${MOBILE}进行立即接单操作`, `DD1-${MOBILE}取消接单`])
  })

  it('a second tap while accepting sends nothing more', async () => {
    const check = deferred<HttpAnswer>()
    const { model, platform, flush } = await openPopup({ [`GET ${CHECK}`]: () => check.promise })
    model.toggleAgreed()
    // The call is not awaited here: it waits for the check, which this test resolves further down.
    const first = model.confirmAcceptance()
    await flush()
    // Awaiting this second call works because it returns without waiting for the check. If it
    // started its own acceptance, it would hang on the same unresolved promise.
    await model.confirmAcceptance()
    check.resolve(ok({ isAccept: 'SUCCESS' }))
    await first
    await flush()
    expect(platform.requestsTo(CHECK)).toHaveLength(1)
    expect(platform.requestsTo(ACCEPT)).toHaveLength(1)
  })

  it('links the four documents, the carrier contract for this order and driver', async () => {
    const { model, navigations, flush } = await openPopup()
    const host = 'http://127.0.0.1:8080/tms-console'
    // Three links are the same for everyone; the contract link is built from order DD1 and the
    // stored id S9.
    expect(model.links.value).toEqual([
      { text: '《授权协议》、', url: `${host}/api/v1/common-attachment/download/common/authorization-agreement.html` },
      { text: '《货物承运协议》、', url: `${host}/pub/api/v1/contract/DD1/0$S9$S9$/carrier` },
      { text: '《委托代开协议》', url: `${host}/api/v1/common-attachment/download/common/wtdkfpxy.html` },
      { text: '《委托申报协议》', url: `${host}/api/v1/common-attachment/download/common/wtsbxy.html` },
    ])
    model.openAgreement(model.links.value[1].url)
    await flush()
    // The document address travels as a parameter of another address, so it must be encoded; its
    // own slashes and `$` signs would otherwise mix with the outer one.
    expect(navigations).toEqual([
      { kind: 'open', url: `pages/webview/all?url=${encodeURIComponent(`${host}/pub/api/v1/contract/DD1/0$S9$S9$/carrier`)}` },
    ])
  })

  it('a damaged stored user leaves the party id empty', async () => {
    // The stored text is not valid JSON. The page must still mount, so the parse error may not
    // escape.
    const { model } = await mountTab({}, { storage: { userInfo: '{not json' } })
    expect(model.state.sourceId).toBe('')
  })
})
