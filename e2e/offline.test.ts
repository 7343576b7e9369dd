// What a driver meets without a network: pages he never opened before still have their pictures
// and their way back, "我的" shows who he is, and one line under the header says the network is
// gone, for as long as it is.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { acceptPrivacy, fillSmsLogin, HOME, LOGIN, pageView } from './support/driver'

const USER = 'pages/user/index'
const WALLET = 'pages/user/myWallet'
const OFFLINE = '网络不可用，请检查网络设置'

/** The pictures of a view as drawn: a picture that is not a placeholder, or what it is instead. */
async function brokenPictures(view: Locator): Promise<string[]> {
  await expect.poll(() => view.locator('img').evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete))).toBe(true)
  return view.locator('img').evaluateAll((images) =>
    images
      .filter((image) => image.checkVisibility())
      .filter((image) => (image as HTMLImageElement).naturalWidth <= 1 || image.hasAttribute('data-broken'))
      .map((image) => image.getAttribute('data-broken-src') ?? image.getAttribute('src') ?? ''),
  )
}

/** The header's back arrow: shown, and drawn (not a picture that may be missing). */
async function backArrow(view: Locator) {
  const back = view.locator('.header-bar').getByRole('button', { name: '返回' })
  await expect(back).toBeVisible()
  await expect(back.locator('svg path')).toHaveCount(1)
  const box = (await back.locator('svg').boundingBox())!
  expect(box.width).toBeGreaterThan(10)
}

async function workerInstalled(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })
}

test.beforeEach(async ({ request }) => {
  await request.post('/__sim/reset')
})

test('a phone that saw only the login page and the home tab, taken offline, opens "我的", the wallet and a detail page whole', async ({ page, context }) => {
  await page.goto('/')
  await acceptPrivacy(page)
  await workerInstalled(page)
  await fillSmsLogin(page, '13800000000')
  const home = pageView(page, HOME)
  await expect(home.locator('.route-card').first()).toBeVisible()

  await context.setOffline(true)
  const offlineLine = (view: Locator) => view.locator('.header-bar').getByText(OFFLINE)
  await expect(offlineLine(home)).toBeVisible()

  await page.locator('.van-tabbar').getByText('我的', { exact: true }).click()
  const user = pageView(page, USER)
  await expect(user).toBeVisible()
  // The stored record until a reply comes, which does not: the driver's name, number and state.
  await expect(user.getByText('李建国')).toBeVisible()
  await expect(user.getByText('13800000000')).toBeVisible()
  await expect(user.locator('[data-key="certification"]')).toContainText('已认证')
  await expect(user.getByText('待认证用户')).toHaveCount(0)
  await expect(offlineLine(user)).toBeVisible()
  // The menu icons were fetched at install; his own photo cannot be had, so the default one shows.
  expect(await brokenPictures(user)).toEqual([])
  await expect(user.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/mini-app\/touxiang\.png$/)
  // The tab icons are drawn by the app.
  await expect(page.locator('.van-tabbar svg')).toHaveCount(4)
  await page.screenshot({ path: test.info().outputPath('user-offline.png') })

  await user.getByText('我的钱包').click()
  const wallet = pageView(page, WALLET)
  await expect(wallet.getByText('我的银行卡')).toBeVisible()
  await backArrow(wallet)
  await expect(offlineLine(wallet)).toBeVisible()
  expect(await brokenPictures(wallet)).toEqual([])

  await page.goBack()
  await expect(user).toBeVisible()
  await page.locator('.van-tabbar').getByText('首页', { exact: true }).click()
  await home.locator('.route-card').first().click()
  const detail = page.locator('.page-host:not(.page-host--tab)').filter({ visible: true })
  await expect(detail).toHaveCount(1)
  await backArrow(detail)
  await expect(offlineLine(detail)).toBeVisible()
  expect(await brokenPictures(detail)).toEqual([])

  // The network is back: the line goes.
  await context.setOffline(false)
  await expect(detail.getByText(OFFLINE)).toHaveCount(0)
  await expect(page.getByText(OFFLINE)).toHaveCount(0)
})

test.describe('without a service worker', () => {
  test.use({ serviceWorkers: 'block' })

  test('the offline line stands at the top of a page without a header, and a picture that cannot be had is a quiet box of its size', async ({ page, context }) => {
    await page.goto('/')
    await acceptPrivacy(page)
    const login = pageView(page, LOGIN)
    const logo = login.locator('img').first()
    await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(1)
    const drawn = (await logo.boundingBox())!

    await context.setOffline(true)
    const line = page.getByRole('status').filter({ hasText: OFFLINE })
    await expect(line).toBeVisible()
    expect((await line.boundingBox())!.y).toBe(0)
    await context.setOffline(false)
    await expect(line).toHaveCount(0)

    // The picture server fails: the logo keeps its box, with no broken-image mark.
    await page.route(/\/mini-app\//, (route) => route.abort('internetdisconnected'))
    await page.reload()
    await expect(logo).toHaveAttribute('data-broken', '')
    expect(await logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1)
    expect(await logo.boundingBox()).toEqual(drawn)
    // The network is said to be back: the picture is asked for again and shows.
    await page.unroute(/\/mini-app\//)
    await context.setOffline(true)
    await context.setOffline(false)
    await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(1)
    await expect(logo).not.toHaveAttribute('data-broken')
  })
})
