/*
 * Drives the simulator through its HTTP routes and reads the outcome back through the same search
 * and detail routes a driver uses, not from its store. Each test builds its own simulator into the
 * shared `sim`, so writes in one test do not reach the next. The expected totals are those of the
 * seed plus what the test added, so a change to the seeded subscriptions, calls, favourites or
 * sources moves these numbers. The later tests publish, withdraw and order sources through the
 * `/__sim` routes, then check what the driver sees.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SEED_REFS } from '../../simulator/seed/messages'
import { SEED_SOURCES } from '../../simulator/seed/sources'
import { CALL_REPEAT_WINDOW_MS } from '../../simulator/driver/sourceLogs'
import { driverOf, type Driver } from './driving'
import { makeSim, post, type TestSim } from './support'

let sim: TestSim
// The optional chaining covers a first test that fails before `sim` is assigned. The result of
// `close` is returned so that Vitest waits for it.
afterEach(() => sim?.app.close())

const SUBS = '/tms-subscription-management'

/** 湛江 → 佛山 as the form sends it; the seed subscribes to it without a goods type. */
const ZHANJIANG_FOSHAN = {
  startProvince: '广东省', startProvinceCode: 440000, startCity: '湛江市', startCityCode: '440800',
  endProvince: '广东省', endProvinceCode: '440000', endCity: '佛山市', endCityCode: 440600, goodsTypeId: '',
}

/**
 * `goodsTypeId` is an empty string for a subscription that names no goods type. `orderSourceNum`
 * is worked out by the server and is not part of the form.
 */
type Sub = { id: number; startCity: string; endCity: string; goodsTypeId: number | ''; orderSourceNum: number }
/**
 * A size of -1 asks for the whole list on one page, which the length checks below depend on.
 */
const subscriptions = async (driver: Driver): Promise<Sub[]> => (await driver.send('POST', `${SUBS}/search`, { size: -1, current: 1 })).json().records
const counts = async (driver: Driver) => (await subscriptions(driver)).map((s) => [s.startCity, s.endCity, s.orderSourceNum])

