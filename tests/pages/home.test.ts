/*
 * Checks the home tab: the text lines of its entries, the loading of its waybill and order lists,
 * and the document check that may prompt the driver. Line tests call the formatting functions
 * directly, while the others mount the page on a route table that answers the waybill, order,
 * driver and vehicle reads. Both lists are read again on each show, but the documents are checked
 * once per mounted page. Held replies and flags read at request time let a test change what the
 * server says between shows.
 */
import { describe, expect, it } from 'vitest'
import { DOCUMENT_PROMPT, useHome } from '@/pages/home/index'
import { homeFirstReads } from '@/pages/home/firstReads'
import { readKey } from '@/platform/web/headStart'
import { homeOrderLines, homeWaybillLines } from '@/components/homeEntry'
import { deferred, mountPage, noReply, ok, reply, routes, type HttpAnswer } from '../support'

const WAYBILLS = 'POST /tms-driver-app/api/v1/tms-freight/search'
const ORDERS = 'POST /tms-driver-app/api/v1/tms-order/search'
const DRIVER = 'GET /tms-driver-app/api/v1/app-driver'
const CARS = 'POST /tms-driver-app/api/v1/app-car/search'

/**
 * Extra fields are spread last, so a case can replace a default or blank it with undefined.
 */
const waybill = (freightNo: string, extra: Record<string, unknown> = {}) => ({
  freightNo,
  status: 'PENDING',
  sendOrgName: '丰收粮贸',
  loadCity: '广州市',
  loadDistrict: '黄埔区',
  loadCompany: '黄埔粮库',
  unloadCity: '佛山市',
  unloadDistrict: '南海区',
  unloadCompany: '南海饲料厂',
  goodsName: '玉米',
  ...extra,
})
const order = (orderNo: string, extra: Record<string, unknown> = {}) => ({
  orderNo,
  status: 'PROCESSING',
  consignerName: '穗丰贸易',
  goodsName: '小麦',
  ...extra,
})

/**
 * Neither state here calls for a prompt, so tests about the lists see no dialog, and the check
 * goes on to the vehicles.
 */
const VALID_DRIVER = {
  tmsDriverDetailVo: { name: '张三', drivingLicenseStatus: 'ACTIVE' },
  tmsIdentityCardInfoPo: { status: 'ACTIVE' },
}

/**
 * An entry in the table replaces the whole default reply for that route, so a test names just the
 * reads it cares about.
 */
function server(table: Record<string, unknown> = {}) {
  return routes({
    [WAYBILLS]: { records: [], total: 0 },
    [ORDERS]: { records: [], total: 0 },
    [DRIVER]: VALID_DRIVER,
    [CARS]: { records: [], total: 0 },
    ...table,
  })
}

/**
 * Without a list of answers a dialog counts as confirmed, which the prompt tests rely on when they
 * expect a page to open.
 */
function mountHome(table: Record<string, unknown> = {}, confirm?: Array<'confirm' | 'cancel'>) {
  return mountPage(useHome, {}, { route: 'pages/home/index', platform: { http: server(table), confirm } })
}

