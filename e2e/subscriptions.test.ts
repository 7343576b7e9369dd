/*
 * Walks the driver's own lists from the user tab: subscribed routes, the call log and favourites.
 * Each test signs in with the dialler stubbed, opens a list through openFromUserTab and then works
 * on the view it returns. Management mode is exercised closely, because ticks persist or clear
 * depending on the action. Row positions and counts come from the simulator's seed, so each test
 * begins with a reset and its steps build on one another in order.
 */
import { expect, test, type Page } from '@playwright/test'
import { pageView, signIn } from './support/driver'

const USER = 'pages/user/index'
const SUBSCRIPTIONS = 'pages/user/mySubscription'
const FORM = 'pages/user/addSubscription'
const ROUTE = 'pages/user/subscriptionDetail'
const CALLS = 'pages/user/callLog'
const FAVOURITES = 'pages/user/collectLog'
const CERTIFIED = '13800000000'
const SHOTS = process.env.E2E_SHOTS

/**
 * Does nothing unless E2E_SHOTS names a folder, so ordinary runs write no pictures. A repeated
 * name overwrites the earlier picture.
 */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** The phone's dialer: tel: links are kept from the browser and written down instead. */
async function stubDialer(page: Page) {
  // An init script runs in each new document before the page's own scripts, so the listener is in
  // place before the app can dial. It also means a full page load starts the list afresh.
  await page.addInitScript(() => {
    const dialed: string[] = []
    Object.assign(window, { __dialed: dialed })
    document.addEventListener(
      'click',
      (event) => {
        // The click must land on the anchor itself. A click on an element nested inside a link is
        // not looked up to its parent and passes through untouched.
        const link = event.target instanceof HTMLAnchorElement ? event.target : undefined
        if (!link?.href.startsWith('tel:')) return
        event.preventDefault()
        // Cuts the four characters of the scheme: tel:07592286651 is kept as 07592286651.
        dialed.push(link.href.slice(4))
      },
      true,
    )
  })
}

const dialed = (page: Page) => page.evaluate(() => (window as unknown as { __dialed: string[] }).__dialed)

/** Signed in with the dialler stubbed, so a call is recorded instead of followed. */
async function signInDialling(page: Page) {
  // The stub has to come before the sign-in, because an init script only affects documents loaded
  // after it is added.
  await stubDialer(page)
  await signIn(page, { mobile: CERTIFIED })
}

/**
 * Needs the tab bar on screen, so a test that is deeper in the stack must go back first. Both
 * address patterns end in $, so the entry has to open its route without a query.
 */
async function openFromUserTab(page: Page, entry: string, route: string) {
  await page.locator('.van-tabbar').getByText('我的', { exact: true }).click()
  await expect(page).toHaveURL(new RegExp(`#/${USER}$`))
  await pageView(page, USER).getByText(entry, { exact: true }).click()
  await expect(page).toHaveURL(new RegExp(`#/${route}$`))
  return pageView(page, route)
}

const back = (page: Page, route: string) => pageView(page, route).locator('.header-bar').getByRole('button', { name: '返回' }).click()

/** Scrolls the page's own scroller to its end, which is *on reaching the bottom*. */
async function toBottom(view: ReturnType<typeof pageView>) {
  // A flick up first: a list that grew under a page left at its end has to be reached again.
  await view.evaluate((element) => element.scrollTo({ top: Math.max(0, element.scrollTop - 200) }))
  // Gives the browser time to report the upward move. Two jumps within one frame could end where
  // they began and raise no scroll event, and the list would then not load more.
  await view.page().waitForTimeout(50)
  await view.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
}

/**
 * The field is matched against the start of the button's name, and a filled field is named by its
 * value: an empty start is found as 起始地, a chosen destination as 东莞市. With a province already
 * preset, the city alone is enough in names.
 */
async function pickRegion(page: Page, field: string, names: string[]) {
  await pageView(page, FORM).getByRole('button', { name: new RegExp(`^${field}`) }).click()
  // The form has a cascade for each end of the route, and a closed one may still be in the
  // document, so only the visible one is used. Waiting for it to hide keeps the next pick from
  // finding two.
  const cascade = page.locator('.van-cascader').filter({ visible: true })
  for (const name of names) await cascade.getByText(name, { exact: true }).click()
  await expect(cascade).toBeHidden()
}

