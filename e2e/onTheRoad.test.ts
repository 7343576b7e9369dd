/*
 * Both tests sign in and open one waybill by its address, taking its loading coordinate from the
 * server's own reply. That coordinate is the reference for what follows: one test converts it and
 * compares it with the map link, the other places the phone at a distance from it. The form is
 * filled without being sent, so the test decides when to submit, how to answer the question and
 * whether the network is up.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { wgs84ToGcj02 } from '../src/platform/web/gcj02'
import { pageView, signIn } from './support/driver'
import { drawnJpeg, takeReceipt } from './support/photos'

// On the road with waybill YD202406010001 (to load): the route to its loading place, the question
// before a report sent far from it, and a report made without a network that the app sends by
// itself once the network is back.

const FREIGHT_NO = 'YD202406010001'
const DETAIL = 'pages/order/waybillDetail'
const LOADING = 'pages/order/takeCargo'
const LOADING_PATH = /\/tms-freight\/loading$/

// A loading report moves the waybill out of 待装货, the state openDetail insists on, so every test
// starts from a reset server.
test.beforeEach(async ({ request }) => {
  await request.post('/__sim/reset')
})

/** The waybill's loading coordinate as the detail page reads it. */
async function openDetail(page: Page): Promise<{ view: Locator; loadingCoordinate: string }> {
  // The wait is set up before the navigation and awaited after it; a quick reply would otherwise
  // be missed.
  const detail = page.waitForResponse((response) => response.url().endsWith(`/tms-freight/${FREIGHT_NO}/detail`))
  await page.goto(`/#/${DETAIL}?oid=${FREIGHT_NO}`)
  const { loadingCoordinate } = (await (await detail).json()) as { loadingCoordinate: string }
  const view = pageView(page, DETAIL)
  await expect(view.getByText('待装货')).toBeVisible()
  return { view, loadingCoordinate }
}

const receiptPhoto = (page: Page) => drawnJpeg(page, { width: 800, height: 600, ground: '#8d6e3f', quality: 0.9 })

/** Weight, the receipt photo uploaded and the agreement ticked; not yet sent. */
async function fillLoading(page: Page, view: Locator, weight: string): Promise<void> {
  await expect(view.getByText('装货签收单(必填)')).toBeVisible()
  await view.getByPlaceholder('请输入装货重量').fill(weight)
  await takeReceipt(page, view, await receiptPhoto(page))
  await view.locator('.agreement-line__tick').click()
}

test('"导航" opens the route to the loading place in GCJ-02', async ({ page, context }) => {
  // Routed on the context, not the page, because the map opens in a new page that page.route would
  // not cover.
  await context.route('https://uri.amap.com/**', (route) => route.fulfill({ body: 'map' }))
  await signIn(page)
  const { view, loadingCoordinate } = await openDetail(page)
  const button = view.getByRole('button', { name: '导航到装货地' })
  // The finger meets the button itself over a 44 x 44 area.
  const box = (await button.boundingBox())!
  expect(box.width).toBeGreaterThanOrEqual(44)
  expect(box.height).toBeGreaterThanOrEqual(44)
  // Probes 2 pixels inside the left edge at half height: an element lying over the button's rim
  // would be hit instead and fail the check.
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.navigate-button') !== null,
    { x: box.x + 2, y: box.y + box.height / 2 },
  )
  expect(hit).toBe(true)

  const opened = context.waitForEvent('page')
  await button.click()
  const map = new URL((await opened).url())
  const [lon, lat] = loadingCoordinate.split(',').map(Number)
  const gcj = wgs84ToGcj02(lon, lat)
  expect(map.origin + map.pathname).toBe('https://uri.amap.com/navigation')
  const [toLon, toLat, name] = (map.searchParams.get('to') ?? '').split(',')
  // Five digits allow a difference below 0.000005 degrees, about half a metre.
  expect(Number(toLon)).toBeCloseTo(gcj.longitude, 5)
  expect(Number(toLat)).toBeCloseTo(gcj.latitude, 5)
  // Guards against the raw WGS-84 point being passed on: the two offsets together must exceed
  // 0.001 degrees, roughly a hundred metres.
  expect(Math.abs(Number(toLon) - lon) + Math.abs(Number(toLat) - lat)).toBeGreaterThan(0.001)
  expect(name).toBe('高要稻谷收储点')
  expect(Object.fromEntries(map.searchParams)).toMatchObject({ mode: 'car', coordinate: 'gaode', callnative: '1' })
})

