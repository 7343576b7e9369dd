/*
 * Drives the certification forms in a real browser against the simulator, whose state is reset
 * before each test. A test signs in with the mobile number of a seeded driver, whose documents
 * decide which stamps, prompts and locks the pages show. Photos are drawn in the page, handed over
 * through the file chooser, and waited for until the form shows the stored picture or drops the
 * old stamp; only then is the form submitted. Calls under /__sim play the reviewer and report what
 * the simulator received, so one test can follow a document from submission to its reviewed state.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { menuEntry, pageView, signIn } from './support/driver'
import { drawnJpeg } from './support/photos'

// Certification roads: a new driver through the wizard with camera-sized photos, a renewal of an
// expiring driving licence, a vehicle licence replaced and vehicles deleted.

const DRIVER_STEP = 'pages/user/myAutoDriver'
const VEHICLE_STEP = 'pages/user/myAutoCar'
const HOME = 'pages/home/index'
const PROMPT = '您的证件即将过期，证件过期将影响您的业务开展。请上传最新的证件照!'

/** A document on a desk, photographed at the given size. */
const photo = (page: Page, width: number, height: number) => drawnJpeg(page, { width, height, sheet: '#e8eef5', words: '模拟证件' })

/** Takes a photo for a document box from the album. */
async function upload(page: Page, view: Locator, field: string, picture: Buffer): Promise<void> {
  // The wait is registered before the taps and awaited only after them; the chooser event could
  // otherwise fire with nobody listening.
  const chooser = page.waitForEvent('filechooser')
  await view.locator(`[data-field="${field}"] [role="button"]`).click()
  await menuEntry(page, '从相册选择').click()
  await (await chooser).setFiles({ name: `${field}.jpg`, mimeType: 'image/jpeg', buffer: picture })
}

/**
 * Waits until the box shows an uploaded file. The lookahead refuses download addresses under
 * tms/mini-app, so a picture from that folder does not pass for the driver's own photo. The 20
 * seconds cover the upload and whatever the page does before it swaps the picture.
 */
async function photoShown(view: Locator, field: string): Promise<void> {
  await expect(view.locator(`[data-field="${field}"] img.document-box__picture`)).toHaveAttribute('src', /common-file\/download\/(?!tms\/mini-app)/, { timeout: 20_000 })
}

/**
 * The locator is looked up anew at each use, so it can be made before the dialog opens. The text
 * matches as a substring, so a part of the message is enough.
 */
function dialog(page: Page, text: string): Locator {
  return page.getByRole('dialog').filter({ hasText: text })
}

test.beforeEach(async ({ request }) => {
  await request.post('/__sim/reset')
})

test('a new driver walks the wizard with camera photos and lands with one vehicle under review', async ({ page }) => {
  // Nine uploads, each followed by a wait of up to 20 seconds, can take 180 seconds alone, far
  // beyond Playwright's default of 30 for a test.
  test.setTimeout(240_000)
  await signIn(page, { mobile: '13800000001', landing: new RegExp(`#/${DRIVER_STEP}$`) })
  const driver = pageView(page, DRIVER_STEP)
  // Drawn once and reused for the eight uploads that should succeed.
  const camera = await photo(page, 4000, 3000)

  // A thumbnail-sized picture holds nothing legible.
  await upload(page, driver, 'frontImg', await photo(page, 120, 90))
  await expect(dialog(page, '识别失败，请重新上传')).toBeVisible({ timeout: 20_000 })
  await dialog(page, '识别失败，请重新上传').getByRole('button', { name: '确定' }).click()
  // After the refusal the box is back on a mini-app picture, so the rejected photo is not kept.
  await expect(driver.locator('[data-field="frontImg"] img.document-box__picture')).toHaveAttribute('src', /mini-app\/sfz1\.png$/)

  await upload(page, driver, 'frontImg', camera)
  await photoShown(driver, 'frontImg')
  // The test types nothing into these fields: the values have to come from the photo. The number
  // must be 17 digits and a check character, which may be X.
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
  // The recognised plate is known only in its shape, such as 粤AB1234, so the value is kept here to
  // find the same vehicle in the list at the end.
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
  // Names match as substrings by default; exact keeps 13 from also matching a longer label that
  // contains it.
  await page.getByRole('radio', { name: '13', exact: true }).click()
  await page.screenshot({ path: '/tmp/p14shots/wizard-car.png', fullPage: true })
  // A double tap sends one vehicle.
  await vehicle.getByRole('button', { name: '下一步' }).dblclick()
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))

  await page.evaluate(() => (location.hash = '#/pages/user/myCarList'))
  const list = pageView(page, 'pages/user/myCarList')
  // Two cards here would mean that both taps of the double tap had been sent.
  await expect(list.locator('.car-list__card')).toHaveCount(1)
  await expect(list.locator('.car-list__card')).toContainText(plate)
  await expect(list.locator('.car-list__status')).toHaveAttribute('src', /driver_certification\.png$/)
  await page.screenshot({ path: '/tmp/p14shots/car-list.png' })
})

