/*
 * Tests freight sources from the driver's side: searching the hall, the public pages that need no
 * token, and taking or withdrawing a source. A take is a record of its own that links a driver to
 * a source, with its own id, and the same search route lists a driver's takes when receivedOrder
 * is set. Refusals are checked by status and message, and for takes also by seeing that nothing
 * was recorded. Each test starts from a fresh seeded simulator, so the literal ids and totals
 * depend on the seed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SEED_REFS } from '../../simulator/seed/messages'
import { SEED_SOURCES } from '../../simulator/seed/sources'
import { APP, driverOf } from './driving'
import { NEW_DRIVER, makeSim, post, type TestSim } from './support'

let sim: TestSim
afterEach(() => sim?.app.close())

/** What the hall sends with its filters unset. */
const HALL = { status: 'ACTIVE', isShelf: 'NO', orderWay: 'ROAD', loadAddress: '', unloadAddress: '', startLoadTime: '', endLoadTime: '', current: 1, size: -1 }

/**
 * In the list of taken sources orderSourceId holds the id of the take, while id is still the
 * source's.
 */
type Hit = { id: string; orderSourceId?: string }
const ids = (reply: { json(): { records: Hit[] } }) => reply.json().records.map((r) => r.id)

describe('source search', () => {
  // the seed's clock stands at 2024-06-01 10:00 China time; the newest published come first
  it.each([
    ['start region as a province and city', { loadAddress: '广东省湛江市' }, ['880002', '880003', '880001']],
    ['start region down to the district', { loadAddress: '广东省湛江市霞山区' }, ['880002', '880003', '880001']],
    ['both regions', { loadAddress: '广西壮族自治区', unloadAddress: '广西壮族自治区贵港市' }, ['880005', '880006', '880007']],
    ['destination only', { unloadAddress: '广东省佛山市' }, ['880002', '880003', '880014', '880001']],
    ['a one-day range, both ends inclusive', { startLoadTime: '2024-06-01', endLoadTime: '2024-06-01' }, ['880002', '880010', '880012']],
    ['an open-ended range', { startLoadTime: '2024-06-05' }, ['880013']],
    ['a subscription’s route', { subscriptionLoadAddress: '湖南省常德市', subscriptionUnloadAddress: '湖南省衡阳市' }, ['880009']],
    ['a region nothing loads in', { loadAddress: '北京市' }, []],
  ])('filters by %s', async (_name, filter, expected) => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    // The row's filter is spread last, so it overrides the unset values in HALL. With a size of -1
    // all matches are on one page, which is why total can be compared with the length of the
    // expected list.
    const reply = await driver.send('POST', '/tms-source-detail/search', { ...HALL, ...filter })
    expect(reply.statusCode).toBe(200)
    // toEqual compares position as well, so each row also fixes the sort order.
    expect(ids(reply)).toEqual(expected)
    expect(reply.json().total).toBe(expected.length)
  })

  it('hides sources off the shelf, inactive or by water, and pages the rest', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const pages = []
    // Twelve sources at 6 to a page fill two pages. The third is empty, not an error, and still
    // reports the total of 12.
    for (const current of [1, 2, 3]) pages.push((await driver.send('POST', '/tms-source-detail/search', { ...HALL, size: 6, current })).json())
    expect(pages.map((p) => [p.total, p.records.length])).toEqual([[12, 6], [12, 6], [12, 0]])
    const listed = pages.flatMap((p) => p.records.map((r: Hit) => r.id))
    for (const hidden of [SEED_SOURCES.offShelf, SEED_SOURCES.offShelfFavourite, SEED_SOURCES.inactive, SEED_SOURCES.water]) expect(listed).not.toContain(hidden)
    // Twelve different ids over the pages show that no source was repeated or lost at a page
    // boundary.
    expect(new Set(listed).size).toBe(12)
  })

  it('gives exactly the shared sources in the order asked, whatever their state', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    // Only orderIds is sent, so the hall's filters do not apply and a source off the shelf still
    // comes back. The unknown 999 is dropped without an error, and the numeric 880001 counts as
    // the same id as the text one, so five entries give three records.
    const reply = await driver.send('POST', '/tms-source-detail/search', { orderIds: [SEED_SOURCES.offShelfFavourite, '880001', '999', 880001, '880003'] })
    expect(ids(reply)).toEqual([SEED_SOURCES.offShelfFavourite, '880001', '880003'])
  })

  it('refuses a reversed or malformed date range', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    // Both dates are valid by themselves; only their order is wrong, which has a message of its
    // own, separate from the one for a bad format.
    const reversed = await driver.send('POST', '/tms-source-detail/search', { ...HALL, startLoadTime: '2024-06-03', endLoadTime: '2024-06-01' })
    expect([reversed.statusCode, reversed.json().errorMsg]).toEqual([400, '装货开始日期不能晚于结束日期'])
    const malformed = await driver.send('POST', '/tms-source-detail/search', { ...HALL, startLoadTime: '06/01/2024' })
    expect(malformed.json().errorMsg).toBe('参数 startLoadTime 格式不正确')
  })

  it('opens a source by id with its latitude-first coordinates and refuses an unknown one', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const detail = (await driver.get(`/tms-source-detail/${SEED_REFS.sourceId}`)).json()
    // Coordinates here have the latitude first, the reverse of the position sent when taking a
    // source. Signed in, the driver sees the full phone number that the public route masks.
    expect(detail).toMatchObject({ orderNo: SEED_REFS.sourceNo, loadCity: '湛江市', unloadCity: '佛山市', goodsName: '小麦', totalWeight: 30, loadCoord: '21.1918,110.4012', loadPhone: '13828290636' })
    const unknown = await driver.get('/tms-source-detail/424242')
    expect([unknown.statusCode, unknown.json().errorMsg]).toEqual([400, '货源不存在'])
  })
})

