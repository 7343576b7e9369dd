/*
 * Tests the fund flow page, which shows one month's entries page by page next to that month's
 * income and expense totals. Two endpoints feed it: the list follows both the chosen month and the
 * chosen type, while the totals follow the month alone. A small server double filters and slices
 * entries like a real paged endpoint, and tests swap handlers or hold replies back to produce
 * failures and late answers. The rule behind many checks is that figures shown must belong to the
 * chosen month, with "—" standing for totals that are not known.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flowBlock, useMyWalletWater } from '@/pages/user/myWalletWater'
import { NO_MORE_TEXT } from '@/utils/pagedList'
import { deferred, mountPage, noReply, ok, reply, routes, type HttpAnswer, type RecordedRequest } from '../support'
import { APP, SIGNED_IN } from './walletFixture'

const FLOW = `${APP}/pay-fund-flow`
const CENSUS = `${APP}/pay-fund-flow/accessStatistics`

/**
 * Odd numbers are income and even ones expense unless a type is given, and the amount carries the
 * number: entry 1 is 10.01.
 */
const entry = (n: number, planType = n % 2 ? 'CREDIT' : 'DEBIT') => ({
  transactionName: '运费',
  planType,
  transactionAmount: 10 + n / 100,
  flowNo: `L${n}`,
  status: 'DONE',
  channelTransactionTime: '2026-03-05 10:00:00',
})

/** A month of `count` entries, answered page by page and by plan type. */
function flowServer(count: number) {
  // Built once per server, so successive pages are cut from the same entries.
  const all = Array.from({ length: count }, (_, i) => entry(i + 1))
  return (request: RecordedRequest): HttpAnswer => {
    const body = request.data as { planType?: string; current: number; size: number }
    // Filtering comes before slicing, so the total counts the matching rows alone and paging ends
    // at the right place for a chosen type.
    const rows = all.filter((row) => !body.planType || row.planType === body.planType)
    // Pages count from 1: with 23 entries and a size of 10, page 3 takes positions 20 to 29 and
    // returns the last three.
    return ok({ records: rows.slice((body.current - 1) * body.size, body.current * body.size), total: rows.length })
  }
}

/**
 * Two income entries and one expense entry, so the page has to add per type: 300.3 in, 50 out.
 */
const STATS = [
  { planType: 'CREDIT', transactionAmount: 100.1 },
  { planType: 'CREDIT', transactionAmount: 200.2 },
  { planType: 'DEBIT', transactionAmount: 50 },
]