test('a driver renews his expiring driving licence from the home prompt; once passed nothing is left to submit', async ({ page, request }) => {
  await signIn(page, { mobile: '13800000003', landing: new RegExp(`#/${HOME}$`) })
  // Confirming the prompt leads this driver to his own document form; for a driver whose vehicle
  // licence is expiring, the same button leads to the vehicle list.
  await dialog(page, PROMPT).getByRole('button', { name: '确定' }).click()
  const view = pageView(page, 'pages/user/autoDriver')
  await expect(view.locator('[data-field="drivingLicenseImg"] .document-box__stamp')).toHaveText('即将过期')
  await expect(view.locator('[data-field="frontImg"] .document-box__stamp')).toHaveText('已认证')
  await expect(view.getByTestId('form-stamp')).toHaveAttribute('src', /driver_expire\.png$/)
  await page.screenshot({ path: '/tmp/p14shots/renew.png' })

  // The valid ID card stays as reviewed: a tap offers no camera.
  await expect(view.locator('[data-field="frontImg"] [role="button"]')).toHaveAttribute('aria-disabled', 'true')
  // A plain click would wait for the box to become enabled; force sends the tap anyway, to show
  // that the page itself ignores it.
  await view.locator('[data-field="frontImg"] [role="button"]').click({ force: true })
  await expect(page.getByText('从相册选择')).toHaveCount(0)

  await upload(page, view, 'drivingLicenseImg', await photo(page, 4000, 3000))
  // The stamp belongs to the reviewed photo, so it goes once the new one is taken. Submitting
  // before that could send the old document.
  await expect(view.locator('[data-field="drivingLicenseImg"] .document-box__stamp')).toHaveCount(0, { timeout: 20_000 })
  // Registered before the tap so that a quick answer is not missed. The method is checked too,
  // since other requests may use the same address.
  const sent = page.waitForResponse((response) => response.url().endsWith('/api/v1/app-driver') && response.request().method() === 'PUT')
  await view.getByRole('button', { name: '提交' }).click()
  expect((await sent).status()).toBe(200)
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))

  // The simulator plays the reviewer here; the form opened next has to show the outcome of this
  // call.
  expect((await request.post('/__sim/review', { data: { mobile: '13800000003', outcome: 'pass' } })).ok()).toBe(true)
  await page.evaluate(() => (location.hash = '#/pages/user/autoDriver?type=auto'))
  const again = pageView(page, 'pages/user/autoDriver')
  await expect(again.getByTestId('form-stamp')).toHaveAttribute('src', /driver_certified\.png$/)
  await expect(again.locator('[data-field="drivingLicenseImg"] .document-box__stamp')).toHaveText('已认证')
  await expect(again.getByRole('button', { name: '提交' })).toHaveCount(0)
})