describe('route subscriptions', () => {
  it('lists the seeded routes with the live road sources on each', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    // 湛江 → 佛山: three on offer, one off the shelf; 钦州 → 贵港: three, its goods type (wheat) aside as
    // on the route's page; 常德 → 衡阳: one, the inactive one does not count
    expect(await counts(driver)).toEqual([['湛江市', '佛山市', 3], ['钦州市', '贵港市', 3], ['常德市', '衡阳市', 1]])
    // the count is what the route's own source page lists, which searches by the names alone
    const listed = async (from: string, to: string) =>
      (await driver.send('POST', '/tms-source-detail/search', {
        size: 6, current: 1, status: 'ACTIVE', isShelf: 'NO', orderWay: 'ROAD', subscriptionLoadAddress: from, subscriptionUnloadAddress: to,
      })).json().total
    // Totals are compared, not record counts, so the page size of 6 has no bearing. Both must
    // equal the first two counts above.
    expect([await listed('广东省湛江市', '广东省佛山市'), await listed('广西壮族自治区钦州市', '广西壮族自治区贵港市')]).toEqual([3, 3])
  })

  it('adds, reads, edits and deletes several at once', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    // The seed already holds this route without a goods type. Adding type 2 makes it a different
    // subscription, whereas the bare form is refused as a duplicate in the table below.
    const added = await driver.send('POST', `${SUBS}/add`, { ...ZHANJIANG_FOSHAN, goodsTypeId: 2 })
    expect(added.statusCode).toBe(200)
    const mine = await subscriptions(driver)
    // A new subscription is listed last, so it sits at index 3 behind the three seeded ones.
    const corn = mine[3]
    // The count is still 3, the same as for the seeded route without a goods type: the type does
    // not narrow it.
    expect(corn).toMatchObject({ startCity: '湛江市', goodsTypeId: 2, orderSourceNum: 3 })

    const detail = (await driver.get(`${SUBS}/${corn.id}`)).json()
    // The form mixes numbers and text for its codes. The detail gives them back as text, so 440000
    // becomes '440000' and 440600 becomes '440600'.
    expect(detail).toMatchObject({ id: corn.id, startProvinceCode: '440000', startCityCode: '440800', endCityCode: '440600', endProvince: '广东省' })

    // An edit sends the whole form again with the id in the body, not in the path.
    const edited = await driver.send('PUT', SUBS, { ...ZHANJIANG_FOSHAN, id: corn.id, goodsTypeId: 3 })
    expect(edited.statusCode).toBe(200)
    expect((await driver.get(`${SUBS}/${corn.id}`)).json()).toMatchObject({ goodsTypeId: 3, orderSourceNum: 3 })

    // one unknown id deletes none; two known ones go in one call
    const bad = await driver.send('POST', `${SUBS}/batchDelete`, { ids: [corn.id, 424242] })
    expect([bad.statusCode, bad.json().errorMsg]).toEqual([400, '订阅不存在'])
    // The known id came first in the refused call and is still there, so the ids are checked as a
    // set before anything is removed.
    expect(await subscriptions(driver)).toHaveLength(4)
    // Ids are accepted as numbers or as text, even mixed in one call. `mine[0]` is the seeded 湛江
    // route, so 钦州 and 常德 remain.
    expect((await driver.send('POST', `${SUBS}/batchDelete`, { ids: [corn.id, String(mine[0].id)] })).statusCode).toBe(200)
    expect((await subscriptions(driver)).map((s) => s.startCity)).toEqual(['钦州市', '常德市'])
    expect((await driver.get(`${SUBS}/${corn.id}`)).json().errorMsg).toBe('订阅不存在')
  })

  // The rows start from the valid form and spoil one part of it, apart from the first, which
  // empties it, and the last, which sends it as it is. The two bad province codes go with an empty
  // name, so no name contradicts the code. Code 440803 is a district below 440800 and therefore
  // fails as a city, although its province is right.
  it.each([
    ['nothing chosen (the form’s empty text)', { ...Object.fromEntries(Object.keys(ZHANJIANG_FOSHAN).map((k) => [k, ''])) }, '请选择起始地'],
    ['no destination', { ...ZHANJIANG_FOSHAN, endCity: '', endCityCode: '' }, '请选择目的地'],
    ['a province code that does not exist', { ...ZHANJIANG_FOSHAN, startProvince: '', startProvinceCode: 990000 }, '起始地省份不存在'],
    ['a city given as the province', { ...ZHANJIANG_FOSHAN, startProvince: '', startProvinceCode: 440800 }, '起始地省份不存在'],
    ['a city of another province', { ...ZHANJIANG_FOSHAN, endProvince: '湖南省', endProvinceCode: 430000 }, '目的地城市不属于湖南省'],
    ['a district as the city', { ...ZHANJIANG_FOSHAN, startCity: '霞山区', startCityCode: 440803 }, '起始地城市不属于广东省'],
    ['names that are not the codes’', { ...ZHANJIANG_FOSHAN, startCity: '茂名市' }, '起始地名称与区划编码不一致'],
    ['an unknown goods type', { ...ZHANJIANG_FOSHAN, goodsTypeId: 99 }, '货物类型不存在'],
    ['a route already subscribed', ZHANJIANG_FOSHAN, '该线路已订阅'],
  ])('refuses %s', async (_name, form, errorMsg) => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const reply = await driver.send('POST', `${SUBS}/add`, form)
    expect([reply.statusCode, reply.json().errorMsg]).toEqual([400, errorMsg])
    // Still the three seeded routes: a refused form stores nothing.
    expect(await subscriptions(driver)).toHaveLength(3)
  })

  it('keeps another driver’s subscriptions out of reach', async () => {
    sim = makeSim()
    // Both drivers sign in to the same app, so they share one store and only ownership separates
    // them.
    const [seeded] = await subscriptions(await driverOf(sim.app))
    const other = await driverOf(sim.app, '13800000003')
    expect(await subscriptions(other)).toEqual([])
    // Another driver's id gets the same answer as a deleted one, so the reply does not tell that
    // the subscription exists.
    expect((await other.get(`${SUBS}/${seeded.id}`)).json().errorMsg).toBe('订阅不存在')
    expect((await other.send('PUT', SUBS, { ...ZHANJIANG_FOSHAN, id: seeded.id })).json().errorMsg).toBe('订阅不存在')
    expect((await other.send('POST', `${SUBS}/batchDelete`, { ids: [seeded.id] })).statusCode).toBe(400)
  })
})

