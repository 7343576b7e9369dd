import { expect, test, type Locator, type Page } from '@playwright/test'
import { pageView, signIn } from './support/driver'
import { drawnJpeg, takeReceipt } from './support/photos'

// The whole road of a waybill: accepted, loaded with a stamped receipt photo, reported while
// under way, unloaded, and evaluated.

const LIST = 'pages/home/orderList'
const DETAIL = 'pages/order/waybillDetail'

test.use({ geolocation: { longitude: 113.2644, latitude: 23.1291 }, permissions: ['geolocation'] })

/** A signed receipt as a phone camera gives it: 1200 x 900. */
const receiptPhoto = (page: Page) => drawnJpeg(page, { width: 1200, height: 900, ground: '#8d6e3f', sheet: '#fdfdf8', words: '签收单', quality: 0.9 })

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined
  let at = 2
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined
    const marker = bytes[at + 1]
    const length = bytes.readUInt16BE(at + 2)
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    at += 2 + length
  }
  return undefined
}

/** Enters the weight, uploads the receipt photo from the album, ticks the agreement and sends (from afar). */
async function report(page: Page, view: Locator, weight: string): Promise<void> {
  await view.getByPlaceholder(/请输入.货重量/).fill(weight)
  await takeReceipt(page, view, await receiptPhoto(page))
  await view.locator('.agreement-line__tick').click()
  await view.getByRole('button', { name: '确定', exact: true }).click()
  // The phone stays in central Guangzhou, far from every seeded depot: the driver is asked first.
  const question = page.getByRole('dialog').filter({ hasText: '位置提醒' })
  await question.getByRole('button', { name: '仍要提交' }).click()
}

async function reportedCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.__qyLocationCalls ?? []).map((call) => call.method))
}

test.beforeEach(async ({ request }) => {
  await request.post('/__sim/reset')
})

