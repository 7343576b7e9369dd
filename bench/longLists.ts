// The freeze of the lists that come whole in one reply, with 5,000 records at 4x CPU slowdown:
// the subscription tab of "找货", the subscription list and the feedback list. Two builds are
// measured in the same run, in turn (which goes first alternates), so the figure is a ratio that
// does not depend on the machine:
//
//   npx tsx bench/longLists.ts --before /tmp/dist-before [--after dist] [--runs 5] [--records 5000]
//
// The freeze is the longest main-thread task (PerformanceObserver "longtask") from the tap until
// the first row shows and the page has been quiet for a moment; beside it the time all long
// tasks took together, and the time from the tap to the first row. Every list request is answered by the browser with the same records, so both
// builds draw the very same reply.
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import type { AddressInfo } from 'node:net'
import type { Browser, Page } from '@playwright/test'
import { buildApp as buildSimulator } from '../simulator/app'
import { launchBrowser, newPhone, setCpuSlowdown, PROFILE } from './lib/browser'
import { DIST } from './lib/dist'
import { phoneStorage, signIn, storageScript } from './lib/session'
import { summarize } from './lib/stats'

const { values: args } = parseArgs({
  options: {
    before: { type: 'string' },
    after: { type: 'string', default: DIST },
    runs: { type: 'string', default: '5' },
    records: { type: 'string', default: '5000' },
  },
})
if (!args.before) {
  console.error('--before DIR: the build to compare with (vite build --outDir DIR of the earlier code)')
  process.exit(2)
}
const runs = Number(args.runs)
const records = Number(args.records)

const SUBSCRIPTIONS = '**/tms-driver-app/api/v1/tms-subscription-management/search'
const FEEDBACK = '**/tms-driver-app/api/v1/cms-suggestion/search'

const subscriptionRows = Array.from({ length: records }, (_, i) => ({
  id: i + 1,
  startProvince: '广东省',
  startCity: '广州市',
  endProvince: '广西壮族自治区',
  endCity: `线路${i + 1}`,
  orderSourceNum: i % 7,
}))
const feedbackRows = Array.from({ length: records }, (_, i) => ({
  content: `第${i + 1}条：装货点排队时间过长，希望平台协调。`,
  lastUpdateUserName: '李建国',
  lastUpdateTime: '2024-06-01 10:00:00',
  reply: i % 2 ? '已联系货主处理' : undefined,
  replyTime: i % 2 ? '2024-06-02 09:00:00' : undefined,
}))

interface Scenario {
  name: string
  /** Where the page stands before the tap. */
  start: string
  /** Shown once the start is ready. */
  ready: string
  tap: (page: Page) => Promise<void>
  row: string
}

const SCENARIOS: Scenario[] = [
  {
    name: '找货, tab "我的订阅"',
    start: '/#/pages/home/sourceList',
    ready: '.page-host[data-route="pages/home/sourceList"] .van-tab',
    tap: (page) => page.locator('.van-tab', { hasText: '我的订阅' }).click(),
    row: '.source-list__route',
  },
  {
    name: 'pages/user/mySubscription',
    start: '/#/pages/home/index',
    ready: '.page-host[data-route="pages/home/index"]',
    tap: (page) => page.evaluate(() => void (location.hash = '#/pages/user/mySubscription')),
    row: '[data-test="subscription"]',
  },
  {
    name: 'pages/user/myFeedbackList',
    start: '/#/pages/home/index',
    ready: '.page-host[data-route="pages/home/index"]',
    tap: (page) => page.evaluate(() => void (location.hash = '#/pages/user/myFeedbackList')),
    row: '.feedback-list__entry',
  },
]

const LONG_TASKS = `(() => {
  window.__longTasks = []
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]) })
    .observe({ type: 'longtask', buffered: true })
})()`

interface Sample {
  freezeMs: number
  blockedMs: number
  firstRowMs: number
}

