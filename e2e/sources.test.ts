/*
 * Drives the source hall in a real browser against the simulator, from filtering and paging
 * through taking, quoting and withdrawing to the detail page and its signed-out version. Signing
 * in and reaching the hall come first, then each road acts through the visible views and checks
 * the result on screen. Several also read back what the simulator recorded, so a success message
 * alone does not pass. That record and the seeded sources are shared between the tests, so the
 * simulator is reset before each one.
 */
import { expect, test, type Page } from '@playwright/test'
import { acceptPrivacy, fillSmsLogin, pageView, signIn } from './support/driver'

/**
 * These routes serve twice: as the address after "#/" and as the `data-route` by which `pageView`
 * finds the view.
 */
const HALL = 'pages/home/sourceList'
const DETAIL = 'pages/order/sourceDetail'
const TAKEN = 'pages/order/reOrder'
// Seeded drivers with one vehicle and with two.
const ONE_VEHICLE = '13800000003'
const TWO_VEHICLES = '13800000004'
const PROMPT = '您的证件即将过期，证件过期将影响您的业务开展。请上传最新的证件照!'
// Near the seeded loading site at Zhanjiang.
test.use({ geolocation: { latitude: 21.27, longitude: 110.36 }, permissions: ['geolocation'] })

/**
 * The simulator's records stay untyped, so a field has to be converted before it is used as text.
 */
type Entry = Record<string, unknown>

/**
 * Signs in, dismisses the expiring-papers prompt and opens the hall tab. The click on 取消 waits for
 * that prompt, so the helper only suits drivers who get it. The returned view is a locator, looked
 * up afresh at each use.
 */
async function openHall(page: Page, mobile: string) {
  await signIn(page, { mobile, askCode: true })
  await page.getByRole('dialog').filter({ hasText: PROMPT }).getByRole('button', { name: '取消' }).click()
  await page.locator('.van-tabbar').getByText('找货', { exact: true }).click()
  await expect(page).toHaveURL(new RegExp(`#/${HALL}$`))
  return pageView(page, HALL)
}

/** Scrolls the page's own scroller to its end, which is *on reaching the bottom*. */
async function toBottom(view: ReturnType<typeof pageView>) {
  // `scrollHeight` is read at the moment of the call. Once more cards have been added the old end
  // is no longer the end, so callers wait for the new cards before scrolling again.
  await view.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
}

/**
 * Asks the simulator directly, outside the page, for the takes it received. It reads once without
 * waiting, so a caller that may be too early has to poll.
 */
async function takes(page: Page): Promise<Entry[]> {
  return (await (await page.request.get('/__sim/received?kind=takes')).json()) as Entry[]
}

// Source 880003 is taken in more than one test, and the checks on the takes compare whole lists; a
// take left from an earlier test would break both.
test.beforeEach(async ({ request }) => {
  await request.post('/__sim/reset')
})

test('one vehicle: the hall pages, a start filter narrows it, a fixed price is taken with one tap and withdrawn', async ({ page }) => {
  const hall = await openHall(page, ONE_VEHICLE)
  const cards = hall.locator('.source-card')
  await expect(cards).toHaveCount(6)
  await expect(cards.first()).toContainText('距您')

  // The second page comes at the bottom, then the end.
  await toBottom(hall)
  // Six cards a page: 6 at first, 12 after the second page. Waiting for 12 also keeps the next
  // scroll from starting at the old end.
  await expect(cards).toHaveCount(12)
  await toBottom(hall)
  await expect(hall.getByText('没有更多数据了!')).toBeVisible()

  // From 湛江市 霞山区 only.
  await hall.getByRole('button', { name: '起始地' }).click()
  const cascade = page.locator('.van-cascader')
  // The order matters: province, city, then district, each tapped by its exact name.
  for (const name of ['广东省', '湛江市', '霞山区']) await cascade.getByText(name, { exact: true }).click()
  await expect(hall.getByRole('button', { name: '霞山区', exact: true })).toBeVisible()
  // The count has to settle before the loop below, because `all()` takes the cards present at that
  // moment and does not wait.
  await expect(cards).toHaveCount(3)
  for (const card of await cards.all()) await expect(card).toContainText('广东省 湛江市')

  // A fixed-price source with the one vehicle: no popup.
  const fixed = cards.filter({ hasText: 'HY202406010003' })
  await expect(fixed).toContainText('货物价格: 3900元')
  await fixed.getByRole('button', { name: '立即接单' }).click()
  await expect(page.getByText('接单成功,请等待系统处理.')).toBeVisible()
  // An absence check passes at once if nothing is there yet, so it comes after the success
  // message, when a popup would already have shown.
  await expect(page.getByRole('dialog', { name: '选择车辆' })).toHaveCount(0)
  // The whole list is compared, so a second take sent by the same tap fails too. A fixed price
  // goes out with an empty `priceMoney`.
  await expect.poll(async () => (await takes(page)).map((t) => [t.orderSourceId, t.priceMoney])).toEqual([['880003', '']])
  // The card says it is taken instead of offering the take again.
  await expect(fixed.getByText('已接单', { exact: true })).toBeVisible()
  await expect(fixed.getByRole('button', { name: '立即接单' })).toHaveCount(0)

  // Looked up in the header because the taken card shows the same words.
  await hall.page().locator('.header-bar').getByRole('button', { name: '已接单' }).click()
  const taken = pageView(page, TAKEN)
  await expect(taken.locator('.source-card')).toHaveCount(1)
  await expect(taken.locator('.source-card')).toContainText('HY202406010003')
  await taken.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('取消成功')).toBeVisible()
  await expect(taken.getByText('您还没有已接单的货源哦')).toBeVisible()
  await expect(taken.locator('.source-card')).toHaveCount(0)

  // Withdrawn, the hall offers it again.
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`#/${HALL}$`))
  await expect(fixed.getByRole('button', { name: '立即接单' })).toBeVisible()
})

