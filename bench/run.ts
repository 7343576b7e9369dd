// npm run bench: what a driver on a mid-range Android phone and a slow mobile network feels.
// Starts the simulator on a free port with the built app, drives Debian's Chromium, prints one
// table and writes bench/results.json. See bench/README.md.
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import type { AddressInfo } from 'node:net'
import { buildApp as buildSimulator } from '../simulator/app'
import { ENTRY_PAGE } from '../src/config/pages'
import { KB, distTotals, entryPageFiles, lazyChunks, sumGzip } from './lib/bytes'
import { PROFILE, chromiumPath, launchBrowser } from './lib/browser'
import { coldStart, sourcesTabTap, type ColdStart } from './lib/coldStart'
import { DIST, ROOT, isFresh } from './lib/dist'
import { buildFloorPage } from './lib/floor'
import { pageStackRun, stackPages } from './lib/pageStack'
import { table, withinBudget, type Figure } from './lib/report'
import { phoneStorage, signIn } from './lib/session'
import { repeat, summarize } from './lib/stats'
import { buildWatermarkPage, watermarkRun } from './lib/watermark'

/**
 * Used as text for the default of --runs, since parseArgs takes string defaults. A smaller count
 * is accepted with a warning, not refused.
 */
const MIN_RUNS = 7

/**
 * The build to measure is --dist if given, else a non-empty BENCH_DIST, else DIST. An option not
 * listed here makes parseArgs throw.
 */
const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: String(MIN_RUNS) },
    dist: { type: 'string', default: process.env.BENCH_DIST || DIST },
    out: { type: 'string', default: join(ROOT, 'bench', 'results.json') },
    only: { type: 'string' },
    opens: { type: 'string' },
  },
})

const runs = Number(args.runs)
/**
 * Stays undefined when the option is absent, so the check below passes over it and pageStackRun
 * receives no count.
 */
const opens = args.opens === undefined ? undefined : Number(args.opens)
if (!Number.isInteger(runs) || runs < 1 || (opens !== undefined && (!Number.isInteger(opens) || opens < 1))) {
  console.error('--runs and --opens take a whole number of at least 1')
  process.exit(2)
}
if (runs < MIN_RUNS) console.warn(`only ${runs} runs: figures with fewer than ${MIN_RUNS} runs are for trying things out`)
const distDir = resolve(args.dist)
/**
 * The names main looks for are bytes, cold, watermark and memory. Trimming lets "bytes, cold" work
 * as well as "bytes,cold".
 */
const parts = new Set((args.only ?? 'bytes,cold,watermark,memory').split(',').map((part) => part.trim()))

/**
 * Progress goes to stderr, so it stays out of the table that main prints to stdout.
 */
function log(line: string): void {
  process.stderr.write(`${line}\n`)
}

/**
 * Gives a value read once from disk the same summary fields as a repeated measurement, so both
 * kinds spread into a Figure alike.
 */
const constant = (value: number) => summarize([value])

/** What the entry page may fetch before the login form is usable; the bytes test holds the same. */
const ENTRY_BUDGET = 50 * KB

/**
 * One run's pair of measurements. The ratio is kept per pair, which lets ratioTo accept any T
 * because it reads nothing else.
 */
interface Beside<T> {
  app: T
  floor: ColdStart
  /** The app's time over the bare page's, in the same run. */
  ratio: number
}

/**
 * Each run measures the app and the bare page one after the other, alternating which goes first,
 * so a machine that slows down or speeds up meanwhile weighs on both alike.
 */
function beside(runs: number, app: () => Promise<ColdStart>, floor: () => Promise<ColdStart>): Promise<Beside<ColdStart>[]> {
  return repeat(runs, 1, async (index) => {
    // An even index starts with the app, an odd one with the bare page.
    const appFirst = index % 2 === 0
    // The two starts are awaited in turn, so they never load at the same time and compete for the
    // processor.
    const first = await (appFirst ? app() : floor())
    const second = await (appFirst ? floor() : app())
    // Puts the results back under their roles whichever went first; without the swap, every odd
    // run would give an inverted ratio.
    const [appRun, floorRun] = appFirst ? [first, second] : [second, first]
    // An app ready at 1,150 ms beside a bare page ready at 1,000 ms gives 1.15.
    return { app: appRun, floor: floorRun, ratio: appRun.readyMs / floorRun.readyMs }
  })
}

