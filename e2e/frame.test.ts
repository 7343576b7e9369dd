import { expect, test, type Browser, type Page } from '@playwright/test'
import { acceptPrivacy, fillSmsLogin, pageView, signIn } from './support/driver'

// What every driver meets around the pages: the frame's layout on a start with a stored sign-in,
// lists on a dead network, and tap targets big enough for a finger in a moving cab.

const HOME = 'pages/home/index'
const LIST = 'pages/home/orderList'
const DRIVER = '13800000000'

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

/** Every tap target of the view, with its size, where it is smaller than 44 x 44 CSS px. */
async function smallTargets(page: Page, scope: string) {
  return page.evaluate((scope) => {
    const selector = 'button, a, [role="button"], [role="checkbox"], [role="link"], [role="tab"], input[type="checkbox"]'
    const small: string[] = []
    for (const root of document.querySelectorAll(scope)) {
      for (const element of root.querySelectorAll<HTMLElement>(selector)) {
        const box = element.getBoundingClientRect()
        if (box.width === 0 && box.height === 0) continue // not shown
        if (box.width < 44 || box.height < 44) {
          small.push(`${element.className || element.tagName} "${(element.textContent ?? '').trim().slice(0, 12)}" ${Math.round(box.width)}x${Math.round(box.height)}`)
        }
      }
    }
    return small
  }, scope)
}

test('the tap targets of the login page, the header and the waybill tab are at least 44 x 44 px', async ({ page }) => {
  await page.goto('/')
  await acceptPrivacy(page)
  await expect(pageView(page, 'pages/login/login').getByText('欢迎登录穗安达运力')).toBeVisible()
  expect(await smallTargets(page, '.page-host[data-route="pages/login/login"]')).toEqual([])

  await fillSmsLogin(page, DRIVER)
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
  expect(await smallTargets(page, `.page-host[data-route="${HOME}"] .header-bar`)).toEqual([])

  await page.locator('.van-tabbar').getByText('运单', { exact: true }).click()
  const list = pageView(page, LIST)
  await expect(list.locator('.route-card').first()).toBeVisible()
  expect(await smallTargets(page, `.page-host[data-route="${LIST}"], .van-tabbar`)).toEqual([])
  await list.getByRole('button', { name: '立即接单' }).first().click()
  const popup = page.getByRole('dialog', { name: '接单须知' })
  await expect(popup).toBeVisible()
  expect(await smallTargets(page, '.accept-popup')).toEqual([])

  // A page above the tab has the header's back button.
  await page.keyboard.press('Escape')
  await popup.getByRole('button', { name: '取消' }).click()
  await list.locator('.route-card').first().click()
  await expect(page).toHaveURL(/#\/pages\/order\/orderDetail/)
  expect(await smallTargets(page, '.page-host[data-route="pages/order/orderDetail"]')).toEqual([])
})

test('the tap targets of the settings, the account page and the subscription form with its place picker are at least 44 x 44 px', async ({ page }) => {
  await signIn(page)
  const show = async (route: string) => {
    await page.evaluate((route) => (location.hash = `#/${route}`), route)
    await expect(pageView(page, route)).toBeVisible()
  }

  await show('pages/user/mySetting')
  await expect(pageView(page, 'pages/user/mySetting').getByText('投诉和意见反馈')).toBeVisible()
  expect(await smallTargets(page, '.page-host[data-route="pages/user/mySetting"]')).toEqual([])
  await show('pages/user/account')
  await expect(pageView(page, 'pages/user/account').getByText('账号注销')).toBeVisible()
  expect(await smallTargets(page, '.page-host[data-route="pages/user/account"]')).toEqual([])

  const form = 'pages/user/addSubscription'
  await show(form)
  expect(await smallTargets(page, `.page-host[data-route="${form}"]`)).toEqual([])
  await pageView(page, form).locator('.region-picker__field').first().click()
  const picker = page.locator('.region-picker__popup')
  await expect(picker.getByText('北京市')).toBeVisible()
  // The places are rows of the list and the cross closes it: both meet a finger.
  const rows = await picker.getByRole('menuitemradio').evaluateAll((items) => items.slice(0, 5).map((item) => item.getBoundingClientRect().height))
  expect(rows.length).toBe(5)
  for (const height of rows) expect(height).toBeGreaterThanOrEqual(44)
  const cross = await tappableBox(page, '.region-picker__popup .van-cascader__close-icon')
  expect(Math.min(cross.width, cross.height)).toBeGreaterThanOrEqual(44)
  await page.locator('.region-picker__popup .van-cascader__close-icon').click()
  await expect(picker).toBeHidden()
})
