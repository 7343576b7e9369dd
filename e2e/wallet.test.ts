/*
 * Runs the wallet pages against the simulator and compares the money on screen with seeded amounts
 * or with sums worked out here in whole fen. The withdrawal tests share `fillWithdrawal`, which
 * walks from the wallet through the card and payment pages and hands back a filled form; they then
 * submit or go back, and look at the balances, the stacked pages or the requests the simulator
 * received. Several helpers read the page once without retrying, so a waiting `expect` comes
 * before them. The fixed amounts hold only after the reset that precedes each test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { signIn } from './support/driver'

// The wallet of 13800000000: balances, the month's fund flow, adding a card, and withdrawals to a
// card from chosen payments, refused, sent, and settled as failed.

const WALLET = 'pages/user/myWallet'
/**
 * The two routes below are opened from this form's rows to choose payments and a card, and both
 * return to it.
 */
const FORM = 'pages/user/myWithdrawal'
const CHOICE = 'pages/user/selectOrderList'
const CARDS = 'pages/user/myBankCard'

/**
 * Pages under the open one stay in the document, as `stacked` shows, so a route alone could find a
 * host that is hidden. The filter leaves the one the driver sees, and it is applied anew at each
 * use of the locator.
 */
function pageView(page: Page, route: string): Locator {
  return page.locator(`.page-host[data-route="${route}"]`).filter({ visible: true })
}

/**
 * Returns once the total has a text, because `balances` reads straight away and would otherwise
 * catch empty fields.
 */
async function openWallet(page: Page): Promise<Locator> {
  await page.goto(`/#/${WALLET}`)
  const wallet = pageView(page, WALLET)
  await expect(wallet.locator('[data-test="balance-total"]')).not.toBeEmpty()
  return wallet
}

/**
 * The order is total, available, being withdrawn; the first is the sum of the other two, as in
 * 6460.3 + 915.7 = 7376.
 */
async function balances(wallet: Locator): Promise<string[]> {
  return Promise.all(['balance-total', 'balance-valid', 'withdraw-money'].map((key) => wallet.locator(`[data-test="${key}"]`).innerText()))
}

/**
 * The page host is itself the scroller. The browser clamps the value to the furthest position, and
 * arriving there makes a list load its next page.
 */
async function scrollToEnd(view: Locator): Promise<void> {
  await view.evaluate((element) => {
    element.scrollTop = element.scrollHeight
  })
}

const toast = (page: Page, text: string) => page.locator('.van-toast__text').getByText(text, { exact: true })

/**
 * Drops signs and units, so income and expense both come out positive, and an empty text gives 0.
 * Rounding is needed because 0.29 * 100 is 28.999999999999996 in floating point; "-0.29" becomes
 * 29.
 */
const toFen = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

/** From the wallet's "我要提现": card, then the given payments, landing on a form with both. */
async function fillWithdrawal(page: Page, wallet: Locator, payments: string[]): Promise<Locator> {
  await wallet.getByRole('button', { name: '我要提现' }).click()
  await pageView(page, FORM).locator('[data-test="card-row"]').click()
  await pageView(page, CARDS).locator('[data-test="bank-card"]').filter({ hasText: '中国工商银行' }).click()
  let form = pageView(page, FORM)
  await expect(form.locator('[data-test="card-row"]')).toContainText('中国工商银行')
  await form.locator('[data-test="amount-row"]').click()
  const choice = pageView(page, CHOICE)
  for (const payment of payments) {
    // Waybill and payment type together pick the row, since one waybill has several payments.
    const row = choice.locator('[data-test="pay-item"]').filter({ hasText: 'YD202405280003' }).filter({ hasText: `款项类型：${payment}` })
    // Rows further down do not exist until their page is loaded, so the list is scrolled until the
    // row turns up. `count` does not wait, hence the pause for the next page.
    while (!(await row.count())) {
      await expect(choice.locator('[data-test="pay-item"]').first()).toBeVisible()
      await scrollToEnd(choice)
      await page.waitForTimeout(300)
    }
    await row.click()
  }
  // The total is fixed, so the helper fits the advance and final payments of this waybill taken
  // together; other payments need another amount here and in the summary below.
  await expect(choice.locator('[data-test="chosen-total"]')).toHaveText('当前选择300.3元')
  await choice.getByRole('button', { name: '确认选择' }).click()
  form = pageView(page, FORM)
  await expect(form.locator('[data-test="withdrawal-summary"]')).toHaveText('可提现2笔(300.3)')
  return form
}