describe('call log', () => {
  it('pages the 25 seeded calls 10 at a time, newest first, and adds a new call on top', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const page = async (current: number) => (await driver.send('POST', '/tms-phone-record/search', { size: 10, current })).json()
    let listed = 0
    const seen = []
    // 25 calls fill pages of 10, 10 and 5. The fourth page lies past the end: it adds no record,
    // the running sum stays at 25, and the total is still reported.
    for (const current of [1, 2, 3, 4]) {
      const reply = await page(current)
      expect(reply.total).toBe(25)
      listed += reply.records.length
      seen.push(listed)
    }
    expect(seen).toEqual([10, 20, 25, 25])
    const [newest] = (await page(1)).records
    // The newest seeded call is an hour older than the simulator's clock, which stamps the call
    // added below with 10:00:00 and so puts it on top.
    expect(newest).toMatchObject({ contactTargetRole: 'COMPANY', goodsName: expect.any(String), createdTime: '2024-06-01 09:00:00' })

    // No goods name is sent. The 小麦 expected below is filled in by the server from the source the
    // id points to.
    const call = { contactTargetRole: 'PLATFORM', contactTargetName: '平台', contactTargetMobile: '13800000009', orderSourceDetailId: SEED_REFS.sourceId }
    expect((await driver.send('POST', '/tms-phone-record/add', call)).statusCode).toBe(200)
    const first = await page(1)
    expect(first.total).toBe(26)
    expect(first.records[0]).toMatchObject({ ...call, goodsName: '小麦', createdTime: '2024-06-01 10:00:00' })

    // The browser's own copy of it, sent at once, is the same call; a redial later is another.
    sim.clock.now += 1000
    // One second later falls within the repeat window, so the call is answered with 200 but not
    // stored and the total stays at 26.
    expect((await driver.send('POST', '/tms-phone-record/add', call)).statusCode).toBe(200)
    expect((await page(1)).total).toBe(26)
    // The clock now stands exactly one window after the repeat and 1000 ms more than that after
    // the first call, so the next one counts as a redial.
    sim.clock.now += CALL_REPEAT_WINDOW_MS
    expect((await driver.send('POST', '/tms-phone-record/add', call)).statusCode).toBe(200)
    expect((await page(1)).total).toBe(27)

    // The source must exist, since the record takes its goods name from it.
    const unknown = await driver.send('POST', '/tms-phone-record/add', { ...call, orderSourceDetailId: '1' })
    expect(unknown.json().errorMsg).toBe('货源不存在')
    const notANumber = await driver.send('POST', '/tms-phone-record/add', { ...call, contactTargetMobile: 'call me' })
    expect(notANumber.statusCode).toBe(400)
  })
})

