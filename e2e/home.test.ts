/*
 * Checks the home tab, its expiry prompt and the waybill detail page. The first test takes its
 * expected values from the search replies the page itself received, gathered by recordReplies, so
 * seeded texts need not be repeated here. The listener has to be attached before the sign-in, as
 * the home tab loads its lists right after it. The prompt opens over the home tab and is dismissed
 * before the tests go further.
 */
import { expect, test, type Page, type Response } from '@playwright/test'
import { pageView, signIn } from './support/driver'

const HOME = 'pages/home/index'
const DETAIL = 'pages/order/waybillDetail'
const PROMPT = '您的证件即将过期，证件过期将影响您的业务开展。请上传最新的证件照!'
// Seeded drivers: one whose driving licence expires soon, one whose first vehicle's licence does.
const LICENCE_EXPIRING = '13800000003'
const VEHICLE_EXPIRING = '13800000004'

/**
 * Field values stay unknown, so they are cast or turned into strings where they are used.
 */
type Entry = { [key: string]: unknown }

/** The bodies of the app's own search replies, newest last, so the test checks what the server sent. */
function recordReplies(page: Page) {
  // The caller gets these same arrays, which keep growing while the page runs; read them late, not
  // once at the start.
  const replies = { waybills: [] as Entry[], orders: [] as Entry[] }
  page.on('response', async (response: Response) => {
    const path = new URL(response.url()).pathname
    // Any other address gives undefined and is passed over on the next line.
    const list = path.endsWith('/tms-freight/search') ? replies.waybills : path.endsWith('/tms-order/search') ? replies.orders : undefined
    if (!list || response.status() !== 200) return
    // The entry is added once its body has been read, so a higher count means the content is there
    // too.
    list.push((await response.json()) as Entry)
  })
  return replies
}

function promptDialog(page: Page) {
  return page.getByRole('dialog').filter({ hasText: PROMPT })
}

test.beforeEach(async ({ request }) => {
  await request.post('/__sim/reset')
})

test('the home tab lists the pending waybill before two orders, prompts once and opens the waybill', async ({ page }) => {
  const replies = recordReplies(page)
  await signIn(page, { mobile: LICENCE_EXPIRING, askCode: true })
  const home = pageView(page, HOME)

  // The driving licence expires soon: one prompt, for the driver's documents.
  await expect(promptDialog(page)).toBeVisible()
  await promptDialog(page).getByRole('button', { name: '取消' }).click()
  await expect(promptDialog(page)).toHaveCount(0)

  await expect(home.getByText('我的运单')).toBeVisible()
  // Takes the first record of the newest reply. With no reply the list is empty and waybill is
  // undefined, which the status check below reports.
  const waybill = ((replies.waybills.at(-1)?.records ?? []) as Entry[])[0]
  const orders = ((replies.orders.at(-1)?.records ?? []) as Entry[]).slice(0, 2)
  expect(waybill?.status).toBe('PENDING')
  expect(orders).toHaveLength(2)

  const entries = home.locator('.route-card')
  // One waybill and two orders make three cards, however many orders the server sent.
  await expect(entries).toHaveCount(3)
  await expect(entries.nth(0)).toHaveAttribute('data-kind', 'waybill')
  await expect(entries.nth(0)).toContainText('待装货')
  await expect(entries.nth(0)).toContainText(`运单号：${waybill.freightNo}`)
  for (const [index, order] of orders.entries()) {
    // The waybill holds position 0, so order 0 is card 1 and order 1 is card 2.
    const entry = entries.nth(index + 1)
    await expect(entry).toHaveAttribute('data-kind', 'order')
    // An empty organisation name falls through to the consigner, just as a missing one does.
    await expect(entry).toContainText(String(order.sendOrgName || order.consignerName))
    await expect(entry).toContainText(`货物名称：${order.goodsName}`)
  }

  // Back on the tab the lists are read again, and the prompt is not repeated.
  const waybillReads = replies.waybills.length
  await page.locator('.van-tabbar').getByText('运单', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/home\/orderList/)
  await page.locator('.van-tabbar').getByText('首页', { exact: true }).click()
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
  // Compared with the count noted before leaving the tab. Polled, because the new read ends some
  // time after the address changes.
  await expect.poll(() => replies.waybills.length).toBeGreaterThan(waybillReads)
  await expect(entries).toHaveCount(3)
  await expect(promptDialog(page)).toHaveCount(0)

  // The waybill entry opens its detail, with the step its state allows.
  await entries.nth(0).click()
  const detail = pageView(page, DETAIL)
  // The doubled backslash leaves one in the pattern, so the question mark is matched literally.
  await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?oid=${waybill.freightNo}$`))
  await expect(detail.getByRole('heading', { name: '运单详情' })).toBeVisible()
  await expect(detail).toContainText(`运单号：${waybill.freightNo}`)
  await expect(detail.getByText('货物信息')).toBeVisible()
  // A pending waybill offers the pickup, and therefore has no pickup photos yet.
  await expect(detail.getByRole('button', { name: '提货' })).toBeVisible()
  await expect(detail.getByText('提货照片')).toHaveCount(0)
})

test('a finished waybill shows its weights, both photo sets and the evaluation', async ({ page }) => {
  await signIn(page, { mobile: LICENCE_EXPIRING, askCode: true })
  await promptDialog(page).getByRole('button', { name: '取消' }).click()
  await page.evaluate(() => (location.hash = '#/pages/order/waybillDetail?oid=YD202405270012'))
  const detail = pageView(page, DETAIL)
  await expect(detail).toContainText('运单号：YD202405270012')
  await expect(detail).toContainText('已完成')
  // 32.16 t loaded, 32.1 t delivered.
  await expect(detail).toContainText('装货重量：32.16吨')
  await expect(detail).toContainText('卸货重量：32.1吨')
  await expect(detail).toContainText('差异重量：0.06吨')
  // 0.06 of 32.16 is 0.1866 percent, shown with two decimals as 0.19.
  await expect(detail).toContainText('货损率：0.19%')
  await expect(detail.getByRole('button', { name: '评价' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '服务合同' })).toHaveCount(0)

  for (const title of ['提货照片', '卸货照片']) {
    const thumb = detail.getByRole('button', { name: `${title} 1` })
    await expect(thumb).toBeVisible()
    // An image element can be visible though its file failed to load. Its natural width stays 0
    // until a picture has really been decoded.
    await expect.poll(() => thumb.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  }
  await detail.getByRole('button', { name: '卸货照片 1' }).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect.poll(() => preview.locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
})

test('a soon expiring first vehicle prompts once for the vehicle documents', async ({ page }) => {
  const replies = recordReplies(page)
  await signIn(page, { mobile: VEHICLE_EXPIRING, askCode: true })
  await expect(promptDialog(page)).toBeVisible()
  await promptDialog(page).getByRole('button', { name: '取消' }).click()
  await expect(promptDialog(page)).toHaveCount(0)
  // Waits until the orders have arrived, so the final check for a dialog does not run before the
  // tab has loaded.
  await expect.poll(() => replies.orders.length).toBeGreaterThan(0)
  await expect(pageView(page, HOME).locator('.route-card').first()).toHaveAttribute('data-kind', 'waybill')
  await expect(page.getByRole('dialog')).toHaveCount(0)
})
