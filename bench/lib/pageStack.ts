// Page stack memory: the JS heap after opening and closing pages, against the heap before, both
// after a forced garbage collection. Pages are opened through the address (`#/pages/...`), which
// the app turns into *open* (*switch tab* for a tab), and left for the home tab with the
// browser's back (*go back*), or the home tab's address from another tab.
import type { Browser, CDPSession } from '@playwright/test'
import { HOME_TAB, PAGES_OPENED_SCRIPT, backToHome, onTop, openByAddress, pageVisits, trackRequests, type PageVisit } from './pageVisits'
import { applyProfile, newPhone } from './browser'
import { storageScript } from './session'

/** Every route of the page table but the home tab, where each visit starts and ends. */
export function stackPages(origin: string): PageVisit[] {
  return pageVisits(origin).filter((visit) => visit.route !== HOME_TAB)
}

export interface PageStackRun {
  beforeBytes: number
  afterBytes: number
  opened: number
  /** (after - before) / opened */
  growthPerPage: number
  /** Pages left out, with why: they opened nothing, or the app did not come back to the home tab. */
  skipped: Array<{ route: string; why: string }>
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
  pages: PageVisit[],
  /** Pages opened and closed while counted, in turn; every page that can be, once, by default. */
  opens?: number,
): Promise<PageStackRun> {
  const context = await newPhone(browser)
  try {
    await context.addInitScript({ content: storageScript(storage) })
    await context.addInitScript({ content: PAGES_OPENED_SCRIPT })
    const page = await context.newPage()
    const idle = trackRequests(page)
    // Heap sizes do not depend on the phone's speed: no slowdown, so the pages go quickly.
    const cdp = await applyProfile(page, { cpu: false, network: false })
    await cdp.send('HeapProfiler.enable')
    const restart = async () => {
      await page.goto(`${origin}/`)
      await page.waitForFunction(onTop(HOME_TAB), undefined, { timeout: 60_000 })
    }
    await restart()
    const visit = async (target: PageVisit) => {
      await openByAddress(page, target, idle)
      await backToHome(page)
    }

    // Each page twice before anything is counted: its code loaded and optimised, shared pieces
    // (dialogs, toasts) made; once is not enough for the compiler to settle. A page that cannot
    // be opened and left from here is left out.
    const usable: PageVisit[] = []
    const skipped: PageStackRun['skipped'] = []
    for (const target of pages) {
      try {
        await visit(target)
        usable.push(target)
      } catch (error) {
        skipped.push({ route: target.route, why: (error as Error).message })
        await restart()
      }
    }
    if (!usable.length) throw new Error('no page could be opened and closed')
    for (const target of usable) await visit(target)

    const count = opens ?? usable.length
    const beforeBytes = await liveHeap(cdp)
    for (let i = 0; i < count; i++) await visit(usable[i % usable.length])
    const afterBytes = await liveHeap(cdp)
    const left = (await page.evaluate('document.querySelectorAll(".page-host:not(.page-host--tab)").length')) as number
    if (left) throw new Error(`${left} closed pages are still mounted`)
    return { beforeBytes, afterBytes, opened: count, growthPerPage: (afterBytes - beforeBytes) / count, skipped }
  } finally {
    await context.close()
  }
}
