// The installed web shell: starting without a network, the offer of a new build, and the app
// starting as usual when its service worker cannot be had.
import { appendFileSync, cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { acceptPrivacy, pageView } from './support/driver'
import { buildApp } from '../simulator/app'
import { phoneStorage, signIn } from '../bench/lib/session'

const ENTRY = 'pages/login/login'
const HOME = 'pages/home/index'
const AGREEMENTS = 'pages/user/myAgreement'
const OFFER = '发现新版本，是否立即更新？'
// Beside the run's own simulator: a copy of dist/ that a test may change, served on a port of its own.
const OWN_PORT = Number(process.env.E2E_PORT ?? 8181) + 2

/** The worker has installed (every file precached) and serves this page. */
async function controlled(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })
}

/** Every picture of the visible page drawn (from the network or the worker's cache). */
async function picturesShown(page: Page, route: string) {
  const pictures = pageView(page, route).locator('img')
  await expect(pictures.first()).toBeVisible()
  await expect
    .poll(() => pictures.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0)))
    .toBe(true)
}

/** What the phone does when the driver switches back to the app. */
async function comeBackToForeground(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
    delete (document as { visibilityState?: string }).visibilityState
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

async function serveCopyOfDist() {
  const dir = mkdtempSync(join(tmpdir(), 'driver-shell-'))
  cpSync('dist', dir, { recursive: true })
  const app = buildApp({ quiet: true, distDir: `${dir}/` })
  await app.listen({ port: OWN_PORT, host: '127.0.0.1' })
  return {
    origin: `http://127.0.0.1:${OWN_PORT}`,
    dir,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

test('once installed, the app starts without a network at the page it was on, signed in or not', async ({ page, context, baseURL }) => {
  await page.goto('/')
  await acceptPrivacy(page)
  await picturesShown(page, ENTRY)
  await controlled(page)
  const signedIn = await signIn(baseURL!)

  await context.setOffline(true)
  const offline = await context.newPage()
  await offline.goto('/')
  await expect(pageView(offline, ENTRY)).toBeVisible()
  await expect(offline).toHaveTitle('穗安达运力')
  // The logo was kept on its first use.
  await picturesShown(offline, ENTRY)

  // The page the address mirrors, with its own failure state rather than the browser's.
  await offline.goto('about:blank')
  await offline.goto(`/#/${AGREEMENTS}`)
  await expect(pageView(offline, AGREEMENTS)).toBeVisible()
  await expect(pageView(offline, ENTRY)).toHaveCount(0)

  // A valid stored sign-in still opens the home tab.
  await offline.evaluate((entries) => Object.entries(entries).forEach(([key, value]) => localStorage.setItem(key, value)), phoneStorage(signedIn))
  await offline.goto('about:blank')
  await offline.goto('/')
  await expect(pageView(offline, HOME)).toBeVisible()
  await expect(offline.locator('.van-tabbar')).toBeVisible()
  await expect(offline).toHaveURL(new RegExp(`#/${HOME}$`))
})

test.describe('a new build', () => {
  let served: Awaited<ReturnType<typeof serveCopyOfDist>>
  test.beforeEach(async () => {
    served = await serveCopyOfDist()
  })
  test.afterEach(async () => served.close())

  test('is offered, nothing reloads until the driver accepts, and accepted it reloads at the same page', async ({ context }) => {
    const first = await context.newPage()
    await first.goto(`${served.origin}/`)
    await acceptPrivacy(first)
    await controlled(first)
    const phone = pageView(first, ENTRY).getByPlaceholder('请输入手机号')
    await phone.fill('13800000000')
    await first.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true))

    // A new build is deployed; the driver comes back to the app.
    appendFileSync(join(served.dir, 'sw.js'), '\n// build 2\n')
    await comeBackToForeground(first)
    const offer = first.getByRole('dialog').filter({ hasText: OFFER })
    await expect(offer).toBeVisible()
    await offer.getByRole('button', { name: '取消' }).click()
    await expect(offer).toHaveCount(0)

    // On its next start the app offers the waiting build again; this time it is taken.
    const second = await context.newPage()
    await second.goto(`${served.origin}/#/${AGREEMENTS}`)
    const offerAtStart = second.getByRole('dialog').filter({ hasText: OFFER })
    await expect(offerAtStart).toBeVisible()
    const reloaded = second.waitForEvent('load')
    await offerAtStart.getByRole('button', { name: '确定' }).click()
    await reloaded
    await expect(pageView(second, AGREEMENTS)).toBeVisible()
    await expect(second).toHaveURL(new RegExp(`#/${AGREEMENTS}$`))
    await expect
      .poll(() => second.evaluate(async () => (await fetch(navigator.serviceWorker.controller!.scriptURL, { cache: 'no-store' })).text()))
      .toContain('build 2')

    // The first page was never reloaded: the form in progress is still there.
    expect(await first.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true)
    await expect(phone).toHaveValue('13800000000')
  })
})

test.describe('without a working service worker', () => {
  let served: Awaited<ReturnType<typeof serveCopyOfDist>>
  test.beforeEach(async () => {
    served = await serveCopyOfDist()
  })
  test.afterEach(async () => served.close())

  async function startsAsUsual(context: BrowserContext) {
    const page = await context.newPage()
    const warnings: string[] = []
    page.on('console', (message) => warnings.push(message.text()))
    await page.goto(`${served.origin}/`)
    await acceptPrivacy(page)
    await picturesShown(page, ENTRY)
    return { page, warnings }
  }

  for (const [what, breakIt] of [
    ['sw.js missing', (dir: string) => rmSync(join(dir, 'sw.js'))],
    ['sw.js broken', (dir: string) => writeFileSync(join(dir, 'sw.js'), 'this is not a script {')],
  ] as const) {
    test(`the app starts as usual: ${what}`, async ({ context }) => {
      breakIt(served.dir)
      const { page, warnings } = await startsAsUsual(context)
      await expect.poll(() => warnings.some((text) => text.includes('without its service worker'))).toBe(true)
      await page.reload()
      await expect(pageView(page, ENTRY)).toBeVisible()
    })
  }

  test('the app starts as usual in a browser without service workers', async ({ browser }) => {
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } })
    try {
      const { page } = await startsAsUsual(context)
      await page.reload()
      await expect(pageView(page, ENTRY)).toBeVisible()
    } finally {
      await context.close()
    }
  })

  test('with the storage full, the app and its pictures come from the network', async ({ context, page }) => {
    const cdp = await context.newCDPSession(page)
    const origin = served.origin
    // What became of each worker the app asked for.
    const versions = new Map<string, string>()
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions: updated }) => {
      for (const version of updated) versions.set(version.versionId, version.status)
    })
    await cdp.send('ServiceWorker.enable')
    // Too little room for the app's files: the worker cannot install.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 64 * 1024 })
    await page.goto(`${origin}/`)
    await acceptPrivacy(page)
    await picturesShown(page, ENTRY)
    await page.reload()
    await picturesShown(page, ENTRY)
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull()
    // The install that cannot fit must end before the room comes back, or the next start's
    // install joins it and fails with it.
    await expect.poll(() => [...versions.values()].join(), { timeout: 20_000 }).toMatch(/^(redundant,?)+$/)

    // Installed, then the storage fills up: a picture that cannot be kept is still shown.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin })
    await page.reload()
    await controlled(page)
    await page.evaluate(() => caches.delete('mini-app-pictures'))
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 })
    await page.reload()
    await picturesShown(page, ENTRY)
    const kept = await page.evaluate(async () => (await caches.has('mini-app-pictures')) && (await (await caches.open('mini-app-pictures')).keys()).length)
    expect(kept || 0).toBe(0)
  })
})
