/*
 * Drives the simulator's waybill, evaluation, goods type and payable freight routes over HTTP and
 * checks each answer against seeded data. The tests build a fresh simulator, sign in through
 * driverOf, send requests with the returned driver and then read the state back through a second
 * route. Waybills move from PENDING to PROCESSING to COMPLETE by loading and then unloading, and
 * the settle control route takes an arrived one to DONE. The error texts are compared word for
 * word, so rewording one in the simulator breaks a test here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { formatTime } from '../../simulator/http'
import { SEED_REFS } from '../../simulator/seed/messages'
import { driverOf, type Driver } from './driving'
import { makeSim, type TestSim } from './support'

/**
 * Replaced at the start of each test, so changes to waybills or payments do not carry over into
 * the next one. The optional chaining below covers a first test that fails before makeSim returns.
 */
let sim: TestSim
afterEach(() => sim?.app.close())

const TO_LOAD = SEED_REFS.pickFreightNo
const TO_UNLOAD = SEED_REFS.deliverFreightNo
const ARRIVED = 'YD202405300004'
const EVALUATED = SEED_REFS.freightNo

/**
 * Returns the parsed body without looking at the status code, so a refused request would hand back
 * the error body instead of a waybill.
 */
async function detail(driver: Driver, freightNo: string) {
  return (await driver.get(`/tms-freight/${freightNo}/detail`)).json()
}

describe('waybill search', () => {
  // The comparison is order-sensitive, so the rows also fix the order of the results. The first
  // row's four waybills exactly fill a page of size 4, and checking total against the same length
  // shows that no fifth match is waiting on a second page.
  it.each([
    [['PENDING', 'PROCESSING', 'COMPLETE'], [TO_LOAD, TO_UNLOAD, ARRIVED, 'YD202405290005']],
    [['DONE'], [EVALUATED, 'YD202405200007']],
    [['CANCEL'], ['YD202405150009']],
  ])('with freightStatus %j lists %j', async (freightStatus, expected) => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const page = (await driver.send('POST', '/tms-freight/search', { current: 1, size: 4, freightStatus, freightWay: 'ROAD' })).json()
    expect(page.records.map((w: { freightNo: string }) => w.freightNo)).toEqual(expected)
    expect(page.total).toBe(expected.length)
  })

  it('finds one waybill by number and refuses another driver’s waybill', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    // The number is sent with a space on both sides and must still match, so the search has to
    // trim it. Page, size and status are left out, which the route must accept.
    const page = (await driver.send('POST', '/tms-freight/search', { freightNo: ` ${ARRIVED} ` })).json()
    expect(page.records).toHaveLength(1)
    const other = await driverOf(sim.app, '13800000003')
    // Another driver's waybill is answered as one that does not exist, so the reply does not
    // reveal that the number is in use.
    const reply = await other.get(`/tms-freight/${ARRIVED}/detail`)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().errorMsg).toBe('运单不存在')
  })
})