describe('favourites', () => {
  // One list carries both kinds, so the fields that belong to one kind are optional. A favoured
  // shipper also has an `orderSourceDetailId`, the source it was favoured from.
  type Favourite = { id: number; type: string; isShelf?: string; companyName?: string; orderSourceDetailId: string; originTotalWeight?: number }
  // The defaults fetch everything on one page; the paging test passes its own size.
  const favourites = async (driver: Driver, size = -1, current = 1) => (await driver.send('POST', '/tms-collection-record/search', { size, current })).json()

  it('lists shippers and sources, the one off the shelf marked, four to a page', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const first = await favourites(driver, 4, 1)
    const second = await favourites(driver, 4, 2)
    expect([first.total, first.records.length, second.records.length]).toEqual([6, 4, 2])
    const all: Favourite[] = [...first.records, ...second.records]
    // The order is checked over both pages joined, so a record repeated or dropped at the seam
    // between the fourth and fifth would show.
    expect(all.map((f) => f.type)).toEqual(['SOURCE', 'COMPANY', 'SOURCE', 'COMPANY', 'SOURCE', 'COMPANY'])
    // `isShelf` reads the other way round from its name: 'YES' marks a source taken off the shelf,
    // 'NO' one still on offer.
    expect(all.filter((f) => f.isShelf === 'YES').map((f) => f.orderSourceDetailId)).toEqual([SEED_SOURCES.offShelfFavourite])
    expect(all[0]).toMatchObject({ orderSourceDetailId: SEED_REFS.sourceId, isShelf: 'NO', orderNo: SEED_REFS.sourceNo, originTotalWeight: 30, settlementType: 'UNIT_PRICE' })
    expect(all[1]).toMatchObject({ companyName: '湛江海丰粮食储运有限公司', companyMobile: '0759-2286651' })
  })

  it('adds a favourite once however often it is favoured, and follows the source off the shelf', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    // The second round repeats both requests. They are answered with 200 again but add nothing, so
    // the total is 6 + 2 = 8, not 10.
    for (let i = 0; i < 2; i++) {
      expect((await driver.send('POST', '/tms-collection-record/add', { orderSourceDetailId: '880003', type: 'SOURCE' })).statusCode).toBe(200)
      expect((await driver.send('POST', '/tms-collection-record/add', { orderSourceDetailId: '880012', type: 'COMPANY' })).statusCode).toBe(200)
    }
    const list = await favourites(driver)
    expect(list.total).toBe(8)
    // Newest first: the shipper was added after the source.
    expect(list.records.slice(0, 2).map((f: Favourite) => [f.type, f.orderSourceDetailId])).toEqual([['COMPANY', '880012'], ['SOURCE', '880003']])
    await post(sim.app, '/__sim/sources/off-shelf', { id: '880003' })
    // Index 1 is source 880003. Its mark changes without the favourite being touched, so the list
    // reflects the source's present state.
    expect((await favourites(driver)).records[1].isShelf).toBe('YES')
    // the same shipper favoured from another of its sources is still one favourite
    await driver.send('POST', '/tms-collection-record/add', { orderSourceDetailId: '880011', type: 'COMPANY' })
    // A shipper is matched by who it is, not by source id: 880011 and 880012 belong to the same
    // one.
    expect((await favourites(driver)).total).toBe(8)
  })

  it('removes the ticked favourites, all or none, and answers 400 when nothing is ticked', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const [a, b] = (await favourites(driver)).records as Favourite[]
    const none = await driver.send('POST', '/tms-collection-record/batchDelete', { ids: [] })
    expect([none.statusCode, none.json().errorMsg]).toEqual([400, '请选择要取消的收藏'])
    // The valid id comes before the unknown one, so the total of 6 below shows that nothing is
    // removed until the whole set has been checked.
    const mixed = await driver.send('POST', '/tms-collection-record/batchDelete', { ids: [a.id, 1] })
    expect([mixed.statusCode, mixed.json().errorMsg]).toEqual([400, '收藏不存在'])
    expect((await favourites(driver)).total).toBe(6)
    // As with subscriptions, an id may arrive as text. Both go, leaving 6 - 2 = 4.
    expect((await driver.send('POST', '/tms-collection-record/batchDelete', { ids: [a.id, String(b.id)] })).statusCode).toBe(200)
    expect((await favourites(driver)).records.map((f: Favourite) => f.id)).not.toContain(a.id)
    expect((await favourites(driver)).total).toBe(4)
  })
})

