/*
 * Exercises the simulator's wallet through injected HTTP requests: balances, the flow of entries,
 * bank cards, card photos and withdrawals from request to settlement. Each test builds a fresh app
 * into the shared sim variable before anything else, because the dev helper and the photo reader
 * take the app from there, then signs a driver in and works from the seeded data. The dev helper
 * plays the part of the outside world, such as the bank that pays or rejects. Replies carry yuan,
 * so sums are compared in whole fen or against exact expected figures, and the same seeded
 * balances (7376 in total, 6460.3 available, 915.7 in withdrawal) are the starting point
 * throughout.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SEED_CARDS } from '../../simulator/seed/wallet'
import { SEED_REFS } from '../../simulator/seed/messages'
import { encodePng } from '../../simulator/png'
import { driverOf, JPEG, type Driver } from './driving'
import { DRIVER, NEW_DRIVER, makeSim, type TestSim } from './support'

/**
 * Replaced by each test, so no balances, cards or settings carry over. The optional call in the
 * hook below covers a test that fails before any app was built.
 */
let sim: TestSim
afterEach(() => sim?.app.close())

// the test clock stands at 2024-06-01 10:00 China time
const JUNE = { transactionStartTime: '2024-06-01 00:00:00', transactionEndTime: '2024-06-30 23:59:59' }
const MAY = { transactionStartTime: '2024-05-01 00:00:00', transactionEndTime: '2024-05-31 23:59:59' }
const APRIL = { transactionStartTime: '2024-04-01 00:00:00', transactionEndTime: '2024-04-30 23:59:59' }
const ICBC = SEED_CARDS.icbc.cardNumber
const CMB = SEED_CARDS.cmb.cardNumber

/**
 * An open payment as the search returns it, in yuan. A carrierMoney of 0 means there is no
 * separate driver's share, and amount is then the sum that counts.
 */
interface PayItem {
  dispatchPayId: number
  freightNo: string
  payType: string
  carrierMoney: number
  amount: number
}
/**
 * One entry of the fund flow. CREDIT is money in and DEBIT money out; the status is PENDING, DONE
 * or FAIL. The time is fixed-width text, which the tests rely on when they sort and edit it.
 */
interface Flow {
  planType: string
  transactionAmount: number
  status: string
  flowNo: string
  bankCardName: string
  channelTransactionTime: string
}

/**
 * Calls a dev control without a driver's token. It reads sim at the moment of the call, so the
 * test must have assigned it by then.
 */
const dev = (url: string, payload?: object) => sim.app.inject({ method: 'POST', url, payload: payload ?? {} })

/**
 * Only for a driver who has an account: without one the reply lacks payFundAccountPo and this
 * would throw, which is why the test for a new driver reads the reply itself.
 */
async function balances(driver: Driver) {
  const body = (await driver.get('/pay-fund-account/VIRTUAL')).json()
  return { total: body.payFundAccountPo.balanceTotal, valid: body.payFundAccountPo.balanceValid, withdrawing: body.withdrawMoney }
}

/**
 * Reads the payments still open for withdrawal. The tests count on size -1 returning all of them
 * at once, as they add them up and count them.
 */
async function openItems(driver: Driver): Promise<PayItem[]> {
  return (await driver.send('POST', '/tms-freight-pay/search', { pagerTabs: ['WITHDRAW'], current: 1, size: -1 })).json().records
}

/**
 * The query is spread last, so it can replace the paging or add a plan type. It also replaces the
 * default window as a whole: passing {} sends no window and brings entries of all months.
 */
async function flows(driver: Driver, query: object = JUNE): Promise<{ records: Flow[]; total: number }> {
  return (await driver.send('POST', '/pay-fund-flow', { transactionTypes: [], flowNo: '', current: 1, size: -1, ...query })).json()
}

/** What the withdrawal page sends for these items: each item's carrierMoney, or its amount. */
const asWithdrawal = (items: PayItem[]) =>
  items.map((i) => ({ dispatchPayId: i.dispatchPayId, freightNo: i.freightNo, payType: i.payType, amount: i.carrierMoney || i.amount }))

