// npx tsx bench/trace.ts [login|home|bare] [--out FILE]: one cold start on the bench's phone profile
// recorded as a Chromium performance trace (open it in DevTools' Performance panel), and a summary
// of where the time went: each request from its start to its end, the main thread's script work by
// file, and the moment the screen was usable.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { parseArgs } from 'node:util'
import type { AddressInfo } from 'node:net'
import { buildApp as buildSimulator } from '../simulator/app'
import { applyProfile, launchBrowser, newPhone } from './lib/browser'
import { DIST } from './lib/dist'
import { buildFloorPage } from './lib/floor'
import { phoneStorage, signIn } from './lib/session'
import { storageScript } from './lib/session'

const { values: args, positionals } = parseArgs({
  allowPositionals: true,
  options: { out: { type: 'string', default: join(tmpdir(), 'driver-start-trace.json') } },
})
/**
 * Only the first positional is read, and without one the login screen is traced. An unknown name
 * exits with status 2 here, before a server or browser has started.
 */
const screen = positionals[0] ?? 'login'
if (!['login', 'home', 'bare'].includes(screen)) {
  console.error('usage: npx tsx bench/trace.ts [login|home|bare] [--out FILE]')
  process.exit(2)
}

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  tid: number
  pid: number
  args?: { data?: Record<string, unknown> }
}

/**
 * Resolved against this module's own URL, so the script runs from any working directory.
 */
const READINESS = readFileSync(new URL('./page/readiness.js', import.meta.url), 'utf8')

async function main(): Promise<void> {
  // Login and home load the same build and differ only in stored session and mode; bare swaps in a
  // page built for the run.
  const dir = screen === 'bare' ? await buildFloorPage() : DIST
  const server = buildSimulator({ quiet: true, distDir: `${dir}/` })
  // Port 0 lets the system pick a free port, so the origin can be put together only after
  // listening has begun.
  await server.listen({ port: 0, host: '127.0.0.1' })
  const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
  const browser = await launchBrowser()
  try {
    const storage = screen === 'home' ? phoneStorage(await signIn(origin)) : phoneStorage()
    const context = await newPhone(browser)
    await context.addInitScript({ content: storageScript(storage) })
    // The mode is assigned ahead of the readiness code in one script, so it is set by the time
    // that code runs. A bare run uses the login mode.
    await context.addInitScript({ content: `window.__benchMode = ${JSON.stringify(screen === 'home' ? 'home' : 'login')};\n${READINESS}` })
    const page = await context.newPage()
    await applyProfile(page)
    // Tracing starts after the profile is applied and before the navigation, so the whole load is
    // recorded under the phone's limits.
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'],
    })
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    // Navigation returned at commit, so this flag is what marks the end of the start. If it is not
    // set within 60 seconds the wait throws, no trace file is written, and the process ends with
    // status 1 after the cleanup.
    await page.waitForFunction('window.__benchReady !== undefined', undefined, { timeout: 60_000, polling: 100 })
    const readyMs = (await page.evaluate('window.__benchReady')) as number
    await page.waitForTimeout(300)
    const trace = await browser.stopTracing()
    writeFileSync(args.out, trace)
    summarize(JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }, readyMs)
    console.log(`trace written to ${args.out}`)
  } finally {
    await browser.close()
    await server.close()
  }
}

function summarize(trace: { traceEvents: TraceEvent[] }, readyMs: number): void {
  const events = trace.traceEvents
  const start = events.find((event) => event.name === 'navigationStart' || event.name === 'TracingStartedInBrowser')?.ts ?? 0
  // Trace timestamps are microseconds: with start at 1,000,000, an event at 1,250,400 prints as
  // 250 ms.
  const at = (ts: number) => Math.round((ts - start) / 1000)
  const requests = new Map<string, { url: string; sent: number; response?: number; end?: number; size?: number }>()
  for (const event of events) {
    const data = event.args?.data
    if (!data) continue
    const id = data.requestId as string | undefined
    // A further send event under the same id replaces the entry, dropping the response and end
    // times gathered so far.
    if (event.name === 'ResourceSendRequest' && id) requests.set(id, { url: String(data.url), sent: at(event.ts) })
    const known = id ? requests.get(id) : undefined
    // Events without a request id, or whose send was not recorded, stop here.
    if (!known) continue
    if (event.name === 'ResourceReceiveResponse') known.response = at(event.ts)
    if (event.name === 'ResourceFinish') {
      known.end = at(event.ts)
      known.size = Number(data.encodedDataLength ?? 0)
    }
  }
  console.log(`${screen}: usable at ${Math.round(readyMs)} ms\n\nrequests (sent, first byte, end, bytes):`)
  for (const request of [...requests.values()].sort((a, b) => a.sent - b.sent)) {
    const path = request.url.replace(/^https?:\/\/[^/]+/, '')
    console.log(`  ${String(request.sent).padStart(5)} ${String(request.response ?? '-').padStart(5)} ${String(request.end ?? '-').padStart(5)} ${String(request.size ?? '').padStart(7)}  ${path}`)
  }
  // The renderer's main thread: the one that ran the page's scripts.
  const scripts = events.filter((event) => event.ph === 'X' && ['EvaluateScript', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'v8.compile', 'ParseHTML', 'Layout', 'UpdateLayoutTree', 'Paint', 'ParseAuthorStyleSheet', 'RunMicrotasks', 'TimerFire', 'EventDispatch', 'FireAnimationFrame'].includes(event.name))
  // Thread ids are paired with process ids, and the pair with the most script evaluations is taken
  // as the main thread. With no evaluations the key is empty, matches nothing, and both tables
  // below stay empty.
  const mainTid = mode(scripts.filter((event) => event.name === 'EvaluateScript' || event.name === 'v8.evaluateModule').map((event) => `${event.pid}:${event.tid}`))
  const onMain = scripts.filter((event) => `${event.pid}:${event.tid}` === mainTid)
  console.log('\nmain thread work over 5 ms (start, duration, what):')
  for (const event of onMain.filter((item) => (item.dur ?? 0) > 5000).sort((a, b) => a.ts - b.ts)) {
    const data = event.args?.data ?? {}
    // The first field present wins, even when it is an empty string.
    const what = String(data.url ?? data.fileName ?? data.functionName ?? data.type ?? '').replace(/^https?:\/\/[^/]+/, '')
    console.log(`  ${String(at(event.ts)).padStart(5)} ${String(Math.round((event.dur ?? 0) / 1000)).padStart(4)} ms  ${event.name} ${what}`)
  }
  const totals = new Map<string, number>()
  for (const event of onMain) {
    // The cut is by start time: an event that begins before the usable moment counts with its full
    // duration, even if it runs past it.
    if (at(event.ts) > readyMs) continue
    totals.set(event.name, (totals.get(event.name) ?? 0) + (event.dur ?? 0) / 1000)
  }
  console.log('\nmain thread until usable, by kind (nested kinds counted in each):')
  for (const [name, ms] of [...totals].sort((a, b) => b[1] - a[1])) console.log(`  ${name.padEnd(22)} ${Math.round(ms)} ms`)
}

function mode(values: string[]): string {
  const counts = new Map<string, number>()
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1)
  // The sort is stable and the map keeps insertion order, so a tie goes to the value seen first.
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? ''
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
