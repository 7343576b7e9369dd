// Text from the platform stays inside its card: every route of the page table is opened with
// replies whose names, addresses, remarks and contents are 5,000 characters without a break (and
// carry bidirectional controls), and no element of the shown page may run past the screen's edge
// or be cut off by its box. Screenshots of the source hall and a message are kept for looking at.
import { expect, test, type Page, type Route } from '@playwright/test'
import { fillSmsLogin } from './support/driver'
import { HOME_TAB, PAGES_OPENED_SCRIPT, backToHome, onTop, openByAddress, pageVisits, trackRequests } from '../bench/lib/pageVisits'
import { BENCH_DRIVER, phoneStorage, storageScript } from '../bench/lib/session'

test.use({ geolocation: { latitude: 23.1291, longitude: 113.2644 }, permissions: ['geolocation'] })

const LONG = `陈经理\u202E${'W'.repeat(4990)}-13828290636`
/** Fields the screens show as text as they come (not codes, times, numbers or addresses of files). */
const TEXT_FIELD = /(^|[a-z])([Nn]ame|[Aa]ddress|[Rr]emark|remake|[Cc]ontent|[Tt]itle|reply)$/
/** The area tree is thousands of names for a picker; its names are not what this is about. */
const LEFT_ALONE = /\/common-area\/|\/auth\/(token|csrf)/

function lengthen(value: unknown, key = ''): unknown {
  if (Array.isArray(value)) return value.map((entry) => lengthen(entry, key))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([name, entry]) => [name, lengthen(entry, name)]))
  if (typeof value === 'string' && value && TEXT_FIELD.test(key) && !/^[A-Z_]+$/.test(value) && !/^https?:/.test(value)) return LONG
  return value
}

async function longReplies(route: Route): Promise<void> {
  try {
    const response = await route.fetch()
    if (LEFT_ALONE.test(route.request().url()) || !(response.headers()['content-type'] ?? '').includes('json')) {
      await route.fulfill({ response })
      return
    }
    const body = lengthen(await response.json())
    await route.fulfill({ response, body: JSON.stringify(body) })
  } catch {
    // The page went away meanwhile.
  }
}

/**
 * What of the shown page runs past the screen's edge, is cut off by a box that clips it, or is
 * squeezed by a long neighbour into a column a character or two wide. A field's own value
 * scrolls inside it, and a notice bar runs its text by, as they are meant to.
 */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const host = [...document.querySelectorAll<HTMLElement>('.page-host')].find((candidate) => candidate.checkVisibility())
    if (!host) return ['no page shows']
    const width = document.documentElement.clientWidth
    const name = (element: Element) => `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(element.textContent ?? '').trim().slice(0, 12)}"`
    const found: string[] = []
    for (const element of [host, ...host.querySelectorAll<HTMLElement>('*')]) {
      if (!element.checkVisibility({ checkVisibilityCSS: true }) || element.closest('svg, input, textarea, .van-notice-bar')) continue
      const style = getComputedStyle(element)
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      // Boxes inside a box that clips or scrolls sideways are that box's affair (checked below).
      let clipper = element.parentElement
      while (clipper && clipper !== host.parentElement && getComputedStyle(clipper).overflowX === 'visible') clipper = clipper.parentElement
      const inScroller = clipper !== null && clipper !== host.parentElement
      if (!inScroller && (box.right > width + 1 || box.left < -1)) found.push(`past the edge: ${name(element)}`)
      const clips = style.overflowX !== 'visible'
      // A few pixels of a border or a shadow are not text running off.
      const cut = clips && element.scrollWidth > element.clientWidth + 8
      const meant = style.textOverflow === 'ellipsis' || style.overflowX === 'auto' || style.overflowX === 'scroll'
      if (cut && !meant) found.push(`cut off: ${name(element)}`)
      // Squeezed: its own text broken into lines of a character or two.
      const texts = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim())
      const length = texts.reduce((sum, node) => sum + (node.textContent ?? '').trim().length, 0)
      if (length >= 4) {
        const lines = new Set<number>()
        for (const node of texts) {
          const range = document.createRange()
          range.selectNodeContents(node)
          for (const rect of range.getClientRects()) if (rect.width > 0) lines.add(Math.round(rect.top))
        }
        if (lines.size >= length / 2) found.push(`squeezed: ${name(element)}`)
      }
    }
    return found
  })
}

test.beforeAll(async ({ request }) => {
  await request.post('/__sim/reset')
})

test('no long name, address or text runs off its card on any route', async ({ page, baseURL }, testInfo) => {
  test.setTimeout(240_000)
  await page.addInitScript({ content: PAGES_OPENED_SCRIPT })
  await page.addInitScript({ content: storageScript(phoneStorage()) })
  const idle = trackRequests(page)

  await page.route(/\/tms-(iam|driver-app|console)\//, longReplies)
  await page.goto('/')
  await fillSmsLogin(page, BENCH_DRIVER)
  await page.waitForFunction(onTop(HOME_TAB))
  // The message detail shows what the list handed over.
  await page.evaluate((text) => localStorage.setItem('messageDetail', JSON.stringify({ title: text, lastUpdateTime: '2024-06-01 10:00:00', content: text, targetType: 'MY', targetId: '' })), LONG)
  await backToHome(page)

  const problems: string[] = []
  for (const visit of pageVisits(baseURL!)) {
    try {
      await openByAddress(page, visit, idle, 5_000)
      // Pictures and fonts settle the layout.
      await page.waitForTimeout(150)
      for (const problem of await overflowing(page)) problems.push(`${visit.route}: ${problem}`)
      if (['pages/home/sourceList', 'pages/message/details'].includes(visit.route)) await page.screenshot({ path: testInfo.outputPath(`${visit.route.split('/').pop()}-long-texts.png`) })
      await backToHome(page)
    } catch (error) {
      problems.push(`${visit.route}: ${(error as Error).message.split('\n')[0]}`)
      await page.goto('/')
      await page.waitForFunction(onTop(HOME_TAB))
    }
  }
  expect(problems).toEqual([])
})