/** The advance and the tail of the evaluated waybill: 100.10 and 200.20 yuan. */
async function smallPair(driver: Driver) {
  // The waybill has a third payment, 7003, but it is already in the seeded withdrawal and so isn't
  // among the open items. Once the pair itself is applied for, this returns an empty list.
  return (await openItems(driver)).filter((i) => i.freightNo === SEED_REFS.freightNo)
}

describe('fund account', () => {
  it('adds up to the flow, with the open payments available and the pending withdrawal apart', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    // Total is available plus withdrawing: 6460.3 + 915.7 = 7376.
    expect(await balances(driver)).toEqual({ total: 7376, valid: 6460.3, withdrawing: 915.7 })
    const open = await openItems(driver)
    // Each item is rounded to whole fen before adding, since amounts such as 200.2 have no exact
    // binary form and a sum in yuan could miss by a tiny fraction.
    expect(open.reduce((fen, i) => fen + Math.round((i.carrierMoney || i.amount) * 100), 0)).toBe(646030)

    const all = (await flows(driver, {})).records
    const fen = (plan: string, status: string) => all.filter((f) => f.planType === plan && f.status === status).reduce((s, f) => s + Math.round(f.transactionAmount * 100), 0)
    // Only finished entries make up the total. The pending 915.70 is still part of it and is
    // checked separately below, and a failed withdrawal counts in neither sum.
    expect(fen('CREDIT', 'DONE') - fen('DEBIT', 'DONE')).toBe(737600)
    expect(fen('DEBIT', 'PENDING')).toBe(91570)
  })

  it('gives a driver without an account no balances, and knows only the virtual account', async () => {
    sim = makeSim()
    const fresh = await driverOf(sim.app, NEW_DRIVER)
    const none = await fresh.get('/pay-fund-account/VIRTUAL')
    expect(none.statusCode).toBe(200)
    // A driver without an account gets a normal 200 reply with the balance part left out, not an
    // error and not balances of zero.
    expect(none.json()).toEqual({ withdrawMoney: 0 })
    const driver = await driverOf(sim.app)
    expect((await driver.get('/pay-fund-account/BANK')).json().errorMsg).toBe('账户类型不正确')
  })
})

