// Every route of the page table opens its page. The demo driver signs in through the login form;
// then each route is opened through the address with a query from the seed, in one phone, one
// after another, and left again for the home tab. A route fails when it opens nothing, when the
// shown page is blank, or when anything lands in the console as an error or escapes as a page error.
import { expect, test, type Page } from '@playwright/test'
import { fillSmsLogin } from './support/driver'
import { HOME_TAB, PAGES_OPENED_SCRIPT, backToHome, onTop, openByAddress, pageVisits, trackRequests } from '../bench/lib/pageVisits'
import { BENCH_DRIVER, phoneStorage, storageScript } from '../bench/lib/session'

test.use({ geolocation: { latitude: 23.1291, longitude: 113.2644 }, permissions: ['geolocation'] })

interface Shown {
  route: string
  /** Visible text of the page (its header, its body). */
  text: string
  /** A visible embedded page, picture or drawing. */
  framed: boolean
}

/** What the shown page host (the top of the stack) has on screen. */
function shownPage(page: Page): Promise<Shown | undefined> {
  return page.evaluate(() => {
    const host = [...document.querySelectorAll<HTMLElement>('.page-host')].find((candidate) => candidate.checkVisibility())
    if (!host) return undefined
    const framed = [...host.querySelectorAll('iframe, img, canvas, video')].some((element) => {
      const box = element.getBoundingClientRect()
      return element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && box.width > 0 && box.height > 0
    })
    return { route: host.dataset.route ?? '', text: host.innerText.trim(), framed }
  })
}

test.beforeAll(async ({ request }) => {
  await request.post('/__sim/reset')
})

test('every route of the page table opens a page with something on it, without an error', async ({ page, baseURL }) => {
  test.setTimeout(180_000)
  let step = 'start-up'
  const problems: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`${step}: console error: ${message.text().split('\n')[0]}`)
  })
  page.on('pageerror', (error) => problems.push(`${step}: page error: ${error.message}`))
  await page.addInitScript({ content: PAGES_OPENED_SCRIPT })
  // The privacy prompt was accepted before: it is not what is walked here.
  await page.addInitScript({ content: storageScript(phoneStorage()) })
  const idle = trackRequests(page)

  await page.goto('/')
  await fillSmsLogin(page, BENCH_DRIVER)
  await page.waitForFunction(onTop(HOME_TAB))
  await backToHome(page)

  const visits = pageVisits(baseURL!)
  for (const visit of visits) {
    step = visit.route
    try {
      await openByAddress(page, visit, idle, 5_000)
    } catch (error) {
      problems.push(`${step}: ${(error as Error).message}`)
      await backToHome(page).catch(() => page.goto('/'))
      continue
    }
    const shown = await shownPage(page)
    if (!shown) problems.push(`${step}: no page shows`)
    else if (visit.showsNothing) {
      if (shown.route !== visit.route || shown.text || shown.framed) problems.push(`${step}: meant to show nothing, shows ${shown.route}: "${shown.text.slice(0, 40)}"`)
    } else if (!shown.text && !shown.framed) problems.push(`${step}: ${shown.route} is blank`)
    try {
      await backToHome(page)
    } catch (error) {
      problems.push(`${step}: ${(error as Error).message}`)
      await page.goto('/')
      await page.waitForFunction(onTop(HOME_TAB))
    }
  }
  expect(visits.length).toBeGreaterThan(40)
  expect(problems).toEqual([])
})
