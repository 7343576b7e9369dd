/*
 * Walks from the wallet to the withdrawal form, the bank cards and the item choice on a real
 * PageStack over a fake platform. walk prepares the store, the platform and the stack and opens
 * the wallet above the user page. The tests then call methods on the model of the top page,
 * settle, and compare the routes on the stack with the form's state. What counts is that choices
 * come back to the form that asked for them and that leftovers of an earlier withdrawal do not.
 */
import { effectScope } from 'vue'
import { describe, expect, it } from 'vitest'
import { isTabRoute } from '@/config/pages'
import { installPageStack, PageStack, runInPage } from '@/platform/pages'
import { useMyBankCard } from '@/pages/user/myBankCard'
import { useMyWallet } from '@/pages/user/myWallet'
import { NO_AMOUNT_TEXT, NO_CARD_TEXT, useMyWithdrawal } from '@/pages/user/myWithdrawal'
import { useSelectOrderList } from '@/pages/user/selectOrderList'
import { returnTo } from '@/utils/navigation'
import { flushPromises, freshPinia, installFakePlatform, ok, routes, type RecordedRequest } from '../support'
import { APP, SIGNED_IN } from './walletFixture'

// The wallet, the withdrawal form and its two choices on one page stack, as the driver walks them.

const WALLET = 'pages/user/myWallet'
const FORM = 'pages/user/myWithdrawal'
const CARDS = 'pages/user/myBankCard'
const CHOICE = 'pages/user/selectOrderList'

const PAGES: Record<string, () => unknown> = {
  [WALLET]: useMyWallet,
  [FORM]: useMyWithdrawal,
  [CARDS]: useMyBankCard,
  [CHOICE]: useSelectOrderList,
}

const CARD = { id: 11, name: '中国工商银行', cardNumber: '6222021234567890123' }
/**
 * Two payments of one waybill, told apart by dispatchPayId. In floating point 100.1 + 200.2 is
 * 300.29999999999995, so the expected '300.3' also proves that the sum is tidied.
 */
const ITEMS = [
  { dispatchPayId: 1, freightNo: 'YD1', payType: 'ADVANCE', carrierMoney: 100.1 },
  { dispatchPayId: 2, freightNo: 'YD1', payType: 'TAIL', carrierMoney: 200.2 },
]

type Wallet = ReturnType<typeof useMyWallet>
type Form = ReturnType<typeof useMyWithdrawal>
type Cards = ReturnType<typeof useMyBankCard>
type Choice = ReturnType<typeof useSelectOrderList>

async function walk(storage: Record<string, unknown> = {}) {
  freshPinia()
  const platform = installFakePlatform({
    storage: { ...SIGNED_IN, ...storage },
    http: routes({
      [`GET ${APP}/pay-fund-account/VIRTUAL`]: { payFundAccountPo: { balanceTotal: 500, balanceValid: 400 }, withdrawMoney: 0 },
      [`POST ${APP}/pay-bankcard/selector`]: [CARD],
      // Page 1 alone holds items, so a request for a further page gets an empty list and not the
      // same two again.
      [`POST ${APP}/tms-freight-pay/search`]: (request: RecordedRequest) =>
        ok({ records: (request.data as { current: number }).current === 1 ? ITEMS : [], total: ITEMS.length }),
    }),
  })
  // Keyed by page id, because a route can be opened more than once and each opening has its own
  // model.
  const models = new Map<number, unknown>()
  const stack = new PageStack({
    isTab: isTabRoute,
    routeExists: () => true,
    mount: (page) => {
      const use = PAGES[page.route]
      // The detached scope keeps the model's effects alive outside any component, and runInPage
      // ties the call to this page.
      if (use) models.set(page.id, effectScope(true).run(() => runInPage(page, use)))
    },
  })
  // returnTo is given no stack, so this one must be installed before anything navigates.
  installPageStack(stack)
  // The second wait covers navigation that began while the promises were being flushed.
  const settle = async () => {
    await stack.settled()
    await flushPromises()
    await stack.settled()
  }
  await stack.restartAt('pages/user/index')
  await stack.open(WALLET)
  await settle()
  return {
    platform,
    stack,
    settle,
    routes: () => stack.stack.map((page) => page.route),
    // The cast is unchecked: the caller has to name the type that fits the page on top.
    top: <T>() => models.get(stack.top()!.id) as T,
  }
}