describe('fund flow', () => {
  it('lists a month newest first, pages it, and filters by plan type', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const june = await flows(driver)
    expect(june.total).toBe(13)
    const times = june.records.map((f) => f.channelTransactionTime)
    // Sorts a copy, because sort works in place and would otherwise change the list under test.
    // Plain text order equals time order here, as the year comes first and the fields have a fixed
    // width.
    expect(times).toEqual([...times].sort().reverse())
    expect(june.records[0]).toMatchObject({ planType: 'DEBIT', status: 'PENDING', transactionAmount: 915.7, bankCardName: '中国工商银行' })

    const page2 = (await driver.send('POST', '/pay-fund-flow', { ...JUNE, current: 2, size: 10 })).json()
    // With 13 entries and pages of 10, page 2 must hold the last 3, in the same order as in the
    // full list.
    expect(page2.records.map((f: Flow) => f.flowNo)).toEqual(june.records.slice(10).map((f) => f.flowNo))
    expect((await flows(driver, MAY)).total).toBe(10)

    const income = await flows(driver, { ...JUNE, planType: 'CREDIT' })
    expect(income.total).toBe(june.records.filter((f) => f.planType === 'CREDIT').length)
    expect(income.records.every((f) => f.planType === 'CREDIT')).toBe(true)
  })

  it('includes both ends of the window, to the second', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const [newest] = (await flows(driver)).records
    const at = newest.channelTransactionTime
    // Start and end are the same second, so the entry is found only if both bounds are inclusive.
    const only = await flows(driver, { transactionStartTime: at, transactionEndTime: at })
    expect(only.records.map((f) => f.flowNo)).toEqual([newest.flowNo])
    // Takes one second off by rewriting the last two digits, e.g. 30 becomes 29 and 10 becomes 09.
    // Nothing is borrowed from the minute, so the newest entry's seconds must be above 00.
    const before = at.replace(/\d{2}$/, (s) => String(Number(s) - 1).padStart(2, '0'))
    expect((await flows(driver, { ...JUNE, transactionEndTime: before })).records.map((f) => f.flowNo)).not.toContain(newest.flowNo)
  })

  // One thing is wrong in each row: a month without its leading zero, a T as separator, a day that
  // doesn't exist, hour 24, text that is no time, and finally two valid times in the wrong order.
  it.each([
    ['2024-6-01 00:00:00', JUNE.transactionEndTime],
    ['2024-06-01T00:00:00', JUNE.transactionEndTime],
    ['2024-02-30 00:00:00', JUNE.transactionEndTime],
    [JUNE.transactionStartTime, '2024-06-30 24:00:00'],
    [JUNE.transactionStartTime, '昨天'],
    [JUNE.transactionEndTime, JUNE.transactionStartTime],
  ])('refuses the window %s – %s', async (transactionStartTime, transactionEndTime) => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    // The list and the statistics take the same window and must refuse the same values, so a
    // change to the check has to hold for both.
    for (const path of ['/pay-fund-flow', '/pay-fund-flow/accessStatistics']) {
      const reply = await driver.send('POST', path, { transactionStartTime, transactionEndTime, current: 1, size: 10 })
      expect(reply.statusCode).toBe(400)
      expect(reply.json().errorMsg).toMatch(/时间/)
    }
  })

  it('totals each plan type of a month, leaving out failed withdrawals and absent plan types', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const census = async (window: object) => (await driver.send('POST', '/pay-fund-flow/accessStatistics', window)).json()
    // June's expense holds the pending withdrawal; May's leaves out the failed one
    expect(await census(JUNE)).toEqual([
      { planType: 'CREDIT', transactionAmount: 10234 },
      { planType: 'DEBIT', transactionAmount: 7633.7 },
    ])
    // The failed withdrawal is left out here, while June above counts the pending one, so these
    // debits show money already committed.
    expect(await census(MAY)).toEqual([
      { planType: 'CREDIT', transactionAmount: 8680 },
      { planType: 'DEBIT', transactionAmount: 11520 },
    ])
    // A plan type without entries gets no row rather than a row of 0. The figures tie in with the
    // account: credits of 10234 + 8680 + 6700 less debits of 7633.7 + 11520 leave 6460.3, the
    // available balance.
    expect(await census(APRIL)).toEqual([{ planType: 'CREDIT', transactionAmount: 6700 }])
  })
})