describe('loading and unloading', () => {
  it('moves a waybill from PENDING through PROCESSING to COMPLETE, refusing each report a second time', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const receipt = await driver.upload()
    const other = await driver.upload(undefined, 'otherImg1')
    // Several photos travel as one comma-separated string, and the server keeps them together as a
    // single LOADING attachment rather than one per photo.
    const loading = { freightNo: TO_LOAD, weight: '31.25', attachmentUrl: `${receipt},${other}`, longitude: 113.26, latitude: 23.12 }

    expect((await driver.send('POST', '/tms-freight/loading', loading)).statusCode).toBe(200)
    let waybill = await detail(driver, TO_LOAD)
    // The weight goes in as the text '31.25' and comes back as a number. The load time can be
    // compared exactly because the expected value is formatted from the simulator's own clock.
    expect(waybill).toMatchObject({ status: 'PROCESSING', loadingWeight: 31.25, freightLoadTime: formatTime(sim.clock.now) })
    expect(waybill.freightAttachments).toEqual([{ attachmentType: 'LOADING', attachmentUrl: `${receipt},${other}`, createdTime: formatTime(sim.clock.now) }])

    const again = await driver.send('POST', '/tms-freight/loading', loading)
    expect(again.statusCode).toBe(400)
    expect(again.json().errorMsg).toBe('运单已装货，请勿重复提交')

    // Moves the simulated clock on by one hour, 3,600,000 ms, so unloading happens later than
    // loading without any real waiting.
    sim.clock.now += 3600_000
    const unloadReceipt = await driver.upload()
    // A weight typed as "31." is 31 t.
    const unloading = { freightNo: TO_LOAD, weight: '31.', attachmentUrl: unloadReceipt, longitude: '', latitude: '' }
    // Empty coordinates are accepted, so a driver without a position can still report. Text that
    // is not a number is refused in the table further down.
    expect((await driver.send('POST', '/tms-freight/unLoading', unloading)).statusCode).toBe(200)
    expect((await driver.send('POST', '/tms-freight/unLoading', unloading)).json().errorMsg).toBe('运单已卸货，请勿重复提交')
    // The refusal depends on the current status: repeating the loading report while PROCESSING
    // says it is already loaded, but once COMPLETE it says the waybill is already unloaded.
    expect((await driver.send('POST', '/tms-freight/loading', loading)).json().errorMsg).toBe('运单已卸货，不能再装货')

    waybill = await detail(driver, TO_LOAD)
    // The damage weight is the loaded weight minus the delivered weight: 31.25 - 31 = 0.25.
    expect(waybill).toMatchObject({ status: 'COMPLETE', loadingWeight: 31.25, deliveryWeight: 31, damageWeight: 0.25 })
    expect(waybill.freightAttachments.map((a: { attachmentType: string }) => a.attachmentType)).toEqual(['LOADING', 'UNLOADING'])
  })

  it('keeps the difference free of floating-point noise', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    await driver.send('POST', '/tms-freight/unLoading', { freightNo: TO_UNLOAD, weight: '17.7', attachmentUrl: await driver.upload() })
    // toBe allows no tolerance. Delivering 17.7 with a difference of 0.16 means 17.86 was loaded,
    // and a plain 17.86 - 17.7 in binary floating point is not exactly 0.16, so the server has to
    // round the result.
    expect((await detail(driver, TO_UNLOAD)).damageWeight).toBe(0.16)
  })

  // Each row gives the action, the waybill, the fields that replace those of an otherwise valid
  // body, and the expected message. Zero and a negative weight are told apart: '0' is out of
  // range, while '-3' already fails as a format. A missing first photo and a missing later one
  // also have different messages.
  it.each([
    ['loading', TO_UNLOAD, {}, '运单已装货，请勿重复提交'],
    ['unLoading', TO_LOAD, {}, '运单尚未装货，请先装货'],
    ['loading', 'YD202405150009', {}, '运单已取消，不能装货'],
    ['loading', TO_LOAD, { weight: '0' }, '装货重量必须大于0'],
    ['loading', TO_LOAD, { weight: '-3' }, '装货重量格式不正确'],
    ['loading', TO_LOAD, { weight: '1.23456' }, '装货重量最多保留4位小数'],
    ['unLoading', TO_UNLOAD, { weight: ' ' }, '请填写卸货重量'],
    ['loading', TO_LOAD, { attachmentUrl: '' }, '请上传装货签收单'],
    ['loading', TO_LOAD, { attachmentUrl: 'nothing.jpg' }, '装货签收单照片不存在，请重新上传'],
    ['loading', TO_LOAD, { attachmentUrl: 'RECEIPT,,' }, '参数 attachmentUrl 格式不正确'],
    ['loading', TO_LOAD, { attachmentUrl: 'RECEIPT,nothing.jpg' }, '照片不存在，请重新上传'],
    ['loading', TO_LOAD, { attachmentUrl: 'TEXT' }, '装货签收单照片不存在，请重新上传'],
    ['loading', TO_LOAD, { attachmentUrl: 'FOREIGN' }, '装货签收单照片不存在，请重新上传'],
    ['loading', TO_LOAD, { longitude: 'east', latitude: 23 }, '定位信息格式不正确'],
  ])('%s of %s with %j is refused: %s', async (action, freightNo, change, errorMsg) => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    // Photo ids exist only after uploading to this test's simulator, so the table uses these keys
    // as placeholders. The TEXT upload itself goes through, and it is the loading report that
    // refuses it.
    const ids: Record<string, string> = {
      RECEIPT: await driver.upload(),
      TEXT: await driver.upload(Buffer.from('not a picture')),
      // a photo another driver uploaded is not this driver's to attach
      FOREIGN: await (await driverOf(sim.app, '13800000003')).upload(),
    }
    // The row's change is spread last so that it overrides the valid defaults, leaving one reason
    // for the refusal.
    const body: Record<string, unknown> = { freightNo, weight: '30', attachmentUrl: 'RECEIPT', longitude: 113.3, latitude: 23.1, ...change }
    // Swaps each placeholder for its real id, also inside a list: 'RECEIPT,nothing.jpg' becomes
    // the uploaded id followed by ',nothing.jpg'. Values without a placeholder, such as the empty
    // string, pass through unchanged.
    body.attachmentUrl = String(body.attachmentUrl).replace(/RECEIPT|TEXT|FOREIGN/g, (key) => ids[key])
    const before = await detail(driver, freightNo)
    const reply = await driver.send('POST', `/tms-freight/${action}`, body)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().errorMsg).toBe(errorMsg)
    // A refused report must leave no trace, so the whole waybill is compared with the snapshot
    // taken before the request.
    expect(await detail(driver, freightNo)).toEqual(before)
  })
})

