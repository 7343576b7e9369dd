// A month's income and expense in fen, from the census reply of its fund flow, and the months a
// chart of them covers.
import type { FlowStatistic } from '@/api/wallet'
import { sumFen, toFen } from '@/utils/money'
import { asList, asRecord } from '@/utils/wire'
import type { YearMonth } from '@/utils/flowMonth'

/** What stands for an amount that could not be read: never a 0 the driver would believe. */
export const UNKNOWN_AMOUNT = '—'

export interface MonthTotals {
  income: number
  expense: number
}

/** The month's totals in fen, added per plan type (a reply may carry several entries of one type). */
export function flowTotals(statistics: unknown): MonthTotals {
  const entries = asList<FlowStatistic>(statistics)
  return {
    income: sumFen(entries.filter((entry) => entry.planType === 'CREDIT').map((entry) => entry.transactionAmount)),
    expense: sumFen(entries.filter((entry) => entry.planType !== 'CREDIT').map((entry) => entry.transactionAmount)),
  }
}

/**
 * The totals of a census reply, the way the fund flow adds them; undefined when the reply is not
 * a list of entries each with a plan type and an amount (then nothing can be told of the month).
 */
export function readCensus(data: unknown): MonthTotals | undefined {
  if (!Array.isArray(data)) return undefined
  const whole = data.every((item) => {
    const entry = asRecord<Record<string, unknown>>(item)
    return !!entry && typeof entry.planType === 'string' && toFen(entry.transactionAmount) !== undefined
  })
  return whole ? flowTotals(data) : undefined
}

/** The last `count` months up to the one of `now`, oldest first. */
export function lastMonths(count: number, now = new Date()): YearMonth[] {
  const months: YearMonth[] = []
  for (let back = count - 1; back >= 0; back--) {
    const index = now.getFullYear() * 12 + now.getMonth() - back
    months.push({ year: Math.floor(index / 12), month: (index % 12) + 1 })
  }
  return months
}
