// A driver's stored values leave the phone with him: signing out takes them all (asking first when
// a report he entered would be lost), and the next driver finds none of them. A driver who only
// lost his sign-in finds his own again; another driver signing in after that finds none.
import { expect, test, type Page } from '@playwright/test'
import { HOME, LOGIN, fillSmsLogin, pageView, signIn, userRecordStored } from './support/driver'
import { SEED_REFS } from '../simulator/seed/messages'

test.use({ geolocation: { longitude: 113.2644, latitude: 23.1291 }, permissions: ['geolocation'] })

const FIRST = '13800000000'
const NEXT = '13800000004'
const DRAFT = `reportDraft:loading:${SEED_REFS.pickFreightNo}`
/** What stays on the phone whoever signs in: the login page's csrf token and the phone's own values. */
const SHARED = ['__deviceId', '__notificationAsked', 'clientid', 'csrfToken', 'isAuth', 'privacyAcceptedVersion', 'saltValue']

const stored = (page: Page) => page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])))

async function go(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => void (location.hash = hash), `#/${route}`)
}

/** Opens the newest message (its detail is handed over in storage) and starts a loading report. */
async function leaveValues(page: Page): Promise<string> {
  await go(page, 'pages/message/list')
  const entry = pageView(page, 'pages/message/list').locator('.message-list__entry').first()
  const content = ((await entry.locator('.message-list__content').textContent()) ?? '').trim()
  expect(content).not.toBe('')
  await entry.click()
  await expect(pageView(page, 'pages/message/details')).toBeVisible()
  await go(page, `pages/order/takeCargo?oid=${SEED_REFS.pickFreightNo}`)
  await pageView(page, 'pages/order/takeCargo').getByPlaceholder(/请输入.货重量/).fill('31.5')
  await expect.poll(async () => Object.keys(await stored(page))).toEqual(expect.arrayContaining(['messageDetail', DRAFT, 'driverDataOwner']))
  return content
}

async function openSettings(page: Page) {
  await go(page, 'pages/user/mySetting')
  return pageView(page, 'pages/user/mySetting')
}

test.beforeEach(async ({ request }) => {
  await request.post('/__sim/reset')
})

test('signing out takes every value of the driver; the next driver sees none of them', async ({ page }) => {
  await signIn(page, { mobile: FIRST })
  const message = await leaveValues(page)
  const his = await stored(page)

  // A report would be lost: he is asked, and "取消" keeps him signed in with everything.
  let settings = await openSettings(page)
  await settings.getByRole('button', { name: '退出登录' }).click()
  const ask = page.getByRole('dialog').filter({ hasText: '有未提交的装货/卸货信息，退出后将丢失，确定退出吗？' })
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/user\/mySetting$/)
  expect(await stored(page)).toEqual(his)

  settings = await openSettings(page)
  await settings.getByRole('button', { name: '退出登录' }).click()
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(new RegExp(`#/${LOGIN}$`))
  await expect.poll(async () => Object.keys(await stored(page)).filter((key) => !SHARED.includes(key))).toEqual([])

  await fillSmsLogin(page, NEXT)
  await userRecordStored(page)
  const next = await stored(page)
  for (const [key, value] of Object.entries(his)) {
    if (!SHARED.includes(key)) expect(next[key], key).not.toBe(value)
  }
  expect(next.driverDataOwner).toBe(JSON.stringify(NEXT))
  // The message detail has nothing of the first driver's to show.
  await go(page, 'pages/message/details')
  await expect(pageView(page, 'pages/message/details')).toBeVisible()
  await expect(pageView(page, 'pages/message/details')).not.toContainText(message)
})

test('after a lost sign-in the same driver finds his values again, another driver none of them', async ({ page, request }) => {
  await signIn(page, { mobile: FIRST })
  await leaveValues(page)
  const his = await stored(page)

  /** The platform no longer renews his sign-in: the next call opens the login page. */
  async function loseSignIn(mobile: string) {
    await request.post('/__sim/expire-tokens', { data: { mobile, refresh: true } })
    await go(page, 'pages/user/myWallet')
    await expect(pageView(page, LOGIN).getByPlaceholder('请输入手机号')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  }

  await loseSignIn(FIRST)
  await fillSmsLogin(page, FIRST)
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
  const back = await stored(page)
  for (const key of ['messageDetail', DRAFT, 'driverDataOwner']) expect(back[key], key).toBe(his[key])

  await loseSignIn(FIRST)
  await fillSmsLogin(page, NEXT)
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
  const next = await stored(page)
  expect(Object.keys(next).filter((key) => key === 'messageDetail' || key.startsWith('reportDraft:'))).toEqual([])
  expect(next.driverDataOwner).toBe(JSON.stringify(NEXT))
  // Nothing the first driver's pages showed is left open: the stack starts again at the home tab.
  expect(await page.locator('.page-host').evaluateAll((hosts) => hosts.map((host) => (host as HTMLElement).dataset.route))).toEqual([HOME])
})