describe('bank cards', () => {
  it('lists the seeded cards, a 16-digit one kept with blanks', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const cards = (await driver.send('POST', '/pay-bankcard/selector')).json()
    expect(cards).toEqual([
      { id: 9001, bankId: '1', name: '中国工商银行', cardNumber: ICBC },
      { id: 9002, bankId: '7', name: '招商银行', cardNumber: CMB },
    ])
    expect(ICBC).toMatch(/^\d{19}$/)
    // The two stored forms differ on purpose of the cases below: comparisons of card numbers have
    // to ignore the blanks, or this card would not be recognised when sent as bare digits.
    expect(CMB).toMatch(/^\d{4} \d{4} \d{4} \d{4}$/)
  })

  // An empty errorMsg marks a row that must succeed. Length is counted after blanks and hyphens
  // are removed, with 12 and 19 digits accepted and 11 and 20 refused. The duplicate row sends the
  // seeded number without its blanks, so it is caught only if both sides are compared as digits.
  it.each([
    ['19 digits', '1', '6222021208001234567', DRIVER, ''],
    ['12 digits', '4', '621700123456', DRIVER, ''],
    ['blanks', '4', ' 6217 0012 3456 7890 ', DRIVER, ''],
    ['hyphens', '7', '6225-8812-3456-7890', DRIVER, ''],
    ['a numeric bank id', 7, '6225881234567890', DRIVER, ''],
    ['11 digits', '4', '62170012345', DRIVER, '银行卡号应为12到19位数字'],
    ['20 digits', '1', '62220212080012345678', DRIVER, '银行卡号应为12到19位数字'],
    ['a letter', '1', '622202120800123456X', DRIVER, '银行卡号应为12到19位数字'],
    ['a prefix of another bank', '1', '6225881234567890', DRIVER, '银行卡号与所属银行（中国工商银行）不符，请核对'],
    ['an unknown bank', '99', '6222021208001234567', DRIVER, '所属银行不存在，请重新选择'],
    ['a card already added, typed with blanks', '7', CMB.replace(/ /g, ''), DRIVER, '该银行卡已添加'],
    ['an uncertified driver', '1', '6222021208001234567', NEW_DRIVER, '您尚未通过司机认证，暂不能添加银行卡'],
  ])('adding %s', async (_case, bankId, cardNumber, mobile, errorMsg) => {
    sim = makeSim()
    const driver = await driverOf(sim.app, mobile)
    const reply = await driver.send('POST', '/pay-bankcard', { bankId, cardNumber })
    expect(reply.statusCode, reply.body).toBe(errorMsg ? 400 : 200)
    const cards = (await driver.send('POST', '/pay-bankcard/selector')).json()
    if (errorMsg) {
      expect(reply.json().errorMsg).toBe(errorMsg)
      // A refusal must add nothing: the seeded driver keeps two cards and the uncertified one
      // still has none.
      expect(cards).toHaveLength(mobile === DRIVER ? 2 : 0)
    } else {
      // A new card goes to the end of the list. Its bank id comes back as text even when sent as
      // the number 7, and its number comes back as bare digits.
      expect(cards.at(-1)).toMatchObject({ bankId: String(bankId), cardNumber: cardNumber.replace(/[\s-]/g, '') })
    }
  })

  it('takes ten cards and refuses the eleventh', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    // Two cards are seeded, so the eight added here, ending in 03 to 10, make ten. The numbers are
    // consecutive and all accepted, so no check digit is demanded of them.
    for (let i = 3; i <= 10; i++) {
      expect((await driver.send('POST', '/pay-bankcard', { bankId: '4', cardNumber: `62170012345678${String(i).padStart(2, '0')}` })).statusCode).toBe(200)
    }
    // Continues the same series with 11, so the number is neither malformed nor a duplicate and
    // only the limit can refuse it.
    const eleventh = await driver.send('POST', '/pay-bankcard', { bankId: '4', cardNumber: '6217001234567811' })
    expect(eleventh.json().errorMsg).toBe('最多只能添加10张银行卡')
    expect((await driver.send('POST', '/pay-bankcard/selector')).json()).toHaveLength(10)
  })

  it('deletes only the driver’s own card, and not while a withdrawal to it is under way', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const other = await driverOf(sim.app, '13800000003')
    // Another driver's card gets the same answer as one that was deleted, so the reply doesn't
    // reveal that the card exists.
    expect((await other.send('POST', '/pay-bankcard/9002/batchDelete')).json().errorMsg).toBe('银行卡不存在')
    // Card 9001 is the one the seeded pending withdrawal pays to; 9002 has none under way and can
    // go at once.
    expect((await driver.send('POST', '/pay-bankcard/9001/batchDelete')).json().errorMsg).toBe('该银行卡有提现正在处理，暂不能删除')
    expect((await driver.send('POST', '/pay-bankcard/9002/batchDelete')).statusCode).toBe(200)
    expect((await driver.send('POST', '/pay-bankcard/selector')).json().map((c: { id: number }) => c.id)).toEqual([9001])
    expect((await driver.send('POST', '/pay-bankcard/9002/batchDelete')).json().errorMsg).toBe('银行卡不存在')

    // once the withdrawal is done the card can go
    await dev('/__sim/withdrawal', { mobile: DRIVER, outcome: 'done' })
    expect((await driver.send('POST', '/pay-bankcard/9001/batchDelete')).statusCode).toBe(200)
  })

  it('names the bank of a typed number (logged with its last four digits only), and answers an empty body for a number no bank issues', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const banks = (await driver.get('/pay-bank/selector')).json()
    expect(banks.length).toBeGreaterThanOrEqual(12)
    expect(banks[0]).toMatchObject({ id: '1', name: '中国工商银行' })
    // The stored number contains blanks, which must be encoded to fit in a URL path.
    const typed = await driver.get(`/pay-bankcard/${encodeURIComponent(CMB)}/bankCardBin`)
    expect(typed.json()).toMatchObject({ bankId: '7', data: { bank: '招商银行' } })
    await driver.get(`/pay-bankcard/${ICBC}/bankCardBin`)
    // Checked before the loop below, whose lookups would add further lines to the log. The list
    // must match exactly, so a lookup logged with its full number would fail here.
    expect(sim.logs.filter((l) => l.includes('bankCardBin'))).toEqual([
      expect.stringMatching(/\/pay-bankcard\/\*\*\*\*5877\/bankCardBin 200/),
      expect.stringMatching(new RegExp(`/pay-bankcard/\\*{4}${ICBC.slice(-4)}/bankCardBin 200`)),
    ])
    for (const unknown of ['1234567890123', '62', 'abc']) {
      const reply = await driver.get(`/pay-bankcard/${unknown}/bankCardBin`)
      expect(reply.statusCode).toBe(200)
      // The body is compared as text because an empty one can't be parsed as JSON.
      expect(reply.body).toBe('')
    }
  })
})

