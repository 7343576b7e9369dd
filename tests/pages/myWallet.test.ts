/*
 * Covers the wallet page, which loads the balance when mounted, turns it into display texts and
 * opens the flow, the cards and the withdrawal. Unlike the lists, it does not load again on show;
 * after a failed first load, retry is the way to a new request.
 */
import { describe, expect, it } from 'vitest'
import { useMyWallet } from '@/pages/user/myWallet'
import { mountPage, noReply, routes } from '../support'
import { APP, catchLogs, MOBILE, SIGNED_IN } from './walletFixture'

const BALANCE = `GET ${APP}/pay-fund-account/VIRTUAL`

async function mountWallet(answer: unknown) {
  return mountPage(useMyWallet, {}, { route: 'pages/user/myWallet', platform: { http: routes({ [BALANCE]: answer }), storage: SIGNED_IN } })
}

describe('wallet', () => {
  // Amounts may arrive as numbers or texts: '1200.50' is shown as '1200.5'. A real zero must read
  // '0', while a missing, null or unreadable amount is left empty, so the two cannot be confused.
  it.each([
    ['numbers', { payFundAccountPo: { balanceTotal: 1200.5, balanceValid: 899.7 }, withdrawMoney: 300.8 }, { total: '1200.5', valid: '899.7', withdrawing: '300.8' }],
    ['texts and a zero', { payFundAccountPo: { balanceTotal: '1200.50', balanceValid: 0 }, withdrawMoney: '0' }, { total: '1200.5', valid: '0', withdrawing: '0' }],
    ['no withdrawals field', { payFundAccountPo: { balanceTotal: 10, balanceValid: 10 } }, { total: '10', valid: '10', withdrawing: '' }],
    ['no account', { withdrawMoney: 5 }, { total: '', valid: '', withdrawing: '5' }],
    ['garbage', { payFundAccountPo: { balanceTotal: 'abc', balanceValid: null } }, { total: '', valid: '', withdrawing: '' }],
  ])('shows the balances: %s', async (_name, body, shown) => {
    const { model } = await mountWallet(body)
    expect(model.balances.value).toEqual(shown)
    // Even a body with unusable amounts counts as loaded; the failed state is tested below with no
    // reply.
    expect(model.state.status).toBe('loaded')
  })

  it('loads once: showing again asks nothing, and a failed first load offers a retry', async () => {
    const { model, platform, show } = await mountWallet(noReply())
    expect(model.state.status).toBe('failed')
    platform.httpHandler = routes({ [BALANCE]: { payFundAccountPo: { balanceTotal: 1, balanceValid: 1 } } })
    await model.retry()
    expect(model.balances.value.total).toBe('1')
    await show()
    // The failed first load and the retry make two; the show after them adds none.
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
    // Three pages were opened, but only the flow leaves a log entry.
    expect(logs).toEqual([{ module: '我的钱包', content: `${MOBILE}进行查看钱包流水操作` }])
  })
})