describe('evaluations', () => {
  const key = (bizId: string) => ({ bizId, bizType: 'FREIGHT_CONSIGNER_COMMENT' })
  // The order matters to the tests below, which cut this list by position: slice(3) keeps the
  // stars and the complaint, slice(0, 3) drops both, and slice(0, 4) drops just the complaint.
  const entries = (stars: unknown = 5, complaint = '') => [
    { commentType: 'PAY_ONTIME', commentData: 'YES' },
    { commentType: 'LOADING_UNLOADING_ONTIME', commentData: 'NO' },
    { commentType: 'GOODS_OK', commentData: 'YES' },
    { commentType: 'GLOBAL_COMMENT', commentData: stars },
    { commentType: 'COMPLAINT', commentData: complaint },
  ]

  it('gives back a seeded evaluation with the platform’s reply, and nothing for one never evaluated', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const seeded = (await driver.send('POST', '/tms-freight-driver-comment/select', key(EVALUATED))).json()
    expect(seeded.map((e: { commentType: string }) => e.commentType)).toEqual([
      'PAY_ONTIME', 'LOADING_UNLOADING_ONTIME', 'GOODS_OK', 'GLOBAL_COMMENT', 'COMPLAINT', 'PLATFORM_REPLY',
    ])
    expect(seeded.at(-1)).toEqual({ commentType: 'PLATFORM_REPLY', commentData: expect.stringContaining('感谢'), createdTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // A waybill without an evaluation gives an empty list, not an error.
    expect((await driver.send('POST', '/tms-freight-driver-comment/select', key(ARRIVED))).json()).toEqual([])
  })

  it('stores a new evaluation once, and shows the platform’s later reply', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    // The stars are sent as the text '4' and the complaint with surrounding spaces. The read-back
    // below expects the number 4 and the trimmed text.
    const sent = await driver.send('POST', '/tms-freight-driver-comment/consigner', { ...key(ARRIVED), commentList: entries('4', ' 装货排队时间较长 ') })
    expect(sent.statusCode).toBe(200)
    const stored = (await driver.send('POST', '/tms-freight-driver-comment/select', key(ARRIVED))).json()
    expect(stored.map((e: { commentData: unknown }) => e.commentData)).toEqual(['YES', 'NO', 'YES', 4, '装货排队时间较长'])

    const again = await driver.send('POST', '/tms-freight-driver-comment/consigner', { ...key(ARRIVED), commentList: entries() })
    expect(again.json().errorMsg).toBe('该运单已评价，不能重复评价')

    // The reply enters through a control route, outside the driver's session, and must then appear
    // as the last entry of the same evaluation.
    await sim.app.inject({ method: 'POST', url: '/__sim/comment-reply', payload: { freightNo: ARRIVED, content: '已转告货主' } })
    const replied = (await driver.send('POST', '/tms-freight-driver-comment/select', key(ARRIVED))).json()
    expect(replied.at(-1)).toMatchObject({ commentType: 'PLATFORM_REPLY', commentData: '已转告货主' })
  })

  // The rows break one rule at a time: a waybill not yet delivered, 6 stars, 501 characters
  // against a limit of 500, an answer other than YES or NO, no overall rating, and two overall
  // ratings.
  it.each([
    [TO_UNLOAD, entries(), '运单尚未送达，暂不能评价'],
    [ARRIVED, entries(6), '整体评价应为1到5星'],
    [ARRIVED, entries(5, 'x'.repeat(501)), '投诉举报内容不能超过500字'],
    [ARRIVED, [{ commentType: 'PAY_ONTIME', commentData: 'MAYBE' }, ...entries().slice(3)], '评价内容不正确'],
    [ARRIVED, entries().slice(0, 3), '请选择整体评价'],
    [ARRIVED, [...entries().slice(0, 4), { commentType: 'GLOBAL_COMMENT', commentData: 1 }], '评价项目重复'],
  ])('refuses an evaluation of %s: %s', async (freightNo, commentList, errorMsg) => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const reply = await driver.send('POST', '/tms-freight-driver-comment/consigner', { ...key(freightNo), commentList })
    expect(reply.statusCode).toBe(400)
    expect(reply.json().errorMsg).toBe(errorMsg)
    // Reading back an empty list shows that the valid entries of a refused evaluation were not
    // stored either.
    expect((await driver.send('POST', '/tms-freight-driver-comment/select', key(freightNo))).json()).toEqual([])
  })
})

