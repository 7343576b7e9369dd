/*
 * Drives the account side of the app in a browser: the user tab, messages, feedback, the password
 * and cancelling the account. A test starts from a reset simulator, goes through `firstStart` to
 * the login page and signs in with one of the fixed mobiles; the seeded state behind that mobile
 * decides what the pages show. Pages are reached by taps or by writing the hash route, then read
 * through `pageView` so that locators stay within one page. `signOut` ends on the login page
 * again, which lets one test run several drivers in a row.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { HOME, LOGIN, acceptPrivacy, fillSmsLogin, pageView, userRecordStored } from './support/driver'
import { drawnJpeg } from './support/photos'

/**
 * Kept without the leading `#/`, because the same string goes into the hash, into the URL patterns
 * and into `pageView`.
 */
const USER = 'pages/user/index'
const CERTIFIED = '13800000000'
const NEW_DRIVER = '13800000001'
const LICENCE_EXPIRING = '13800000003'

/**
 * Counts on a browser with no stored sign-in, which Playwright's fresh context per test provides.
 * It ends on the login page, where `signInByCode` takes over.
 */
async function firstStart(page: Page) {
  await page.goto('/')
  await acceptPrivacy(page)
  await expect(pageView(page, LOGIN).getByText('欢迎登录穗安达运力')).toBeVisible()
}

/**
 * Waits for the stored user record and not for a page, since drivers do not all land on the same
 * one. Callers check the landing or go on to a page themselves.
 */
async function signInByCode(page: Page, mobile: string) {
  await fillSmsLogin(page, mobile)
  await userRecordStored(page)
}

/** Straight to the tab: the driver not yet certified is sent on to his certification instead. */
async function openUserTab(page: Page) {
  // Changing the hash moves the router without loading the document again, so what the app holds
  // in memory survives.
  await page.evaluate((route) => (location.hash = `#/${route}`), USER)
  // The `$` makes a redirect to some other route fail here and not later in a missing locator.
  await expect(page).toHaveURL(new RegExp(`#/${USER}$`))
  return pageView(page, USER)
}

/**
 * Can be called from any page of a certified driver, as it goes to the user tab by route first. A
 * new `signInByCode` may follow directly, without `firstStart`.
 */
async function signOut(page: Page) {
  const tab = await openUserTab(page)
  await tab.getByRole('button', { name: '设置' }).click()
  await pageView(page, 'pages/user/mySetting').getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(new RegExp(`#/${LOGIN}$`))
  await expect(pageView(page, LOGIN).getByPlaceholder('请输入手机号')).toBeVisible()
  // The login page fetches a fresh csrf token for the next sign-in; the rest of the sign-in is gone.
  expect(await page.evaluate(() => ['token', 'refreshToken', 'userInfo'].filter((key) => localStorage.getItem(key)))).toEqual([])
}

/**
 * Reads the code from the simulator's record of text messages. The purpose is compared as well as
 * the mobile, so a message sent to the same driver for something else is not taken. The last match
 * is used, which relies on the record being in sending order; with no match the result is an empty
 * string, so a caller can poll until six digits appear.
 */
async function sentCode(request: APIRequestContext, mobile: string): Promise<string> {
  const sent = (await (await request.get('/__sim/received?kind=smsMessages')).json()) as Array<{ mobile: string; purpose: string; code: string }>
  const mine = sent.filter((entry) => entry.mobile === mobile && entry.purpose === 'password')
  return mine.at(-1)?.code ?? ''
}

// The simulator's data outlives a test, and these tests read messages, add feedback, change a
// password and cancel an account. Counts such as three unread messages or three feedback entries
// hold only from the seeded state.
test.beforeEach(async ({ request }) => {
  await request.post('/__sim/reset')
})