describe('card photo', () => {
  // Builds the multipart body by hand, since the post helper sends JSON only. The parts are joined
  // as buffers to keep the image bytes intact, and the boundary in the header must be the one used
  // in the body. The part is always declared as card.jpg of type image/jpeg, whatever data holds.
  async function read(driver: Driver, data: Buffer) {
    const boundary = 'card' + Math.random().toString(16).slice(2)
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="card.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return sim.app.inject({
      method: 'POST',
      url: '/tms-driver-app/api/v1/app-ocr/bankcard',
      headers: { token: driver.token, platform: 'B', 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
  }

  it('reads a number of a real bank from a real photo, the same each time, and nothing from a tiny picture', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const reply = await read(driver, JPEG)
    expect(reply.headers['content-type']).toMatch(/^text\/plain/)
    const card = JSON.parse(reply.body)
    // Feeds the number back into the bank lookup, so the photo reader and the lookup must agree on
    // which bank a number belongs to.
    const lookup = (await driver.get(`/pay-bankcard/${card.bankCardNumber}/bankCardBin`)).json()
    expect(lookup.bankId).toBe(card.bankId)
    expect((await read(driver, JPEG)).body).toBe(reply.body)
    // and the card it read can be added as it is
    expect((await driver.send('POST', '/pay-bankcard', { bankId: card.bankId, cardNumber: card.bankCardNumber })).statusCode).toBe(200)

    // An even 120 by 80 picture, four bytes to a pixel. It is a valid image in which no card is
    // found, so the answer is an empty 200; bytes that are no image at all are refused below with
    // an error.
    const tiny = await read(driver, encodePng(120, 80, new Uint8Array(120 * 80 * 4).fill(200)))
    expect(tiny.statusCode).toBe(200)
    expect(tiny.body).toBe('')
    expect((await read(driver, Buffer.from('not a picture'))).json().errorMsg).toBe('请上传银行卡照片')
  })

  it('answers what the dev control set, once', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    await dev('/__sim/ocr', { type: 'bankCard', result: { bankId: '4', bankCardNumber: '6217001234567890' } })
    expect(JSON.parse((await read(driver, JPEG)).body)).toEqual({ bankId: '4', bankCardNumber: '6217001234567890' })
    // An empty result stands for a photo in which nothing was read. It too is used up by one
    // request, so the read after it returns to a number derived from the photo.
    await dev('/__sim/ocr', { type: 'bankCard', result: {} })
    expect((await read(driver, JPEG)).body).toBe('')
    expect(JSON.parse((await read(driver, JPEG)).body).bankCardNumber).toMatch(/^\d{16,19}$/)
  })
})

