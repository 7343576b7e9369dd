// Every route of the page table as a walk through the app opens it: the query that gives each
// page records of the seeded demo driver, and how to open a page through the address
// (`#/pages/...`, which the app turns into *open*, or *switch tab* for a tab) and get back to the
// home tab afterwards. Shared by the bench's page-stack run and the route walk of e2e/routes.test.ts.
import type { Page } from '@playwright/test'
import { PAGES, type PageEntry } from '../../src/config/pages'
import { formatUrl, type PageQuery } from '../../src/platform/pages'
import { consoleDocumentUrl, USER_AGREEMENT } from '../../src/pages/webview/documents'
import { SEED_REFS } from '../../simulator/seed/messages'
import { CARS } from '../../simulator/seed/fleet'
import { CERTIFIED_ID_NO, DEMO } from '../../simulator/seed/identity'
import { SEED_SUBSCRIPTIONS } from '../../simulator/seed/sources'

export const HOME_TAB = 'pages/home/index'

/** A page the app shows nothing on, on purpose (a route of the page table without a screen). */
const SHOWS_NOTHING = new Set(['pages/user/recognition'])

/** Query parameters that open a page on records of the seeded demo driver (13800000000). */
export function seedQuery(route: string, origin: string): PageQuery {
  // A document the simulator serves at the app's origin: what the web views show.
  const document = `${origin}${new URL(consoleDocumentUrl(USER_AGREEMENT)).pathname}`
  const [firstRoute] = SEED_SUBSCRIPTIONS
  const queries: Record<string, PageQuery> = {
    'pages/order/orderDetail': { oid: SEED_REFS.orderNo, isShowCall: 'true' },
    'pages/order/waybillDetail': { oid: SEED_REFS.pickFreightNo },
    'pages/order/takeCargo': { oid: SEED_REFS.pickFreightNo },
    'pages/order/unloadCargo': { oid: SEED_REFS.deliverFreightNo },
    'pages/order/success': { oid: SEED_REFS.freightNo },
    'pages/evaluate/evaluate': { fid: SEED_REFS.freightNo },
    'pages/order/sourceDetail': { oid: SEED_REFS.sourceId, isSource: 'true' },
    'pages/order/pubSourceDetail': { oid: SEED_REFS.sourceId },
    'pages/order/pubSourceList': { ids: SEED_REFS.sourceId },
    'pages/webview/all': { url: document },
    'pages/webview/myAgreement': { url: document },
    // The verification page's address as URI-encoded JSON text.
    'pages/recognition/recognition': { url: JSON.stringify(document) },
    'pages/user/autoDriver': { type: 'auto' },
    'pages/user/autoCar': { id: String(CARS.demoRejected) },
    'pages/user/myAutoFace': { idNo: CERTIFIED_ID_NO, carExtension: 'false' },
    'pages/webview/weChartFace': { userId: DEMO.certified.id },
    'pages/user/subscriptionDetail': {
      startProvince: firstRoute.start[0],
      startCity: firstRoute.start[2],
      endProvince: firstRoute.end[0],
      endCity: firstRoute.end[2],
    },
  }
  return queries[route] ?? {}
}

export interface PageVisit {
  route: string
  /** Route and query: `pages/order/orderDetail?oid=...`. */
  url: string
  isTab: boolean
  /** The page is meant to show nothing. */
  showsNothing: boolean
}

export function pageVisit(page: PageEntry, origin: string): PageVisit {
  return {
    route: page.route,
    url: formatUrl(page.route, seedQuery(page.route, origin)),
    isTab: page.isTab,
    showsNothing: SHOWS_NOTHING.has(page.route),
  }
}

/** Every route of the page table, in its order. */
export function pageVisits(origin: string): PageVisit[] {
  return PAGES.map((page) => pageVisit(page, origin))
}

const STEP_TIMEOUT = 15_000
/** No request for this long: the page has what it asked for. */
const QUIET_MS = 100

/**
 * An init script that keeps the route of every page host ever mounted in `window.__pagesOpened`,
 * so a page that hands over at once (to the home tab, to a page above it) still counts as opened.
 */
