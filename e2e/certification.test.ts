import { expect, test, type Locator, type Page } from '@playwright/test'

// Certification roads: a new driver through the wizard with camera-sized photos, a renewal of an
// expiring driving licence, a vehicle licence replaced and vehicles deleted.

const DRIVER_STEP = 'pages/user/myAutoDriver'
const VEHICLE_STEP = 'pages/user/myAutoCar'
const HOME = 'pages/home/index'
const PROMPT = '您的证件即将过期，证件过期将影响您的业务开展。请上传最新的证件照!'

function pageView(page: Page, route: string): Locator {
  return page.locator(`.page-host[data-route="${route}"]`)
}

async function signIn(page: Page, mobile: string, landing: RegExp): Promise<void> {
  await page.goto('/')
  const privacy = page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' })
  await privacy.getByRole('button', { name: '同意', exact: true }).click()
  const login = pageView(page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入验证码').fill('123456')
  await login.getByText('我已阅读').click()
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(landing)
}

/** A real JPEG of the given size drawn by the browser's canvas: a document on a desk. */
async function photo(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const context = canvas.getContext('2d')!
      context.fillStyle = '#6d5a43'
      context.fillRect(0, 0, w, h)
      context.fillStyle = '#e8eef5'
      context.fillRect(w * 0.1, h * 0.15, w * 0.8, h * 0.7)
      context.fillStyle = '#223'
      context.font = `${Math.round(h / 12)}px sans-serif`
      context.fillText('模拟证件', w * 0.3, h * 0.5)
      return canvas.toDataURL('image/jpeg', 0.85)
    },
    [width, height],
  )
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

/** Takes a photo for a document box from the album. */
async function upload(page: Page, view: Locator, field: string, picture: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await view.locator(`[data-field="${field}"] [role="button"]`).click()
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles({ name: `${field}.jpg`, mimeType: 'image/jpeg', buffer: picture })
}

async function photoShown(view: Locator, field: string): Promise<void> {
  await expect(view.locator(`[data-field="${field}"] img.document-box__picture`)).toHaveAttribute('src', /common-file\/download\/(?!tms\/mini-app)/, { timeout: 20_000 })
}

function dialog(page: Page, text: string): Locator {
  return page.getByRole('dialog').filter({ hasText: text })
}

test.beforeEach(async ({ request }) => {
  await request.post('/__sim/reset')
})

test('a new driver walks the wizard with camera photos and lands with one vehicle under review', async ({ page }) => {
  test.setTimeout(240_000)
  await signIn(page, '13800000001', new RegExp(`#/${DRIVER_STEP}$`))
  const driver = pageView(page, DRIVER_STEP)
  const camera = await photo(page, 4000, 3000)

  // A thumbnail-sized picture holds nothing legible.
  await upload(page, driver, 'frontImg', await photo(page, 120, 90))
  await expect(dialog(page, '识别失败，请重新上传')).toBeVisible({ timeout: 20_000 })
  await dialog(page, '识别失败，请重新上传').getByRole('button', { name: '确定' }).click()
  await expect(driver.locator('[data-field="frontImg"] img.document-box__picture')).toHaveAttribute('src', /mini-app\/sfz1\.png$/)

  await upload(page, driver, 'frontImg', camera)
  await photoShown(driver, 'frontImg')
  await expect(driver.getByPlaceholder('请输入姓名')).not.toHaveValue('')
  await expect(driver.getByPlaceholder('请输入身份证号')).toHaveValue(/^\d{17}[\dX]$/)
  for (const field of ['backImg', 'drivingLicenseImg', 'employedCertificationImg']) {
    await upload(page, driver, field, camera)
    await photoShown(driver, field)
  }
  await page.screenshot({ path: '/tmp/p14shots/wizard-driver.png' })
  await driver.getByRole('button', { name: '提交' }).click()
  await expect(page).toHaveURL(new RegExp(`#/${VEHICLE_STEP}$`))

  const vehicle = pageView(page, VEHICLE_STEP)
  await expect(vehicle.getByText('行驶证核验页(必填)')).toBeVisible()
  await upload(page, vehicle, 'licenseFirstImg', camera)
  await photoShown(vehicle, 'licenseFirstImg')
  await expect(vehicle.getByPlaceholder('请输入车头车牌号')).toHaveValue(/^粤[A-Z]{2}\d{4}$/)
  const plate = await vehicle.getByPlaceholder('请输入车头车牌号').inputValue()
  await upload(page, vehicle, 'licenseSecondImg', camera)
  await photoShown(vehicle, 'licenseSecondImg')
  await expect(vehicle.getByPlaceholder('请输入额定载重')).not.toHaveValue('')
  for (const field of ['transportLicenseImg', 'verificationPageImg']) {
    await upload(page, vehicle, field, camera)
    await photoShown(vehicle, field)
  }
  await vehicle.getByPlaceholder('选择车型').click()
  await page.getByRole('radio', { name: '重型半挂牵引车' }).click()
  await vehicle.getByPlaceholder('选择车长').click()
  await page.getByRole('radio', { name: '13', exact: true }).click()
  await page.screenshot({ path: '/tmp/p14shots/wizard-car.png', fullPage: true })
  // A double tap sends one vehicle.
  await vehicle.getByRole('button', { name: '下一步' }).dblclick()
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))

  await page.evaluate(() => (location.hash = '#/pages/user/myCarList'))
  const list = pageView(page, 'pages/user/myCarList')
  await expect(list.locator('.car-list__card')).toHaveCount(1)
  await expect(list.locator('.car-list__card')).toContainText(plate)
  await expect(list.locator('.car-list__status')).toHaveAttribute('src', /driver_certification\.png$/)
  await page.screenshot({ path: '/tmp/p14shots/car-list.png' })
})
