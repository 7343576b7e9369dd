/*
 * Covers the way into the app: the privacy prompt, sign-in by SMS code and by password, the
 * refusal of a non-driver, and the unread badge after signing in. Each test has a fresh browser
 * context with empty storage, so the prompt appears and must be accepted before the login page
 * exists. Success is judged by the address and by the names of the keys in localStorage.
 */
import { expect, test, type Page } from '@playwright/test'
import { LOGIN, acceptPrivacy, pageView } from './support/driver'

const HOME = /#\/pages\/home\/index$/

function loginPage(page: Page) {
  return pageView(page, LOGIN)
}

/** A first start: the privacy prompt is accepted and the login page shows. */
async function start(page: Page) {
  await page.goto('/')
  await acceptPrivacy(page)
  await expect(loginPage(page).getByText('欢迎登录穗安达运力')).toBeVisible()
}

async function tickAgreement(page: Page) {
  await loginPage(page).getByText('我已阅读').click()
}

async function storedKeys(page: Page): Promise<string[]> {
  // Gives names, not values: the tests can tell that a token is stored, not what it holds.
  return page.evaluate(() => Object.keys(localStorage).sort())
}

test.beforeEach(async ({ request }) => {
  await request.post('/__sim/reset')
})

test('the privacy prompt shows on the first start only', async ({ page }) => {
  await page.goto('/')
  const prompt = page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' })
  await expect(prompt).toContainText('感谢您下载穗安达APP！')
  await expect(prompt.getByRole('link', { name: '《服务协议》' })).toBeVisible()
  await expect(prompt.getByRole('link', { name: '《隐私政策》' })).toBeVisible()
  // The login page is absent from the document, not merely covered by the prompt.
  await expect(loginPage(page)).toHaveCount(0)

  // Without exact the name would match 不同意 as well, since it contains 同意.
  await prompt.getByRole('button', { name: '同意', exact: true }).click()
  await expect(loginPage(page).getByText('欢迎登录穗安达运力')).toBeVisible()
  // A reload keeps localStorage, unlike a new context, so this is the second start of the same
  // device.
  await page.reload()
  await expect(loginPage(page).getByText('欢迎登录穗安达运力')).toBeVisible()
  await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0)
})

test('signs in with an SMS code, lands on the home tab and stays signed in after a reload', async ({ page }) => {
  await start(page)
  const login = loginPage(page)

  // The checks come before any request.
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('当前尚未填写您的手机号')).toBeVisible()
  // Refused although it has eleven digits like the accepted 13800000000, so more than the length
  // is checked.
  await login.getByPlaceholder('请输入手机号').fill('12800000000')
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('当前输入的手机号格式不正确')).toBeVisible()

  await login.getByPlaceholder('请输入手机号').fill('13800000000')
  await login.getByRole('button', { name: '获取验证码' }).click()
  // The seconds count down, so any number is accepted, for example 59秒后重试.
  await expect(login.getByRole('button', { name: /^\d+秒后重试$/ })).toBeDisabled({ timeout: 3000 })

  await login.getByPlaceholder('请输入验证码').fill('123456')
  await login.getByRole('button', { name: '登 录' }).click()
  // The missing tick stops the sign-in but leaves the form filled, so ticking and tapping again is
  // enough.
  await expect(page.getByText('请勾选用户协议与隐私政策')).toBeVisible()
  await tickAgreement(page)
  await login.getByRole('button', { name: '登 录' }).click()

  await expect(page).toHaveURL(HOME)
  // Other keys may be present; these three must be.
  expect(await storedKeys(page)).toEqual(expect.arrayContaining(['token', 'refreshToken', 'userInfo']))

  await page.reload()
  await expect(page).toHaveURL(HOME)
  await expect(loginPage(page)).toHaveCount(0)
  expect(await storedKeys(page)).toEqual(expect.arrayContaining(['token', 'refreshToken', 'userInfo']))
})

test('signs in with the password, after a refused one', async ({ page }) => {
  await start(page)
  const login = loginPage(page)
  await login.getByText('密码登录').click()
  await login.getByPlaceholder('请输入账号').fill('13800000000')
  await login.getByPlaceholder('请输入密码').fill('wrong-password')
  await tickAgreement(page)
  await login.getByRole('button', { name: '登 录' }).click()

  // The server's refusal is shown, the page stays, and the next try uses a fresh csrf token and salt.
  const warning = page.getByRole('dialog').filter({ hasText: '警告' })
  await expect(warning).toBeVisible()
  // The warning has to be closed before the form below it can be used again.
  await warning.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(new RegExp(`#/${LOGIN}$`))

  // Just the password is entered anew: the account and the tick remain from the refused try.
  await login.getByPlaceholder('请输入密码').fill('Driver@123')
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(HOME)
})

test('refuses an account that is not a driver and closes the app', async ({ page }) => {
  await start(page)
  const login = loginPage(page)
  await login.getByText('密码登录').click()
  await login.getByPlaceholder('请输入账号').fill('13800000002')
  await login.getByPlaceholder('请输入密码').fill('Driver@123')
  await tickAgreement(page)
  await login.getByRole('button', { name: '登 录' }).click()

  const refusal = page.getByRole('dialog').filter({ hasText: '您不是司机用户，请用司机用户登录!' })
  await expect(refusal).toBeVisible()
  // Checked while the refusal is still open, so the token is already absent before the driver taps
  // to leave.
  expect(await storedKeys(page)).not.toEqual(expect.arrayContaining(['token']))
  await refusal.getByRole('button', { name: '退出' }).click()
  await expect(page.getByText('已退出穗安达运力')).toBeVisible()
  const keys = await storedKeys(page)
  // Each key is checked by itself. Negating one check of the whole list would pass as soon as a
  // single key was gone.
  for (const key of ['token', 'refreshToken', 'csrfToken', 'userInfo']) expect(keys).not.toContain(key)
})

test('the header badge shows the unread count and follows new messages', async ({ page, request }) => {
  await start(page)
  const login = loginPage(page)
  await login.getByPlaceholder('请输入手机号').fill('13800000000')
  await login.getByPlaceholder('请输入验证码').fill('123456')
  await tickAgreement(page)
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(HOME)

  // Limits the search to the home page's own header, so a badge elsewhere, as on the tab bar,
  // cannot match.
  const home = page.locator('.page-host[data-route="pages/home/index"]')
  const badge = home.getByRole('button', { name: '消息' }).locator('.van-badge')
  await expect(badge).toHaveText('3')

  // Sent straight to the server while the page stays open. The badge must go from 3 to 4 with no
  // reload or tap.
  const created = await request.post('/__sim/messages', {
    data: { mobile: '13800000000', title: '新订单', content: '您有一个新的运输订单待接单' },
  })
  // Fails here if the server refused the message, not later as a badge that never changed.
  expect(created.ok()).toBe(true)
  await expect(badge).toHaveText('4')
  // A new message also shows as a notification (an in-app banner where the browser grants none).
  await expect(page.getByText('您有一个新的运输订单待接单')).toBeVisible()
})