/**
 * Counts what reached the simulator, which the screen cannot tell: two requests might look like
 * one. Compare a count from before with one from after.
 */
async function withdrawalsSent(page: Page): Promise<number> {
  const answer = await page.request.get('/__sim/received?kind=withdrawals')
  return ((await answer.json()) as unknown[]).length
}

// Withdrawals and added cards stay in the simulator, so without this the amounts and card counts
// would depend on the tests run before.
test.beforeEach(async ({ request }) => {
  await request.post('/__sim/reset')
})

test('balances, and the fund flow of this month with its totals, pages and type', async ({ page }) => {
  await signIn(page)
  const wallet = await openWallet(page)
  expect(await balances(wallet)).toEqual(['7376', '6460.3', '915.7'])

  await wallet.getByRole('button', { name: '钱包流水' }).click()
  const flow = pageView(page, 'pages/user/myWalletWater')
  // Shifted by eight hours and then read in UTC, this gives the date in China whatever the
  // machine's time zone: 17:00 UTC on 31 January is already 1 February.
  const now = new Date(Date.now() + 8 * 3600_000)
  await expect(flow.locator('[data-test="month-label"]')).toHaveText(`${now.getUTCFullYear()}年${now.getUTCMonth() + 1}月`)
  const entries = flow.locator('[data-test="flow-entry"]')
  // Ten entries make the first page and the other three come with the scroll. The totals can be
  // checked only when the whole month is listed.
  await expect(entries).toHaveCount(10)
  await scrollToEnd(flow)
  await expect(entries).toHaveCount(13)
  await scrollToEnd(flow)
  await expect(flow.getByText('没有更多数据了!')).toBeVisible()

  // The totals are the sums of the month's entries that did not fail.
  const amounts = await entries.evaluateAll((blocks) =>
    blocks
      .filter((block) => !block.textContent?.includes('交易失败'))
      .map((block) => block.querySelector('.wallet-water__amount')?.textContent?.trim() ?? ''),
  )
  const income = amounts.filter((text) => text.startsWith('+')).reduce((sum, text) => sum + toFen(text), 0)
  const expense = amounts.filter((text) => text.startsWith('-')).reduce((sum, text) => sum + toFen(text), 0)
  const totals = await flow.locator('[data-test="flow-totals"]').innerText()
  // The element's text splits into two parts, income first. `map` also passes an index, which
  // `toFen` ignores.
  expect(totals.split(/\s+/).map(toFen)).toEqual([income, expense])

  await flow.getByRole('button', { name: /交易类型/ }).click()
  const typePicker = page.locator('.van-popup').filter({ hasText: '交易类型' })
  await typePicker.locator('.van-picker-column__item').filter({ hasText: '收入' }).click()
  await typePicker.getByRole('button', { name: '确认' }).click()
  await expect(flow.getByRole('button', { name: /交易类型/ })).toContainText('收入')
  await expect(entries.first()).toBeVisible()
  // `every` is true of an empty list as well, so an entry is asked for first. Polling allows for
  // rows of the former choice still on screen.
  await expect.poll(() => entries.evaluateAll((blocks) => blocks.every((block) => block.textContent?.includes('收入')))).toBe(true)
  // The totals belong to the month, so choosing a type must leave them as they were.
  expect(await flow.locator('[data-test="flow-totals"]').innerText()).toBe(totals)
})