/** The bare page built and served on a free port of its own; `stop` closes the server and removes the build. */
async function startFloor(): Promise<{ origin: string; stop: () => Promise<void> }> {
  const dir = await buildFloorPage()
  const server = buildSimulator({ quiet: true, distDir: `${dir}/` })
  await server.listen({ port: 0, host: '127.0.0.1' })
  return {
    origin: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`,
    // The server closes before its folder goes, so no request is served from a half-removed build.
    stop: async () => {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The network's count should match what index.html and the manifest say the entry needs. */
function entryNote(login: ColdStart[], staticBytes: unknown): string {
  // The last run stands for all of them; an empty list counts as 0 files.
  const files = login[login.length - 1]?.files.length ?? 0
  const note = `${files} files until the login form was usable`
  // The static sum is a number only when the bytes part ran. It is mentioned as soon as one run's
  // network count differs from it, and left out when every run agrees.
  if (typeof staticBytes !== 'number' || login.every((run) => run.bytes === staticBytes)) return note
  return `${note}; index.html and the manifest account for ${(staticBytes / KB).toFixed(1)} KB`
}

/**
 * Measures the chosen parts against one copy of the build, one simulator and one browser. Each
 * part adds rows to `figures` and raw data to `details`; the report is printed and written only
 * after the cleanup, so a part that throws leaves no new results file.
 */
async function main(): Promise<void> {
  // Only the default folder is compared with the sources; a build chosen with --dist or BENCH_DIST
  // may be old on purpose. The run goes on either way.
  if (!isFresh(distDir) && distDir === DIST) log('warning: dist/ is older than the sources; npm run bench builds it first')

  // A copy, so a build started meanwhile (npm run build elsewhere) cannot swap files mid-run.
  const snapshot = mkdtempSync(join(tmpdir(), 'driver-bench-dist-'))
  cpSync(distDir, snapshot, { recursive: true })
  const simulator = buildSimulator({ quiet: true, distDir: `${snapshot}/` })
  await simulator.listen({ port: 0, host: '127.0.0.1' })
  const origin = `http://127.0.0.1:${(simulator.server.address() as AddressInfo).port}`
  const browser = await launchBrowser()
  // Read now because the browser is already closed when the record is put together.
  const version = browser.version()
  const figures: Figure[] = []
  const details: Record<string, unknown> = {}
  // Declared outside the try so the cleanup can reach it; it stays undefined when no part needs
  // the bare page.
  let stopFloor: (() => Promise<void>) | undefined

  try {
    if (parts.has('bytes')) {
      const entry = entryPageFiles(snapshot, ENTRY_PAGE)
      const chunks = lazyChunks(snapshot)
      const totals = distTotals(snapshot)
      // Relies on lazyChunks listing the largest chunk first, as does the slice of eight below.
      // With no chunks the figure becomes 0 and has no note.
      const largest = chunks[0]
      details.staticEntryFiles = entry
      details.staticEntryBytes = sumGzip(snapshot, entry)
      details.largestChunks = chunks.slice(0, 8).map(({ name, gzip }) => ({ name, gzip }))
      details.dist = totals
      figures.push(
        { label: 'Largest page chunk (gzip, JS+own CSS)', unit: 'bytes', ...constant(largest?.gzip ?? 0), budget: { limit: 20 * KB }, note: largest?.name },
        { label: 'All of dist/ (gzip)', unit: 'bytes', ...constant(totals.gzip), note: `${totals.files} files` },
        { label: 'All of dist/ (raw)', unit: 'bytes', ...constant(totals.raw) },
      )
    }

    // The bytes part needs a sign-in too, because it counts what the home tab fetches. The
    // watermark alone needs none. One sign-in serves all the runs, each of which builds its phone
    // storage from it.
    const needsSignIn = parts.has('bytes') || parts.has('cold') || parts.has('memory')
    const signedIn = needsSignIn ? await signIn(origin) : undefined

    // Both parts draw on the same page loads: bytes reports what they fetched, cold how long they
    // took. Choosing bytes alone therefore still starts the browser pages.
    if (parts.has('cold') || parts.has('bytes')) {
      const floor = await startFloor()
      // Kept before the first measurement, so the bare server is stopped even if a run throws.
      stopFloor = floor.stop
      // The divisor is the bare login page in each comparison, also for the home tab and the
      // source cards.
      const bare = () => coldStart(browser, floor.origin, 'login', {})
      // Summarizes the ratios of the single runs instead of dividing two medians. Without a limit
      // the budget key is left out and the row is for information only.
      const ratioTo = (label: string, pairs: Beside<unknown>[], limit?: number): Figure => ({
        label: `  ${label} / bare page login`,
        unit: 'ratio',
        ...summarize(pairs.map((pair) => pair.ratio)),
        ...(limit === undefined ? {} : { budget: { limit } }),
      })

      log(`cold start of the login form, beside the bare Vue + Vant page, ${runs} runs`)
      // phoneStorage() without a sign-in still holds the accepted privacy version, so this is a
      // signed-out phone that has already answered the prompt.
      const loginPairs = await beside(runs, () => coldStart(browser, origin, 'login', phoneStorage()), bare)
      log(`cold start of the home tab with a stored token, beside the bare page, ${runs} runs`)
      const homePairs = signedIn ? await beside(runs, () => coldStart(browser, origin, 'home', phoneStorage(signedIn)), bare) : []
      const login = loginPairs.map((pair) => pair.app)
      const home = homePairs.map((pair) => pair.app)
      const floorLogin = loginPairs.map((pair) => pair.floor)
      const filesOf = (results: ColdStart[]) => results[results.length - 1]?.files ?? []
      details.loginFiles = filesOf(login)
      details.homeFiles = filesOf(home)
      details.bareFiles = filesOf(floorLogin)
      details.loginTimeline = login[login.length - 1]?.timeline
      details.homeTimeline = home[home.length - 1]?.timeline
      details.bareTimeline = floorLogin[floorLogin.length - 1]?.timeline

      const bytesFigures: Figure[] = [
        {
          label: 'Entry page JS+CSS (gzip)',
          unit: 'bytes',
          ...summarize(login.map((run) => run.bytes)),
          budget: { limit: ENTRY_BUDGET },
          note: entryNote(login, details.staticEntryBytes),
        },
        {
          label: 'Bare Vue 3 + Vant 4 login page JS+CSS (gzip)',
          unit: 'bytes',
          ...summarize(floorLogin.map((run) => run.bytes)),
          note: `${filesOf(floorLogin).length} files (bench/floor/)`,
        },
      ]
      if (home.length) {
        bytesFigures.push({
          label: 'Home tab JS+CSS (gzip)',
          unit: 'bytes',
          ...summarize(home.map((run) => run.bytes)),
          note: `${filesOf(home).length} files from navigation until the lists showed (signed in)`,
        })
      }
      // Puts the network counts ahead of the on-disk rows pushed earlier, since the order of
      // `figures` is handed to the table.
      if (parts.has('bytes')) figures.unshift(...bytesFigures)
      if (parts.has('cold')) {
        figures.push(
          { label: 'Bare Vue 3 + Vant 4 page: login form usable', unit: 'ms', ...summarize(floorLogin.map((run) => run.readyMs)) },
          { label: 'Cold start: login form usable', unit: 'ms', ...summarize(login.map((run) => run.readyMs)) },
          ratioTo('login', loginPairs, 1.15),
        )
        if (home.length) {
          figures.push(
            { label: 'Cold start: home tab with lists', unit: 'ms', ...summarize(home.map((run) => run.readyMs)) },
            ratioTo('home', homePairs, 1.6),
          )
        }
        if (signedIn) {
          log(`the "找货" tab tapped on the home tab of a fresh start, with a stored token, ${runs} runs`)
          // Not paired with the bare page: the time counts from a tap inside the running app,
          // which has no counterpart there.
          const tapped = await repeat(runs, 1, () => sourcesTabTap(browser, origin, phoneStorage(signedIn)))
          figures.push({ label: 'Cold "找货" tab: tap to source cards', unit: 'ms', ...summarize(tapped), budget: { limit: 2000 } })
          log(`cold start at the "找货" tab with a stored token, beside the bare page, ${runs} runs`)
          const sourcePairs = await beside(runs, () => coldStart(browser, origin, 'sources', phoneStorage(signedIn)), bare)
          const sources = sourcePairs.map((pair) => pair.app)
          details.sourcesFiles = filesOf(sources)
          details.sourcesTimeline = sources[sources.length - 1]?.timeline
          figures.push(
            {
              label: 'Cold start at the "找货" tab: source cards',
              unit: 'ms',
              ...summarize(sources.map((run) => run.readyMs)),
              note: `${filesOf(sources).length} files, ${(summarize(sources.map((run) => run.bytes)).median / KB).toFixed(1)} KB JS+CSS (gzip) until the first card showed`,
              budget: { limit: 2000 },
            },
            ratioTo('"找货"', sourcePairs),
          )
        }
        log(`repeat start of the login form with the service worker installed, beside the bare page's cold start, ${runs} runs`)
        // Only the app has the worker installed; the bare page still starts cold. The limit of 0.7
        // thus asks for a real gain: at most 700 ms where the bare page takes 1,000 ms.
        const loginAgain = await beside(runs, () => coldStart(browser, origin, 'login', phoneStorage(), { installed: true }), bare)
        figures.push(
          { label: 'Repeat start (worker installed): login form usable', unit: 'ms', ...summarize(loginAgain.map((pair) => pair.app.readyMs)) },
          ratioTo('repeat login', loginAgain, 0.7),
        )
        if (signedIn) {
          log(`repeat start of the home tab with the service worker installed, beside the bare page's cold start, ${runs} runs`)
          const homeAgain = await beside(runs, () => coldStart(browser, origin, 'home', phoneStorage(signedIn), { installed: true }), bare)
          figures.push(
            { label: 'Repeat start (worker installed): home tab with lists', unit: 'ms', ...summarize(homeAgain.map((pair) => pair.app.readyMs)) },
            ratioTo('repeat home', homeAgain, 1.0),
          )
        }
      }
    }

    if (parts.has('watermark')) {
      log(`watermark, ${runs} runs`)
      const pageDir = await buildWatermarkPage()
      // The order alternates by index here too. The built page is read from pageDir during each
      // run, so the folder is removed only once all runs have settled, whether they succeeded or
      // failed.
      const results = await repeat(runs, 0, (index) =>
        watermarkRun(browser, origin, pageDir, index % 2 ? 'stamp-first' : 'bare-first'),
      ).finally(() => rmSync(pageDir, { recursive: true, force: true }))
      const stamp = summarize(results.map((run) => run.stampMs))
      const bare = summarize(results.map((run) => run.bareMs))
      details.watermark = { stampMs: stamp, bareMs: bare, photoBytes: results[0].photoBytes }
      // This is the median of the per-run ratios, so it can differ slightly from dividing the two
      // medians shown in the note.
      figures.push({
        label: 'Watermark / bare decode+export',
        unit: 'ratio',
        ...summarize(results.map((run) => run.ratio)),
        budget: { limit: 1.5 },
        note: `stamp ${Math.round(stamp.median)} ms, bare ${Math.round(bare.median)} ms (medians), photo 4000x3000 ${(results[0].photoBytes / (1024 * KB)).toFixed(1)} MB`,
      })
    }

    if (parts.has('memory') && signedIn) {
      const pages = stackPages(origin)
      log(`page stack memory: ${pages.length} kinds of page opened and closed${opens ? `, ${opens} counted` : ''}, ${runs} runs`)
      const results = await repeat(runs, 0, () => pageStackRun(browser, origin, phoneStorage(signedIn), pages, opens))
      // Keyed by route, so a page skipped in all seven runs is listed once, with the reason from
      // the last run that gave one.
      const skipped = new Map(results.flatMap((run) => run.skipped).map(({ route, why }) => [route, why]))
      details.pageStack = {
        pages: pages.map((page) => page.url),
        skipped: Object.fromEntries(skipped),
        runs: results.map(({ beforeBytes, afterBytes, opened }) => ({ beforeBytes, afterBytes, opened })),
      }
      // A route without its view in the sources opens nothing: say so rather than "opened nothing".
      const reason = (route: string, why: string) => (existsSync(join(ROOT, 'src', `${route}.vue`)) ? why.replace(`${route} `, '') : 'no view yet')
      const leftOut = [...skipped].map(([route, why]) => `${route} (${reason(route, why)})`)
      figures.push({
        label: 'Heap growth per page opened+closed',
        unit: 'bytes',
        ...summarize(results.map((run) => run.growthPerPage)),
        budget: { limit: 50 * KB, strict: true },
        note:
          `${pages.length - skipped.size} of the ${pages.length} routes of the page table besides the home tab (where each visit starts and ends),` +
          ` ${results[0].opened} pages counted per run${leftOut.length ? `; left out: ${leftOut.join(', ')}` : ''}`,
      })
    }
  } finally {
    // The browser goes first, so no page is still asking when the servers close, and the copied
    // build is removed after the simulator that serves it.
    await browser.close()
    await simulator.close()
    await stopFloor?.()
    rmSync(snapshot, { recursive: true, force: true })
  }

  console.log(table(figures))
  // `dist` names the folder that was asked for, not the temporary copy, which is gone by now.
  const record = {
    date: new Date().toISOString(),
    runs,
    profile: PROFILE,
    browser: { executable: chromiumPath(), version },
    machine: { node: process.version, cpus: cpus().length, cpu: cpus()[0]?.model },
    dist: distDir,
    figures: figures.map((figure) => ({ ...figure, withinBudget: withinBudget(figure) })),
    details,
  }
  writeFileSync(args.out, `${JSON.stringify(record, null, 2)}\n`)
  log(`written to ${args.out}`)
}

// A failure arrives here after main's cleanup has run, so exiting at once does not cut it short.
// Going over a budget is not a failure: it is recorded as withinBudget in the results.
main().catch((error) => {
  console.error(error)
  process.exit(1)
})