describe('withdrawal', () => {
  it('moves 100.10 + 200.20 out of the available balance into withdrawal, to the fen', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const pair = await smallPair(driver)
    expect(pair.map((i) => [i.payType, i.carrierMoney])).toEqual([['TAIL', 200.2], ['ADVANCE', 100.1]])
    const body = { bankCardNo: CMB, freightList: asWithdrawal(pair) }
    expect((await driver.send('POST', '/pay-fund-withdrawal-log', body)).statusCode).toBe(200)

    // Applying moves 300.3 between two parts of the account: 6460.3 - 300.3 = 6160 available and
    // 915.7 + 300.3 = 1216 withdrawing. The total stays at 7376 until the bank has paid.
    expect(await balances(driver)).toEqual({ total: 7376, valid: 6160, withdrawing: 1216 })
    expect(await smallPair(driver)).toEqual([])
    const [entry] = (await flows(driver)).records
    expect(entry).toMatchObject({ planType: 'DEBIT', status: 'PENDING', transactionAmount: 300.3, bankCardName: '招商银行', transactionName: '提现' })
    const received = (await sim.app.inject({ method: 'GET', url: '/__sim/received?kind=withdrawals' })).json()
    // The expected array has one element, so exactly one request was recorded, and the seeded
    // withdrawal isn't among them. The body is kept as it was sent, blanks in the card number
    // included.
    expect(received).toMatchObject([body])

    const again = await driver.send('POST', '/pay-fund-withdrawal-log', body)
    expect(again.json().errorMsg).toBe('该款项已申请提现')
  })

  // Each row is a function because the items are known only once the app runs. Rows that break two
  // rules also fix the order of the checks: 51 copies of one item are refused for their number,
  // not as duplicates, and 799.999 is refused for its format, not as a wrong amount.
  it.each([
    ['an unknown card', (items: PayItem[]) => ({ bankCardNo: '6222021208001234567', freightList: asWithdrawal(items.slice(0, 1)) }), '银行卡不存在，请重新选择'],
    ['no card', (items: PayItem[]) => ({ bankCardNo: '', freightList: asWithdrawal(items.slice(0, 1)) }), '请选择银行卡'],
    ['no items', () => ({ bankCardNo: ICBC, freightList: [] }), '请选择要提现的运单'],
    ['51 items', (items: PayItem[]) => ({ bankCardNo: ICBC, freightList: Array.from({ length: 51 }, () => asWithdrawal(items)[0]) }), '单次最多提现50笔'],
    ['an unknown item', (items: PayItem[]) => ({ bankCardNo: ICBC, freightList: [{ ...asWithdrawal(items)[0], dispatchPayId: 1 }] }), '提现款项不存在'],
    ['another driver’s item', (items: PayItem[]) => ({ bankCardNo: ICBC, freightList: [{ dispatchPayId: 7009, freightNo: 'YD202405270012', payType: 'TAIL', amount: 1344 }, ...asWithdrawal(items.slice(0, 1))] }), '提现款项不存在'],
    ['an item twice', (items: PayItem[]) => ({ bankCardNo: ICBC, freightList: [...asWithdrawal(items.slice(0, 1)), ...asWithdrawal(items.slice(0, 1))] }), '提现款项重复'],
    ['an item already applied for', () => ({ bankCardNo: ICBC, freightList: [{ dispatchPayId: 7003, freightNo: SEED_REFS.freightNo, payType: 'RECEIPT', amount: 915.7 }] }), '该款项已申请提现'],
    ['an item paid out', () => ({ bankCardNo: ICBC, freightList: [{ dispatchPayId: 7004, freightNo: 'YD202405200007', payType: 'ADVANCE', amount: 1000 }] }), '该款项已申请提现'],
    ['another waybill', (items: PayItem[]) => ({ bankCardNo: ICBC, freightList: [{ ...asWithdrawal(items)[0], freightNo: SEED_REFS.pickFreightNo }] }), '款项与运单不符'],
    ['another payment type', (items: PayItem[]) => ({ bankCardNo: ICBC, freightList: [{ ...asWithdrawal(items)[0], payType: 'TAIL' }] }), '款项类型不符'],
    ['a fen more', (items: PayItem[]) => ({ bankCardNo: ICBC, freightList: [{ ...asWithdrawal(items)[0], amount: 800.01 }] }), `运单${SEED_REFS.deliverFreightNo}的款项金额不符，请刷新后重试`],
    ['a fraction of a fen', (items: PayItem[]) => ({ bankCardNo: ICBC, freightList: [{ ...asWithdrawal(items)[0], amount: 799.999 }] }), '提现金额格式不正确'],
    ['the amount of a payment without a driver’s share as 0', () => ({ bankCardNo: ICBC, freightList: [{ dispatchPayId: 7006, freightNo: 'YD202405200007', payType: 'RECEIPT', amount: 0 }] }), '运单YD202405200007的款项金额不符，请刷新后重试'],
  ])('refuses %s and moves nothing', async (_case, build, errorMsg) => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const items = await openItems(driver)
    // The rows build on the first item, so its identity is pinned here: an ADVANCE of 800. That is
    // what makes TAIL the wrong type and 800.01 one fen too much.
    expect(items[0]).toMatchObject({ dispatchPayId: 7008, payType: 'ADVANCE', carrierMoney: 800 })
    const reply = await driver.send('POST', '/pay-fund-withdrawal-log', build(items))
    expect(reply.statusCode).toBe(400)
    expect(reply.json().errorMsg).toBe(errorMsg)
    // A refusal is all or nothing. In the row that mixes another driver's item with a valid one,
    // the valid one must stay open as well.
    expect(await balances(driver)).toEqual({ total: 7376, valid: 6460.3, withdrawing: 915.7 })
    expect(await openItems(driver)).toHaveLength(6)
  })

  it('refuses a total of 0 and one above the available balance', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const items = sim.app.sim.store.state.orders.payItems
    // Put straight into the store. The store counts in fen, unlike the requests. The amount sent
    // below matches this payment, so the request passes the comparison of amounts and reaches the
    // rule on the total.
    items.push({ dispatchPayId: 7100, freightNo: SEED_REFS.freightNo, driverId: '10001', payType: 'RECEIPT', carrierFen: 0, amountFen: 0, tab: 'WITHDRAW' })
    const zero = { dispatchPayId: 7100, freightNo: SEED_REFS.freightNo, payType: 'RECEIPT', amount: 0 }
    expect((await driver.send('POST', '/pay-fund-withdrawal-log', { bankCardNo: ICBC, freightList: [zero] })).json().errorMsg).toBe('提现金额必须大于0')

    // 79999 fen is 799.99 yuan, one fen short of the 800 of payment 7008, so the comparison is
    // tested right at its edge. The open items and the balance agree in the seed, so this state
    // has to be forced.
    sim.app.sim.store.state.wallet.accounts.get('10001')!.validFen = 79999
    const advance = (await openItems(driver)).filter((i) => i.dispatchPayId === 7008)
    expect((await driver.send('POST', '/pay-fund-withdrawal-log', { bankCardNo: ICBC, freightList: asWithdrawal(advance) })).json().errorMsg).toBe('可用余额不足')
  })

  it('withdraws a payment without a driver’s share at its amount, to a card kept with blanks', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const receipt = (await openItems(driver)).filter((i) => i.dispatchPayId === 7006)
    expect(receipt).toMatchObject([{ carrierMoney: 0, amount: 500 }])
    expect((await driver.send('POST', '/pay-fund-withdrawal-log', { bankCardNo: CMB.replace(/ /g, ''), freightList: asWithdrawal(receipt) })).statusCode).toBe(200)
    // The 500 comes from amount, as carrierMoney is 0: 6460.3 - 500 = 5960.3 available and 915.7 +
    // 500 = 1415.7 withdrawing.
    expect(await balances(driver)).toEqual({ total: 7376, valid: 5960.3, withdrawing: 1415.7 })
  })

  it('settles as done: the money leaves the account and the driver gets a wallet message', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    await driver.send('POST', '/pay-fund-withdrawal-log', { bankCardNo: CMB, freightList: asWithdrawal(await smallPair(driver)) })
    // The flow lists the newest first, so this is the withdrawal just made. Its number is passed
    // on because the seeded one is pending too.
    const [pending] = (await flows(driver)).records
    const settled = (await dev('/__sim/withdrawal', { flowNo: pending.flowNo, outcome: 'done' })).json()
    expect(settled).toMatchObject({ flowNo: pending.flowNo, status: 'DONE', unread: 4 })

    // Only now does the total fall, 7376 - 300.3 = 7075.7. The available balance was already
    // reduced on applying and must not be reduced again; withdrawing returns to the seeded 915.7.
    expect(await balances(driver)).toEqual({ total: 7075.7, valid: 6160, withdrawing: 915.7 })
    expect((await flows(driver)).records[0]).toMatchObject({ flowNo: pending.flowNo, status: 'DONE' })
    expect(await smallPair(driver)).toEqual([])
    const [message] = (await driver.send('POST', '/tms-iam/api/v1/sys-notification/self/search', { current: 1, size: 1 })).json().records
    expect(message).toMatchObject({ title: '提现到账', targetType: 'MYWALLET', status: 'PENDING' })
    // The message shows two decimals, 300.30, where the JSON amount is 300.3, and only the last
    // four digits of the card.
    expect(message.content).toContain('300.30元')
    expect(message.content).toContain('招商银行（尾号5877）')

    // Settling is final: the finished withdrawal can't be turned into a failed one, and the seeded
    // one still pending isn't taken in its place.
    expect((await dev('/__sim/withdrawal', { flowNo: pending.flowNo, outcome: 'fail' })).json().errorMsg).toBe('没有处理中的提现')
  })

  it('settles as failed: the items reopen and the balances are as before', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const pair = await smallPair(driver)
    await driver.send('POST', '/pay-fund-withdrawal-log', { bankCardNo: CMB, freightList: asWithdrawal(pair) })
    // Chosen by mobile instead of flow number. With two withdrawals pending this settles the newer
    // one, as the balances below show 915.7 still under way.
    const failed = (await dev('/__sim/withdrawal', { mobile: DRIVER, outcome: 'fail', reason: '收款账户已冻结' })).json()
    expect(failed.status).toBe('FAIL')

    expect(await balances(driver)).toEqual({ total: 7376, valid: 6460.3, withdrawing: 915.7 })
    // Compared as a whole with the list taken before, so the reopened items must return in the
    // same order and with the same amounts.
    expect(await smallPair(driver)).toEqual(pair)
    expect((await flows(driver)).records[0]).toMatchObject({ flowNo: failed.flowNo, status: 'FAIL' })
    // Index 1 is the DEBIT row, after CREDIT. It is back at the seeded 7633.7, so the failed 300.3
    // no longer counts as expense.
    expect((await driver.send('POST', '/pay-fund-flow/accessStatistics', JUNE)).json()[1].transactionAmount).toBe(7633.7)
    // the seeded withdrawal is still under way, and can be withdrawn again
    expect((await driver.send('POST', '/pay-fund-withdrawal-log', { bankCardNo: ICBC, freightList: asWithdrawal(pair) })).statusCode).toBe(200)
  })

  it('refuses the next withdrawal once with the reason the dev control set', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    await dev('/__sim/withdrawal-refusal', { errorMsg: '银行系统维护中，请稍后再试' })
    const body = { bankCardNo: ICBC, freightList: asWithdrawal(await smallPair(driver)) }
    const refused = await driver.send('POST', '/pay-fund-withdrawal-log', body)
    expect(refused.json().errorMsg).toBe('银行系统维护中，请稍后再试')
    expect(await balances(driver)).toEqual({ total: 7376, valid: 6460.3, withdrawing: 915.7 })
    // The same body now goes through: the refusal was used up by one request and left the items
    // open.
    expect((await driver.send('POST', '/pay-fund-withdrawal-log', body)).statusCode).toBe(200)
  })

  it('pays a settled waybill’s rest into the account', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    await dev('/__sim/settle', { freightNo: 'YD202405300004' })
    // The 1860 goes straight to the available balance: 7376 + 1860 = 9236 and 6460.3 + 1860 =
    // 8320.3. The pending withdrawal is untouched.
    expect(await balances(driver)).toEqual({ total: 9236, valid: 8320.3, withdrawing: 915.7 })
    expect((await flows(driver)).records[0]).toMatchObject({ planType: 'CREDIT', transactionAmount: 1860, status: 'DONE' })
  })
})
