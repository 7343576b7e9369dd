/*
 * Covers the wallet page: the balances first, then a chart of income and expense for six months.
 * The balance request must come back before the month requests go out, and each month then loads,
 * fails and is retried on its own. Chart tests freeze the date in March 2026 so that the requested
 * ranges are fixed, and answer each month separately by its start date. Sums are kept in fen, a
 * hundredth of a yuan, while the balances are shown as plain decimal text. The last tests tie the
 * chart to the fund flow page, which opens on the tapped month, and to the function that reads a
 * month's reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useMyWallet } from '@/pages/user/myWallet'
import { useMyWalletWater } from '@/pages/user/myWalletWater'
import { readCensus } from '@/utils/monthTotals'
import { deferred, mountPage, noReply, ok, reply, routes, type HttpAnswer, type RecordedRequest } from '../support'
import { APP, catchLogs, MOBILE, SIGNED_IN } from './walletFixture'

const BALANCE = `GET ${APP}/pay-fund-account/VIRTUAL`
const CENSUS = `${APP}/pay-fund-flow/accessStatistics`

// The chart tests replace Date; without this the frozen day would carry over into tests that
// follow.
afterEach(() => {
  vi.useRealTimers()
})

async function mountWallet(answer: unknown) {
  return mountPage(useMyWallet, {}, { route: 'pages/user/myWallet', platform: { http: routes({ [BALANCE]: answer }), storage: SIGNED_IN } })
}

describe('wallet', () => {
  // Numbers and numeric texts come out alike, with trailing zeros dropped: '1200.50' becomes
  // '1200.5'. A real zero shows as '0', while a missing or unreadable amount shows as empty text,
  // so the two cannot be confused.
  it.each([
    ['numbers', { payFundAccountPo: { balanceTotal: 1200.5, balanceValid: 899.7 }, withdrawMoney: 300.8 }, { total: '1200.5', valid: '899.7', withdrawing: '300.8' }],
    ['texts and a zero', { payFundAccountPo: { balanceTotal: '1200.50', balanceValid: 0 }, withdrawMoney: '0' }, { total: '1200.5', valid: '0', withdrawing: '0' }],
    ['no withdrawals field', { payFundAccountPo: { balanceTotal: 10, balanceValid: 10 } }, { total: '10', valid: '10', withdrawing: '' }],
    ['no account', { withdrawMoney: 5 }, { total: '', valid: '', withdrawing: '5' }],
    ['garbage', { payFundAccountPo: { balanceTotal: 'abc', balanceValid: null } }, { total: '', valid: '', withdrawing: '' }],
  ])('shows the balances: %s', async (_name, body, shown) => {
    const { model } = await mountWallet(body)
    expect(model.balances.value).toEqual(shown)
    // Even a body with unusable amounts counts as loaded; the failed status is for a request that
    // got no proper reply.
    expect(model.state.status).toBe('loaded')
  })

  it('loads once: showing again asks nothing, and a failed first load offers a retry', async () => {
    const { model, platform, show } = await mountWallet(noReply())
    expect(model.state.status).toBe('failed')
    platform.httpHandler = routes({ [BALANCE]: { payFundAccountPo: { balanceTotal: 1, balanceValid: 1 } } })
    await model.retry()
    expect(model.balances.value.total).toBe('1')
    await show()
    // The failed first load and the retry make two; the later show adds none.
    expect(platform.requestsTo(`${APP}/pay-fund-account/VIRTUAL`)).toHaveLength(2)
  })

  it('opens the flow with a log entry, the cards and the withdrawal', async () => {
    const logs = catchLogs()
    const mounted = await mountWallet({})
    mounted.model.openFlow()
    mounted.model.openCards()
    mounted.model.openWithdrawal()
    await mounted.flush()
    expect(mounted.navigations.map((nav) => nav.url)).toEqual(['pages/user/myWalletWater', 'pages/user/myBankCard', 'pages/user/myWithdrawal'])
    expect(logs).toEqual([{ module: '我的钱包', content: `${MOBILE}进行查看钱包流水操作` }])
  })
})

describe("the wallet's six months", () => {
  /** The census answer per month start ("2026-03"); a month not named gets an empty list. */
  function census(byMonth: Record<string, HttpAnswer | unknown>) {
    return (request: RecordedRequest) => {
      // The request's start time begins with the month, so "2026-03-01 00:00:00" gives the key
      // "2026-03".
      const month = (request.data as { transactionStartTime: string }).transactionStartTime.slice(0, 7)
      const answer = byMonth[month] ?? []
      // A function is called at request time and may return a pending promise, which lets a test
      // hold back a single month.
      if (typeof answer === 'function') return (answer as () => Promise<HttpAnswer>)()
      // An object with statusCode or errMsg is taken as a finished answer and passed through;
      // anything else is a body and gets wrapped as a success. A body carrying either of those
      // keys would be mistaken for an answer.
      return typeof answer === 'object' && answer !== null && ('statusCode' in answer || 'errMsg' in answer) ? (answer as HttpAnswer) : ok(answer)
    }
  }

  async function mountChart(byMonth: Record<string, HttpAnswer | unknown>, balance: unknown = { payFundAccountPo: { balanceTotal: 1, balanceValid: 1 } }) {
    // JavaScript months count from 0, so this is 15 March 2026 and the chart runs from October
    // 2025 to March 2026. Timers stay real because Date alone is faked.
    vi.useFakeTimers({ now: new Date(2026, 2, 15, 12), toFake: ['Date'] })
    return mountPage(useMyWallet, {}, {
      route: 'pages/user/myWallet',
      platform: { http: routes({ [BALANCE]: balance, [`POST ${CENSUS}`]: census(byMonth) }), storage: SIGNED_IN },
    })
  }

  it('asks for each of the last six months after the balances and adds each in fen', async () => {
    const { model, platform } = await mountChart({
      '2026-03': [{ planType: 'CREDIT', transactionAmount: 100.1 }, { planType: 'CREDIT', transactionAmount: 200.2 }, { planType: 'DEBIT', transactionAmount: '0.7' }],
      '2026-01': [{ planType: 'DEBIT', transactionAmount: 447 }],
      '2025-12': [{ planType: 'CREDIT', transactionAmount: 0.1 }, { planType: 'CREDIT', transactionAmount: 0.2 }],
    })
    expect(platform.requests.map((request) => request.path)[0]).toBe(`${APP}/pay-fund-account/VIRTUAL`)
    // Oldest month first, across the turn of the year, each ending on its own last day: the 30th
    // for November, the 28th for February 2026.
    expect(platform.requestsTo(CENSUS).map((request) => request.data)).toEqual([
      { transactionStartTime: '2025-10-01 00:00:00', transactionEndTime: '2025-10-31 23:59:59' },
      { transactionStartTime: '2025-11-01 00:00:00', transactionEndTime: '2025-11-30 23:59:59' },
      { transactionStartTime: '2025-12-01 00:00:00', transactionEndTime: '2025-12-31 23:59:59' },
      { transactionStartTime: '2026-01-01 00:00:00', transactionEndTime: '2026-01-31 23:59:59' },
      { transactionStartTime: '2026-02-01 00:00:00', transactionEndTime: '2026-02-28 23:59:59' },
      { transactionStartTime: '2026-03-01 00:00:00', transactionEndTime: '2026-03-31 23:59:59' },
    ])
    // March adds 10010 and 20020 fen to 30030, and the text '0.7' gives 70. December shows why fen
    // are used: 0.1 + 0.2 in floating point is not exactly 0.3, whereas 10 + 20 is 30. Months with
    // an empty list are loaded with zeros.
    expect(model.months.map((month) => [month.label, month.status, month.income, month.expense])).toEqual([
      ['10月', 'loaded', 0, 0],
      ['11月', 'loaded', 0, 0],
      ['12月', 'loaded', 30, 0],
      ['1月', 'loaded', 0, 44700],
      ['2月', 'loaded', 0, 0],
      ['3月', 'loaded', 30030, 70],
    ])
  })

  it('shows "—" for a month whose reply failed or had the wrong shape, never a zero bar; a retry asks for those again', async () => {
    const mounted = await mountChart({
      '2026-01': noReply(),
      '2026-02': reply(500, { errorMsg: '忙' }),
      '2025-12': { records: [] },
      '2025-11': [{ planType: 'CREDIT', transactionAmount: 'abc' }],
      '2026-03': [{ planType: 'CREDIT', transactionAmount: 5 }],
    })
    const { model, platform } = mounted
    // In chart order, November to February fail, for four reasons: an unreadable amount, an object
    // in place of a list, no reply and an error status. October got an empty list and March a good
    // one, so both are loaded.
    expect(model.months.map((month) => month.status)).toEqual(['loaded', 'failed', 'failed', 'failed', 'failed', 'loaded'])
    const asked = platform.requestsTo(CENSUS).length
    // January now has an entry and the other months fall back to an empty list, so every month
    // asked again can succeed.
    platform.httpHandler = routes({ [BALANCE]: {}, [`POST ${CENSUS}`]: census({ '2026-01': [{ planType: 'DEBIT', transactionAmount: 9 }] }) })
    await model.retry()
    await mounted.flush()
    // Four more requests, one per failed month; the two loaded ones are left alone.
    expect(platform.requestsTo(CENSUS)).toHaveLength(asked + 4)
    expect(model.months.map((month) => month.status)).toEqual(['loaded', 'loaded', 'loaded', 'loaded', 'loaded', 'loaded'])
    // Index 3 is January, and 9 yuan is 900 fen.
    expect(model.months[3]).toMatchObject({ label: '1月', expense: 900 })
  })

  it('waits for the balances, and never holds them up: they show while a month is still on its way', async () => {
    const balance = deferred<HttpAnswer>()
    const slow = deferred<HttpAnswer>()
    const mounted = await mountChart({ '2026-03': () => slow.promise }, () => balance.promise)
    const { model, platform } = mounted
    // With the balance still pending, no month may have been requested yet.
    expect(platform.requestsTo(CENSUS)).toHaveLength(0)
    balance.resolve(ok({ payFundAccountPo: { balanceTotal: 7376, balanceValid: 6460.3 } }))
    await mounted.flush()
    expect(model.balances.value.total).toBe('7376')
    expect(platform.requestsTo(CENSUS)).toHaveLength(6)
    // March's reply is the one held back, so the other five finish without waiting for it.
    expect(model.months.map((month) => month.status)).toEqual(['loaded', 'loaded', 'loaded', 'loaded', 'loaded', 'loading'])
    slow.resolve(ok([{ planType: 'DEBIT', transactionAmount: 1 }]))
    await mounted.flush()
    expect(model.months[5]).toMatchObject({ status: 'loaded', expense: 100 })
  })

  it('a tap on a month opens its fund flow, which asks for that month', async () => {
    const logs = catchLogs()
    const mounted = await mountChart({})
    mounted.model.openMonth(mounted.model.months[1])
    await mounted.flush()
    // Index 1 is November 2025; the month travels in the query as year and month.
    expect(mounted.navigations.map((nav) => nav.url)).toEqual(['pages/user/myWalletWater?month=2025-11'])
    expect(logs).toEqual([{ module: '我的钱包', content: `${MOBILE}进行查看钱包流水操作` }])
    // The clock still says March 2026, so a label of November proves that the query decides the
    // month, not the current date. No routes are needed, since what counts is the request and not
    // its answer.
    const flow = await mountPage(useMyWalletWater, { month: '2025-11' }, { route: 'pages/user/myWalletWater', platform: { http: routes({}), storage: SIGNED_IN } })
    expect(flow.model.label.value).toBe('2025年11月')
    expect(flow.platform.requestsTo(CENSUS)[0].data).toMatchObject({ transactionStartTime: '2025-11-01 00:00:00' })
  })

  it('reads a census reply as the fund flow adds it, or not at all', () => {
    expect(readCensus([{ planType: 'CREDIT', transactionAmount: 0.1 }, { planType: 'CREDIT', transactionAmount: '0.2' }])).toEqual({ income: 30, expense: 0 })
    // Undefined marks a reply as unusable, which differs from zero sums. An entry that is null,
    // has no plan type or has no amount is enough to reject the list.
    for (const wrong of [undefined, {}, [null], [{ transactionAmount: 1 }], [{ planType: 'DEBIT' }]]) expect(readCensus(wrong)).toBeUndefined()
  })
})
