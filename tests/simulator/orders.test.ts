/*
 * Drives the simulator's order routes from end to end: a driver signs in, searches his orders,
 * checks and accepts one, then reads the waybill and contract that come of it. Each test builds
 * its own simulator and stores it in the shared sim variable, which the afterEach hook closes, so
 * an order accepted or a vehicle deleted in one test is not seen by the next. Most expected values
 * come from seeded data, so a change to the seed can change the numbers here. The last two groups
 * offer an order while a push socket is open, and read the public contract page without a token.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type WebSocket from 'ws'
import { SEED_REFS } from '../../simulator/seed/messages'
import { driverOf } from './driving'
import { makeSim, type TestSim } from './support'

/**
 * Each test assigns this before anything else; helpers such as page read it when called, so they
 * reach the simulator of the running test.
 */
let sim: TestSim
// The optional chaining covers a makeSim that throws before any simulator was assigned. The arrow
// returns the result of close, so vitest can wait for it.
afterEach(() => sim?.app.close())

/**
 * The names give the outcome of acceptCheck, not a status: all the while both orders are
 * PROCESSING. A warned order can still be accepted, as the waybill test below does.
 */
const WARNED = 'DD202405310006'
const REFUSED = 'DD202405310005'
const WATER = 'DD202405290008'

/**
 * Describes just the two fields read here, so replies from the order search and the waybill search
 * both fit it.
 */
type PageReply = { json(): { records: { orderNo: string; freightNo: string }[] } }
const orderNos = (reply: PageReply) => reply.json().records.map((r) => r.orderNo)
const freightNos = (reply: PageReply) => reply.json().records.map((r) => r.freightNo)

describe('order search', () => {
  it('filters by status and transport way and pages at the asked size', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    // Five orders match and the page size is 4, so page 1 holds four and page 2 the remaining one,
    // while total stays 5 whatever the page.
    const offered = { orderStatus: ['PROCESSING'], orderWay: 'ROAD', size: 4 }
    const first = await driver.send('POST', '/tms-order/search', { ...offered, current: 1 })
    expect(first.statusCode).toBe(200)
    expect(first.json()).toMatchObject({ total: 5, current: 1, size: 4 })
    expect(orderNos(first)).toEqual([SEED_REFS.orderNo, WARNED, REFUSED, 'DD202405300004'])
    const second = await driver.send('POST', '/tms-order/search', { ...offered, current: 2 })
    expect(orderNos(second)).toEqual(['DD202405300003'])

    // the road restriction is what hides the water order; without a status every status comes
    const all = (await driver.send('POST', '/tms-order/search', { current: 1, size: -1 })).json()
    expect(all.records.map((o: { orderNo: string }) => o.orderNo)).toContain(WATER)
    // The sets drop repeats: the check is which statuses occur, not how many orders have each.
    expect(new Set(all.records.map((o: { status: string }) => o.status))).toEqual(new Set(['PROCESSING', 'PENDING', 'STOP', 'DONE', 'CANCEL']))
    // A size of -1 puts every match on one page, so the total has to equal the number of records.
    expect(all.total).toBe(all.records.length)
  })

  it('shows each driver only his own orders and refuses another driver’s order as unknown', async () => {
    sim = makeSim()
    const other = await driverOf(sim.app, '13800000003')
    const mine = orderNos(await other.send('POST', '/tms-order/search', { current: 1, size: -1, orderStatus: ['PROCESSING'] }))
    expect(mine).toEqual(['DD202406010012', 'DD202406010013'])
    // The detail and the acceptance check take the order number from the path, so ownership has to
    // hold on both. The message says the order does not exist, not that it belongs to someone
    // else.
    for (const path of [`/tms-order/${SEED_REFS.orderNo}/detail`, `/tms-freight/${SEED_REFS.orderNo}/acceptCheck`]) {
      const reply = await other.get(path)
      expect(reply.statusCode).toBe(400)
      expect(reply.json().errorMsg).toBe('订单不存在')
    }
  })

  it('refuses an unknown status or way with 400 and a message naming the field', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    // Each body has one bad value and no paging fields. The pattern below is anchored at the start
    // and takes either field name, so one assertion serves both.
    for (const body of [{ orderStatus: ['WAITING'] }, { orderWay: 'AIR' }]) {
      const reply = await driver.send('POST', '/tms-order/search', body)
      expect(reply.statusCode).toBe(400)
      expect(reply.json().errorMsg).toMatch(/^参数 order(Status|Way)/)
    }
  })

  it('gives the detail with the driver’s terms and the planned vehicle', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const order = (await driver.get(`/tms-order/${SEED_REFS.orderNo}/detail`)).json()
    // The total is the unit price times the planned weight, 45 × 32 = 1440. The driver's terms
    // appear at the top level and again under relation, and the two have to agree.
    expect(order).toMatchObject({
      orderNo: SEED_REFS.orderNo,
      status: 'PROCESSING',
      loadCity: '广州市',
      loadDistrict: '黄埔区',
      unloadCity: '东莞市',
      goodsName: '玉米',
      settlementType: 'UNIT_PRICE',
      priceMoney: 45,
      totalMoney: 1440,
      licenseNo: '粤A12345',
      typeName: '重型半挂牵引车',
      length: 13,
      relation: { settlementType: 'UNIT_PRICE', priceMoney: 45, totalMoney: 1440, carrierWeight: 32 },
    })
    expect(order.planLoadTimePeriod).toMatch(/^\d{2}:\d{2}:\d{2}$/)
  })
})