async function mountFlow(table: Record<string, unknown>) {
  return mountPage(useMyWalletWater, {}, { route: 'pages/user/myWalletWater', platform: { http: routes(table), storage: SIGNED_IN } })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('fund flow', () => {
  it('asks for the current month, page 1 of 10, and adds the totals per plan type', async () => {
    // February 2024 is a leap month, so the range must end on the 29th.
    vi.useFakeTimers({ now: new Date(2024, 1, 10, 12), toFake: ['Date'] })
    const { model, platform } = await mountFlow({ [`POST ${FLOW}`]: flowServer(3), [`POST ${CENSUS}`]: STATS })
    expect(model.label.value).toBe('2024年2月')
    expect(platform.requestsTo(FLOW)[0].data).toEqual({
      transactionTypes: [],
      transactionStartTime: '2024-02-01 00:00:00',
      transactionEndTime: '2024-02-29 23:59:59',
      flowNo: '',
      current: 1,
      size: 10,
    })
    expect(platform.requestsTo(CENSUS)[0].data).toEqual({ transactionStartTime: '2024-02-01 00:00:00', transactionEndTime: '2024-02-29 23:59:59' })
    expect([model.incomeText.value, model.expenseText.value]).toEqual(['300.3', '50'])
    expect(model.blocks.value).toHaveLength(3)
  })

  it('"收入" lists only income while the totals still cover the month; a month without expenses shows 0', async () => {
    const mounted = await mountFlow({ [`POST ${FLOW}`]: flowServer(6), [`POST ${CENSUS}`]: STATS })
    const { model, platform } = mounted
    model.chooseType(1)
    await mounted.flush()
    expect(platform.requestsTo(FLOW).at(-1)?.data).toMatchObject({ planType: 'CREDIT', current: 1 })
    // Of six entries, numbers 1, 3 and 5 are income, hence three blocks.
    expect(model.blocks.value.map((block) => block.income)).toEqual([true, true, true])
    // The expense total stays although the list has been narrowed to income.
    expect(model.expenseText.value).toBe('50')
    // The reply holds no expense entry at all. That is a known zero and shows as '0', not as "—".
    platform.httpHandler = routes({ [`POST ${FLOW}`]: flowServer(1), [`POST ${CENSUS}`]: [{ planType: 'CREDIT', transactionAmount: 8 }] })
    model.chooseMonth('2026-04')
    await mounted.flush()
    expect([model.label.value, model.incomeText.value, model.expenseText.value]).toEqual(['2026年4月', '8', '0'])
    // The chosen type survives the change of month, and April ends on the 30th.
    expect(platform.requestsTo(FLOW).at(-1)?.data).toMatchObject({ transactionEndTime: '2026-04-30 23:59:59', planType: 'CREDIT' })
  })

  it('with exactly 10 entries, reaching the bottom loads nothing and ends with its text', async () => {
    const mounted = await mountFlow({ [`POST ${FLOW}`]: flowServer(10), [`POST ${CENSUS}`]: [] })
    await mounted.reachBottom()
    // The total of 10 is already reached by the first page, so no empty second page is requested.
    expect(mounted.platform.requestsTo(FLOW)).toHaveLength(1)
    expect([mounted.model.state.footerShown, mounted.model.list.footerText.value]).toEqual([true, NO_MORE_TEXT])
  })

  it('pages on to the end, one page request at a time', async () => {
    const mounted = await mountFlow({ [`POST ${FLOW}`]: flowServer(23), [`POST ${CENSUS}`]: [] })
    const { model, platform, page } = mounted
    const gate = deferred<void>()
    const serve = flowServer(23)
    // Each page request waits at the gate before being served, so page 2 is still open when the
    // second call comes in.
    platform.httpHandler = routes({ [`POST ${FLOW}`]: async (request: RecordedRequest) => (await gate.promise, serve(request)) })
    // The registered hook is called directly, so that two calls can start without waiting for the
    // first.
    const bottom = page.hooks.reachBottom[0]
    void bottom()
    void bottom()
    gate.resolve()
    await mounted.flush()
    await mounted.reachBottom()
    await mounted.reachBottom()
    // The doubled call asked for page 2 once, the next one fetched page 3, and the last asked for
    // nothing because all 23 entries were there.
    expect(platform.requestsTo(FLOW).map((request) => (request.data as { current: number }).current)).toEqual([1, 2, 3])
    expect([model.blocks.value.length, model.list.footerText.value]).toEqual([23, NO_MORE_TEXT])
  })

  it('drops the replies of a month that is no longer chosen', async () => {
    const march = deferred<HttpAnswer>()
    const censusMarch = deferred<HttpAnswer>()
    const mounted = await mountFlow({ [`POST ${FLOW}`]: flowServer(0), [`POST ${CENSUS}`]: [] })
    const { model, platform } = mounted
    // March's two replies are left hanging while April is chosen and answered below.
    platform.httpHandler = routes({ [`POST ${FLOW}`]: () => march.promise, [`POST ${CENSUS}`]: () => censusMarch.promise })
    model.chooseMonth('2026-03')
    await mounted.flush()
    platform.httpHandler = routes({ [`POST ${FLOW}`]: flowServer(2), [`POST ${CENSUS}`]: [{ planType: 'DEBIT', transactionAmount: 1 }] })
    model.chooseMonth('2026-04')
    await mounted.flush()
    // The March replies arrive last. If they were applied, the page would show three blocks and an
    // income of 999 under April.
    march.resolve(ok({ records: [entry(90), entry(91), entry(92)], total: 3 }))
    censusMarch.resolve(ok([{ planType: 'CREDIT', transactionAmount: 999 }]))
    await mounted.flush()
    expect([model.blocks.value.length, model.incomeText.value, model.expenseText.value]).toEqual([2, '0', '1'])
  })

  it('a reply without records shows the failed state, and totals that never came read "—"; retry asks again', async () => {
    const mounted = await mountFlow({ [`POST ${FLOW}`]: { total: 3 }, [`POST ${CENSUS}`]: noReply() })
    const { model, platform } = mounted
    // The list and the totals fail independently here, one from a body without records and the
    // other from no reply.
    expect([model.list.state.status, model.incomeText.value, model.expenseText.value]).toEqual(['failed', '—', '—'])
    platform.httpHandler = routes({ [`POST ${FLOW}`]: flowServer(2), [`POST ${CENSUS}`]: STATS })
    model.retry()
    await mounted.flush()
    expect([model.list.state.status, model.blocks.value.length, model.incomeText.value]).toEqual(['loaded', 2, '300.3'])
  })

  // Three ways for totals to be unusable: no reply, an error status, and a success whose entries
  // carry no amount.
  it.each([
    ['no reply', noReply()],
    ['a refusal', reply(500, { errorMsg: '系统繁忙' })],
    ['entries without amounts', [{ planType: 'CREDIT' }]],
  ])('another month whose totals meet %s shows "—", never the month before\'s sums', async (_name, census) => {
    const mounted = await mountFlow({ [`POST ${FLOW}`]: flowServer(2), [`POST ${CENSUS}`]: STATS })
    const { model, platform } = mounted
    // Confirms that the first month's sum was really on screen; otherwise the check after the
    // switch would prove little.
    expect(model.incomeText.value).toBe('300.3')
    platform.httpHandler = routes({ [`POST ${FLOW}`]: flowServer(2), [`POST ${CENSUS}`]: census })
    model.chooseMonth('2026-04')
    await mounted.flush()
    expect([model.label.value, model.incomeText.value, model.expenseText.value]).toEqual(['2026年4月', '—', '—'])
  })

  // An income block has a plus sign and no detail; an expense has a minus sign, its flow number
  // and the bank name in the title. '300.30' is shown as '-300.3', and an unknown status or
  // missing amount becomes empty text.
  it.each([
    ['income', entry(1), { title: '运费收入', amount: '+10.01', detail: '', status: '交易完成' }],
    [
      'expense',
      { transactionName: '提现', planType: 'DEBIT', transactionAmount: '300.30', bankCardName: '中国银行', flowNo: 'W1', status: 'PENDING' },
      { title: '提现-中国银行', amount: '-300.3', detail: '流水号：W1', status: '交易中' },
    ],
    ['without an amount or names', { planType: 'DEBIT', status: 'ODD' }, { title: '-', amount: '', detail: '流水号：', status: '' }],
  ])('an entry block: %s', (_name, row, shown) => {
    expect(flowBlock(row as never, 0)).toMatchObject(shown)
  })
})