describe('goods types and payable freight', () => {
  it('lists the goods types and the driver’s items open for withdrawal', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const goods = (await driver.get('/tms-goods-type/selector')).json()
    expect(goods.map((g: { name: string }) => g.name)).toEqual(expect.arrayContaining(['稻谷', '玉米', '小麦']))
    const open = (await driver.send('POST', '/tms-freight-pay/search', { pagerTabs: ['WITHDRAW'], current: 1, size: 10 })).json()
    // Reduces each payment to a tuple so that order and both money fields are checked together.
    // carrierMoney and amount can differ, as in the RECEIPT row with 0 and 500.
    expect(open.records.map((p: { freightNo: string; payType: string; carrierMoney: number; amount: number }) => [p.freightNo, p.payType, p.carrierMoney, p.amount])).toEqual([
      [TO_UNLOAD, 'ADVANCE', 800, 800],
      ['YD202405290005', 'ADVANCE', 1500, 1500],
      ['YD202405200007', 'RECEIPT', 0, 500],
      ['YD202405200007', 'TAIL', 3360, 3360],
      [EVALUATED, 'TAIL', 200.2, 200.2],
      [EVALUATED, 'ADVANCE', 100.1, 100.1],
    ])
  })

  it('settles an arrived waybill: done, and what is left of its freight open for withdrawal', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    expect((await sim.app.inject({ method: 'POST', url: '/__sim/settle', payload: { freightNo: ARRIVED } })).json()).toEqual({ status: 'DONE' })
    expect((await detail(driver, ARRIVED)).status).toBe('DONE')
    // A page size of 1 returns just the first row, so this also requires the newly opened payment
    // to sort ahead of the seeded ones.
    const open = (await driver.send('POST', '/tms-freight-pay/search', { pagerTabs: ['WITHDRAW'], current: 1, size: 1 })).json()
    expect(open.records[0]).toMatchObject({ freightNo: ARRIVED, payType: 'TAIL', carrierMoney: 1860, loadCompany: '城陵矶粮食码头' })
  })
})