test('a card added by its number, and a tiny photo that reads nothing', async ({ page }) => {
  await signIn(page)
  await page.goto(`/#/${CARDS}`)
  const cards = pageView(page, CARDS)
  await expect(cards.locator('[data-test="bank-card"]')).toHaveCount(2)
  await cards.getByRole('button', { name: '添加银行卡' }).click()
  const form = pageView(page, 'pages/user/addBankCard')
  await expect(form.getByText('持卡人')).toBeVisible()

  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '拍照识别' }).click()
  await page.getByText('从相册选择').click()
  const tiny = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: tiny })
  // The failed recognition leaves the form open, and the same form is filled in by hand below.
  await expect(toast(page, '识别错误，请手动添加')).toBeVisible()

  await form.getByPlaceholder('请输入银行卡号').fill('6228 4800 1234 5678 901')
  // A tap on plain text takes the focus out of the number field; the bank must then be filled in
  // without anyone choosing it.
  await form.getByText('请绑定持卡本人的银行卡').click()
  await expect(form.getByRole('button', { name: /所属银行/ })).toContainText('中国农业银行')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(cards.locator('[data-test="bank-card"]')).toHaveCount(3)
  await expect(cards.locator('[data-test="bank-card"]').last()).toContainText('中国农业银行')
  // The spaces typed are not part of the number: its last four digits, 8901, run across the gap in
  // "5678 901".
  await expect(cards.locator('[data-test="bank-card"]').last()).toContainText('**** **** **** 8901')
})

test('the withdrawal road: checks in order, one request for a double tap, balances moved, items gone and back after a failure', async ({ page }) => {
  await signIn(page)
  let wallet = await openWallet(page)
  await wallet.getByRole('button', { name: '我要提现' }).click()
  let form = pageView(page, FORM)
  // Submitted with nothing filled in, then again after each step, so the messages must come in the
  // order agreement, card, amount.
  await form.getByRole('button', { name: '提现', exact: true }).click()
  await expect(toast(page, '请勾选协议')).toBeVisible()
  await form.locator('.agreement-line__tick').click()
  await form.getByRole('button', { name: '提现', exact: true }).click()
  await expect(toast(page, '请选择银行卡')).toBeVisible()
  await form.locator('[data-test="card-row"]').click()
  await pageView(page, CARDS).locator('[data-test="bank-card"]').first().click()
  // Back on the same form: the tick is still on.
  form = pageView(page, FORM)
  await expect(form.locator('.agreement-line__tick')).toHaveAttribute('aria-checked', 'true')
  await form.getByRole('button', { name: '提现', exact: true }).click()
  await expect(toast(page, '请选择提现金额')).toBeVisible()

  wallet = await openWallet(page)
  form = await fillWithdrawal(page, wallet, ['预付款', '尾款'])
  // The form opened from the wallet is a new one, so the tick set earlier does not carry over.
  await form.locator('.agreement-line__tick').click()
  const before = await withdrawalsSent(page)
  // Both clicks run in one script call, so the page has no chance to render a disabled button
  // between them. Two separate Playwright clicks would leave it that time.
  await form.getByRole('button', { name: '提现', exact: true }).evaluate((button: HTMLElement) => {
    button.click()
    button.click()
  })
  await expect(page).toHaveURL(new RegExp(`#/${WALLET}$`))
  wallet = pageView(page, WALLET)
  // Waits for the new amount before `balances` reads the three fields once.
  await expect(wallet.locator('[data-test="balance-valid"]')).toHaveText('6160')
  // The 300.3 moves from available to being withdrawn: 6460.3 - 300.3 = 6160 and 915.7 + 300.3 =
  // 1216, while the total stays.
  expect(await balances(wallet)).toEqual(['7376', '6160', '1216'])
  expect(await withdrawalsSent(page)).toBe(before + 1)

  // Goes by way of the wallet so that the second call enters the payment page anew instead of
  // staying on a list already loaded. The closing line of the list must show before counting, or
  // rows not yet loaded would be missed.
  const listed = async () => {
    await openWallet(page)
    await page.goto(`/#/${CHOICE}`)
    const choice = pageView(page, CHOICE)
    await expect(choice.locator('[data-test="pay-item"]').first()).toBeVisible()
    await scrollToEnd(choice)
    await expect(choice.getByText('没有更多数据了!')).toBeVisible()
    return choice.locator('[data-test="pay-item"]').filter({ hasText: 'YD202405280003' }).count()
  }
  expect(await listed()).toBe(0)

  const settled = await page.request.post('/__sim/withdrawal', { data: { mobile: '13800000000', outcome: 'fail' } })
  expect(settled.ok()).toBe(true)
  // A failed withdrawal gives both payments back to be chosen again.
  expect(await listed()).toBe(2)
})

