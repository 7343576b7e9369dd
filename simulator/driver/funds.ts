// The fund account (pay-fund-account) and its flow with monthly totals (pay-fund-flow).
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../context'
import { badRequest, objectSchema, pageProperties, paged, text, type PageQuery } from '../http'
import { accountOf, flowWire, yuan, type FundFlowRecord, type PlanType } from './walletState'

/**
 * Fixed shift between the clock the app writes and UTC. parseTime subtracts it, so 2024-05-01
 * 00:00:00 becomes 2024-04-30T16:00:00Z.
 */
const CHINA_OFFSET_MS = 8 * 3600_000
const TIME_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** "YYYY-MM-DD HH:mm:ss" of the platform's clock as ms; a date that does not exist is refused. */
export function parseTime(value: string, label: string): number {
  // The pattern only proves the shape. Date.UTC silently rolls over impossible values, so the
  // parts are read back: 2024-02-30 returns as March 1 and is refused. Minutes and seconds need
  // their own limits, because 10:75:00 would become 11:15:00 on the same date and pass the date
  // comparison.
  const m = TIME_PATTERN.exec(value.trim())
  if (m) {
    // The skipped first element is the whole match, which Number turns into NaN.
    const [, y, mo, d, h, mi, s] = m.map(Number)
    const ms = Date.UTC(y, mo - 1, d, h, mi, s)
    const back = new Date(ms)
    if (back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d && h < 24 && mi < 60 && s < 60) {
      return ms - CHINA_OFFSET_MS
    }
  }
  // Reached both by text of the wrong shape and by a well-formed time that failed the read-back.
  throw badRequest(`${label}格式不正确，应为 yyyy-MM-dd HH:mm:ss`)
}

interface Window {
  transactionStartTime?: string
  transactionEndTime?: string
}

/** Whether an entry lies in the window; both ends count, to the second. */
function inWindow(body: Window): (entry: FundFlowRecord) => boolean {
  // Both bounds are parsed once, before any entry is tested, so a malformed time fails the request
  // even when the wallet has no flows. A missing or empty bound leaves that side open.
  const start = body.transactionStartTime ? parseTime(body.transactionStartTime, '开始时间') : -Infinity
  const end = body.transactionEndTime ? parseTime(body.transactionEndTime, '结束时间') : Infinity
  if (start > end) throw badRequest('开始时间不能晚于结束时间')
  return (entry) => {
    // Bounds are whole seconds while entries carry milliseconds. Without the rounding down, an
    // entry at 10:00:00.500 would fall outside a window ending at 10:00:00.
    const second = Math.floor(entry.at / 1000) * 1000
    return second >= start && second <= end
  }
}

const windowProperties = { transactionStartTime: text(40), transactionEndTime: text(40) }

interface FlowQuery extends PageQuery, Window {
  /**
   * An empty string means both plan types, the same as leaving the field out.
   */
  planType?: PlanType | ''
  transactionTypes?: string[]
  flowNo?: string
}

/** Money that moved: a failed withdrawal took nothing out. */
const counts = (entry: FundFlowRecord) => entry.status !== 'FAIL'

export async function fundRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.sim

  app.get<{ Params: { kind: string } }>(
    '/tms-driver-app/api/v1/pay-fund-account/:kind',
    { schema: { params: { type: 'object', properties: { kind: text(40) }, required: ['kind'] } } },
    async (request) => {
      const user = currentUser(request)
      if (request.params.kind !== 'VIRTUAL') throw badRequest('账户类型不正确')
      const account = accountOf(store, user.id)
      // a driver without an account gets no payFundAccountPo, so the app shows no balances
      if (!account) return { withdrawMoney: 0 }
      // The state counts in fen; yuan converts each amount on its way out.
      return {
        payFundAccountPo: { accountType: 'VIRTUAL', balanceTotal: yuan(account.totalFen), balanceValid: yuan(account.validFen) },
        withdrawMoney: yuan(account.withdrawingFen),
      }
    },
  )

  app.post<{ Body: FlowQuery }>(
    '/tms-driver-app/api/v1/pay-fund-flow',
    {
      schema: {
        body: objectSchema({
          ...pageProperties,
          ...windowProperties,
          planType: { type: 'string', enum: ['CREDIT', 'DEBIT', ''] },
          transactionTypes: { type: 'array', maxItems: 10, items: text(40) },
          flowNo: text(64),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request)
      const { planType, transactionTypes, flowNo } = request.body
      const within = inWindow(request.body)
      // An empty list must mean no filter; an empty Set would match nothing.
      const types = transactionTypes?.length ? new Set(transactionTypes) : undefined
      // A blank number trims to an empty string, which also switches its filter off.
      const number = flowNo?.trim()
      // filter builds a new array, so the sort leaves the stored flows in their own order. Failed
      // withdrawals stay in this list, unlike in the totals below.
      const entries = store.state.wallet.flows
        .filter(
          (e) =>
            e.userId === user.id &&
            within(e) &&
            (!planType || e.planType === planType) &&
            (!types || types.has(e.transactionType)) &&
            (!number || e.flowNo === number),
        )
        .sort((a, b) => b.at - a.at || b.flowNo.localeCompare(a.flowNo))
      const page = paged(entries, request.body)
      return { ...page, records: page.records.map(flowWire) }
    },
  )

  app.post<{ Body: Window }>(
    '/tms-driver-app/api/v1/pay-fund-flow/accessStatistics',
    { schema: { body: objectSchema(windowProperties) } },
    async (request) => {
      const user = currentUser(request)
      const within = inWindow(request.body)
      // Sums stay in fen until the end, so rounding cannot build up from entry to entry.
      const sums = new Map<PlanType, number>()
      for (const e of store.state.wallet.flows) {
        if (e.userId !== user.id || !counts(e) || !within(e)) continue
        sums.set(e.planType, (sums.get(e.planType) ?? 0) + e.amountFen)
      }
      // a plan type without entries in the window is left out
      return (['CREDIT', 'DEBIT'] as const).filter((p) => sums.has(p)).map((planType) => ({ planType, transactionAmount: yuan(sums.get(planType) ?? 0) }))
    },
  )
}
