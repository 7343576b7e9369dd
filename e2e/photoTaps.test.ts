import { expect, test, type Locator, type Page } from '@playwright/test'
import { menuEntry, pageView, signIn } from './support/driver'
import { drawnJpeg } from './support/photos'

// A driver photographs his documents one after another, tapping the next box the moment the
// previous photo shows: every tap takes its photo, run after run, in the wizard's two steps.

const DRIVER_STEP = 'pages/user/myAutoDriver'
const VEHICLE_STEP = 'pages/user/myAutoCar'
const DRIVER_FIELDS = ['frontImg', 'backImg', 'drivingLicenseImg', 'employedCertificationImg']
const VEHICLE_FIELDS = ['licenseFirstImg', 'licenseSecondImg', 'transportLicenseImg', 'verificationPageImg', 'headImg']
const RUNS = 3

/** A camera-sized JPEG of a document. */
const documentPhoto = (page: Page) => drawnJpeg(page, { width: 2000, height: 1500, sheet: '#e8eef5' })

/** A finger on the middle of the box, with no waiting for the page to settle first. */
async function fingerOn(page: Page, view: Locator, field: string): Promise<void> {
  const frame = view.locator(`[data-field="${field}"] [role="button"]`)
  await frame.scrollIntoViewIfNeeded()
  const box = (await frame.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

function shownPhoto(view: Locator, field: string): Promise<string | null> {
  return view.locator(`[data-field="${field}"] img.document-box__picture`).getAttribute('src')
}

/** Photographs every box from the album, each tap the moment the photo before it shows. */
async function photographInARow(page: Page, view: Locator, fields: string[], picture: Buffer): Promise<void> {
  for (const field of fields) {
    const before = await shownPhoto(view, field)
    const chooser = page.waitForEvent('filechooser', { timeout: 10_000 })
    await fingerOn(page, view, field)
    // The guide, then the menu, then the photo.
    await expect(page.getByTestId('guide-overlay'), `the tap on ${field} shows its guide`).toBeVisible({ timeout: 2_000 })
    await menuEntry(page, '从相册选择').tap({ timeout: 2_000 })
    await (await chooser).setFiles({ name: `${field}.jpg`, mimeType: 'image/jpeg', buffer: picture })
    await expect
      .poll(() => shownPhoto(view, field), { message: `${field} shows its new photo`, timeout: 20_000 })
      .toMatch(new RegExp(`common-file/download/(?!tms/mini-app)(?!${(before ?? '').split('/').pop()}$)`))
  }
}

test.beforeEach(async ({ request }) => {
  await request.post('/__sim/reset')
})

test('documents photographed without a pause: every tap takes its photo, in both steps of the wizard, run after run', async ({ page }) => {
  test.setTimeout(240_000)
  await signIn(page, { mobile: '13800000001', landing: new RegExp(`#/${DRIVER_STEP}$`) })
  const driver = pageView(page, DRIVER_STEP)
  const picture = await documentPhoto(page)

  // A cancelled menu frees the next tap at once.
  await fingerOn(page, driver, 'frontImg')
  await menuEntry(page, '取消').tap({ timeout: 2_000 })
  await expect(page.getByTestId('guide-overlay')).toHaveCount(0)

  for (let run = 0; run < RUNS; run++) await photographInARow(page, driver, DRIVER_FIELDS, picture)
  await expect(page.getByText('请等待上一张照片处理完成')).toHaveCount(0)
  await expect(page.locator('.van-action-sheet')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('wizard-driver.png') })
  await driver.getByRole('button', { name: '提交' }).click()
  await expect(page).toHaveURL(new RegExp(`#/${VEHICLE_STEP}$`))

  const vehicle = pageView(page, VEHICLE_STEP)
  for (let run = 0; run < RUNS; run++) await photographInARow(page, vehicle, VEHICLE_FIELDS, picture)
  await expect(page.getByText('请等待上一张照片处理完成')).toHaveCount(0)
  await expect(page.locator('.van-action-sheet')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('wizard-vehicle.png'), fullPage: true })
})

test('a tap while the photo before it is still being read is told to wait, and the box after it still takes its photo', async ({ page }) => {
  await signIn(page, { mobile: '13800000001', landing: new RegExp(`#/${DRIVER_STEP}$`) })
  const driver = pageView(page, DRIVER_STEP)
  const picture = await documentPhoto(page)
  // The reading of the portrait side takes its time.
  await page.route('**/api/v1/app-ocr', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2_500))
    await route.continue()
  })
  const chooser = page.waitForEvent('filechooser')
  await fingerOn(page, driver, 'frontImg')
  await menuEntry(page, '从相册选择').tap()
  await (await chooser).setFiles({ name: 'front.jpg', mimeType: 'image/jpeg', buffer: picture })
  // The driver puts the guide away and taps the next box while the photo is being read.
  await page.getByTestId('guide-overlay').tap()
  await fingerOn(page, driver, 'backImg')
  await expect(page.getByText('请等待上一张照片处理完成')).toBeVisible()
  await expect(page.locator('.van-action-sheet')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('photo-busy.png') })
  await expect.poll(() => shownPhoto(driver, 'frontImg'), { timeout: 20_000 }).not.toMatch(/mini-app/)
  await page.unroute('**/api/v1/app-ocr')
  await photographInARow(page, driver, ['backImg'], picture)
})

test('a system picker closed without a word (no cancel event) ends its photo once the page is back', async ({ page }) => {
  await signIn(page, { mobile: '13800000001', landing: new RegExp(`#/${DRIVER_STEP}$`) })
  const driver = pageView(page, DRIVER_STEP)
  const chooser = page.waitForEvent('filechooser')
  await fingerOn(page, driver, 'frontImg')
  await menuEntry(page, '从相册选择').tap()
  await chooser
  // The picker took the page's focus and gave it back with nothing chosen.
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
  })
  await expect(page.getByTestId('guide-overlay')).toHaveCount(0, { timeout: 6_000 })
  await fingerOn(page, driver, 'backImg')
  await expect(menuEntry(page, '从相册选择')).toBeVisible()
  await expect(page.getByText('请等待上一张照片处理完成')).toHaveCount(0)
})
