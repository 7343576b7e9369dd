// What most browser roads start with: the page views by route, the first-start privacy prompt and
// a driver signed in with the simulator's SMS code.
import { expect, type Locator, type Page } from '@playwright/test'

export const LOGIN = 'pages/login/login'
export const HOME = 'pages/home/index'
export const CERTIFIED_DRIVER = '13800000000'

/** The view of a page of the stack, found by its route. */
export function pageView(page: Page, route: string): Locator {
  return page.locator(`.page-host[data-route="${route}"]`)
}

/** Accepts the privacy prompt a browser shows on its first start; it must close. */
export async function acceptPrivacy(page: Page): Promise<void> {
  const privacy = page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' })
  await privacy.getByRole('button', { name: '同意', exact: true }).click()
  await expect(privacy).toHaveCount(0)
}

/**
 * Fills the login page's SMS form, ticks the agreement and taps "登 录". With `askCode` the code is
 * asked for first, and the button's countdown must start.
 */
export async function fillSmsLogin(page: Page, mobile: string, { askCode = false } = {}): Promise<void> {
  const login = pageView(page, LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  if (askCode) {
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect(login.getByRole('button', { name: /^\d+秒后重试$/ })).toBeVisible()
  }
  await login.getByPlaceholder('请输入验证码').fill('123456')
  await login.getByText('我已阅读').click()
  await login.getByRole('button', { name: '登 录' }).click()
}

/** Waits until the sign-in has stored the user record, wherever the app then went. */
export async function userRecordStored(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => Boolean(localStorage.getItem('userInfo')))).toBe(true)
}

export interface SignInOptions {
  mobile?: string
  askCode?: boolean
  /** Where the sign-in lands (the home tab by default); null: wait for the stored user record only. */
  landing?: RegExp | null
}

/** A first start: the entry page, the privacy prompt accepted, signed in with the SMS code. */
export async function signIn(page: Page, { mobile = CERTIFIED_DRIVER, askCode, landing = /#\/pages\/home\/index$/ }: SignInOptions = {}): Promise<void> {
  await page.goto('/')
  await acceptPrivacy(page)
  await fillSmsLogin(page, mobile, { askCode })
  if (landing) await expect(page).toHaveURL(landing)
  else await userRecordStored(page)
}

/**
 * An entry of the bottom menu that is opening or open; a menu just answered may still be
 * sliding away beside it.
 */
export function menuEntry(page: Page, text: string): Locator {
  return page.locator('.van-action-sheet:not(.van-popup-slide-bottom-leave-active)').getByRole('button', { name: text, exact: true })
}