test.beforeEach(async ({ request }) => {
  await request.post('/__sim/reset')
})

test('the subscribed routes with their counts, a route’s sources, a shipper called and found in the call log', async ({ page }) => {
  await signInDialling(page)
  const list = await openFromUserTab(page, '我的订阅', SUBSCRIPTIONS)
  const rows = list.locator('[data-test="subscription"]')
  await expect(rows).toHaveCount(3)
  await expect(rows.nth(0)).toHaveText(/湛江市.*佛山市\s*3/)
  await expect(rows.nth(1)).toHaveText(/钦州市.*贵港市\s*3/)
  await expect(rows.nth(2)).toHaveText(/常德市.*衡阳市\s*1/)
  await shot(page, 'mySubscription')

  // Each route opens as many sources as its badge says.
  const route = pageView(page, ROUTE)
  // Pairs of row index and expected number of sources. Row 0 is left for after the loop, because
  // the test stays on that route to make the call.
  for (const [index, count] of [[1, 3], [2, 1]]) {
    await rows.nth(index).click()
    await expect(route.locator('.source-card')).toHaveCount(count)
    await expect(route.getByText('没有更多数据了!')).toBeVisible()
    await back(page, ROUTE)
  }
  await rows.nth(0).click()
  await expect(route.locator('.header-bar')).toContainText('湛江市 - 佛山市')
  const cards = route.locator('.source-card')
  await expect(cards).toHaveCount(3)
  for (const card of await cards.all()) await expect(card).toContainText('广东省 湛江市')
  await expect(cards.first().getByRole('button', { name: '拨打电话' })).toHaveCount(0)
  await shot(page, 'subscriptionDetail')

  // Tapping a card opens nothing here.
  await cards.first().getByText('货物名称').click()
  await expect(page).toHaveURL(new RegExp(`#/${ROUTE}\\?`))

  const called = cards.filter({ hasText: 'HY202406010003' })
  await called.getByRole('button', { name: '立即联系' }).click()
  // The dialled number has no hyphen, while the call log further down shows the same number as
  // 0759-2286651.
  await expect.poll(() => dialed(page)).toEqual(['07592286651'])
  await back(page, ROUTE)
  // Two steps back, from the route to the subscriptions and then to the user tab, where the tab
  // bar needed by the next helper is shown.
  await back(page, SUBSCRIPTIONS)
  const calls = await openFromUserTab(page, '拨打记录', CALLS)
  const entries = calls.locator('[data-test="call"]')
  // The log comes ten at a time: 10, then 20, then a last page of 6 that makes 26 and brings the
  // end line.
  await expect(entries).toHaveCount(10)
  await expect(entries.first()).toContainText('货主：湛江海丰粮食储运有限公司')
  await expect(entries.first()).toContainText('货物名称：玉米')
  await expect(entries.first()).toContainText('联系电话：0759-2286651')
  await shot(page, 'callLog')
  await toBottom(calls)
  await expect(entries).toHaveCount(20)
  await toBottom(calls)
  await expect(entries).toHaveCount(26)
  await expect(calls.getByText('没有更多数据了!')).toBeVisible()
})

