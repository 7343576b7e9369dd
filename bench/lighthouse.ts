// Lighthouse (mobile: a mid-range phone on slow 4G, simulated) over the built app served by the
// simulator, driving Debian's Chromium: the entry page of a fresh phone, and the home tab of a phone
// with a stored sign-in. Prints the four category scores and LCP / TBT / CLS of each; exits non-zero
// when a score is under its goal (100 for accessibility, 95 for the others).
import { cpSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer, type AddressInfo } from 'node:net'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { buildApp as buildSimulator } from '../simulator/app'
import { chromiumPath } from './lib/browser'
import { DIST, isFresh } from './lib/dist'
import { phoneStorage, signIn } from './lib/session'

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
const GOALS: Record<(typeof CATEGORIES)[number], number> = { performance: 95, accessibility: 100, 'best-practices': 95, seo: 95 }

interface Run {
  name: string
  scores: Record<string, number>
  lcpMs: number
  tbtMs: number
  cls: number
  failing: string[]
}

async function audit(port: number, name: string, url: string, storage?: Record<string, string>): Promise<Run> {
  // A stored sign-in is written into the page's origin first; Lighthouse then keeps the storage.
  if (storage) {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
    const page = await browser.newPage()
    await page.goto(new URL('/manifest.webmanifest', url).href)
    await page.evaluate((entries) => {
      localStorage.clear()
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, storage)
    await page.close()
    await browser.disconnect()
  }
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    disableStorageReset: Boolean(storage),
  })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { lhr } = result
  const scores = Object.fromEntries(CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)]))
  const failing = Object.values(lhr.audits)
    .filter((entry) => entry.score !== null && entry.score < 1 && entry.scoreDisplayMode === 'binary')
    .map((entry) => entry.id)
  return {
    name,
    scores,
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    failing,
  }
}

function table(runs: Run[]): string {
  const head = ['', 'Performance', 'Accessibility', 'Best practices', 'SEO', 'LCP ms', 'TBT ms', 'CLS']
  const rows = runs.map((run) => [
    run.name,
    ...CATEGORIES.map((id) => String(run.scores[id])),
    run.lcpMs.toFixed(0),
    run.tbtMs.toFixed(0),
    run.cls.toFixed(3),
  ])
  const widths = head.map((_, column) => Math.max(...[head, ...rows].map((row) => row[column].length)))
  const line = (row: string[]) => `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`
  return [line(head), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join('\n')
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => resolve(port))
    })
  })
}

async function main(): Promise<void> {
  if (!isFresh(DIST)) console.warn('warning: dist/ is older than the sources; npm run bench:lighthouse builds it first')
  const snapshot = mkdtempSync(join(tmpdir(), 'driver-lighthouse-dist-'))
  cpSync(DIST, snapshot, { recursive: true })
  const simulator = buildSimulator({ quiet: true, distDir: `${snapshot}/` })
  await simulator.listen({ port: 0, host: '127.0.0.1' })
  const origin = `http://127.0.0.1:${(simulator.server.address() as AddressInfo).port}`
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // A port of our own: Debian's wrapper script hides the port Chromium would print for port 0.
    port: await freePort(),
    // --no-sandbox as Playwright passes it: the bench may run as root, where Chromium's sandbox cannot start.
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const runs = [
      await audit(chrome.port, 'entry page, fresh phone', `${origin}/`),
      await audit(chrome.port, 'home tab, stored sign-in', `${origin}/#/pages/home/index`, phoneStorage(await signIn(origin))),
    ]
    console.log(table(runs))
    let short = false
    for (const run of runs) {
      const under = CATEGORIES.filter((id) => run.scores[id] < GOALS[id])
      if (under.length) {
        short = true
        console.log(`${run.name}: under the goal in ${under.join(', ')}; failing audits: ${run.failing.join(', ') || 'none'}`)
      }
    }
    if (short) process.exitCode = 1
  } finally {
    await chrome.kill()
    await simulator.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