describe('home entry lines', () => {
  it.each([
    ['fixed price, driver total', { settlementType: 'FIXED_PRICE', carrierTotalMoney: 3000.456, totalMoney: 3500 }, '', '3000.45'],
    ['unit price, total as text', { settlementType: 'UNIT_PRICE', totalMoney: '2400.5' }, '预计', '2400.5'],
    ['other type, zero driver total', { settlementType: 'DISAGREE_PRICE', carrierTotalMoney: 0, totalMoney: 1800 }, '预计', '1800'],
    ['no amounts, no type', {}, '预计', ''],
  ])('waybill price: %s', (_name, fields, prefix, amount) => {
    // Amounts are cut to two decimals, not rounded: 3000.456 gives 3000.45, where rounding would
    // give 3000.46. The driver's total goes before the general one unless it is zero, as in the
    // third case, where 1800 is shown.
    const lines = homeWaybillLines(waybill('F1', fields))
    expect([lines.pricePrefix, lines.amount, lines.unit]).toEqual([prefix, amount, '元'])
  })

  it.each([
    ['fixed price, driver total', { settlementType: 'FIXED_PRICE', carrierTotalMoney: 5000, totalMoney: 9000 }, '预计', '5000', '元'],
    ['fixed price, order total', { settlementType: 'FIXED_PRICE', totalMoney: 4800.126 }, '预计', '4800.12', '元'],
    ['unit price', { settlementType: 'UNIT_PRICE', priceMoney: 120.5, totalMoney: 3000 }, '', '120.5', '元/吨'],
    ['unit price missing, total used', { settlementType: 'UNIT_PRICE', totalMoney: '90' }, '', '90', '元/吨'],
    ['no type, unreadable amounts', { priceMoney: 'abc', totalMoney: null }, '', '', '元/吨'],
  ])('order price: %s', (_name, fields, prefix, amount, unit) => {
    // Orders turn the waybill rule round: here the fixed price carries the "预计" prefix, and the
    // other types are priced per ton without it. A unit price falls back to the total when
    // missing, and amounts that can't be read leave the field empty.
    const lines = homeOrderLines(order('O1', fields))
    expect([lines.pricePrefix, lines.amount, lines.unit]).toEqual([prefix, amount, unit])
  })

  it.each([
    ['weight and load time', { validWeight: 30, freightLoadTime: '2024-05-01 08:30' }, '货物名称：玉米( 30吨 )', '装货时间：2024-05-01 08:30'],
    ['weight as text', { validWeight: '28.5' }, '货物名称：玉米( 28.5吨 )', ''],
    ['zero weight, no load time', { validWeight: 0 }, '货物名称：玉米', ''],
    ['nothing', { goodsName: undefined }, '货物名称：', ''],
  ])('waybill foot: %s', (_name, fields, goods, loadTime) => {
    // The weight bracket disappears for zero or a missing weight. Without a load time the whole
    // line is empty, label included.
    const lines = homeWaybillLines(waybill('F7', fields))
    expect([lines.goods, lines.loadTime, lines.number]).toEqual([goods, loadTime, '运单号：F7'])
  })

  it.each([
    ['weight and date', { carrierWeight: 32, planLoadDate: '2024-06-02' }, '货物名称：小麦( 32吨 )', '装货时间：2024-06-02'],
    ['weight as text', { carrierWeight: '31.5' }, '货物名称：小麦( 31.5吨 )', '装货时间：'],
    ['no weight, no date', { carrierWeight: null }, '货物名称：小麦', '装货时间：'],
  ])('order foot: %s', (_name, fields, goods, loadTime) => {
    // Unlike a waybill, an order keeps the load time label when there is no date, with nothing
    // after it.
    const lines = homeOrderLines(order('O1', fields))
    // The order entry carries no order number line.
    expect([lines.goods, lines.loadTime, lines.number]).toEqual([goods, loadTime, ''])
  })

  it('titles, sides and status with the sender fallback and unknown codes', () => {
    // An empty sender name falls back to the consigner. With no district the region is the city
    // alone, not the word "undefined".
    const lines = homeOrderLines(order('O1', { sendOrgName: '', loadCity: '广州市', loadDistrict: undefined }))
    expect([lines.title, lines.status, lines.from.region]).toEqual(['穗丰贸易', '待接单', '广州市'])
    expect(homeWaybillLines(waybill('F1', { status: 'LOST' })).status).toBe('')
  })
})

