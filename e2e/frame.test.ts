import { expect, test, type Browser, type Page } from '@playwright/test'
import { acceptPrivacy, pageView, signIn } from './support/driver'

// What every driver meets around the pages: the frame's layout on a start with a stored sign-in
// and lists on a dead network. Hit areas are walked in hitAreas.test.ts.

const HOME = 'pages/home/index'
const LIST = 'pages/home/orderList'

/** A new browser context (nothing cached) holding the sign-in of an earlier one. */
async function returningDriver(browser: Browser, page: Page): Promise<Page> {
  await signIn(page)
  const storageState = await page.context().storageState()
  await page.context().close()
  const context = await browser.newContext({ ...test.info().project.use, storageState })
  return context.newPage()
}

/**
 * The box of the element, which must be on screen and be what a tap at its centre meets. Asked
 * again until it holds, so a popup still sliding in is measured where it comes to rest.
 */
async function tappableBox(page: Page, selector: string) {
  const measure = () =>
    page.evaluate((selector) => {
      const target = document.querySelector(selector)
      if (!target) return undefined
      const { x, y, width, height } = target.getBoundingClientRect()
      const found = document.elementFromPoint(x + width / 2, y + height / 2)
      return { x, y, width, height, hit: !!found && (target === found || target.contains(found)) }
    }, selector)
  await expect.poll(async () => (await measure())?.hit, { message: `${selector} is covered` }).toBe(true)
  const box = await measure()
  expect(box, selector).toBeTruthy()
  return box!
}

test.beforeEach(async ({ request }) => {
  await request.post('/__sim/reset')
})

test('a start with a stored sign-in draws the tab bar at the bottom and leaves the header free', async ({ browser, page }) => {
  const returning = await returningDriver(browser, page)
  // Straight from the entry page to the home tab, then the waybill tab, each as the first page drawn.
  for (const start of ['/', `/#/${LIST}`]) {
    await returning.goto('about:blank')
    await returning.goto(start)
    const route = start === '/' ? HOME : LIST
    await expect(pageView(returning, route)).toBeVisible()
    const bar = returning.locator('.van-tabbar')
    await expect(bar).toBeVisible()
    const box = (await bar.boundingBox())!
    expect(box.y + box.height).toBeCloseTo(844, 0)
    expect(box.height).toBeLessThan(80)
    await tappableBox(returning, `.page-host[data-route="${route}"] .header-bar__title`)
    await tappableBox(returning, `.page-host[data-route="${route}"] .header-bar__right button`)
  }
  await returning.context().close()
})

