// The lists that come whole draw their rows in steps: 5,000 records in the reply, 50 rows drawn,
// 50 more each time the driver scrolls to the end of them.
import { expect, test, type Page } from '@playwright/test'
import { pageView, signIn } from './support/driver'

const RECORDS = 5000

/**
 * Ids run from 1 to 5000 and each endCity carries its number, so no two records are alike.
 */
const subscriptions = Array.from({ length: RECORDS }, (_, i) => ({ id: i + 1, startProvince: '广东省', startCity: '广州市', endProvince: '广东省', endCity: `线路${i + 1}`, orderSourceNum: 1 }))
const feedback = Array.from({ length: RECORDS }, (_, i) => ({ content: `第${i + 1}条反馈`, lastUpdateUserName: '李建国', lastUpdateTime: '2024-06-01 10:00:00' }))

/** Scrolls down the way a finger does: through the rows to their end. */
async function scrollToEnd(page: Page, route: string): Promise<void> {
  const host = pageView(page, route)
  // Stops 400 pixels short of the end and pauses 100 ms, so the page can handle one scroll before
  // the next reaches the bottom. The height is read afresh for that second scroll, in case rows
  // were added in between.
  await host.evaluate((element) => element.scrollTo({ top: element.scrollHeight - element.clientHeight - 400 }))
  await page.waitForTimeout(100)
  await host.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
}

test('5,000 subscriptions and feedback entries: 50 rows at first, more at the end of them', async ({ page }) => {
  // Both stubs are in place before sign-in, so no search reaches the server first. They return the
  // whole list whatever the request asks for.
  await page.route('**/tms-driver-app/api/v1/tms-subscription-management/search', (route) => route.fulfill({ json: { records: subscriptions, total: RECORDS } }))
  await page.route('**/tms-driver-app/api/v1/cms-suggestion/search', (route) => route.fulfill({ json: { records: feedback, total: RECORDS } }))
  await signIn(page)

  for (const [route, row, open] of [
    ['pages/home/sourceList', '.source-list__route', async () => {
      await page.locator('.van-tabbar').getByText('找货', { exact: true }).click()
      await pageView(page, 'pages/home/sourceList').locator('.van-tab', { hasText: '我的订阅' }).click()
    }],
    ['pages/user/mySubscription', '[data-test="subscription"]', () => page.evaluate(() => void (location.hash = '#/pages/user/mySubscription'))],
    ['pages/user/myFeedbackList', '.feedback-list__entry', () => page.evaluate(() => void (location.hash = '#/pages/user/myFeedbackList'))],
  ] as const) {
    await open()
    // The locator is evaluated again at every count. Waiting for exactly 100 before the second
    // scroll matters: by then the end has moved down, and the next step gives 100 + 50 = 150.
    const rows = pageView(page, route).locator(row)
    await expect(rows).toHaveCount(50)
    await scrollToEnd(page, route)
    await expect(rows).toHaveCount(100)
    await scrollToEnd(page, route)
    await expect(rows).toHaveCount(150)
  }
})
