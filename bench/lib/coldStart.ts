// Cold starts: a fresh phone with an empty cache opens the app; the time from navigation to the
// first screen being usable, and the JS and CSS fetched until then.
import { readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page, Response } from '@playwright/test'
import { applyProfile, newPhone } from './browser'
import { gzipSize } from './bytes'
import { storageScript } from './session'

export type Screen = 'login' | 'home' | 'sources'

/** Where each start goes: the "找货" tab through its address, as the app reopens the page it was on. */
const START: Record<Screen, string> = { login: '/', home: '/', sources: '/#/pages/home/sourceList' }

export interface ColdStart {
  /** ms from the start of the navigation until the screen was usable. */
  readyMs: number
  /** gzip (level 9) of every script and style sheet received before that moment. */
  bytes: number
  /** Those files, as paths of the server. */
  files: string[]
  /** Every request until then: path, start and end in ms from navigation (where the time goes). */
  timeline: Array<[path: string, start: number, end: number]>
}

const READINESS = readFileSync(new URL('../page/readiness.js', import.meta.url), 'utf8')
const TIMEOUT = 60_000

function isCode(response: Response): boolean {
  const type = response.request().resourceType()
  return type === 'script' || type === 'stylesheet' || /\.(m?js|css)(\?|$)/.test(new URL(response.url()).pathname)
}

export interface StartOptions {
  /**
   * A repeat start: the phone opened the app once before (unthrottled), so the service worker is
   * installed with every file of the app and the pictures that screen showed; the measured start
   * is a new page in the same browser.
   */
  installed?: boolean
}

async function waitUntilUsable(page: Page, screen: Screen): Promise<number> {
  try {
    await page.waitForFunction('window.__benchReady !== undefined', undefined, { timeout: TIMEOUT, polling: 100 })
  } catch (error) {
    const picture = join(tmpdir(), `bench-${screen}-${Date.now()}.png`)
    await page.screenshot({ path: picture }).catch(() => undefined)
    throw new Error(`the ${screen} screen was not usable within ${TIMEOUT} ms at ${page.url()} (screenshot: ${picture})`, { cause: error })
  }
  return (await page.evaluate('window.__benchReady')) as number
}

/** First visit: the worker registers at idle, precaches the app and takes the page. */
async function installWorker(context: BrowserContext, origin: string, screen: Screen): Promise<void> {
  const page = await context.newPage()
  await page.goto(`${origin}${START[screen]}`, { timeout: TIMEOUT })
  await waitUntilUsable(page, screen)
  await page.waitForFunction('navigator.serviceWorker.controller !== null', undefined, { timeout: TIMEOUT, polling: 100 })
  // The pictures the screen showed are written to the cache after they are drawn.
  await page.waitForFunction(`caches.open('mini-app-pictures').then((cache) => cache.keys()).then((keys) => keys.length > 0)`, undefined, { timeout: TIMEOUT, polling: 100 })
  // What the app fetches at idle is done, as on a phone that was put away after use.
  await page.waitForLoadState('networkidle', { timeout: TIMEOUT })
  await page.close()
}

export async function coldStart(
  browser: Browser,
  origin: string,
  screen: Screen,
  storage: Record<string, string>,
  options: StartOptions = {},
): Promise<ColdStart> {
  const context = await newPhone(browser)
  try {
    await context.addInitScript({ content: storageScript(storage) })
    await context.addInitScript({ content: `window.__benchMode = ${JSON.stringify(screen)};\n${READINESS}` })
    if (options.installed) await installWorker(context, origin, screen)
    const page = await context.newPage()
    const bodies = new Map<string, Promise<Buffer | undefined>>()
    let fromWorker = 0
    page.on('response', (response) => {
      if (!isCode(response) || !response.ok()) return
      if (response.fromServiceWorker()) fromWorker++
      else if (!options.installed) bodies.set(response.url(), response.body().catch(() => undefined))
    })
    await applyProfile(page)
    await page.goto(`${origin}${START[screen]}`, { waitUntil: 'commit', timeout: TIMEOUT })
    const readyMs = await waitUntilUsable(page, screen)
    if (options.installed && fromWorker === 0) throw new Error('a repeat start took none of its code from the service worker')

    if (screen === 'login') {
      // Usable means the driver's typing lands in the form.
      const input = page.locator('.page-host[data-route="pages/login/login"] form input').first()
      await input.fill('13800000000')
      const typed = await input.inputValue()
      if (typed !== '13800000000') throw new Error(`the login form did not take typing (it holds "${typed}")`)
    }

    // Only what had fully arrived before the screen was usable counts.
    const timeline = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((entry) => entry.responseEnd <= ${readyMs})` +
        `.map((entry) => [entry.name, Math.round(entry.startTime), Math.round(entry.responseEnd)])`,
    )) as Array<[string, number, number]>
    let bytes = 0
    const files: string[] = []
    for (const url of new Set(timeline.map(([name]) => name))) {
      const body = await bodies.get(url)
      if (!body) continue
      bytes += gzipSize(body)
      files.push(new URL(url).pathname)
    }
    // Style sheets written into index.html count as the files they were built as.
    const inlineStyle = (await page.evaluate(`[...document.querySelectorAll('style')].map((style) => style.textContent).join('')`)) as string
    if (inlineStyle && !options.installed) {
      bytes += gzipSize(inlineStyle)
      files.push('index.html <style>')
    }
    const paths = timeline.map(([name, start, end]): [string, number, number] => [new URL(name).pathname, start, end])
    return { readyMs, bytes, files: files.sort(), timeline: paths }
  } finally {
    await context.close()
  }
}

/**
 * The "找货" tab the first time in a session: the app started at the home tab with a stored
 * sign-in (nothing cached, the tab's code not fetched yet), did what it does at idle, then the
 * driver taps "找货". ms from the tap until its first source card shows.
 */
export async function sourcesTabTap(browser: Browser, origin: string, storage: Record<string, string>): Promise<number> {
  const context = await newPhone(browser)
  try {
    await context.addInitScript({ content: storageScript(storage) })
    await context.addInitScript({ content: `window.__benchMode = 'sources-tap';\n${READINESS}` })
    const page = await context.newPage()
    await applyProfile(page)
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: TIMEOUT })
    await page.waitForFunction('window.__benchHome !== undefined', undefined, { timeout: TIMEOUT, polling: 100 })
    // What the app fetches at idle is done, as when the driver looks at the home tab a moment.
    await page.waitForLoadState('networkidle', { timeout: TIMEOUT })
    await page.locator('.van-tabbar-item').filter({ hasText: '找货' }).click()
    return await waitUntilUsable(page, 'sources')
  } finally {
    await context.close()
  }
}