/** The stacked pages under the tabs, bottom first. */
const stacked = (page: Page) => page.locator('.page-host:not(.page-host--tab)').evaluateAll((hosts) => hosts.map((host) => host.getAttribute('data-route')))

test('one withdrawal form: both choices return to it, one system back and its own back reach the wallet', async ({ page }) => {
  await signIn(page)
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await page.locator('[data-key="wallet"]').click()
  let wallet = pageView(page, WALLET)
  await expect(wallet.locator('[data-test="balance-total"]')).not.toBeEmpty()
  const form = await fillWithdrawal(page, wallet, ['预付款', '尾款'])
  await expect(form.locator('[data-test="card-row"]')).toContainText('中国工商银行')
  // The card and payment pages must be gone from the stack; had they stayed, the system back below
  // would not lead straight to the wallet.
  expect(await stacked(page)).toEqual([WALLET, FORM])

  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`#/${WALLET}$`))
  // Polled, as the page's element may leave the document a little after the URL has changed.
  await expect.poll(() => stacked(page)).toEqual([WALLET])
  wallet = pageView(page, WALLET)
  await expect(wallet.locator('[data-test="balance-total"]')).toBeVisible()

  await wallet.getByRole('button', { name: '我要提现' }).click()
  await pageView(page, FORM).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(new RegExp(`#/${WALLET}$`))
  await expect.poll(() => stacked(page)).toEqual([WALLET])

  // A fresh form shows nothing of the last one; once it holds a card, a restart there shows it again.
  await wallet.getByRole('button', { name: '我要提现' }).click()
  const fresh = pageView(page, FORM)
  await expect(fresh.locator('[data-test="card-row"]')).toContainText('请选择银行卡进行提现')
  await fresh.locator('[data-test="card-row"]').click()
  await pageView(page, CARDS).locator('[data-test="bank-card"]').filter({ hasText: '招商银行' }).click()
  // Waits for the return to the form before reloading. The doubled backslash puts `\?` into the
  // pattern, a literal question mark.
  await expect(page).toHaveURL(new RegExp(`#/${FORM}\\?live=true$`))
  // A reload clears the app's memory, so the card seen afterwards must have been kept outside it.
  await page.reload()
  await expect(pageView(page, FORM).locator('[data-test="card-row"]')).toContainText('招商银行')
})