test('two vehicles: a quote passes through both popups and the take carries it and the position', async ({ page }) => {
  const hall = await openHall(page, TWO_VEHICLES)
  const negotiated = hall.locator('.source-card').filter({ hasText: 'HY202406010002' })
  await expect(negotiated).toContainText('货物价格: 面议')
  await negotiated.getByRole('button', { name: '报价' }).click()

  const quote = page.getByRole('dialog', { name: '报价' })
  const toastText = page.locator('.van-toast__text')
  // Confirming the empty field must bring the request for a price.
  await quote.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请填写报价')).toBeVisible()
  // 0, then "确认" straight from the field: one answer, the right one, and the 0 stays to be corrected.
  await quote.getByLabel('报价').fill('0')
  await quote.getByRole('button', { name: '确认' }).tap()
  await expect(toastText.getByText('请输入正确金额')).toBeVisible()
  // Leaves time for a second, late message to appear; without the pause the next check could pass
  // before it came.
  await page.waitForTimeout(600)
  // The array form demands exactly one toast with this text, so a further one beside it fails.
  await expect(toastText).toHaveText(['请输入正确金额'])
  await expect(quote.getByLabel('报价')).toHaveValue('0')
  await quote.getByLabel('报价').fill('52')
  await quote.getByRole('button', { name: '确认' }).click()

  const vehicles = page.getByRole('dialog', { name: '选择车辆' })
  await expect(vehicles).toBeVisible()
  const rows = vehicles.getByRole('radio')
  await expect(rows).toHaveCount(2)
  // The first vehicle is the one "确认" would send; the driver picks the other.
  await expect(rows.first()).toHaveAttribute('aria-checked', 'true')
  // The plate is read from the row before it is chosen, so the take can be compared with what the
  // driver saw.
  const plate = (await rows.nth(1).locator('[data-test="vehicle-plate"]').innerText()).trim()
  await rows.nth(1).click()
  await expect(rows.nth(1)).toHaveAttribute('aria-checked', 'true')
  await vehicles.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('接单成功,请等待系统处理.')).toBeVisible()
  await expect(vehicles).toBeHidden()
  // With the field left behind, nothing follows the success.
  await page.waitForTimeout(600)
  await expect(toastText).toHaveText(['接单成功,请等待系统处理.'])

  const [take] = await takes(page)
  // Other fields of the take are ignored. With no take recorded, `take` is undefined and this
  // check fails.
  expect(take).toMatchObject({ orderSourceId: '880002', carrierNo: plate, priceMoney: '52' })
  // Longitude comes first: the position set above, 110.36 and 21.27, fits as "110.36,21.27", while
  // the reverse order does not.
  expect(String(take.locatingInformation)).toMatch(/^110\.\d+,21\.\d+$/)
})