describe('the withdrawal road', () => {
  it('both choices return to the one form; one back reaches the wallet', async () => {
    const road = await walk()
    road.top<Wallet>().openWithdrawal()
    await road.settle()
    const form = road.top<Form>()

    form.chooseCard()
    await road.settle()
    road.top<Cards>().choose(CARD)
    await road.settle()
    expect(road.routes()).toEqual(['pages/user/index', WALLET, FORM])
    // The same object shows that the form below was uncovered again and not opened anew.
    expect(road.top<Form>()).toBe(form)
    // Its address now says it holds choices: a restart there reads them again.
    expect(road.stack.top()?.url).toBe(`${FORM}?live=true`)
    expect(form.state).toMatchObject({ cardLabel: '中国工商银行', cardNumber: CARD.cardNumber, amountText: NO_AMOUNT_TEXT })

    form.chooseItems()
    await road.settle()
    const choice = road.top<Choice>()
    for (const row of choice.rows.value) choice.toggle(row.item)
    choice.confirm()
    await road.settle()
    expect(road.routes()).toEqual(['pages/user/index', WALLET, FORM])
    expect(form.state).toMatchObject({ cardNumber: CARD.cardNumber, amountText: '300.3', items: [{ dispatchPayId: 1 }, { dispatchPayId: 2 }] })

    // The form keeps what it took while the driver looks at a choice again: the items come back ticked.
    form.chooseItems()
    await road.settle()
    expect(road.top<Choice>().rows.value.map((row) => row.chosen)).toEqual([true, true])
    // Leaving by back, without confirm, must not change what the form holds.
    await road.stack.goBack()
    await road.settle()
    expect(form.state).toMatchObject({ cardNumber: CARD.cardNumber, amountText: '300.3' })

    await road.stack.goBack()
    expect(road.routes()).toEqual(['pages/user/index', WALLET])
  })

  it("the form's back returns to the wallet below, and opens one only when there is none", async () => {
    const road = await walk()
    road.top<Wallet>().openWithdrawal()
    await road.settle()
    await returnTo(WALLET)
    expect(road.routes()).toEqual(['pages/user/index', WALLET])

    // A restart at the form leaves no wallet below it, so returnTo opens one on top.
    await road.stack.restartAt(FORM)
    await returnTo(WALLET)
    expect(road.routes()).toEqual([FORM, WALLET])
  })

  it('a form from the wallet shows nothing of an earlier withdrawal; an empty item choice clears the amount', async () => {
    // These leftovers are in storage before the wallet opens, and none of them may reach the new
    // form.
    const road = await walk({ bankName: '招商银行', cardNumber: '6225', price: 9.9, freightList: JSON.stringify([{ dispatchPayId: 9 }]) })
    road.top<Wallet>().openWithdrawal()
    await road.settle()
    const form = road.top<Form>()
    expect(form.state).toMatchObject({ cardLabel: NO_CARD_TEXT, amountText: NO_AMOUNT_TEXT, items: [] })

    // Away and back without choosing: the old choices are gone and nothing is read.
    form.chooseCard()
    await road.settle()
    await road.stack.goBack()
    await road.settle()
    expect(form.state).toMatchObject({ cardLabel: NO_CARD_TEXT, live: false })
    expect(road.platform.storage.keys().filter((key) => ['bankName', 'cardNumber', 'price', 'freightList'].includes(key))).toEqual([])

    form.chooseItems()
    await road.settle()
    let choice = road.top<Choice>()
    choice.toggle(choice.rows.value[0].item)
    choice.confirm()
    await road.settle()
    expect(form.state).toMatchObject({ amountText: '100.1', live: true })

    form.chooseItems()
    await road.settle()
    // Each opening mounts a new model, so the earlier choice object must not be used again.
    choice = road.top<Choice>()
    // The row comes back ticked, so the same toggle now unticks it. confirm hands over an empty
    // selection, and the amount goes from '100.1' to NO_AMOUNT_TEXT.
    choice.toggle(choice.rows.value[0].item)
    choice.confirm()
    await road.settle()
    expect(form.state).toMatchObject({ cardLabel: NO_CARD_TEXT, amountText: NO_AMOUNT_TEXT, items: [] })
    expect(road.routes()).toEqual(['pages/user/index', WALLET, FORM])
  })
})
