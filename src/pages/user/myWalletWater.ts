// The fund flow of one month (this one, or `month` = "YYYY-MM" from the wallet's chart): a page of
// entries at a time for the chosen type, and the month's income and expense totals, both asked for
// again from page 1 on every show and every change.
import { computed, reactive } from 'vue'
import { onLoad, onReachBottom, onShow } from '@/platform/pages'
import { flowStatusText, getCensus, getWaterList, type FundFlow, type PlanType } from '@/api/wallet'
import { currentYearMonth, monthLabel, monthWindow, parseYearMonth, type YearMonth } from '@/utils/flowMonth'
import { moneyText, toYuan } from '@/utils/money'
import { UNKNOWN_AMOUNT, readCensus } from '@/utils/monthTotals'
import { usePagedList } from '@/utils/pagedList'
import { asText, isOk } from '@/utils/wire'

export const PAGE_SIZE = 10

export const FLOW_TYPES: ReadonlyArray<{ text: string; planType?: PlanType }> = [
  { text: '全部' },
  { text: '收入', planType: 'CREDIT' },
  { text: '支出', planType: 'DEBIT' },
]

export { flowTotals } from '@/utils/monthTotals'

export interface FlowBlock {
  key: string
  title: string
  /** "+12.5" / "-12.5"; empty when the entry has no amount. */
  amount: string
  income: boolean
  detail: string
  status: string
  time: string
}

export function flowBlock(entry: FundFlow, index: number): FlowBlock {
  const income = entry.planType === 'CREDIT'
  const name = asText(entry.transactionName)
  const amount = moneyText(entry.transactionAmount)
  return {
    key: `${asText(entry.flowNo)}#${index}`,
    title: income ? `${name}收入` : `${name}-${asText(entry.bankCardName)}`,
    amount: amount ? `${income ? '+' : '-'}${amount}` : '',
    income,
    detail: income ? asText(entry.descpt) : `流水号：${asText(entry.flowNo)}`,
    status: flowStatusText(entry.status),
    time: asText(entry.channelTransactionTime),
  }
}

const monthKey = (month: YearMonth) => `${month.year}-${month.month}`

export function useMyWalletWater() {
  const state = reactive({
    chosen: currentYearMonth() as YearMonth,
    typeIndex: 0,
    income: 0,
    expense: 0,
    /** The month the totals were read for: any other month's totals are not known yet. */
    totalsOf: '',
    totalsFailed: false,
    footerShown: false,
  })

  const list = usePagedList<FundFlow>({
    size: PAGE_SIZE,
    fetch: ({ current, size }) =>
      getWaterList({
        planType: FLOW_TYPES[state.typeIndex].planType,
        transactionTypes: [],
        flowNo: '',
        ...monthWindow(state.chosen),
        current,
        size,
      }),
  })

  // Totals asked for before the latest change belong to a month or type no longer shown.
  let totalsGeneration = 0

  async function loadTotals(): Promise<void> {
    const mine = ++totalsGeneration
    const reply = await getCensus(monthWindow(state.chosen)).catch(() => undefined)
    if (mine !== totalsGeneration) return
    const totals = isOk(reply) ? readCensus(reply.data) : undefined
    if (totals) {
      state.income = totals.income
      state.expense = totals.expense
      state.totalsOf = monthKey(state.chosen)
      state.totalsFailed = false
    } else {
      state.totalsFailed = true
    }
  }

  function reloadAll(): void {
    list.reset()
    state.footerShown = false
    void list.reload()
    void loadTotals()
  }

  // The wallet's chart opens the flow of the month tapped.
  onLoad((query) => {
    const asked = typeof query.month === 'string' ? parseYearMonth(query.month) : undefined
    if (asked) state.chosen = asked
  })
  onShow(reloadAll)

  function chooseMonth(value: string): void {
    const chosen = parseYearMonth(value)
    if (!chosen) return
    state.chosen = chosen
    reloadAll()
  }

  function chooseType(index: number): void {
    if (!FLOW_TYPES[index]) return
    state.typeIndex = index
    reloadAll()
  }

  onReachBottom(() => {
    // The line shows from the first time the driver reaches the end of what is listed.
    if (list.state.records.length > 0) state.footerShown = true
    void list.loadMore()
  })

  function retry(): void {
    void list.retry()
    if (state.totalsFailed) void loadTotals()
  }

  const label = computed(() => monthLabel(state.chosen))
  const pickerValue = computed(() => [String(state.chosen.year), String(state.chosen.month).padStart(2, '0')])
  // Until the month's own totals are read they are not shown: never 0, nor another month's sums.
  const totalsKnown = computed(() => state.totalsOf === monthKey(state.chosen))
  const incomeText = computed(() => (totalsKnown.value ? moneyText(toYuan(state.income)) : UNKNOWN_AMOUNT))
  const expenseText = computed(() => (totalsKnown.value ? moneyText(toYuan(state.expense)) : UNKNOWN_AMOUNT))
  const blocks = computed(() => list.state.records.map(flowBlock))

  return {
    state,
    list,
    label,
    pickerValue,
    incomeText,
    expenseText,
    blocks,
    types: FLOW_TYPES,
    chooseMonth,
    chooseType,
    retry,
  }
}