test('a driver whose ID card has expired replaces both of its photos; once passed the card is valid and stays', async ({ page, request }) => {
  await signIn(page, { mobile: '13800000005', landing: new RegExp(`#/${HOME}$`) })
  // An expired card is told as one about to expire is: on the home tab and on "我的".
  await dialog(page, PROMPT).getByRole('button', { name: '取消' }).click()
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(pageView(page, 'pages/user/index').getByText('您的证件即将过期，点击重新提交证件照片>>')).toBeVisible()
  await pageView(page, 'pages/user/index').getByText('实名认证').click()
  await expect(page).toHaveURL(/#\/pages\/user\/autoDriver\?type=auto$/)
  const view = pageView(page, 'pages/user/autoDriver')
  // Front and back are one card: both carry the expired stamp and both must be open for a new
  // photo.
  for (const field of ['frontImg', 'backImg']) {
    await expect(view.locator(`[data-field="${field}"] .document-box__stamp`)).toHaveText('过期')
    await expect(view.locator(`[data-field="${field}"] [role="button"]`)).toHaveAttribute('aria-disabled', 'false')
  }
  // The valid driving licence stays as reviewed.
  await expect(view.locator('[data-field="drivingLicenseImg"] [role="button"]')).toHaveAttribute('aria-disabled', 'true')
  await page.screenshot({ path: test.info().outputPath('expired-card.png') })

  const camera = await photo(page, 4000, 3000)
  for (const field of ['frontImg', 'backImg']) {
    await upload(page, view, field, camera)
    await photoShown(view, field)
    await expect(view.locator(`[data-field="${field}"] .document-box__stamp`)).toHaveCount(0, { timeout: 20_000 })
  }
  // The reviewed name and number stay, whatever the new card reads.
  await expect(view.getByPlaceholder('请输入姓名')).toHaveValue('陈国栋')
  const sent = page.waitForResponse((response) => response.url().endsWith('/api/v1/app-driver') && response.request().method() === 'PUT')
  await view.getByRole('button', { name: '提交' }).click()
  expect((await sent).status()).toBe(200)
  // The form was opened from the user tab and ends there, while the renewal opened from the home
  // prompt ends on the home tab.
  await expect(page).toHaveURL(/#\/pages\/user\/index$/)

  expect((await request.post('/__sim/review', { data: { mobile: '13800000005', outcome: 'pass' } })).ok()).toBe(true)
  await pageView(page, 'pages/user/index').getByText('实名认证').click()
  const again = pageView(page, 'pages/user/autoDriver')
  await expect(again.locator('[data-field="frontImg"] .document-box__stamp')).toHaveText('已认证')
  await expect(again.locator('[data-field="frontImg"] [role="button"]')).toHaveAttribute('aria-disabled', 'true')
  await expect(again.getByRole('button', { name: '提交' })).toHaveCount(0)
})

test('a vehicle licence about to expire is replaced, and only a vehicle without waybills is deleted', async ({ page }) => {
  await signIn(page, { mobile: '13800000004', landing: new RegExp(`#/${HOME}$`) })
  await dialog(page, PROMPT).getByRole('button', { name: '确定' }).click()
  const list = pageView(page, 'pages/user/myCarList')
  await expect(list.locator('.car-list__card')).toHaveCount(2)
  await list.locator('.car-list__card', { hasText: '湘A8F351' }).click()
  const car = pageView(page, 'pages/user/autoCar')
  await expect(car.locator('[data-field="licenseFirstImg"] .document-box__stamp')).toHaveText('即将过期')
  await expect(car.locator('[data-field="transportLicenseImg"] .document-box__stamp')).toHaveText('已认证')
  await page.screenshot({ path: '/tmp/p14shots/car-review.png' })
  await upload(page, car, 'licenseFirstImg', await photo(page, 4000, 3000))
  await expect(car.locator('[data-field="licenseFirstImg"] .document-box__stamp')).toHaveCount(0, { timeout: 20_000 })
  // The plate the reviewer saw stays, whatever the new photo reads.
  await expect(car.getByPlaceholder('请输入车头车牌号')).toHaveValue('湘A8F351')
  // The pattern is anchored at the end, so only the update of vehicle 3006 counts, not a longer id
  // or a path below it.
  const sent = page.waitForResponse((response) => /\/api\/v1\/app-car\/3006$/.test(response.url()) && response.request().method() === 'PUT')
  await car.getByRole('button', { name: '提交' }).dblclick()
  expect((await sent).status()).toBe(200)
  // Taken, the page ends on the user-centre tab; the list is opened from there.
  await expect(page).toHaveURL(/#\/pages\/user\/index$/)

  // Back on the list: a vehicle under way cannot go.
  await page.evaluate(() => (location.hash = '#/pages/user/myCarList'))
  const again = pageView(page, 'pages/user/myCarList')
  await again.getByRole('button', { name: '删除' }).click()
  // The first button only turns on the ticking mode; this one confirms. With nothing ticked it
  // brings up a message and no vehicle is deleted.
  await again.getByRole('button', { name: '确定删除' }).click()
  await expect(page.getByText('至少选一辆车')).toBeVisible()
  await again.getByRole('checkbox', { name: '选择湘A2C679' }).click()
  await again.getByRole('button', { name: '确定删除' }).click()
  // The refusal names the plate, which shows that the ticked vehicle was the one checked.
  await expect(page.getByRole('dialog').filter({ hasText: '车辆湘A2C679有未完成的运单，不能删除' })).toBeVisible()
})

test('the certified driver deletes a vehicle that carries no waybill', async ({ page }) => {
  await signIn(page, { mobile: '13800000000', landing: new RegExp(`#/${HOME}$`) })
  await page.evaluate(() => (location.hash = '#/pages/user/myCarList'))
  const list = pageView(page, 'pages/user/myCarList')
  await expect(list.locator('.car-list__card')).toHaveCount(4)
  await list.getByRole('button', { name: '删除' }).click()
  await list.getByRole('checkbox', { name: '选择粤S82Q17' }).click()
  // Waits for the tick to register, because confirming without one deletes nothing.
  await expect(list.getByRole('checkbox', { name: '选择粤S82Q17' })).toHaveAttribute('aria-checked', 'true')
  await list.getByRole('button', { name: '确定删除' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  // One fewer than the four cards at the start: only the ticked vehicle is gone.
  await expect(list.locator('.car-list__card')).toHaveCount(3)
  await expect(list.getByRole('button', { name: '添加' })).toBeVisible()
})

test('the face check fails once, then passes, and the platform signs the three documents', async ({ page, request }) => {
  await signIn(page, { mobile: '13800000000', landing: new RegExp(`#/${HOME}$`) })
  // Clears the simulator's record after sign-in, so the signings read at the end come from the
  // face check.
  await request.delete('/__sim/received')
  // The face page is reached by address, with the driver's name and ID number as the wizard would pass them.
  const idNo = await page.evaluate(() => String(JSON.parse(localStorage.getItem('userInfo') ?? '{}').idNo ?? ''))
  expect(idNo).toMatch(/^\d{17}[\dX]$/)
  // The callback runs in the browser and cannot see the test's variables, so the number is passed
  // in as an argument. The name is encoded because it is not ASCII.
  await page.evaluate((id) => (location.hash = `#/pages/user/myAutoFace?name=${encodeURIComponent('李建国')}&idNo=${id}&carExtension=false`), idNo)
  const face = pageView(page, 'pages/user/myAutoFace')

  // The order matters: the failed round leaves the button with its retry label, from which the
  // second round starts. That is why the pattern below accepts both labels.
  for (const [outcome, text] of [['核验不通过', '识别失败，重新验证'], ['核验通过', '识别成功,即将为您跳转...']] as const) {
    await face.getByRole('button', { name: /去验证|识别失败/ }).click()
    const frame = page.frameLocator('.page-host[data-route="pages/webview/all"] iframe')
    await frame.getByRole('button', { name: outcome }).click()
    await expect(face.getByRole('button', { name: text })).toBeVisible({ timeout: 15_000 })
  }
  // Nothing is tapped after the success; the page has to go home by itself within five seconds.
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`), { timeout: 5_000 })
  const signings = (await (await request.get('/__sim/received?kind=signings')).json()) as Array<{ kind: string }>
  // Sorting makes the order of signing irrelevant, while the exact comparison still fails on a
  // missing, repeated or additional document.
  expect(signings.map((entry) => entry.kind).sort()).toEqual(['ELECTRONIC_AUTHORIZATION', 'TAXATTORNEY', 'WTSBXY'])
})