export const PAGES_OPENED_SCRIPT = `(() => {
  const opened = (window.__pagesOpened = [])
  const note = (node) => {
    if (node.nodeType !== 1) return
    for (const host of [node, ...node.querySelectorAll('.page-host')]) {
      if (host.matches('.page-host') && host.dataset.route) opened.push(host.dataset.route)
    }
  }
  new MutationObserver((records) => records.forEach((record) => record.addedNodes.forEach(note))).observe(document, {
    childList: true,
    subtree: true,
  })
})()`

/** Counts the page's requests in flight; the returned wait ends once none has run for a moment. */
export function trackRequests(page: Page): () => Promise<void> {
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

const host = (route: string) => `document.querySelector(${JSON.stringify(`.page-host[data-route="${route}"]`)})`

/** The shown page host (the top of the stack), as an expression for the page. */
const TOP_HOST = `[...document.querySelectorAll('.page-host')].find((host) => host.checkVisibility())`

export const onTop = (route: string) => `(() => { const host = ${host(route)}; return !!host && host.checkVisibility() })()`

/** Home on top, no page but tabs left, and the address without its back entry. */
const AT_HOME = `${onTop(HOME_TAB)} && !document.querySelector('.page-host:not(.page-host--tab)') && history.state?.app === 'base'`

/** The route of the shown page, or '' while none shows. */
export function topRoute(page: Page): Promise<string> {
  return page.evaluate(`(${TOP_HOST})?.dataset.route ?? ''`) as Promise<string>
}

/**
 * Opens a page through the address and waits until it has been mounted (or shows, for a tab
 * already mounted), a page shows, the app has finished the navigation (the address has its entry)
 * and the page's requests are answered. Throws when the route opens nothing: the app then puts
 * the address of the page it stayed on back.
 */
export async function openByAddress(page: Page, visit: PageVisit, idle: () => Promise<void>, timeout = STEP_TIMEOUT): Promise<void> {
  const target = `#/${visit.url}`
  await page.evaluate('window.__pagesOpened.length = 0')
  await page.evaluate(`location.hash = ${JSON.stringify(target)}`)
  const opened = `(window.__pagesOpened.includes(${JSON.stringify(visit.route)}) || ${onTop(visit.route)})`
  const outcome = await page
    .waitForFunction(
      `${opened} && !!(${TOP_HOST}) && !!history.state?.app ? 'opened' : !${opened} && location.hash !== ${JSON.stringify(target)} && 'nothing'`,
      undefined,
      { timeout },
    )
    .then((handle) => handle.jsonValue())
    .catch(() => 'late')
  if (outcome === 'late') throw new Error(`${visit.route} did not finish opening within ${timeout} ms`)
  if (outcome !== 'opened') throw new Error(`${visit.route} opened nothing`)
  await idle()
  // A page that handed over (to a tab, to a page above it) has finished doing so.
  await page.waitForFunction(`!!(${TOP_HOST}) && !!history.state?.app`, undefined, { timeout })
}

/** Where the app stands: the shown route, how many pages are open above the tabs, the history entry. */
const WHERE = `\`\${(${TOP_HOST})?.dataset.route ?? ''}|\${document.querySelectorAll('.page-host:not(.page-host--tab)').length}|\${history.state?.app ?? ''}\``

/**
 * Back to the home tab with nothing above it: the browser's back (*go back*) while the address
 * has its back entry, else the home tab's address (*switch tab*, which closes the pages above the
 * tabs). A dialog still open closes with the back.
 */
export async function backToHome(page: Page, timeout = STEP_TIMEOUT): Promise<void> {
  const deadline = Date.now() + timeout
  while (!(await page.evaluate(AT_HOME))) {
    if (Date.now() > deadline) throw new Error(`not back on the home tab (the top page is ${(await topRoute(page)) || 'none'})`)
    const before = (await page.evaluate(WHERE)) as string
    const [top, , entry] = before.split('|')
    if (entry === 'guard') await page.evaluate('history.back()')
    else if (top) await page.evaluate(`location.hash = ${JSON.stringify(`#/${HOME_TAB}`)}`)
    // Something moves (or the app finishes a navigation): look again.
    await page
      .waitForFunction(`(${AT_HOME}) || ${WHERE} !== ${JSON.stringify(before)}`, undefined, {
        timeout: Math.max(100, Math.min(3000, deadline - Date.now())),
      })
      .catch(() => undefined)
  }
}