test('a first start through the login page lays out the fields as a reload does: each label its own width', async ({ page }) => {
  await signIn(page, { mobile: '13800000001', landing: /#\/pages\/user\/myAutoDriver$/ })
  const label = pageView(page, 'pages/user/myAutoDriver').locator('.van-field__label').first()
  await expect(label).toHaveText('姓名')
  const first = (await label.boundingBox())!.width
  await page.reload()
  await expect(label).toHaveText('姓名')
  // The style sheets come in another order on the first start; the label must not take half the row.
  expect(first).toBeCloseTo((await label.boundingBox())!.width, 0)
  expect(first).toBeLessThan(120)
})

test('with the network cut the home tab and the waybill tab say so, never "no work", and a retry lists', async ({ page }) => {
  await signIn(page)
  const home = pageView(page, HOME)
  await expect(home.locator('.route-card').first()).toBeVisible()
  const servers = /\/(tms-iam|tms-driver-app|tms-console)\//
  const cut = () => page.route(servers, (route) => route.abort('internetdisconnected'))
  const failed = (view: ReturnType<typeof pageView>) => view.getByRole('button', { name: '网络异常，点击重试' })

  // A fresh start on a dead network: the home tab has nothing to keep.
  await cut()
  await page.reload()
  await expect(failed(home)).toBeVisible()
  await expect(home.getByText('当前暂无待处理运单')).toHaveCount(0)
  await expect(home.locator('.route-card')).toHaveCount(0)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  // The network is back: a tap on the failed line lists the work.
  await page.unroute(servers)
  await failed(home).click()
  await expect(home.locator('.route-card').first()).toBeVisible()
  await expect(failed(home)).toHaveCount(0)

  await cut()
  await page.locator('.van-tabbar').getByText('运单', { exact: true }).click()
  const list = pageView(page, LIST)
  await expect(failed(list)).toBeVisible()
  await expect(list.getByText('您还没有运单哦')).toHaveCount(0)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await page.unroute(servers)
  await failed(list).click()
  await expect(list.locator('.route-card').first()).toBeVisible()
  await expect(failed(list)).toHaveCount(0)

  // Back on the home tab with the network cut again, what it listed stays under the failed line.
  await cut()
  await page.locator('.van-tabbar').getByText('首页', { exact: true }).click()
  await expect(failed(home)).toBeVisible()
  await expect(home.locator('.route-card').first()).toBeVisible()
})

test('a dialog a page opened leaves with that page: after the system back the page below takes taps again', async ({ page }) => {
  await signIn(page)
  await page.evaluate(() => (location.hash = '#/pages/user/account'))
  const account = pageView(page, 'pages/user/account')
  await account.getByText('密码修改').click()
  const form = pageView(page, 'pages/user/changePassword')
  await form.getByRole('button', { name: '提交' }).click()
  const warning = page.getByRole('dialog').filter({ hasText: '请输入新密码' })
  await expect(warning).toBeVisible()

  await page.goBack()
  await expect(account).toBeVisible()
  await expect(warning).toHaveCount(0)
  await expect(page.locator('.van-overlay').filter({ visible: true })).toHaveCount(0)
  // Nothing is left over the page: the next tap is the driver's.
  await account.getByText('密码修改').click()
  await expect(form).toBeVisible()
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('a dialog stays with its page: a message opened from a notification above it shows without it, and back it asks again', async ({ page, request }) => {
  await signIn(page)
  await page.evaluate(() => (location.hash = '#/pages/user/addSubscription'))
  const form = pageView(page, 'pages/user/addSubscription')
  await form.getByRole('button', { name: '提交' }).click()
  const warning = page.getByRole('dialog').filter({ hasText: '请选择起始地' })
  await expect(warning).toBeVisible()

  // The push channel connects once the first page has settled: a message sent before it reaches no
  // phone, so one is sent until one is delivered, each with words of its own.
  let content = ''
  let sent = 0
  await expect
    .poll(
      async () => {
        content = `运单 YD20240601000${++sent} 已生成`
        const pushed = await request.post('/__sim/messages', { data: { mobile: '13800000000', title: '运单待装货', content } })
        expect(pushed.ok()).toBe(true)
        return ((await pushed.json()) as { sockets: number }).sockets
      },
      { intervals: [500, 1000, 2000], timeout: 20_000 },
    )
    .toBeGreaterThan(0)
  await page.locator('.app-notice-banner').filter({ hasText: content }).click()
  const messages = pageView(page, 'pages/message/list')
  await expect(messages).toBeVisible()
  await expect(warning).toHaveCount(0)
  await expect(page.locator('.van-overlay').filter({ visible: true })).toHaveCount(0)
  await messages.getByText(content, { exact: true }).click()
  await expect(pageView(page, 'pages/message/details')).toBeVisible()

  await page.goBack()
  await page.goBack()
  await expect(form).toBeVisible()
  await expect(warning).toBeVisible()
  await warning.getByRole('button', { name: '确定' }).click()
  await expect(warning).toHaveCount(0)
})

test.describe('before the service worker keeps the files', () => {
  // The drops are of the network's answers: once the worker has precached the app, the page
  // gets its files from the worker and nothing would be dropped.
  test.use({ serviceWorkers: 'block' })

  test('a page whose code fails once on a weak network opens on the retry; failing twice, the driver is told', async ({ page }) => {
    await page.goto('/')
    await acceptPrivacy(page)
    const login = pageView(page, 'pages/login/login')
    await expect(login).toBeVisible()
    const AGREEMENTS = 'pages/user/myAgreement'

    // The page's files are dropped while `drops` lasts.
    let drops = 0
    await page.route(/\/assets\/myAgreement-[^/]+\.(js|css)$/, (route) => {
      if (drops <= 0) return route.continue()
      drops--
      return route.abort('connectionreset')
    })

    drops = 4
    await page.evaluate(() => (location.hash = '#/pages/user/myAgreement'))
    await expect(page.getByText('网络出错，请重新尝试')).toBeVisible()
    await expect(login).toBeVisible()
    await expect(pageView(page, AGREEMENTS)).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)

    drops = 1
    await page.evaluate(() => (location.hash = '#/pages/user/myAgreement'))
    await expect(pageView(page, AGREEMENTS)).toBeVisible()
    expect(drops).toBe(0)
  })
})