test('accept, load with a stamped photo, unload, evaluate', async ({ page }) => {
  test.setTimeout(120_000)
  await signIn(page)

  // Accept an offered order on the waybill tab.
  await page.locator('.van-tabbar').getByText('运单', { exact: true }).click()
  const list = pageView(page, LIST)
  await expect(list.getByText('运单管理')).toBeVisible()
  await list.locator('.van-tab', { hasText: '待接单' }).click()
  await list.getByRole('button', { name: '立即接单' }).first().click()
  const popup = page.getByRole('dialog', { name: '接单须知' })
  await popup.locator('.agreement-line__tick').click()
  const accepted = page.waitForResponse((response) => /\/tms-freight\/[^/]+\/accept$/.test(response.url()))
  await popup.getByRole('button', { name: '确认' }).click()
  const { freightNo } = (await (await accepted).json()) as { freightNo: string }
  expect(freightNo).toBeTruthy()
  await expect(page.getByText('接单成功')).toBeVisible()

  // Load it from the list.
  const card = list.locator('.route-card').filter({ hasText: `运单号：${freightNo}` })
  await card.getByRole('button', { name: '立即提货' }).click()
  const loading = pageView(page, 'pages/order/takeCargo')
  await expect(loading.getByText('提货信息')).toBeVisible()
  await expect(loading.getByText('装货签收单(必填)')).toBeVisible()
  await report(page, loading, '31.25')
  await expect(page.getByText('操作成功')).toBeVisible()
  // Reporting to the national platform starts, then the page leaves for the list.
  await expect(list).toBeVisible({ timeout: 10_000 })
  await expect(loading).toHaveCount(0)
  expect(await reportedCalls(page)).toEqual(expect.arrayContaining(['locationAuth', 'locationStart']))
  expect(await page.evaluate(() => localStorage.getItem('datas'))).toContain(freightNo)

  // On the waybill detail: under way, with the stamped receipt photo.
  await list.locator('.route-card').filter({ hasText: `运单号：${freightNo}` }).getByText(`运单号：${freightNo}`).click()
  const detail = pageView(page, DETAIL)
  await expect(detail.getByText('运输中')).toBeVisible()
  await expect(detail.getByText('装货重量：')).toBeVisible()
  await expect(detail.getByText('31.25吨')).toBeVisible()
  const photo = detail.locator('.photo-set').filter({ hasText: '提货照片' }).locator('img').first()
  await expect(photo).toBeVisible()
  const photoUrl = await photo.getAttribute('src')
  expect(photoUrl).toMatch(/\/api\/v1\/common-file\/download\//)
  const stamped = await page.request.get(photoUrl!)
  expect(stamped.ok()).toBe(true)
  // The stamp is drawn on the 720 x 1080 surface; the original photo was 1200 x 900.
  expect(jpegSize(await stamped.body())).toEqual({ width: 720, height: 1080 })

  // Unload from the detail: no list type, so the page restarts at the detail.
  await detail.getByRole('button', { name: '卸货', exact: true }).click()
  const unloading = pageView(page, 'pages/order/unloadCargo')
  await expect(unloading.getByText('送达信息')).toBeVisible()
  await report(page, unloading, '31')
  await expect(page.getByText('订单完成')).toBeVisible()
  const arrived = pageView(page, DETAIL)
  await expect(arrived.getByText('已到达')).toBeVisible({ timeout: 10_000 })
  await expect(unloading).toHaveCount(0)
  await expect(arrived.getByText('货损率：')).toBeVisible()
  await expect(arrived.getByText('0.80%')).toBeVisible()
  await expect(arrived.getByText('卸货重量：')).toBeVisible()
  expect(await reportedCalls(page)).toContain('locationStop')
  expect(await page.evaluate(() => localStorage.getItem('datas'))).toBeNull()

  // Evaluate the shipper, then see the evaluation read-only.
  await arrived.getByRole('button', { name: '评价', exact: true }).click()
  const evaluation = pageView(page, 'pages/evaluate/evaluate')
  await expect(evaluation.getByText('请给您的托运人评价')).toBeVisible()
  await evaluation.getByPlaceholder('请输入内容').fill('装货排队时间较长')
  await evaluation.getByRole('button', { name: '提交评价' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(evaluation).toHaveCount(0)
  await pageView(page, DETAIL).getByRole('button', { name: '评价', exact: true }).click()
  const readOnly = pageView(page, 'pages/evaluate/evaluate')
  await expect(readOnly.getByText('您对托运人的评价')).toBeVisible()
  await expect(readOnly.getByText('装货排队时间较长')).toBeVisible()
  await expect(readOnly.getByRole('button', { name: '提交评价' })).toHaveCount(0)
})

test('a loading report whose answer a connection reset lost after the server took it ends as success', async ({ page }) => {
  await signIn(page)
  await page.locator('.van-tabbar').getByText('运单', { exact: true }).click()
  const list = pageView(page, LIST)
  await list.locator('.van-tab', { hasText: '运输中' }).click()
  const card = list.locator('.route-card').filter({ has: page.getByRole('button', { name: '立即提货' }) }).first()
  const freightNo = ((await card.textContent()) ?? '').match(/运单号：(\S+)/)?.[1]
  expect(freightNo).toBeTruthy()
  await card.getByRole('button', { name: '立即提货' }).click()
  const loading = pageView(page, 'pages/order/takeCargo')
  await expect(loading.getByText('装货签收单(必填)')).toBeVisible()

  // The server takes the report, the connection is reset before its answer and the browser sends
  // the same POST again by itself: what reaches the page is the refusal of that repeat.
  const seen: Array<{ status: number; errorMsg?: string }> = []
  await page.route('**/tms-driver-app/api/v1/tms-freight/loading', async (route) => {
    const taken = await route.fetch()
    seen.push({ status: taken.status() })
    const repeat = await route.fetch()
    seen.push({ status: repeat.status(), errorMsg: ((await repeat.json()) as { errorMsg?: string }).errorMsg })
    await route.fulfill({ response: repeat })
  })
  await report(page, loading, '30.5')
  await expect(page.getByText('操作成功')).toBeVisible()
  expect(seen).toEqual([{ status: 200 }, { status: 400, errorMsg: '运单已装货，请勿重复提交' }])
  await expect(page.getByText('运单已装货，请勿重复提交')).toHaveCount(0)
  await expect(list).toBeVisible({ timeout: 10_000 })
  await expect(loading).toHaveCount(0)
  expect(await reportedCalls(page)).toEqual(expect.arrayContaining(['locationAuth', 'locationStart']))
  expect(await page.evaluate((key) => localStorage.getItem(key), `reportDraft:loading:${freightNo}`)).toBeNull()
})