describe('public source routes', () => {
  it('answer without a token, with the contacts masked as the public pages show them', async () => {
    sim = makeSim()
    const list = await post(sim.app, `${APP}/tms-source-detail/pub/search`, { orderIds: ['880001', SEED_SOURCES.noDispatcher] })
    expect(list.statusCode).toBe(200)
    const [first, second] = list.json().records
    // A masked phone number keeps its first three and last four digits, and a name keeps its first
    // character followed by xx.
    expect(first).toMatchObject({ id: '880001', loadName: '陈xx', loadPhone: '138****0636', unloadName: '冯xx', unloadPhone: '136****2253', schedulingContactMobile: '138****5562' })
    // With no dispatcher the field is empty text, not a row of stars.
    expect(second.schedulingContactMobile).toBe('')

    const detail = await sim.app.inject({ method: 'GET', url: `${APP}/tms-source-detail/pub/880001`, headers: { platform: 'B' } })
    expect(detail.json()).toMatchObject({ orderNo: SEED_REFS.sourceNo, loadPhone: '138****0636' })
    const unknown = await sim.app.inject({ method: 'GET', url: `${APP}/tms-source-detail/pub/1`, headers: { platform: 'B' } })
    expect([unknown.statusCode, unknown.json().errorMsg]).toEqual([400, '货源不存在'])

    // an empty selection lists nothing rather than the whole hall; the signed-in routes stay closed
    expect((await post(sim.app, `${APP}/tms-source-detail/pub/search`, { orderIds: [] })).json().total).toBe(0)
    expect((await sim.app.inject({ method: 'GET', url: `${APP}/tms-source-detail/880001` })).statusCode).toBe(401)
  })

  it('counts page views against the source of that number', async () => {
    sim = makeSim()
    // The views are sent without signing in and carry the source's number; the simulator looks up
    // the source and records its id, 880001.
    for (const type of ['VIEW', 'CALL', 'SHARE']) await post(sim.app, '/tms-iam/pub/api/v1/page-view/add', { orderNo: SEED_REFS.sourceNo, platform: 'APP', type })
    const views = (await sim.app.inject({ method: 'GET', url: '/__sim/received?kind=pageViews' })).json()
    expect(views.map((v: { type: string; sourceId: string }) => [v.type, v.sourceId])).toEqual([['VIEW', '880001'], ['CALL', '880001'], ['SHARE', '880001']])
    // One VIEW came from the loop and this adds another, so the tally below is 2 for VIEW and 1
    // for each of the others.
    await post(sim.app, '/tms-iam/pub/api/v1/page-view/add', { orderNo: SEED_REFS.sourceNo, platform: 'APP', type: 'VIEW' })
    const sources = (await sim.app.inject({ method: 'GET', url: '/__sim/sources' })).json()
    expect(sources.find((s: { id: string }) => s.id === '880001').views).toEqual({ VIEW: 2, CALL: 1, SHARE: 1 })
  })
})

