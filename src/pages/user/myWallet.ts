// The wallet: total, available and in-withdrawal balances, loaded once when the page is created,
// the last six months' income and expense (loaded after the balances), and the ways on to the fund
// flow, the bank cards and the withdrawal.
import { computed, reactive } from 'vue'
import { formatUrl, onLoad, open } from '@/platform/pages'
import { payBalance, VIRTUAL_ACCOUNT, type FundAccount } from '@/api/wallet'
import { operationLogAdd } from '@/app/services'
import { useAppStore } from '@/stores/app'
import { moneyText } from '@/utils/money'
import { asRecord, isOk } from '@/utils/wire'
import { useWalletMonths, type ChartMonth } from './walletMonths'

export function useMyWallet() {
  const app = useAppStore()
  const state = reactive({
    account: undefined as FundAccount | undefined,
    status: 'loading' as 'loading' | 'loaded' | 'failed',
  })

  const chart = useWalletMonths()
  let chartAsked = false

  async function load(): Promise<void> {
    state.status = 'loading'
    const reply = await payBalance(VIRTUAL_ACCOUNT).catch(() => undefined)
    const account = isOk(reply) ? asRecord<FundAccount>(reply.data) : undefined
    if (account) {
      state.account = account
      state.status = 'loaded'
    } else if (!state.account) {
      state.status = 'failed'
    }
  }

  /** The balances first; the chart follows whatever they brought, so it never holds them up. */
  async function start(): Promise<void> {
    await load()
    chartAsked = true
    await chart.load()
  }

  async function retry(): Promise<void> {
    await load()
    if (chartAsked) await chart.retryFailed()
  }

  onLoad(() => start())

  /** The two balances only when the reply has an account; a missing amount shows nothing. */
  const balances = computed(() => {
    const account = asRecord(state.account?.payFundAccountPo)
    return {
      total: account ? moneyText(account.balanceTotal) : '',
      valid: account ? moneyText(account.balanceValid) : '',
      withdrawing: moneyText(state.account?.withdrawMoney),
    }
  })

  function openFlow(): void {
    void open('pages/user/myWalletWater')
    operationLogAdd({ module: '我的钱包', content: `${app.mobile}进行查看钱包流水操作` })
  }

  /** A month of the chart: its fund flow. */
  function openMonth(entry: ChartMonth): void {
    const month = `${entry.month.year}-${String(entry.month.month).padStart(2, '0')}`
    void open(formatUrl('pages/user/myWalletWater', { month }))
    operationLogAdd({ module: '我的钱包', content: `${app.mobile}进行查看钱包流水操作` })
  }

  const openCards = () => void open('pages/user/myBankCard')
  const openWithdrawal = () => void open('pages/user/myWithdrawal')

  return { state, balances, months: chart.months, retry, openFlow, openMonth, openCards, openWithdrawal }
}
