// Page stack memory: the JS heap after opening and closing pages, against the heap before, both
// after a forced garbage collection. Pages are opened through the address (`#/pages/...`), which
// the app turns into *open*, and closed with the browser's back, which it turns into *go back*.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, CDPSession, Page } from '@playwright/test'
import { PAGES, ENTRY_PAGE } from '../../src/config/pages'
import { formatUrl } from '../../src/platform/pages'
import { consoleDocumentUrl, USER_AGREEMENT } from '../../src/pages/webview/documents'
import { SEED_REFS } from '../../simulator/seed/messages'
import { applyProfile, newPhone } from './browser'
import { ROOT } from './dist'
import { storageScript } from './session'

const HOME = 'pages/home/index'
const STEP_TIMEOUT = 15_000
/** No request for this long after opening: the page has loaded what it shows. */
const QUIET_MS = 100

/** Query parameters that give a page real records of the seeded driver to show. */
function queryFor(route: string, origin: string): Record<string, string> {
  const queries: Record<string, Record<string, string>> = {
    'pages/order/orderDetail': { oid: SEED_REFS.orderNo, isShowCall: 'true' },
    'pages/order/waybillDetail': { oid: SEED_REFS.pickFreightNo },
    'pages/order/takeCargo': { oid: SEED_REFS.pickFreightNo },
    'pages/order/unloadCargo': { oid: SEED_REFS.deliverFreightNo },
    'pages/order/success': { oid: SEED_REFS.freightNo },
    'pages/evaluate/evaluate': { fid: SEED_REFS.freightNo },
    'pages/order/sourceDetail': { oid: SEED_REFS.sourceNo },
    'pages/order/pubSourceDetail': { oid: SEED_REFS.sourceNo },
    'pages/webview/all': { url: `${origin}${new URL(consoleDocumentUrl(USER_AGREEMENT)).pathname}` },
  }
  return queries[route] ?? {}
}

/** Routes of the page table that have a view under src/pages, other than the tabs and the entry page. */
export function openablePages(origin: string): string[] {
  return PAGES.filter((page) => !page.isTab && page.route !== ENTRY_PAGE && existsSync(join(ROOT, 'src', `${page.route}.vue`))).map(
    (page) => formatUrl(page.route, queryFor(page.route, origin)),
  )
}

export interface PageStackRun {
  beforeBytes: number
  afterBytes: number
  opened: number
  /** (after - before) / opened */
  growthPerPage: number
  /** Pages left out because they did not open and close cleanly (they went away by themselves, or never showed). */
  skipped: string[]
}

const routeOf = (url: string) => url.split('?')[0]

function onTop(route: string): string {
  const host = `document.querySelector(${JSON.stringify(`.page-host[data-route="${route}"]`)})`
  return `(() => { const host = ${host}; return !!host && host.checkVisibility() })()`
}

/** Counts the page's requests in flight, so a page is closed only once it has what it asked for. */
function trackRequests(page: Page): () => Promise<void> {
  let inFlight = 0
  let settled = Date.now()
  page.on('request', () => inFlight++)
  const done = () => {
    inFlight = Math.max(0, inFlight - 1)
    settled = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return async () => {
    const deadline = Date.now() + STEP_TIMEOUT
    while ((inFlight > 0 || Date.now() - settled < QUIET_MS) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
  }
}

async function openPage(page: Page, url: string, idle: () => Promise<void>): Promise<void> {
  await page.evaluate(`location.hash = ${JSON.stringify(`#/${url}`)}`)
  // Shown, and the address has its back entry (the app has finished the navigation).
  await page.waitForFunction(`${onTop(routeOf(url))} && history.state && history.state.app === 'guard'`, undefined, {
    timeout: STEP_TIMEOUT,
  })
  await idle()
}

async function closePage(page: Page, url: string): Promise<void> {
  await page.evaluate('history.back()')
  const gone = `!document.querySelector(${JSON.stringify(`.page-host[data-route="${routeOf(url)}"]`)})`
  await page.waitForFunction(`${gone} && ${onTop(HOME)} && history.state && history.state.app === 'base'`, undefined, {
    timeout: STEP_TIMEOUT,
  })
}

async function liveHeap(cdp: CDPSession): Promise<number> {
  // Weak references and finalizers are only cleared between collections: collect a few times.
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage')
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
  const usage = await cdp.send('Runtime.getHeapUsage')
  return usage.usedSize
}

export async function pageStackRun(
  browser: Browser,
  origin: string,
  storage: Record<string, string>,
  pages: string[],
  opens: number,
): Promise<PageStackRun> {
  const context = await newPhone(browser)
  try {
    await context.addInitScript({ content: storageScript(storage) })
    const page = await context.newPage()
    const idle = trackRequests(page)
    // Heap sizes do not depend on the phone's speed: no slowdown, so the 30 pages go quickly.
    const cdp = await applyProfile(page, { cpu: false, network: false })
    await cdp.send('HeapProfiler.enable')
    await page.goto(`${origin}/`)
    await page.waitForFunction(onTop(HOME), undefined, { timeout: 60_000 })

    // Each page twice before anything is counted: its code loaded and optimised, shared pieces
    // (dialogs, toasts) made; once is not enough for the compiler to settle. A page that cannot
    // be opened and closed from here is left out.
    const usable: string[] = []
    const skipped: string[] = []
    for (const url of pages) {
      try {
        await openPage(page, url, idle)
        await closePage(page, url)
        usable.push(url)
      } catch {
        skipped.push(url)
        await page.goto(`${origin}/`)
        await page.waitForFunction(onTop(HOME), undefined, { timeout: 60_000 })
      }
    }
    if (!usable.length) throw new Error('no page could be opened and closed')
    for (const url of usable) {
      await openPage(page, url, idle)
      await closePage(page, url)
    }

    const beforeBytes = await liveHeap(cdp)
    for (let i = 0; i < opens; i++) {
      const url = usable[i % usable.length]
      await openPage(page, url, idle)
      await closePage(page, url)
    }
    const afterBytes = await liveHeap(cdp)
    const left = (await page.evaluate('document.querySelectorAll(".page-host:not(.page-host--tab)").length')) as number
    if (left) throw new Error(`${left} closed pages are still mounted`)
    return { beforeBytes, afterBytes, opened: opens, growthPerPage: (afterBytes - beforeBytes) / opens, skipped }
  } finally {
    await context.close()
  }
}
