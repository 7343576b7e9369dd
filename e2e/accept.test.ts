/*
 * Drives the app in a browser through both ways of accepting an order: from its card in the list,
 * and from its detail page when the stock check raises a warning. Each test resets the simulator,
 * signs in, opens the "运单" tab and finds its order by number. The waybill number is read from the
 * accept call's own reply and then looked for on screen, which ties the page shown to the order
 * just accepted.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { pageView as host, signIn } from './support/driver'

// Orders the seed offers to the driver 13800000000: one the check lets through, one whose loading
// site is low on stock (the check answers "WARING").
const PLAIN_ORDER = 'DD202406010001'
const LOW_STOCK_ORDER = 'DD202405310006'

const ORDER_LIST = 'pages/home/orderList'
const ORDER_DETAIL = 'pages/order/orderDetail'
const WAYBILL_DETAIL = 'pages/order/waybillDetail'

// Accepting an order takes it out of the offers, so without the reset a second run would not find
// it.
test.beforeEach(async ({ request }) => {
  await request.post('/__sim/reset')
})

async function signInToHome(page: Page): Promise<void> {
  await signIn(page, { askCode: true })
  await expect(host(page, 'pages/home/index')).toBeVisible()
}

/**
 * Waiting for "待接单" to be the selected tab makes sure later clicks land on the list of offers.
 */
async function openWaybillTab(page: Page): Promise<Locator> {
  await page.locator('.van-tabbar').getByText('运单', { exact: true }).click()
  const list = host(page, ORDER_LIST)
  await expect(list.getByRole('tab', { name: '待接单', selected: true })).toBeVisible()
  return list
}

/**
 * The text is matched as a substring. Callers include the "订单号：" or "运单号：" label, so an order
 * number is not confused with a waybill number.
 */
function card(list: Locator, number: string): Locator {
  return list.locator('.route-card').filter({ hasText: number })
}

/** The accept call's reply names the new waybill. */
function acceptedWaybill(page: Page): Promise<string> {
  // The wait starts when this is called, not when it is awaited. Call it before the click that
  // sends the request and await it afterwards, or a quick reply could be missed.
  return page
    .waitForResponse((response) => /\/tms-freight\/[^/]+\/accept$/.test(new URL(response.url()).pathname))
    .then(async (response) => {
      expect(response.status()).toBe(200)
      return String(((await response.json()) as { freightNo: string }).freightNo)
    })
}

test('accepts an order from the "运单" tab and follows the new waybill', async ({ page }) => {
  await signInToHome(page)
  const list = await openWaybillTab(page)
  await card(list, `订单号：${PLAIN_ORDER}`).getByRole('button', { name: '立即接单' }).click()

  const popup = page.getByRole('dialog', { name: '接单须知', exact: true })
  await expect(popup).toBeVisible()
  await expect(popup.getByRole('link', { name: '《货物承运协议》、' })).toBeVisible()
  // The first confirm is made with the agreement unticked and must bring up the reminder; the
  // popup stays open for the second try.
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请勾选协议')).toBeVisible()

  await popup.getByText('阅读并同意').click()
  const freightNo = acceptedWaybill(page)
  await popup.getByRole('button', { name: '确认' }).click()
  const number = await freightNo
  await expect(page.getByText('接单成功')).toBeVisible()
  await expect(popup).toBeHidden()

  // Nothing is clicked here: the app itself has to move to the "运输中" tab after accepting.
  await expect(list.getByRole('tab', { name: '运输中', selected: true })).toBeVisible()
  const waybill = card(list, `运单号：${number}`)
  await expect(waybill.getByText('待装货')).toBeVisible()
  await expect(waybill.getByRole('button', { name: '立即提货' })).toBeVisible()

  // The order has left the offers.
  await list.getByRole('tab', { name: '待接单' }).click()
  await expect(card(list, `订单号：${PLAIN_ORDER}`)).toHaveCount(0)

  // The check above left the offers selected, so the test returns to the tab that holds the
  // waybill.
  await list.getByRole('tab', { name: '运输中' }).click()
  await card(list, `运单号：${number}`).click()
  await expect(host(page, WAYBILL_DETAIL)).toContainText(number)
})

test('accepts a low-stock order on its detail through the stock warning', async ({ page }) => {
  await signInToHome(page)
  const list = await openWaybillTab(page)
  await card(list, `订单号：${LOW_STOCK_ORDER}`).click()

  const detail = host(page, ORDER_DETAIL)
  await expect(detail.getByText(`订单号：${LOW_STOCK_ORDER}`)).toBeVisible()
  await detail.getByRole('button', { name: '立即接单' }).click()
  const popup = page.getByRole('dialog', { name: '接单', exact: true })
  await popup.getByText('阅读并同意').click()
  await popup.getByRole('button', { name: '确认' }).click()

  const warning = page.getByRole('dialog').filter({ hasText: '库存提示' })
  await expect(warning).toContainText('低于本单计划装货量')
  // Listening starts only once the warning is up, so the test expects the accept call to follow
  // the driver's "确定" here and not the first confirm.
  const freightNo = acceptedWaybill(page)
  await warning.getByRole('button', { name: '确定' }).click()
  const number = await freightNo
  await expect(page.getByText('接单成功')).toBeVisible()

  // Unlike accepting from the list, accepting on the detail page leads straight to the new
  // waybill.
  const waybill = host(page, WAYBILL_DETAIL)
  await expect(waybill).toBeVisible()
  await expect(waybill).toContainText(number)
  await expect(waybill).toContainText('待装货')

  // Back from the waybill is the order detail again.
  await waybill.getByRole('button', { name: '返回' }).click()
  await expect(detail).toBeVisible()
})