test('a route added, ticked and edited, and two deleted at once', async ({ page }) => {
  await signInDialling(page)
  const list = await openFromUserTab(page, '我的订阅', SUBSCRIPTIONS)
  const rows = list.locator('[data-test="subscription"]')
  await expect(rows).toHaveCount(3)

  await list.getByRole('button', { name: '新增', exact: true }).click()
  const form = pageView(page, FORM)
  await expect(form.locator('.header-bar')).toContainText('新增订阅')
  await pickRegion(page, '起始地', ['广东省', '广州市'])
  await pickRegion(page, '目的地', ['广东省', '东莞市'])
  await form.getByRole('button', { name: /^货物类型/ }).click()
  // The picker is confirmed without being moved, so the goods type it opens on is the one
  // submitted.
  await page.locator('.van-picker').getByRole('button', { name: '确定' }).click()
  await shot(page, 'addSubscription')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/${SUBSCRIPTIONS}$`))
  await expect(rows).toHaveCount(4)
  await expect(rows.nth(3)).toHaveText(/广州市.*东莞市\s*1/)

  // "编辑" wants exactly one tick; the ticks outlive leaving the mode.
  await list.locator('.header-bar').getByRole('button', { name: '管理' }).click()
  await list.getByRole('button', { name: '编辑', exact: true }).click()
  await expect(page.getByText('请选择一条订阅')).toBeVisible()
  await rows.nth(3).click()
  await expect(rows.nth(3)).toHaveAttribute('aria-checked', 'true')
  await list.locator('.header-bar').getByRole('button', { name: '完成' }).click()
  await list.locator('.header-bar').getByRole('button', { name: '管理' }).click()
  await expect(rows.nth(3)).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'mySubscription-managing')
  await list.getByRole('button', { name: '编辑', exact: true }).click()

  await expect(form.locator('.header-bar')).toContainText('编辑订阅')
  await expect(form.getByRole('button', { name: '广州市', exact: true })).toBeVisible()
  await expect(form.getByRole('button', { name: '东莞市', exact: true })).toBeVisible()
  await shot(page, 'addSubscription-edit')
  // The cascade opens on the cities of the preset province.
  await pickRegion(page, '东莞市', ['佛山市'])
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page).toHaveURL(new RegExp(`#/${SUBSCRIPTIONS}$`))
  // Still four rows: the edit changed the route in place and did not add a fifth. Its new source
  // count is not fixed by the pattern below.
  await expect(rows).toHaveCount(4)
  await expect(rows.nth(3)).toHaveText(/广州市.*佛山市\s*\d+/)

  // Still in management mode with the edited row ticked; tick another and delete both.
  await rows.nth(0).click()
  // Rows 0 and 3 are ticked, the latter since before the edit, so one tap takes the four rows down
  // to two and the former second row becomes the first.
  await list.getByRole('button', { name: '删除', exact: true }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0)).toHaveText(/钦州市.*贵港市/)
  await expect(list.locator('.header-bar').getByRole('button', { name: '完成' })).toBeVisible()
  // Deleting again straight away shows that the ticks went with the deleted rows: the mode is
  // still on, but nothing is selected.
  await list.getByRole('button', { name: '删除', exact: true }).click()
  await expect(page.getByText('请选择订阅')).toBeVisible()
})

test('the favourites page to their end, an off-shelf source says so, and two removed leave four', async ({ page }) => {
  await signInDialling(page)
  const favourites = await openFromUserTab(page, '我的收藏', FAVOURITES)
  const entries = favourites.locator('[data-test="favourite"]')
  // Four to a page; when they do not fill the screen the next four follow without a scroll.
  await expect(entries.nth(0).locator('.source-card')).toContainText('货物重量: 30 吨')
  await expect(entries.nth(1)).toContainText('货主：湛江海丰粮食储运有限公司')
  await shot(page, 'collectLog')
  await toBottom(favourites)
  // Six in all, a page of four and one of two. The count holds whether the second page came by
  // itself or through the scroll.
  await expect(entries).toHaveCount(6)
  await toBottom(favourites)
  await expect(favourites.getByText('没有更多数据了!')).toBeVisible()

  const offShelf = entries.filter({ hasText: 'HY202405300016' })
  await offShelf.click()
  await expect(page.getByText('该货源已经下架，请查看其他货源')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/${FAVOURITES}$`))

  // In management mode a tap ticks and opens nothing.
  await favourites.locator('.header-bar').getByRole('button', { name: '管理' }).click()
  await entries.nth(0).click()
  await entries.nth(1).click()
  await expect(page).toHaveURL(new RegExp(`#/${FAVOURITES}$`))
  await shot(page, 'collectLog-managing')
  await favourites.getByRole('button', { name: '取消收藏' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(entries).toHaveCount(4)
  await toBottom(favourites)
  // Reaching the bottom again must not bring back removed entries or repeat the ones shown, so the
  // count stays at 6 - 2 = 4.
  await expect(entries).toHaveCount(4)
  await expect(favourites.locator('[aria-checked="true"]')).toHaveCount(0)

  // A source still on offer opens its detail.
  await favourites.locator('.header-bar').getByRole('button', { name: '完成' }).click()
  await entries.filter({ hasText: 'HY202406010005' }).click()
  await expect(page).toHaveURL(/#\/pages\/order\/sourceDetail\?oid=880005&isSource=true$/)
})