test('the detail keeps a favourite, asks for a contact, and its back switches to the hall', async ({ page }) => {
  const hall = await openHall(page, ONE_VEHICLE)
  await hall.locator('.source-card').filter({ hasText: 'HY202406010003' }).getByText('货物名称: 玉米').click()
  const detail = pageView(page, DETAIL)
  await expect(page).toHaveURL(/#\/pages\/order\/sourceDetail\?oid=880003&isSource=true$/)
  await expect(detail).toContainText('货源编号：HY202406010003')
  await expect(detail).toContainText('发货人：')
  await expect(detail).toContainText('3900元')

  await detail.getByRole('button', { name: '更多' }).click()
  await page.getByRole('menuitem', { name: '收藏货源' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(page.getByRole('menu')).toHaveCount(0)
  // A tap elsewhere closes the menu; it never stays over the map mark.
  await detail.getByRole('button', { name: '更多' }).click()
  await expect(page.getByRole('menu')).toBeVisible()
  // The point is in viewport pixels and has to lie outside the menu for this to count as a tap
  // elsewhere.
  await page.touchscreen.tap(200, 400)
  await expect(page.getByRole('menu')).toHaveCount(0)

  await detail.getByRole('button', { name: '联系货主' }).click()
  const contacts = page.getByRole('dialog', { name: '联系货主' })
  // Confirming with no number chosen must ask for one, and the popup stays open for the 取消 that
  // follows.
  await contacts.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请选择联系电话')).toBeVisible()
  await contacts.getByRole('button', { name: '取消' }).click()
  await expect(contacts).toBeHidden()

  const views = (await (await page.request.get('/__sim/received?kind=pageViews')).json()) as Entry[]
  // Opening the detail must have reported a view under the order number; other recorded views do
  // not matter.
  expect(views.map((v) => [v.orderNo, v.type])).toContainEqual(['HY202406010003', 'VIEW'])

  await detail.getByRole('button', { name: '立即接单' }).click()
  await expect(page.getByText('接单成功,请等待系统处理.')).toBeVisible()
  await expect(detail.getByText('已接单', { exact: true })).toBeVisible()

  await detail.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(new RegExp(`#/${HALL}$`))
})

test('the take popup lists every vehicle of 13800000000; the rejected and the one under review cannot be chosen', async ({ page }) => {
  await signIn(page)
  await page.locator('.van-tabbar').getByText('找货', { exact: true }).click()
  const hall = pageView(page, HALL)
  const offered = hall.locator('.source-card').filter({ has: page.getByRole('button', { name: '立即接单' }) }).first()
  // `offered` matches cards that still have the take button, so after the take it would move on to
  // another card. The label read here pins the card first chosen.
  const fixed = hall.locator('.source-card').filter({ hasText: (await offered.getAttribute('aria-label')) ?? '' })
  await fixed.getByRole('button', { name: '立即接单' }).click()
  const vehicles = page.getByRole('dialog', { name: '选择车辆' })
  const rows = vehicles.getByRole('radio')
  await expect(rows).toHaveCount(4)
  // Finds a row by the text of its plate element alone, not by the rest of the row.
  const row = (plate: string) => rows.filter({ has: page.locator('[data-test="vehicle-plate"]', { hasText: plate }) })
  await expect(row('粤A12345')).toContainText('已认证')
  await expect(row('粤A12345')).toContainText('米')
  await expect(row('粤A12345')).toHaveAttribute('aria-disabled', 'false')
  await expect(row('粤A3T906')).toContainText('认证中')
  await expect(row('粤A3T906')).toContainText('认证审核中，暂不能接单')
  await expect(row('粤S82Q17')).toContainText('认证失败')
  await expect(row('粤S82Q17')).toContainText('认证未通过，不能接单')
  for (const plate of ['粤A3T906', '粤S82Q17']) {
    await expect(row(plate)).toHaveAttribute('aria-disabled', 'true')
    // A finger on it changes nothing (a click would wait for it to be enabled).
    await row(plate).scrollIntoViewIfNeeded()
    // The forced tap skips the usual checks, so the row must be wholly on screen first; otherwise
    // an unchanged row would prove little.
    await expect(row(plate)).toBeInViewport({ ratio: 1 })
    await row(plate).tap({ force: true })
    await expect(row(plate)).toHaveAttribute('aria-checked', 'false')
  }
  // Two can take: neither is chosen for the driver.
  await expect(vehicles.getByRole('radio', { checked: true })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('take-vehicles.png') })
  await page.screenshot({ path: '/tmp/h20b_vehicles.png' })

  await row('粤A6K821').click()
  await vehicles.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('接单成功,请等待系统处理.')).toBeVisible()
  // One take, with the plate picked by hand: the taps on the two disabled rows sent nothing.
  expect((await takes(page)).map((t) => t.carrierNo)).toEqual(['粤A6K821'])
  await expect(fixed.getByText('已接单', { exact: true })).toBeVisible()
})

test('signed out, a shared detail masks its contacts and "立即接单" leads through login to the full detail', async ({ page }) => {
  await page.goto('/#/pages/order/pubSourceDetail?oid=880003')
  // The prompt is optional on this road, so a failure to accept it does not end the test.
  await acceptPrivacy(page).catch(() => undefined)
  const pub = pageView(page, 'pages/order/pubSourceDetail')
  await expect(pub).toContainText('货源编号：HY202406010003')
  const contact = await pub.getByText('发货人：').innerText()
  // One character of the name, then "xx-", three digits, four asterisks and four digits, as in
  // 王xx-138****0000. The anchors rule out anything more, such as a full number beside it.
  expect(contact).toMatch(/^发货人：.xx-\d{3}\*{4}\d{4}$/)
  await expect(pub.getByRole('button', { name: '更多' })).toHaveCount(0)

  await pub.getByRole('button', { name: '立即接单' }).click()
  // The source id travels in the login address, and after the sign-in the same id must appear in
  // the detail's address.
  await expect(page).toHaveURL(/#\/pages\/login\/login\?sourceId=880003$/)
  await fillSmsLogin(page, ONE_VEHICLE, { askCode: true })
  const detail = pageView(page, DETAIL)
  await expect(page).toHaveURL(/#\/pages\/order\/sourceDetail\?oid=880003&isSource=true$/)
  await expect(detail).toContainText('货源编号：HY202406010003')
  // Both marks of the mask must be gone: "xx" from the name here, the asterisks from the number
  // below.
  await expect(detail.getByText('发货人：')).not.toContainText('xx')
  await expect(detail.getByText('发货人：')).not.toContainText('*')
})