test('"我的" for a certified driver, one whose licence expires soon and one not yet certified', async ({ page }) => {
  await firstStart(page)
  await signInByCode(page, CERTIFIED)
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
  await page.locator('.van-tabbar').getByText('我的', { exact: true }).click()
  const tab = pageView(page, USER)
  await expect(tab.getByText('李建国')).toBeVisible()
  await expect(tab.getByText(CERTIFIED)).toBeVisible()
  await expect(tab.locator('[data-key="certification"]')).toContainText('已认证')
  await expect(tab.getByText('投诉举报/客服热线')).toBeVisible()
  await expect(tab.getByText('400-000-0000')).toBeVisible()
  await expect(tab.getByText('粤ICP备00000000号-1A')).toBeVisible()
  // `naturalWidth` stays 0 while an image is loading and when it cannot be decoded, so a value
  // above 0 proves a real picture where visibility would not.
  await expect.poll(() => tab.getByRole('img', { name: '头像' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // A count of 0 is met at once on a page still loading; it means something here because the
  // driver's own data has been seen above.
  await expect(tab.getByText('您的证件即将过期')).toHaveCount(0)
  // The menu rows lead to the certification in review mode and to the vehicle list.
  await tab.locator('[data-key="certification"]').click()
  await expect(page).toHaveURL(/#\/pages\/user\/autoDriver\?type=auto$/)
  await expect(pageView(page, 'pages/user/autoDriver').getByText('身份证人像面(必填)')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`#/${USER}$`))
  await tab.locator('[data-key="vehicles"]').click()
  await expect(page).toHaveURL(/#\/pages\/user\/myCarList$/)
  await expect(pageView(page, 'pages/user/myCarList').getByText('车牌号').first()).toBeVisible()
  await page.goBack()
  await signOut(page)

  await signInByCode(page, LICENCE_EXPIRING)
  // The home tab's own prompt comes first.
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  const expiring = await openUserTab(page)
  await expect(expiring.getByText('王志强')).toBeVisible()
  await expect(expiring.locator('[data-key="certification"]')).toContainText('即将过期')
  const banner = expiring.getByRole('button', { name: '您的证件即将过期，点击重新提交证件照片>>' })
  await expect(banner).toBeVisible()
  await banner.click()
  await expect(page).toHaveURL(/#\/pages\/user\/autoDriver\?type=auto$/)
  await signOut(page)

  await signInByCode(page, NEW_DRIVER)
  const fresh = await openUserTab(page)
  await expect(fresh.getByText('待认证用户')).toBeVisible()
  await expect(fresh.getByText(NEW_DRIVER)).toBeVisible()
  await expect(fresh.locator('[data-key="certification"]')).toContainText('待认证')
  await expect(fresh.getByText('您的证件即将过期')).toHaveCount(0)
  await fresh.locator('[data-key="certification"]').click()
  // The pattern ends right after the route, so a `?type=auto` as for the two drivers before would
  // fail: this driver starts a certification and does not review one.
  await expect(page).toHaveURL(/#\/pages\/user\/autoDriver$/)
})

test('reading a message lowers the badge, and its text opens the order it names', async ({ page }) => {
  await firstStart(page)
  await signInByCode(page, CERTIFIED)
  const home = pageView(page, HOME)
  // A locator is looked up again at each use, so this one also serves for the badge after the way
  // through the message pages and back.
  const badge = home.getByRole('button', { name: '消息' }).locator('.van-badge')
  await expect(badge).toHaveText('3')

  await home.getByRole('button', { name: '消息' }).click()
  const list = pageView(page, 'pages/message/list')
  await expect(list.getByRole('heading', { name: '消息列表' })).toBeVisible()
  await expect(list.getByRole('tab', { name: /系统消息/ }).getByLabel('有未读消息')).toBeVisible()
  const entry = list.getByRole('button', { name: /新订单待确认/ })
  await expect(entry.getByLabel('未读')).toBeVisible()
  await entry.click()

  const details = pageView(page, 'pages/message/details')
  await expect(details.getByRole('heading', { name: '消息详情' })).toBeVisible()
  await expect(details.getByRole('heading', { name: '新订单待确认' })).toBeVisible()
  await details.getByText(/平台为您派发了订单 DD202406010001/).click()
  await expect(page).toHaveURL(/#\/pages\/order\/orderDetail\?oid=DD202406010001&isShowCall=true$/)
  await expect(pageView(page, 'pages/order/orderDetail')).toContainText('DD202406010001')

  // Two steps, as the order was opened from the message's details: order to details, details to
  // list.
  await page.goBack()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/message\/list$/)
  await expect(entry.getByLabel('未读')).toHaveCount(0)
  await page.goBack()
  // Three unread at the start less the one opened leaves 2, shown without a reload.
  await expect(badge).toHaveText('2')
})

test('feedback sent with a picture is listed first when the list is opened again', async ({ page }) => {
  await firstStart(page)
  await signInByCode(page, CERTIFIED)
  const tab = await openUserTab(page)
  await tab.getByRole('button', { name: '设置' }).click()
  await pageView(page, 'pages/user/mySetting').getByText('投诉和意见反馈').click()

  const list = pageView(page, 'pages/user/myFeedbackList')
  await expect(list.getByRole('heading', { name: '投诉和意见反馈' })).toBeVisible()
  await expect(list.locator('.feedback-list__entry')).toHaveCount(3)
  const answered = list.locator('.feedback-list__entry').nth(2)
  await expect(answered).toContainText('已联系收货方增设卸货窗口')
  await expect(answered.getByRole('img', { name: '反馈图片' })).toHaveCount(2)
  await expect.poll(() => answered.getByRole('img', { name: '反馈图片' }).first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // `nth` counts from 0 and the preview from 1, so `nth(1)` must open at "2 / 2".
  await answered.getByRole('button', { name: '反馈图片' }).nth(1).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview).toContainText('2 / 2')
  // `tap` sends touch events and needs a browser context with touch enabled.
  await preview.locator('.van-image-preview__image').nth(1).tap()
  await expect(preview).toBeHidden()

  await list.getByRole('button', { name: '我来说一下' }).click()
  const form = pageView(page, 'pages/user/addFeedback')
  // Sent empty on purpose: the form has to ask for a text and stay open to be filled.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请输入反馈内容')).toBeVisible()
  // The tags are part of the test: were the text rendered as HTML, they would vanish from the
  // element's text and the exact comparison at the end would fail.
  const text = '卸货地<b>夜间</b>没有照明，请平台协调。'
  await form.getByPlaceholder('请输入你要反馈的内容').fill(text)
  // Spreading counts code points where `length` counts UTF-16 units. Here the tags count like any
  // other characters: 16 characters of Chinese text and punctuation plus 7 of markup give
  // "23/500".
  await expect(form.getByText(`${[...text].length}/500`)).toBeVisible()

  const photo = await drawnJpeg(page, { width: 800, height: 600, ground: '#2d3a4a', sheet: '#f5d76e', quality: 0.9 })
  // Waiting starts before the taps and is awaited after them; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles({ name: 'night.jpg', mimeType: 'image/jpeg', buffer: photo })
  // The delete button shows that the form holds the picture, so the submit below does not go out
  // ahead of it.
  await expect(form.getByRole('button', { name: '删除图片 1' })).toBeVisible({ timeout: 15_000 })
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()

  // The list is read once, when it opens.
  await page.goBack()
  await expect(list.locator('.feedback-list__entry')).toHaveCount(3)
  // Leaving for the settings matters: the next tap then opens the list anew, with the entry just
  // sent on top.
  await page.goBack()
  await pageView(page, 'pages/user/mySetting').getByText('投诉和意见反馈').click()
  const first = pageView(page, 'pages/user/myFeedbackList').locator('.feedback-list__entry').first()
  await expect(first.locator('.feedback-list__content')).toHaveText(text)
  await expect(first.getByRole('img', { name: '反馈图片' })).toHaveCount(1)
  // The picture was drawn 800 pixels wide, so this also shows that it came back at its full width.
  await expect.poll(() => first.getByRole('img', { name: '反馈图片' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800)
})

test('a password changed with the code the platform sent signs in, the old one no longer', async ({ page, request }) => {
  await firstStart(page)
  await signInByCode(page, CERTIFIED)
  const tab = await openUserTab(page)
  await tab.getByRole('button', { name: '设置' }).click()
  await pageView(page, 'pages/user/mySetting').getByText('账号管理').click()
  await pageView(page, 'pages/user/account').getByText('密码修改').click()

  const form = pageView(page, 'pages/user/changePassword')
  await expect(form.getByRole('heading', { name: '密码修改' })).toBeVisible()
  await form.getByPlaceholder('请输入密码', { exact: true }).fill('Truck@2024')
  await form.getByPlaceholder('请再次输入密码').fill('Truck@2024')
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The label counts down, so the pattern takes any number of seconds.
  await expect(form.getByRole('button', { name: /^\d+秒后重试$/ })).toBeDisabled({ timeout: 3000 })
  // The message may be recorded a moment after the button changes, hence the poll. The second read
  // below finds the same code, as the button is disabled meanwhile.
  await expect.poll(() => sentCode(request, CERTIFIED)).toMatch(/^\d{6}$/)
  await form.getByPlaceholder('请输入验证码').fill(await sentCode(request, CERTIFIED))
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/account$/)

  // The settings lie three entries back: a successful submit opens the account page as a new entry
  // on top of the password form, which itself lies on the first account page.
  await page.goBack()
  await page.goBack()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/user\/mySetting$/)
  await pageView(page, 'pages/user/mySetting').getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(new RegExp(`#/${LOGIN}$`))

  const login = pageView(page, LOGIN)
  await login.getByText('密码登录').click()
  await login.getByPlaceholder('请输入账号').fill(CERTIFIED)
  // The old password goes first and must be refused, otherwise the later success would not prove a
  // change.
  await login.getByPlaceholder('请输入密码').fill('Driver@123')
  await login.getByText('我已阅读').click()
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByRole('dialog').getByText('账号或密码错误')).toBeVisible()
  await page.getByRole('dialog').getByRole('button').first().click()
  // Only the password is filled in again: the account and the ticked agreement have to survive the
  // refused try.
  await login.getByPlaceholder('请输入密码').fill('Truck@2024')
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
})

test('cancellation is refused with open waybills and taken for a driver without, ending at login', async ({ page }) => {
  await firstStart(page)
  await signInByCode(page, CERTIFIED)
  await page.evaluate(() => (location.hash = '#/pages/user/cancellation'))
  const view = pageView(page, 'pages/user/cancellation')
  // `exact` is needed because the words also occur inside "申请注销账号".
  await expect(view.getByRole('heading', { name: '注销账号', exact: true })).toBeVisible()
  await expect(view.getByText('申请注销账号')).toBeVisible()
  await view.getByRole('button', { name: '申请注销' }).click()
  // Filtered by its question, so the confirmation is not mistaken for the refusal that opens next
  // in a dialog too.
  await page.getByRole('dialog').filter({ hasText: '是否确认注销用户!' }).getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('dialog').getByText('您有未完成的运单，暂不能注销账号')).toBeVisible()
  await page.getByRole('dialog').getByRole('button').first().click()
  await expect(page).toHaveURL(/#\/pages\/user\/cancellation$/)
  // Signing out through the user tab also shows that the refusal left the driver signed in.
  await signOut(page)

  await signInByCode(page, NEW_DRIVER)
  await page.evaluate(() => (location.hash = '#/pages/user/cancellation'))
  await pageView(page, 'pages/user/cancellation').getByRole('button', { name: '申请注销' }).click()
  await page.getByRole('dialog').filter({ hasText: '是否确认注销用户!' }).getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('注销申请已提交')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/${LOGIN}$`))
  await expect(pageView(page, LOGIN).getByPlaceholder('请输入手机号')).toBeVisible()
  // `getItem` gives null just for a missing key, so a token merely emptied would fail.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
})
