import { expect, test } from '@playwright/test'
import { acceptPrivacy, pageView } from './support/driver'

const ENTRY = 'pages/login/login'

test('boots at the entry page, keeps the address on reload and maps back to go back', async ({ page }) => {
  await page.goto('/')
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 })
  await acceptPrivacy(page)

  const entry = pageView(page, ENTRY)
  await expect(entry).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/${ENTRY}$`))
  await expect(page).toHaveTitle('穗安达运力')
  // Full-height page, no tab bar on the entry page.
  expect((await entry.boundingBox())?.height).toBe(844)
  await expect(page.locator('.van-tabbar')).toHaveCount(0)

  // A page named in the address opens on top; the browser's back button goes back to the entry page.
  await page.evaluate(() => (location.hash = '#/pages/user/myAgreement'))
  const agreements = pageView(page, 'pages/user/myAgreement')
  await expect(agreements).toBeVisible()
  await expect(entry).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/user\/myAgreement$/)
  await page.goBack()
  await expect(entry).toBeVisible()
  await expect(agreements).toHaveCount(0)
  await expect(page).toHaveURL(new RegExp(`#/${ENTRY}$`))

  // A shared link opens its page directly, and a reload stays there (the prompt is not asked again).
  await page.goto('/#/pages/user/myAgreement')
  await expect(agreements).toBeVisible()
  await page.reload()
  await expect(agreements).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/myAgreement$/)
  await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0)

  // An address that names no page opens the entry page.
  await page.goto('about:blank')
  await page.goto('/#/pages/no/such')
  await expect(entry).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/${ENTRY}$`))
})

test('refusing the privacy prompt leaves the app before any page shows', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '不同意', exact: true }).click()
  await expect(page.getByText('已退出穗安达运力')).toBeVisible()
  await expect(page.locator('.page-host')).toHaveCount(0)
  await page.getByRole('button', { name: '重新打开' }).click()
  await expect(page.getByText('服务协议和隐私政策')).toBeVisible()
})