describe('accepting an order', () => {
  // A check that reaches a verdict answers 200 and puts SUCCESS, WARING or FAIL in isAccept; an
  // order that is not yet open to acceptance answers 400 with errorMsg instead. Stock of 18 t
  // against a planned 32 t only warns, but a vehicle rated for 18 t against a planned 30 t fails.
  // WARING is spelt this way in the reply itself, so correcting it here would break the match.
  it.each([
    [SEED_REFS.orderNo, 200, { isAccept: 'SUCCESS', msg: '' }],
    [WARNED, 200, { isAccept: 'WARING', msg: expect.stringContaining('库存约18吨，低于本单计划装货量32吨') }],
    [REFUSED, 200, { isAccept: 'FAIL', msg: '车辆粤A6K821核定载重18吨，小于本单计划运量30吨，不能接单' }],
    ['DD202405290007', 400, { errorMsg: '订单尚未派单，暂不能接单' }],
  ])('acceptCheck of %s answers %i', async (orderNo, status, body) => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const reply = await driver.get(`/tms-freight/${orderNo}/acceptCheck`)
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toEqual(body)
  })

  it('turns the order into a PENDING waybill with its transport contract, once', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    // The order number goes in both the path and oid, and the two must match. The position is text
    // with the longitude first.
    const accepted = await driver.send('POST', `/tms-freight/${WARNED}/accept`, { oid: WARNED, locatingInformation: '113.2644,23.1291' })
    expect(accepted.statusCode).toBe(200)
    const { freightNo } = accepted.json()
    // The date inside the number is the simulator's own day, the same one the contract shows as
    // signDate, so the pattern holds whenever the test runs.
    expect(freightNo).toMatch(/^YD20240601\d{4}$/)

    const waybill = (await driver.get(`/tms-freight/${freightNo}/detail`)).json()
    // For a fixed price the 3680 is the whole sum and is not multiplied by the 32 t. Attachments
    // and loading time are still empty because the waybill has only just been created.
    expect(waybill).toMatchObject({
      freightNo,
      orderNo: WARNED,
      status: 'PENDING',
      licenseNo: '粤A12345',
      driverName: '李建国',
      settlementType: 'FIXED_PRICE',
      carrierTotalMoney: 3680,
      dispatchWeight: 32,
      relation: { carrierWeight: 32 },
      freightAttachments: [],
      freightLoadTime: '',
    })
    // With a size of 1 only the first record comes back, so the new waybill has to head the list.
    const pending = await driver.send('POST', '/tms-freight/search', { current: 1, size: 1, freightStatus: ['PENDING'], freightWay: 'ROAD' })
    expect(freightNos(pending)).toEqual([freightNo])
    // The order keeps a link to its waybill: it turns DONE and carries the freightNo, just as the
    // waybill carries the orderNo.
    expect((await driver.get(`/tms-order/${WARNED}/detail`)).json()).toMatchObject({ status: 'DONE', freightNo })

    // The body of this reply is the bare file id, which is put straight into the download path
    // below.
    const contract = await driver.send('POST', '/tms-iam/api/v1/iam-sign/findContract', { freightNo })
    expect(contract.statusCode).toBe(200)
    const document = await sim.app.inject({ method: 'GET', url: `/tms-iam/api/v1/common-file/download/${contract.body}` })
    expect(document.headers['content-type']).toMatch(/^text\/html/)
    expect(document.body).toContain(`data-key="freightNo">${freightNo}<`)
    expect(document.body).toContain('data-key="signDate">2024-06-01<')

    // Both requests are issued while the array is built and then awaited in turn. Neither may
    // create a second waybill, so both must name the first one's number.
    for (const again of [driver.get(`/tms-freight/${WARNED}/acceptCheck`), driver.send('POST', `/tms-freight/${WARNED}/accept`, { oid: WARNED })]) {
      const reply = await again
      expect(reply.statusCode).toBe(400)
      expect(reply.json().errorMsg).toBe(`该订单已接单，运单号${freightNo}`)
    }
  })

  // The path always names the seeded order. The first two positions fail as text that is no
  // coordinate and as a longitude of 200, beyond the limit of 180; the last row fails because oid
  // differs from the path.
  it.each([
    [{ oid: SEED_REFS.orderNo, locatingInformation: 'somewhere' }, '定位信息格式不正确'],
    [{ oid: SEED_REFS.orderNo, locatingInformation: '200,23.1' }, '定位信息格式不正确'],
    [{ oid: WARNED }, '订单号不一致'],
  ])('refuses %j and leaves the order to accept', async (body, errorMsg) => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const reply = await driver.send('POST', `/tms-freight/${SEED_REFS.orderNo}/accept`, body)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().errorMsg).toBe(errorMsg)
    expect((await driver.get(`/tms-order/${SEED_REFS.orderNo}/detail`)).json().status).toBe('PROCESSING')
  })

  it('refuses an order whose planned vehicle the driver no longer has', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    // Removes the planned vehicle directly from the live store, so the next request already sees a
    // fleet without it.
    sim.app.sim.store.state.fleet.cars.delete(3001)
    const reason = '本单指派的车辆已不在您的车辆列表中，请联系调度重新派单'
    const check = await driver.get(`/tms-freight/${SEED_REFS.orderNo}/acceptCheck`)
    expect(check.json()).toEqual({ isAccept: 'FAIL', msg: reason })
    // The waybill tab accepts without reading the check: the acceptance itself refuses.
    const accepted = await driver.send('POST', `/tms-freight/${SEED_REFS.orderNo}/accept`, { oid: SEED_REFS.orderNo })
    expect([accepted.statusCode, accepted.json().errorMsg]).toEqual([400, reason])
  })

  it('accepts without a position', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    // Empty text counts as no position given, not as a malformed one.
    const reply = await driver.send('POST', `/tms-freight/${SEED_REFS.orderNo}/accept`, { oid: SEED_REFS.orderNo, locatingInformation: '' })
    expect(reply.statusCode).toBe(200)
  })
})