test('a refused withdrawal keeps the form, and the second try goes through', async ({ page }) => {
  await signIn(page)
  // The refusal holds for one withdrawal: the second submit below passes without anything being
  // withdrawn from the simulator's settings.
  const refusal = await page.request.post('/__sim/withdrawal-refusal', { data: { errorMsg: '银行系统维护中，请稍后再试' } })
  expect(refusal.ok()).toBe(true)
  const wallet = await openWallet(page)
  const form = await fillWithdrawal(page, wallet, ['预付款', '尾款'])
  await form.locator('.agreement-line__tick').click()
  await form.getByRole('button', { name: '提现', exact: true }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '银行系统维护中，请稍后再试' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button').first().click()
  await expect(form.locator('[data-test="card-row"]')).toContainText('中国工商银行')
  await expect(form.locator('[data-test="withdrawal-summary"]')).toHaveText('可提现2笔(300.3)')
  await expect(form.locator('.agreement-line__tick')).toHaveAttribute('aria-checked', 'true')
  await form.getByRole('button', { name: '提现', exact: true }).click()
  await expect(page).toHaveURL(new RegExp(`#/${WALLET}$`))
  await expect(pageView(page, WALLET).locator('[data-test="balance-valid"]')).toHaveText('6160')
})

test("the wallet's six months: each month's totals as the simulator sums them, and a tap opens that month's flow", async ({ page }) => {
  await signIn(page)
  const wallet = await openWallet(page)
  const months = wallet.locator('[data-test="chart-month"]')
  await expect(months).toHaveCount(6)
  // Months still loading have no final figures, and the labels are read just once further down.
  await expect(wallet.locator('[data-test="chart-month"][data-status="loading"]')).toHaveCount(0)

  // The simulator's census of each of the last six months, asked for with the driver's token.
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('token') ?? '{}') as { value?: string }).value ?? '')
  const now = new Date(Date.now() + 8 * 3600_000)
  const expected: string[] = []
  for (let back = 5; back >= 0; back--) {
    // `Date.UTC` carries months below zero into the year before: in February 2024, five back is
    // month -4, September 2023.
    const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1))
    // Day 0 of the following month is the last day of this one, 29 for February 2024.
    const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0))
    const ym = `${first.getUTCFullYear()}-${String(first.getUTCMonth() + 1).padStart(2, '0')}`
    const answer = await page.request.post('/tms-driver-app/api/v1/pay-fund-flow/accessStatistics', {
      headers: { token, platform: 'B' },
      data: { transactionStartTime: `${ym}-01 00:00:00`, transactionEndTime: `${ym}-${String(last.getUTCDate()).padStart(2, '0')} 23:59:59` },
    })
    const sums = (await answer.json()) as Array<{ planType: string; transactionAmount: number }>
    // Rounds each amount to fen before adding, so no fractions pile up. A type without entries
    // sums to 0.
    const fen = (planType: string) => sums.filter((sum) => sum.planType === planType).reduce((total, sum) => total + Math.round(sum.transactionAmount * 100), 0)
    // Dividing by 100 prints no trailing zeros, so 30030 fen reads "300.3", the form the labels
    // use.
    expected.push(`${first.getUTCFullYear()}年${first.getUTCMonth() + 1}月 收入${fen('CREDIT') / 100}元 支出${fen('DEBIT') / 100}元`)
  }
  const shown = await months.evaluateAll((buttons) => buttons.map((button) => (button.getAttribute('aria-label') ?? '').replace(/，查看当月流水$/, '')))
  expect(shown).toEqual(expected)
  // Guards the comparison above, which would also hold if both sides were zero in all six months.
  expect(expected.some((line) => !line.includes('收入0元'))).toBe(true)

  // The month before this one, in its fund flow: the same totals.
  const previous = months.nth(4)
  const name = (await previous.getAttribute('aria-label')) ?? ''
  // Takes only numbers directly followed by 元: "2024年5月 收入1200元 支出300.5元" gives 1200 and 300.5,
  // and the year and month are passed over.
  const [income = '', expense = ''] = name.match(/[\d.]+(?=元)/g) ?? []
  await previous.click()
  const flow = pageView(page, 'pages/user/myWalletWater')
  await expect(flow.locator('[data-test="month-label"]')).toHaveText(name.split(' ')[0])
  // Waits for this month's income to appear, as the totals are then read once.
  await expect(flow.locator('[data-test="flow-totals"]')).toContainText(income)
  const totals = await flow.locator('[data-test="flow-totals"]').innerText()
  expect(totals.split(/\s+/).map(toFen)).toEqual([toFen(income), toFen(expense)])
})