/**
 * A take that is valid as it stands; callers override only the fields they care about. The empty
 * priceMoney is accepted because this source has a set price, while a negotiated one needs a
 * quote.
 */
const take = (fields: Record<string, unknown> = {}) => ({ orderSourceId: '880001', carrierNo: '粤A12345', carrierId: 3001, priceMoney: '', locatingInformation: '113.26,23.12', ...fields })

describe('taking a source', () => {
  // Each row spoils one part of a valid take, so the message can be traced to that part. For
  // example, vehicle 3001 is 粤A12345, so sending it with the plate 粤A6K821 is a mismatch, while
  // 3005 fails earlier as not being in the driver's list at all.
  it.each([
    ['an unknown source', take({ orderSourceId: '999' }), '货源不存在'],
    ['a source off the shelf', take({ orderSourceId: SEED_SOURCES.offShelf }), '该货源已下架，请查看其他货源'],
    ['an inactive source', take({ orderSourceId: SEED_SOURCES.inactive }), '该货源已下架，请查看其他货源'],
    ['no vehicle', take({ carrierNo: '', carrierId: '' }), '请选择接单车辆'],
    ['someone else’s vehicle', take({ carrierNo: '桂A57M20', carrierId: 3005 }), '该车辆不在您的车辆列表中'],
    ['a plate that is not the vehicle’s', take({ carrierNo: '粤A6K821' }), '车牌号与所选车辆不一致'],
    ['a vehicle under review', take({ carrierNo: '粤A3T906', carrierId: 3003 }), '车辆粤A3T906尚未通过认证，不能接单'],
    ['a rejected vehicle', take({ carrierNo: '粤S82Q17', carrierId: '3004' }), '车辆粤S82Q17尚未通过认证，不能接单'],
    ['no quote for a negotiated price', take({ orderSourceId: SEED_SOURCES.negotiated }), '请输入正确金额'],
    ['a zero quote', take({ orderSourceId: SEED_SOURCES.negotiated, priceMoney: '0' }), '请输入正确金额'],
    ['a negative quote', take({ orderSourceId: SEED_SOURCES.negotiated, priceMoney: '-5' }), '请输入正确金额'],
    ['a quote that is no number', take({ orderSourceId: SEED_SOURCES.negotiated, priceMoney: '10元' }), '请输入正确金额'],
    ['a position that is no coordinate', take({ locatingInformation: 'somewhere' }), '定位信息格式不正确'],
  ])('refuses %s', async (_name, body, errorMsg) => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const reply = await driver.send('POST', '/tms-source-detail/takeOrderSource', body)
    expect([reply.statusCode, reply.json().errorMsg]).toEqual([400, errorMsg])
    // With receivedOrder the search lists the driver's own takes, so a total of 0 shows that the
    // refused request left no record.
    expect((await driver.send('POST', '/tms-source-detail/search', { receivedOrder: true, status: 'ACTIVE' })).json().total).toBe(0)
  })

  it('refuses a driver not yet certified', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app, NEW_DRIVER)
    // The unchanged body is one a certified driver can send, so the refusal comes from the
    // driver's own state.
    const reply = await driver.send('POST', '/tms-source-detail/takeOrderSource', take())
    expect(reply.json().errorMsg).toBe('您尚未通过司机认证，暂不能接单')
  })

  it('records the take with its quote and position, lists it as taken and refuses a repeat', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const body = take({ orderSourceId: SEED_SOURCES.negotiated, priceMoney: '105.5' })
    expect((await driver.send('POST', '/tms-source-detail/takeOrderSource', body)).statusCode).toBe(200)
    const [received] = (await sim.app.inject({ method: 'GET', url: '/__sim/received?kind=takes' })).json()
    // The take is stored with the values as sent: the quote is still the text 105.5 and the
    // vehicle id still a number.
    expect(received).toMatchObject({ ...body, userId: '10001', orderNo: 'HY202406010002' })

    const taken = await driver.send('POST', '/tms-source-detail/search', { current: 1, size: 6, receivedOrder: true, status: 'ACTIVE' })
    // Exactly one record is expected, tying the id shown in the list to the takeId in the record.
    // That id is one of the two by which a take can be withdrawn.
    expect(taken.json().records).toEqual([expect.objectContaining({ id: SEED_SOURCES.negotiated, orderSourceId: received.takeId })])
    // without a position (the route source page sends none) a second source is taken too
    const second = await driver.send('POST', '/tms-source-detail/takeOrderSource', { orderSourceId: '880001', carrierNo: '粤A12345', carrierId: '3001' })
    expect(second.statusCode).toBe(200)

    // The same body succeeded above, so only the existing take can be the reason for this refusal.
    const again = await driver.send('POST', '/tms-source-detail/takeOrderSource', body)
    expect([again.statusCode, again.json().errorMsg]).toEqual([400, '您已接过该货源，请勿重复接单'])
    // another driver's hall knows nothing of it
    const other = await driverOf(sim.app, '13800000003')
    expect((await other.send('POST', '/tms-source-detail/search', { receivedOrder: true })).json().total).toBe(0)
  })

  it('withdraws a take by the source’s id or by the take’s own id, the driver’s own only', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    // Two takes are needed, one to withdraw by the source's id and one by the take's own id.
    for (const id of ['880001', '880003']) await driver.send('POST', '/tms-source-detail/takeOrderSource', take({ orderSourceId: id }))
    // A function, not a stored reply, because the list has to be read again after each withdrawal.
    const taken = () => driver.send('POST', '/tms-source-detail/search', { current: 1, size: 6, receivedOrder: true, status: 'ACTIVE' })
    // Read before anything is withdrawn, since a withdrawn take no longer appears in the list.
    const takeIdOf880003 = (await taken()).json().records.find((r: Hit) => r.id === '880003').orderSourceId
    const withdraw = (who: typeof driver, id: string) => who.send('POST', `/tms-order-source-relation/deleteByOrderSourceId?orderSourceId=${id}`)

    const stranger = await driverOf(sim.app, '13800000003')
    // Another driver gets the same answer as for a take that does not exist, and the owner's take
    // survives, as his own withdrawal just below succeeds.
    expect((await withdraw(stranger, '880001')).json().errorMsg).toBe('未找到该货源的接单记录')

    expect((await withdraw(driver, '880001')).statusCode).toBe(200)
    expect(ids(await taken())).toEqual(['880003'])
    expect((await withdraw(driver, takeIdOf880003)).statusCode).toBe(200)
    expect((await taken()).json()).toMatchObject({ total: 0, records: [] })
    // Withdrawing is not silently repeatable: the second call finds no record and answers 400.
    const again = await withdraw(driver, '880001')
    expect([again.statusCode, again.json().errorMsg]).toEqual([400, '未找到该货源的接单记录'])
    // withdrawn, the source may be taken again
    expect((await driver.send('POST', '/tms-source-detail/takeOrderSource', take())).statusCode).toBe(200)
  })
})