test('a loading report from 40 km away asks first, "取消" sends nothing; sent anyway offline, it waits and goes by itself once', async ({ page, context }) => {
  test.setTimeout(120_000)
  await context.grantPermissions(['geolocation'])
  await signIn(page)
  const { view: detail, loadingCoordinate } = await openDetail(page)
  const [lon, lat] = loadingCoordinate.split(',').map(Number)
  // 0.36 degrees of latitude north of the loading place: about 40 km.
  await context.setGeolocation({ longitude: lon, latitude: lat + 0.36 })

  // Answers and attempts are counted apart. An attempt made offline gets no response, so the
  // request count proves that cancelling sent nothing, while the statuses prove how often the
  // server answered.
  const loadingResponses: number[] = []
  page.on('response', (response) => {
    if (LOADING_PATH.test(new URL(response.url()).pathname)) loadingResponses.push(response.status())
  })
  let loadingRequests = 0
  page.on('request', (request) => {
    if (LOADING_PATH.test(new URL(request.url()).pathname)) loadingRequests++
  })

  await detail.getByRole('button', { name: '提货', exact: true }).click()
  const form = pageView(page, LOADING)
  await fillLoading(page, form, '30.5')
  await form.getByRole('button', { name: '确定', exact: true }).click()
  const question = page.getByRole('dialog').filter({ hasText: '位置提醒' })
  // 0.36 degrees at about 111 km each is 40.0 km; the pattern takes 39.0 to 40.9, leaving room for
  // the distance formula.
  await expect(question).toContainText(/您当前距装货地约 (39\.\d|40\.\d) 公里，确定在此提交装货信息吗？/)
  await expect(question.getByRole('button', { name: '仍要提交' })).toBeVisible()
  await question.getByRole('button', { name: '取消' }).click()
  await expect(question).toHaveCount(0)
  expect(loadingRequests).toBe(0)
  await expect(form.getByPlaceholder('请输入装货重量')).toHaveValue('30.5')

  // Sent anyway, without a network.
  await context.setOffline(true)
  // The photo went up in fillLoading while the network was still there, and the form kept its
  // values after the cancel, so only the report itself is left to send.
  await form.getByRole('button', { name: '确定', exact: true }).click()
  await question.getByRole('button', { name: '仍要提交' }).click()
  await expect(page.getByText('网络不可用，已保存，网络恢复后将自动提交')).toBeVisible()
  await page.goBack()
  const waiting = pageView(page, DETAIL)
  await expect(waiting.getByRole('status').filter({ hasText: '待发送' })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('waiting.png') })

  // The network comes back: the report goes by itself, once.
  const back = Date.now()
  await context.setOffline(false)
  await expect(page.getByText('装货信息已自动提交')).toBeVisible({ timeout: 15_000 })
  expect(Date.now() - back).toBeLessThan(15_000)
  await expect(waiting.getByText('运输中')).toBeVisible()
  await expect(waiting.getByRole('status').filter({ hasText: '待发送' })).toHaveCount(0)
  // One entry means one answered report; a repeat would add a second status.
  expect(loadingResponses).toEqual([200])
  // Polled, as the draft may be removed a moment after the message shows.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), `reportDraft:loading:${FREIGHT_NO}`)).toBeNull()
  await expect(waiting.locator('.photo-set').filter({ hasText: '提货照片' }).locator('img')).toHaveCount(1)
})