async function measure(browser: Browser, origin: string, storage: Record<string, string>, scenario: Scenario): Promise<Sample> {
  const context = await newPhone(browser)
  try {
    await context.addInitScript({ content: storageScript(storage) })
    await context.addInitScript({ content: LONG_TASKS })
    await context.route(SUBSCRIPTIONS, (route) => route.fulfill({ json: { records: subscriptionRows, total: records } }))
    await context.route(FEEDBACK, (route) => route.fulfill({ json: { records: feedbackRows, total: records } }))
    const page = await context.newPage()
    await page.goto(`${origin}${scenario.start}`)
    await page.locator(scenario.ready).first().waitFor({ timeout: 30_000 })
    // What the start had to do is over before the clock starts.
    await page.waitForTimeout(1500)
    const cdp = await context.newCDPSession(page)
    await setCpuSlowdown(cdp, PROFILE.cpuSlowdown)
    const tappedAt = (await page.evaluate('performance.now()')) as number
    await scenario.tap(page)
    await page.locator(scenario.row).first().waitFor({ timeout: 120_000 })
    const shownAt = (await page.evaluate('performance.now()')) as number
    // Quiet for a second: the last task of the drawing has ended and been reported.
    await page.waitForTimeout(1000)
    const tasks = (await page.evaluate('window.__longTasks')) as Array<[number, number]>
    const after = tasks.filter(([start, duration]) => start + duration >= tappedAt)
    const durations = after.map(([, duration]) => duration)
    return { freezeMs: Math.max(0, ...durations), blockedMs: durations.reduce((sum, d) => sum + d, 0), firstRowMs: shownAt - tappedAt }
  } finally {
    await context.close()
  }
}

async function serve(distDir: string) {
  const simulator = buildSimulator({ quiet: true, distDir: `${resolve(distDir)}/` })
  await simulator.listen({ port: 0, host: '127.0.0.1' })
  const origin = `http://127.0.0.1:${(simulator.server.address() as AddressInfo).port}`
  return { simulator, origin, storage: phoneStorage(await signIn(origin)) }
}

async function main(): Promise<void> {
  const builds = { before: await serve(args.before!), after: await serve(args.after!) }
  const browser = await launchBrowser()
  try {
    console.log(`${records} records, CPU ${PROFILE.cpuSlowdown}x slower, ${runs} runs; ratio = after / before, per run`)
    console.log('| List | Freeze before | after | ratio | Blocked before | after | ratio | First row before | after |')
    console.log('|---|---|---|---|---|---|---|---|---|')
    const show = (values: number[]) => {
      const summary = summarize(values)
      return `${Math.round(summary.median)} (${Math.round(summary.min)}–${Math.round(summary.max)})`
    }
    const showRatio = (values: number[]) => {
      const summary = summarize(values)
      return `${summary.median.toFixed(3)} (${summary.min.toFixed(3)}–${summary.max.toFixed(3)})`
    }
    for (const scenario of SCENARIOS) {
      const samples: Record<'before' | 'after', Sample[]> = { before: [], after: [] }
      for (let run = 0; run < runs; run++) {
        const order = run % 2 ? (['after', 'before'] as const) : (['before', 'after'] as const)
        for (const which of order) samples[which].push(await measure(browser, builds[which].origin, builds[which].storage, scenario))
      }
      const of = (which: 'before' | 'after', figure: keyof Sample) => samples[which].map((sample) => sample[figure])
      const ratios = (figure: keyof Sample) => samples.after.map((sample, i) => sample[figure] / Math.max(1, samples.before[i][figure]))
      console.log(
        `| ${scenario.name} | ${show(of('before', 'freezeMs'))} | ${show(of('after', 'freezeMs'))} | ${showRatio(ratios('freezeMs'))} ` +
          `| ${show(of('before', 'blockedMs'))} | ${show(of('after', 'blockedMs'))} | ${showRatio(ratios('blockedMs'))} ` +
          `| ${show(of('before', 'firstRowMs'))} | ${show(of('after', 'firstRowMs'))} |`,
      )
    }
  } finally {
    await browser.close()
    await builds.before.simulator.close()
    await builds.after.simulator.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
