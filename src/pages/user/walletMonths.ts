// The wallet's glance at the last six months: each month's income and expense from its census,
// asked for after the balances and never holding them up. A month whose reply fails or has the
// wrong shape stays unknown ("—"), never a zero.
import { reactive } from 'vue'
import { getCensus } from '@/api/wallet'
import { monthWindow, type YearMonth } from '@/utils/flowMonth'
import { lastMonths, readCensus } from '@/utils/monthTotals'
import { moneyText, toYuan } from '@/utils/money'
import { isOk } from '@/utils/wire'

export const CHART_MONTHS = 6

export interface ChartMonth {
  key: string
  month: YearMonth
  /** "3月" */
  label: string
  status: 'loading' | 'loaded' | 'failed'
  /** Fen; 0 until loaded. */
  income: number
  expense: number
}

/** An amount of fen as the chart's labels read it. */
export function chartAmount(fen: number): string {
  return moneyText(toYuan(fen)) || '0'
}

/** What a screen reader says for a month: the month, the two amounts, and where a tap goes. */
export function monthSummary(entry: ChartMonth): string {
  const name = `${entry.month.year}年${entry.month.month}月`
  if (entry.status === 'loading') return `${name} 正在加载，查看当月流水`
  if (entry.status === 'failed') return `${name} 收支暂无数据，查看当月流水`
  return `${name} 收入${chartAmount(entry.income)}元 支出${chartAmount(entry.expense)}元，查看当月流水`
}

export function useWalletMonths(now: () => Date = () => new Date()) {
  const months = reactive<ChartMonth[]>([])
  let generation = 0

  function reset(): void {
    months.splice(
      0,
      months.length,
      ...lastMonths(CHART_MONTHS, now()).map((month) => ({
        key: `${month.year}-${month.month}`,
        month,
        label: `${month.month}月`,
        status: 'loading' as const,
        income: 0,
        expense: 0,
      })),
    )
  }

  async function loadMonth(entry: ChartMonth, mine: number): Promise<void> {
    const reply = await getCensus(monthWindow(entry.month)).catch(() => undefined)
    if (mine !== generation) return
    const totals = isOk(reply) ? readCensus(reply.data) : undefined
    const shown = months.find((month) => month.key === entry.key)
    if (!shown) return
    if (!totals) {
      shown.status = 'failed'
      return
    }
    shown.income = totals.income
    shown.expense = totals.expense
    shown.status = 'loaded'
  }

  /** Every month asked for at once; each shows as its own reply arrives. */
  async function load(): Promise<void> {
    const mine = ++generation
    reset()
    await Promise.all(months.map((entry) => loadMonth({ ...entry }, mine)))
  }

  /** Asks again only for the months that failed. */
  async function retryFailed(): Promise<void> {
    const mine = generation
    const failed = months.filter((entry) => entry.status === 'failed')
    for (const entry of failed) entry.status = 'loading'
    await Promise.all(failed.map((entry) => loadMonth({ ...entry }, mine)))
  }

  return { months, load, retryFailed }
}