describe('offering an order', () => {
  it('creates the order and pushes its message to the driver’s phone', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app, '13800000004')
    // The listener is attached in onInit, before the connection opens; one added after the await
    // could miss frames the server sends at once on connecting.
    const frames: Record<string, unknown>[] = []
    const socket: WebSocket = await sim.app.injectWS(`/websocket?token=${driver.token}&client=tms-driver-app&platFormId=B`, {}, {
      onInit: (ws) => ws.on('message', (data) => frames.push(JSON.parse(data.toString()))),
    })
    const offered = await sim.app.inject({ method: 'POST', url: '/__sim/orders', payload: { mobile: '13800000004', lowStock: true, goodsName: '小麦' } })
    expect(offered.statusCode).toBe(200)
    const { orderNo } = offered.json()
    // Nothing can be awaited for a pushed frame here, so the test pauses briefly to let the frames
    // arrive before it drops the socket.
    await new Promise((resolve) => setTimeout(resolve, 20))
    socket.terminate()

    // Searched by type rather than by position, because frames sent on connecting come before it.
    const pushed = frames.find((f) => f.packageType === 'SERVICE_MSG_PUSH')
    expect(pushed?.content).toContain(orderNo)
    // The unread count follows the message, so it is the last frame. A count of 1 means this
    // driver had nothing unread before.
    expect(frames.at(-1)).toEqual({ packageType: 'SERVICE_MSG_NUM', msgNum: 1 })
    const messages = (await driver.send('POST', '/tms-iam/api/v1/sys-notification/self/search', { current: 1, size: 10 })).json()
    expect(messages.records[0]).toMatchObject({ title: '新订单待确认', targetType: 'ORDER', targetId: orderNo, status: 'PENDING' })

    const order = (await driver.get(`/tms-order/${orderNo}/detail`)).json()
    // planned with his first certified vehicle, whose rated load caps the weight
    expect(order).toMatchObject({ status: 'PROCESSING', goodsName: '小麦', licenseNo: '湘A8F351' })
    // This is the effect of lowStock: the order warns about stock but is not refused.
    expect((await driver.get(`/tms-freight/${orderNo}/acceptCheck`)).json().isAccept).toBe('WARING')
  })
})

