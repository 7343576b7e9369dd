// Every control is at least 44 x 44 px where a finger lands, measured with `elementFromPoint`
// along the lines through its centre: on every page of the page table as it opens (through its
// address, with a query from the seed, as the route walk does), and in the popups, pickers,
// bottom menus and dialogs a driver opens on his way.
import { expect, test, type Page } from '@playwright/test'
import { fillSmsLogin, pageView, signIn } from './support/driver'
import { smallHitAreas } from './support/hitArea'
import { HOME_TAB, PAGES_OPENED_SCRIPT, backToHome, onTop, openByAddress, pageVisits, trackRequests } from '../bench/lib/pageVisits'
import { BENCH_DRIVER, phoneStorage, storageScript } from '../bench/lib/session'
import { SEED_REFS } from '../simulator/seed/messages'

test.use({ geolocation: { latitude: 23.1291, longitude: 113.2644 }, permissions: ['geolocation'] })

/** The shown page and what the frame draws with it. */
const PAGE = ['.page-host:not([style*="display: none"])', '.van-tabbar', '.offline-bar']
/** Popups, menus and dialogs (mounted on body); while one is open, it is what the driver aims at. */
const POPUPS = 'body > .van-popup:not(.van-toast), body > div > .van-popup:not(.van-toast), body > [role="menu"]'

/**
 * The controls under 44 x 44 px on screen: those of the open popups, or with none open those of
 * the page. Waits for toasts and loading indicators to go first, and for popups to come to rest.
 */
async function smallOnScreen(page: Page, where: string): Promise<string[]> {
  await page.waitForFunction(`![...document.querySelectorAll('.van-toast')].some((toast) => toast.checkVisibility())`, undefined, { timeout: 10_000 })
  // Vant's popups slide in for 300 ms.
  await page.waitForTimeout(350)
  const popupOpen = await page.locator(POPUPS).filter({ visible: true }).count()
  const small = await smallHitAreas(page, popupOpen ? [POPUPS] : PAGE)
  return small.map((target) => `${where}: ${target.control} ${target.width}x${target.height}`)
}

test.beforeEach(async ({ request }) => {
  await request.post('/__sim/reset')
})

test('every control of every page has a hit area of at least 44 x 44 px', async ({ page, baseURL }) => {
  test.setTimeout(240_000)
  await page.addInitScript({ content: PAGES_OPENED_SCRIPT })
  await page.addInitScript({ content: storageScript(phoneStorage()) })
  const idle = trackRequests(page)

  await page.goto('/')
  const found = await smallOnScreen(page, 'pages/login/login')
  await fillSmsLogin(page, BENCH_DRIVER)
  await page.waitForFunction(onTop(HOME_TAB))
  await backToHome(page)

  const dialog = page.locator('.van-dialog').filter({ visible: true })
  const visits = pageVisits(baseURL!).filter((visit) => !visit.showsNothing)
  for (const visit of visits) {
    await openByAddress(page, visit, idle)
    found.push(...(await smallOnScreen(page, visit.route)))
    // A page that asks something as it opens is measured again once the question is answered.
    if (await dialog.count()) {
      const cancel = dialog.locator('.van-dialog__cancel')
      await ((await cancel.count()) ? cancel : dialog.locator('.van-dialog__confirm')).click()
      await expect(dialog).toHaveCount(0)
      found.push(...(await smallOnScreen(page, `${visit.route}, answered`)))
    }
    await backToHome(page)
  }
  expect(visits.length).toBeGreaterThan(40)
  expect(found).toEqual([])
})

test('the popups, pickers, bottom menus and dialogs on the way have hit areas of at least 44 x 44 px', async ({ page }) => {
  test.setTimeout(120_000)
  await signIn(page)
  const found: string[] = []
  const measure = async (where: string) => found.push(...(await smallOnScreen(page, where)))
  const show = async (url: string) => {
    await page.evaluate((url) => (location.hash = `#/${url}`), url)
    const view = pageView(page, url.split('?')[0])
    await expect(view).toBeVisible()
    return view
  }

  const orders = await show('pages/home/orderList')
  await orders.getByRole('button', { name: '立即接单' }).first().click()
  await expect(page.getByRole('dialog', { name: '接单须知' })).toBeVisible()
  await measure('the acceptance popup')
  await page.getByRole('dialog', { name: '接单须知' }).getByRole('button', { name: '取消' }).click()

  const hall = await show('pages/home/sourceList')
  const card = hall.locator('.source-card').first()
  await expect(card).toBeVisible()
  await card.getByRole('button', { name: /立即接单|报价/ }).click()
  await expect(page.getByRole('dialog', { name: /选择车辆|报价/ })).toBeVisible()
  await measure('the take popup')
  await page.getByRole('dialog', { name: /选择车辆|报价/ }).getByRole('button', { name: '取消' }).click()
  await hall.getByRole('button', { name: '起始地' }).click()
  await expect(page.locator('.van-cascader').getByText('广东省')).toBeVisible()
  await measure('the place picker')
  await page.locator('.van-cascader__close-icon').click()

  const loading = await show('pages/order/takeCargo?oid=YD202406010001')
  await loading.locator('[data-usage="receiptImg"] [role="button"]').click()
  await expect(page.getByText('从相册选择')).toBeVisible()
  await measure('the photo menu')
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('从相册选择')).toBeHidden()

  const flow = await show('pages/user/myWalletWater')
  await flow.locator('.wallet-water__month').click()
  await measure('the month picker')
  await page.locator('.van-popup').filter({ visible: true }).getByRole('button', { name: '取消' }).click()

  const detail = await show(`pages/order/sourceDetail?oid=${SEED_REFS.sourceId}&isSource=true`)
  await detail.locator('.header-bar').getByRole('button', { name: '更多' }).click()
  await expect(page.getByRole('menu')).toBeVisible()
  await measure('the source’s more menu')
  // A tap anywhere outside the menu closes it, the 更多 button's place included.
  await page.locator('[data-test="menu-outside"]').click({ position: { x: 195, y: 600 } })
  await expect(page.getByRole('menu')).toHaveCount(0)
  await detail.getByRole('button', { name: '联系货主' }).click()
  await expect(page.getByRole('dialog', { name: '联系货主' })).toBeVisible()
  await measure('the contacts popup')
  await page.getByRole('dialog', { name: '联系货主' }).getByRole('button', { name: '取消' }).click()

  const subscriptions = await show('pages/user/mySubscription')
  await subscriptions.locator('.header-bar').getByRole('button', { name: '管理' }).click()
  await expect(subscriptions.getByRole('checkbox').first()).toBeVisible()
  await measure('the subscriptions being managed')

  const cards = await show('pages/user/myBankCard')
  await cards.getByRole('button', { name: '删除' }).first().click()
  await expect(page.getByText('确认要删除选中的银行卡吗?')).toBeVisible()
  await measure('the card deletion question')
  await page.locator('.van-popup').filter({ hasText: '确认要删除选中的银行卡吗?' }).getByRole('button', { name: '取消' }).click()

  const addCard = await show('pages/user/addBankCard')
  await addCard.getByText('所属银行').click()
  await expect(page.locator('.my-picker-view')).toBeVisible()
  await measure('the bank picker with its search')
  await page.locator('.my-picker-view').getByRole('button', { name: '取消' }).click()

  const password = await show('pages/user/changePassword')
  await password.getByRole('button', { name: '提交' }).click()
  await expect(page.getByRole('dialog').filter({ hasText: '请输入新密码' })).toBeVisible()
  await measure('a warning')
  expect(found).toEqual([])
})