describe('source dev controls', () => {
  it('publishes a source on a subscribed route, recommends it to the subscriber and counts it', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    // An empty body publishes with the defaults, which lie on the 湛江 → 佛山 route the seeded driver
    // subscribes to. That is why his count rises from 3 to 4 below.
    const published = await post(sim.app, '/__sim/sources', {})
    expect(published.statusCode).toBe(200)
    const { id, orderNo, notified } = published.json()
    // `notified` holds the mobile numbers of the drivers who were sent a message.
    expect(notified).toEqual(['13800000000'])
    const [message] = (await driver.send('POST', '/tms-iam/api/v1/sys-notification/self/search', { current: 1, size: 1 })).json().records
    expect(message).toMatchObject({ title: '新货源推荐', targetType: 'SOURCE_GOODS', targetId: id, status: 'PENDING' })
    expect(message.content).toContain(orderNo)
    // Follows the message the way a driver would: its `targetId` has to open the source's detail.
    expect((await driver.get(`/tms-source-detail/${message.targetId}`)).json().orderNo).toBe(orderNo)
    expect((await counts(driver))[0]).toEqual(['湛江市', '佛山市', 4])

    await post(sim.app, '/__sim/sources/off-shelf', { id })
    expect((await counts(driver))[0]).toEqual(['湛江市', '佛山市', 3])
    // A source off the shelf leaves the count and can no longer be taken, even by a driver who
    // still holds its id.
    const refused = await driver.send('POST', '/tms-source-detail/takeOrderSource', { orderSourceId: id, carrierNo: '粤A12345', carrierId: 3001 })
    expect(refused.json().errorMsg).toBe('该货源已下架，请查看其他货源')
  })

  it('recommends to the given driver only, or to nobody when no subscription matches', async () => {
    sim = makeSim()
    const off = await post(sim.app, '/__sim/sources', { from: 'huangpuWharf', to: 'machongPark' })
    expect(off.json().notified).toEqual([])
    // A given mobile replaces the matching by subscription. This driver has no subscriptions and
    // is notified all the same.
    const given = await post(sim.app, '/__sim/sources', { from: 'huangpuWharf', to: 'machongPark', mobile: '13800000003', settlementType: 'DISAGREE_PRICE' })
    expect(given.json().notified).toEqual(['13800000003'])
    const other = await driverOf(sim.app, '13800000003')
    // A source with an open price carries 0 as its `priceMoney`, not a missing value.
    expect((await other.get(`/tms-source-detail/${given.json().id}`)).json()).toMatchObject({ settlementType: 'DISAGREE_PRICE', priceMoney: 0, loadCompany: '黄埔新港粮食码头' })
    expect((await post(sim.app, '/__sim/sources', { from: 'huangpuWharf', to: 'huangpuWharf' })).json().errorMsg).toBe('装货地与卸货地不能相同')
  })

  it('turns a take into an order offered to the driver at his quote', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    // The take has to come first, because the order is made from it. The quote is sent as text and
    // comes back as the number 96 in the order.
    await driver.send('POST', '/tms-source-detail/takeOrderSource', { orderSourceId: SEED_SOURCES.negotiated, carrierNo: '粤A6K821', carrierId: 3002, priceMoney: '96' })
    const offered = await post(sim.app, '/__sim/takes/order', { sourceId: SEED_SOURCES.negotiated, mobile: '13800000000' })
    expect(offered.statusCode).toBe(200)
    const { orderNo } = offered.json()

    // The order is charged on the vehicle's own load: 18 t × 96 = 1728, not 32 t × 96 = 3072.
    const waiting = (await driver.send('POST', '/tms-order/search', { current: 1, size: 4, orderStatus: ['PROCESSING'], orderWay: 'ROAD' })).json()
    // 粤A6K821 carries 18 t of the 32 t on offer
    expect(waiting.records[0]).toMatchObject({ orderNo, status: 'PROCESSING', goodsName: '玉米', licenseNo: '粤A6K821', carrierWeight: 18, settlementType: 'UNIT_PRICE', priceMoney: 96, totalMoney: 1728 })
    const check = (await driver.get(`/tms-freight/${orderNo}/acceptCheck`)).json()
    expect(check.isAccept).toBe('SUCCESS')

    // the take has become the order: no longer among the taken sources, not withdrawn nor ordered twice
    expect((await driver.send('POST', '/tms-source-detail/search', { receivedOrder: true, status: 'ACTIVE' })).json().total).toBe(0)
    const withdraw = await driver.send('POST', `/tms-order-source-relation/deleteByOrderSourceId?orderSourceId=${SEED_SOURCES.negotiated}`)
    expect(withdraw.json().errorMsg).toBe('该货源已生成订单，请在运单中处理')
    // The first call used up the take, so a second finds none and creates no further order.
    const twice = await post(sim.app, '/__sim/takes/order', { sourceId: SEED_SOURCES.negotiated, mobile: '13800000000' })
    expect(twice.json().errorMsg).toBe('接单记录不存在')
    expect((await post(sim.app, '/__sim/takes/order', {})).statusCode).toBe(400)
  })

  it('answers only this machine', async () => {
    sim = makeSim()
    // The same empty body is accepted in the publishing test, so the refusal rests on
    // `remoteAddress` alone.
    const remote = await sim.app.inject({ method: 'POST', url: '/__sim/sources', remoteAddress: '192.168.1.20', payload: {} })
    expect(remote.statusCode).toBe(403)
  })
})