describe('home lists', () => {
  it('lists the pending waybill before the first two orders and opens their pages', async () => {
    const { model, platform, navigations, flush } = await mountHome({
      [WAYBILLS]: { records: [waybill('F1'), waybill('F2')], total: 2 },
      [ORDERS]: { records: [order('O1'), order('O2'), order('O3')], total: 7 },
    })

    // The server sends two waybills and three orders, more than was asked for, and the page still
    // shows one and two.
    expect(model.entries.value.map((entry) => [entry.kind, entry.target])).toEqual([
      ['waybill', 'pages/order/waybillDetail?oid=F1'],
      ['order', 'pages/order/orderDetail?oid=O1&isShowCall=true'],
      ['order', 'pages/order/orderDetail?oid=O2&isShowCall=true'],
    ])
    expect(platform.requestsTo('/tms-driver-app/api/v1/tms-freight/search')[0].data).toEqual({
      current: 1,
      size: 1,
      freightStatus: ['PENDING'],
      freightWay: 'ROAD',
    })
    expect(platform.requestsTo('/tms-driver-app/api/v1/tms-order/search')[0].data).toEqual({
      current: 1,
      size: 2,
      orderWay: 'ROAD',
    })
    // One show and one hide cover both list reads, so the indicator doesn't flicker between them.
    expect(platform.loadingEvents).toEqual([{ kind: 'show', title: '正在加载' }, { kind: 'hide' }])

    model.openEntry(model.entries.value[0])
    model.openEntry(model.entries.value[1]) // a second tap while the first page opens
    // Lets the first opening finish. Until then further taps are dropped, which is why O1 never
    // appears among the navigations.
    await flush()
    model.openEntry(model.entries.value[2])
    // Dropped for the same reason, as O2 is still opening. The same call after the next flush goes
    // through.
    model.openMore()
    await flush()
    expect(navigations).toEqual([
      { kind: 'open', url: 'pages/order/waybillDetail?oid=F1' },
      { kind: 'open', url: 'pages/order/orderDetail?oid=O2&isShowCall=true' },
    ])
    model.openMore()
    await flush()
    expect(navigations.at(-1)).toEqual({ kind: 'switchTab', url: 'pages/home/orderList' })
  })

  it('asks first the very reads a start sends before the tab\'s code, so it takes their answers', async () => {
    // The start time comes from the real clock, so the stored token is fresh when the page reads
    // it.
    const token = JSON.stringify({ name: 'token', value: 'T9', startTime: Date.now(), expires: 7200000 })
    const { platform } = await mountPage(useHome, {}, { route: 'pages/home/index', platform: { http: server(), storage: { token } } })
    // The slice leaves out whatever the page asks after its first three reads, such as the vehicle
    // search that waits for the driver's answer.
    const asked = platform.requests.slice(0, 3).map((request) => readKey(request))
    // Keys are compared because an early answer can only be matched to a read with the same key.
    // Both sides are sorted, since the order of sending doesn't matter.
    expect(asked.sort()).toEqual(homeFirstReads('T9').map(readKey).sort())
  })

  it('replaces both lists on every show and checks the documents only once', async () => {
    // The handlers read this when a request arrives, so changing it gives the next show new
    // records without a new route table.
    let visit = 0
    const { model, platform, show } = await mountHome({
      [WAYBILLS]: () => ok({ records: [waybill(`F${visit}`)], total: 1 }),
      [ORDERS]: () => ok({ records: [order(`O${visit}`)], total: 1 }),
    })
    expect(model.entries.value.map((entry) => entry.lines.title)).toEqual(['丰收粮贸', '穗丰贸易'])

    visit = 1
    await show()
    // The new ones, not appended.
    expect(model.entries.value.map((entry) => entry.target)).toEqual([
      'pages/order/waybillDetail?oid=F1',
      'pages/order/orderDetail?oid=O1&isShowCall=true',
    ])
    // Two shows, yet one driver read: the check isn't repeated when the tab comes back.
    expect(platform.requestsTo('/tms-driver-app/api/v1/app-driver')).toHaveLength(1)
    expect(platform.loading).toBeUndefined()
  })

  it('a failed read says so instead of "no work", keeps what the other list holds, and a retry fills it', async () => {
    let waybillsDown = true
    const { model, platform, flush } = await mountHome({
      [WAYBILLS]: () => (waybillsDown ? noReply() : ok({ records: [waybill('F1')], total: 1 })),
      [ORDERS]: { records: [order('O1')], total: 1 },
    })
    // One failed list is enough for the failed state, although the other list's order stays
    // visible.
    expect(model.status.value).toBe('failed')
    expect(model.entries.value.map((entry) => entry.kind)).toEqual(['order'])
    // The failure is told through the page state, with no dialog.
    expect(platform.confirms).toEqual([])

    waybillsDown = false
    await model.retry()
    await flush()
    expect(model.status.value).toBe('loaded')
    expect(model.entries.value.map((entry) => entry.kind)).toEqual(['waybill', 'order'])
    // Only the list that failed was asked again.
    expect(platform.requestsTo('/tms-driver-app/api/v1/tms-order/search')).toHaveLength(1)
  })

  it('lets a later show win over a slower reply of an earlier one', async () => {
    const slowOrders = deferred<HttpAnswer>()
    const slowWaybills = deferred<HttpAnswer>()
    let orders = 0
    let waybills = 0
    const { model, show, flush } = await mountHome({
      // The counter is raised before the comparison, so mounting takes call 1, the second show is
      // held at call 2, and the third gets call 3 at once.
      [WAYBILLS]: () => (++waybills === 2 ? slowWaybills.promise : ok({ records: [], total: 0 })),
      [ORDERS]: () => (++orders === 2 ? slowOrders.promise : ok({ records: [order(`O${orders}`)], total: 1 })),
    })
    // Not awaited here, because it can't finish until the two held replies are released below.
    const second = show()
    // Sends the second show's requests before the third begins, so the held replies really belong
    // to the earlier show.
    await flush()
    await show()
    // Released after the third show has finished, which makes these the last replies to arrive.
    // They must still lose to O3.
    slowWaybills.resolve(ok({ records: [waybill('STALE')], total: 1 }))
    slowOrders.resolve(ok({ records: [order('STALE')], total: 1 }))
    await second
    await flush()
    expect(model.entries.value.map((entry) => entry.target)).toEqual(['pages/order/orderDetail?oid=O3&isShowCall=true'])
  })

  it.each([
    ['no records at all', { records: [], total: 0 }, { records: [], total: 0 }],
    ['orders listed with a total of 0', { records: [], total: 0 }, { records: [order('O1')], total: 0 }],
  ])('shows the empty state for %s', async (_name, waybills, orders) => {
    // A total of 0 outweighs the records: the second case sends an order and the page still shows
    // none.
    const { model } = await mountHome({ [WAYBILLS]: ok(waybills), [ORDERS]: ok(orders) })
    expect(model.entries.value).toEqual([])
    expect(model.status.value).toBe('empty')
    expect(model.emptyText).toBe('当前暂无待处理运单')
  })

  it.each([
    ['replies without records', ok({ total: 3 }), ok({ list: [order('O1')] })],
    ['records that are no list', ok({ records: null }), ok({ records: 'O1', total: 1 })],
    ['replies that are no pages', ok('oops'), ok([order('O1')])],
    ['a time-out', noReply(), noReply()],
    ['refusals', reply(500, { errorMsg: '忙' }), reply(400, { errorMsg: '请求有误' })],
  ])('shows the failed state, never "no work", for %s', async (_name, waybills, orders) => {
    // Each pair breaks both lists, so nothing is left to show. A reply that arrives without a
    // proper record list counts as a failure, because calling it empty would tell the driver there
    // is no work.
    const { model } = await mountHome({ [WAYBILLS]: waybills, [ORDERS]: orders })
    expect(model.entries.value).toEqual([])
    expect(model.status.value).toBe('failed')
  })

  it('counts numbers sent as texts', async () => {
    // If the text "4" were not read as a number, the order could be taken for an empty or broken
    // page.
    const { model } = await mountHome({ [ORDERS]: { records: [order('O1')], total: '4' } })
    expect(model.entries.value).toHaveLength(1)
    expect(model.status.value).toBe('loaded')
  })
})