describe('carrier contract page', () => {
  // A dollar sign directly before a placeholder is literal, so a sourceId of 20001 gives
  // 0$20001$20001$. Despite its name, the argument is the driver's party id.
  const page = (orderNo: string, sourceId: string) =>
    sim.app.inject({ method: 'GET', url: `/tms-console/pub/api/v1/contract/${orderNo}/0$${sourceId}$${sourceId}$/carrier` })

  it('is filled from the order for its driver, every value escaped', async () => {
    sim = makeSim()
    // The store hands out the live order, so changing the shipper's name here changes what the
    // page is filled with.
    const order = sim.app.sim.store.state.orders.orders.get(WARNED)!
    order.shipper.sendOrgName = '湛江<b>海丰</b>&"粮"'
    const html = (await page(WARNED, '20001')).body
    expect(html).toContain('data-key="carrier">李建国<')
    expect(html).toContain('data-key="licenseNo">粤A12345<')
    expect(html).toContain('data-key="priceMoney">3680.00元（一口价）<')
    expect(html).toContain('data-key="goodsType">玉米<')
    // Each of the four special characters becomes a numeric entity: 60 and 62 for the angle
    // brackets, 38 for the ampersand and 34 for the quote.
    expect(html).toContain('湛江&#60;b&#62;海丰&#60;/b&#62;&#38;&#34;粮&#34;')
    expect(html).not.toContain('<b>海丰')
  })

  it('stays an unfilled form for another driver’s party id', async () => {
    sim = makeSim()
    const html = (await page(WARNED, '20004')).body
    // The order exists, but the party id is not its driver's: the page is still served with its
    // heading, only without the driver's name.
    expect(html).not.toContain('李建国')
    expect(html).toContain('运输合同')
  })
})
