/*
 * Checks the withdrawal form, which takes its bank card and pay items from storage, where the
 * selection pages leave them. The query value live "true" decides whether the stored choice is
 * read on opening and kept on hiding. Submitting passes three checks in a fixed order before a
 * request goes out. Success clears the chosen items and restarts at the wallet, while a refusal
 * leaves everything in place for another try.
 */
import { describe, expect, it } from 'vitest'
import { consoleCommonDocument } from '@/components/agreementLine/links'
import { NO_AMOUNT_TEXT, NO_CARD_TEXT, useMyWithdrawal } from '@/pages/user/myWithdrawal'
import { deferred, mountPage, reply, routes, type HttpAnswer } from '../support'
import { APP, catchLogs, MOBILE, SIGNED_IN } from './walletFixture'

const APPLY = `${APP}/pay-fund-withdrawal-log`
/**
 * The amounts add up to 300.3, the price stored in CHOSEN, so the two agree as they would after a
 * real selection.
 */
const ITEMS = [
  { dispatchPayId: 1, freightNo: 'YD1', payType: 'ADVANCE', amount: 100.1 },
  { dispatchPayId: 2, freightNo: 'YD1', payType: 'TAIL', amount: 200.2 },
]
/**
 * The items are stored as JSON text, and the form has to parse them back. The keys of this object
 * are also the four keys checked in the hide test.
 */
const CHOSEN = { bankName: '中国工商银行', cardNumber: '6222021234567890123', price: 300.3, freightList: JSON.stringify(ITEMS) }

async function mountForm(query: Record<string, string>, storage: Record<string, unknown> = {}, answer: unknown = reply(200, '')) {
  return mountPage(useMyWithdrawal, query, {
    route: 'pages/user/myWithdrawal',
    // Nothing is being paid out: a refused withdrawal was not taken.
    platform: { http: routes({ [`POST ${APPLY}`]: answer, 'POST /tms-driver-app/api/v1/tms-freight-pay/search': { records: [], total: 0 } }), storage: { ...SIGNED_IN, ...storage } },
  })
}

describe('withdrawal form', () => {
  // A 19-digit number is larger than a JavaScript number can hold exactly, so the card number must
  // stay text from storage to request.
  it('reads the card and the items only with live "true"; a 19-digit number comes back exactly', async () => {
    const live = await mountForm({ live: 'true' }, CHOSEN)
    expect(live.model.state).toMatchObject({ cardLabel: '中国工商银行', cardNumber: '6222021234567890123', amountText: '300.3', items: ITEMS })
    const fresh = await mountForm({}, CHOSEN)
    expect(fresh.model.state).toMatchObject({ cardLabel: NO_CARD_TEXT, cardNumber: '', amountText: NO_AMOUNT_TEXT, items: [] })
  })

  it('checks in order: tick, card, items', async () => {
    // Each row holds storage, tick and expected toast. The second row has a card and items yet
    // still asks for the tick, and the third has items but no card, which shows the order of the
    // checks.
    const cases: Array<[Record<string, unknown>, boolean, string]> = [
      [{}, false, '请勾选协议'],
      [CHOSEN, false, '请勾选协议'],
      [{ price: 300.3, freightList: CHOSEN.freightList }, true, '请选择银行卡'],
      // Items summing to 0 were handed over as an empty price: nothing is chosen.
      [{ bankName: '招商银行', cardNumber: '6225', price: '', freightList: '[]' }, true, '请选择提现金额'],
    ]
    for (const [storage, agreed, toast] of cases) {
      const { model, platform } = await mountForm({ live: 'true' }, storage)
      if (agreed) model.toggleAgreed()
      await model.submit()
      expect(platform.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
      expect(platform.requestsTo(APPLY)).toHaveLength(0)
    }
  })

  it('two quick taps send one request; success keeps the card, drops the items and restarts at the wallet', async () => {
    const logs = catchLogs()
    const answer = deferred<HttpAnswer>()
    const mounted = await mountForm({ live: 'true' }, CHOSEN, () => answer.promise)
    const { model, platform } = mounted
    model.toggleAgreed()
    // The reply is held back, so the second tap meets a form that is still busy.
    void model.submit()
    void model.submit()
    expect(platform.loading).toEqual({ title: '正在申请提现', mask: true })
    answer.resolve(reply(200, ''))
    await mounted.flush()
    // The request carries the card number and the parsed items; the price is not sent.
    expect(platform.requestsTo(APPLY).map((request) => request.data)).toEqual([{ bankCardNo: '6222021234567890123', freightList: ITEMS }])
    expect(logs).toEqual([{ module: '我的提现', content: `${MOBILE}进行提现操作` }])
    expect(platform.toasts.at(-1)).toMatchObject({ title: '申请成功', icon: 'success', duration: 2000 })
    expect(mounted.navigations).toEqual([{ kind: 'restartAt', url: 'pages/user/myWallet' }])
    // Reads as card name and number kept, price and items removed, so the same items are not
    // offered again.
    expect(['bankName', 'cardNumber', 'price', 'freightList'].map((key) => platform.storage.get(key) !== undefined)).toEqual([true, true, false, false])
    // The tick is cleared too, so another withdrawal needs a fresh agreement.
    expect([model.state.agreed, model.state.busy, platform.loading]).toEqual([false, false, undefined])
  })

  it('a refused withdrawal keeps the card, the items and the tick, and can be sent again', async () => {
    const mounted = await mountForm({ live: 'true' }, CHOSEN, reply(400, { errorMsg: '余额不足' }))
    const { model, platform } = mounted
    model.toggleAgreed()
    await model.submit()
    await mounted.flush()
    expect(model.state).toMatchObject({ agreed: true, busy: false, cardNumber: CHOSEN.cardNumber, items: ITEMS })
    expect([mounted.navigations, platform.storage.get('price')]).toEqual([[], 300.3])
    platform.httpHandler = routes({ [`POST ${APPLY}`]: reply(200, '') })
    // Sent again without toggling: the tick survived the refusal, and a toggle here would remove
    // it.
    await model.submit()
    await mounted.flush()
    expect(platform.requestsTo(APPLY)).toHaveLength(2)
    expect(mounted.navigations.at(-1)).toEqual({ kind: 'restartAt', url: 'pages/user/myWallet' })
  })

  it('on hide, a form opened from the wallet clears the four keys; a live one keeps them', async () => {
    const live = await mountForm({ live: 'true' }, CHOSEN)
    await live.hide()
    expect(live.platform.storage.keys()).toEqual(expect.arrayContaining(['bankName', 'cardNumber', 'price', 'freightList']))
    const fresh = await mountForm({}, CHOSEN)
    await fresh.hide()
    // Filtering by the keys of CHOSEN leaves the sign-in entries out of the comparison.
    expect(fresh.platform.storage.keys().filter((key) => key in CHOSEN)).toEqual([])
  })

  it('opens the card choice, the item choice and the documents', async () => {
    const mounted = await mountForm({})
    mounted.model.chooseCard()
    mounted.model.chooseItems()
    mounted.model.openAgreement(mounted.model.links[0].url)
    await mounted.flush()
    expect(mounted.navigations.map((nav) => nav.url)).toEqual([
      'pages/user/myBankCard?type=true',
      'pages/user/selectOrderList',
      `pages/webview/all?url=${encodeURIComponent(consoleCommonDocument('wtdkfpxy.html'))}`,
    ])
  })
})