describe('document check', () => {
  // Would raise a prompt by itself. In the driver cases below it is there to show that the
  // driver's own documents win.
  const expiringCar = { records: [{ id: 1, licenseStatus: 'SUCCESS_INVALID' }], total: 1 }

  it.each([
    ['driving licence', { tmsDriverDetailVo: { drivingLicenseStatus: 'SUCCESS_INVALID' } }, expiringCar, 'pages/user/autoDriver?type=auto'],
    ['ID card, before the vehicle', { tmsIdentityCardInfoPo: { status: 'SUCCESS_INVALID' } }, expiringCar, 'pages/user/autoDriver?type=auto'],
    ['vehicle licence', VALID_DRIVER, expiringCar, 'pages/user/myCarList'],
    ['transport licence', VALID_DRIVER, { records: [{ id: 1, transportLicenseStatus: 'SUCCESS_INVALID' }] }, 'pages/user/myCarList'],
    // Expired is more pressing than about to expire.
    ['expired ID card', { tmsIdentityCardInfoPo: { status: 'INVALID' } }, expiringCar, 'pages/user/autoDriver?type=auto'],
    ['expired driving licence', { tmsDriverDetailVo: { drivingLicenseStatus: 'INVALID' } }, { records: [] }, 'pages/user/autoDriver?type=auto'],
    ['expired vehicle licence', VALID_DRIVER, { records: [{ id: 1, licenseStatus: 'INVALID' }] }, 'pages/user/myCarList'],
  ])('prompts once for the %s and opens its page', async (_name, driver, cars, target) => {
    const { platform, navigations, show } = await mountHome({ [DRIVER]: driver, [CARS]: cars })
    // A second show, to prove that the prompt doesn't come back.
    await show()
    // The wording is the same for papers that have expired and papers about to expire; only the
    // page that opens differs.
    expect(platform.confirms).toEqual([{ content: DOCUMENT_PROMPT, confirmText: '确定', showCancel: true }])
    expect(navigations).toEqual([{ kind: 'open', url: target }])
    // The driver's own documents decide before the vehicles are read.
    expect(platform.requestsTo('/tms-driver-app/api/v1/app-car/search')).toHaveLength(target === 'pages/user/myCarList' ? 1 : 0)
  })

  it.each([
    ['valid documents, no vehicles', { [CARS]: { records: [], total: 0 } }],
    ['only a second vehicle expiring', { [CARS]: { records: [{ id: 1, status: 'SUCCESS' }, { id: 2, licenseStatus: 'SUCCESS_INVALID' }] } }],
    ['a vehicle list without records', { [CARS]: { total: 1 } }],
    ['a failed driver read', { [DRIVER]: reply(500, { errorMsg: '系统繁忙' }), [CARS]: expiringCar }],
    ['a failed vehicle read', { [CARS]: reply(400, { errorMsg: '请求有误' }) }],
  ])('raises no prompt for %s', async (_name, table) => {
    const { platform, navigations } = await mountHome(table)
    // Filtered by text, so a dialog raised by a failed read itself would not count as a document
    // prompt.
    expect(platform.confirms.filter((dialog) => dialog.content === DOCUMENT_PROMPT)).toEqual([])
    expect(navigations).toEqual([])
  })

  it('stays on the tab when the prompt is cancelled', async () => {
    // The licence state alone would lead to the driver's page, so the empty navigation list below
    // is due to the cancel.
    const { platform, navigations } = await mountHome(
      { [DRIVER]: { tmsDriverDetailVo: { drivingLicenseStatus: 'SUCCESS_INVALID' } } },
      ['cancel'],
    )
    expect(platform.confirms).toHaveLength(1)
    expect(navigations).toEqual([])
  })
})
