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
import { pageStackRun, stackPages } from './lib/pageStack'
import { table, withinBudget, type Figure } from './lib/report'
import { phoneStorage, signIn } from './lib/session'
import { repeat, summarize } from './lib/stats'
import { buildWatermarkPage, watermarkRun } from './lib/watermark'

/**
 * Both the default for --runs and the threshold below which the warning is printed.
 */
const MIN_RUNS = 7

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
const opens = args.opens === undefined ? undefined : Number(args.opens)
// Number() turns text such as "abc" into NaN and an empty string into 0, and both are refused here
// along with fractions. The exit comes before the simulator, the browser or any temporary folder
// exists, so there is nothing to clean up.
if (!Number.isInteger(runs) || runs < 1 || (opens !== undefined && (!Number.isInteger(opens) || opens < 1))) {
  console.error('--runs and --opens take a whole number of at least 1')
  process.exit(2)
}
if (runs < MIN_RUNS) console.warn(`only ${runs} runs: figures with fewer than ${MIN_RUNS} runs are for trying things out`)
const distDir = resolve(args.dist)
/**
 * Trimming lets the list be written with spaces, as in "bytes, cold".
 */
const parts = new Set((args.only ?? 'bytes,cold,watermark,memory').split(',').map((part) => part.trim()))

/**
 * Progress goes to stderr so that stdout carries the table alone and can be piped or saved.
 */
function log(line: string): void {
  process.stderr.write(`${line}\n`)
}

/**
 * Gives a value measured once the shape of a Summary, with median, min and max all equal, so it
 * fits a Figure beside the repeated measurements.
 */
const constant = (value: number) => summarize([value])

/** The network's count should match what index.html and the manifest say the entry needs. */
function entryNote(login: ColdStart[], staticBytes: unknown): string {
  // The last run stands for all of them in the file count.
  const files = login[login.length - 1]?.files.length ?? 0
  const note = `${files} files until the login form was usable`
  // The static size is mentioned only when at least one run loaded a different number of bytes. It
  // is undefined when the 'bytes' part was not asked for, hence the type check.
  if (typeof staticBytes !== 'number' || login.every((run) => run.bytes === staticBytes)) return note
  return `${note}; index.html and the manifest account for ${(staticBytes / KB).toFixed(1)} KB`
}

async function main(): Promise<void> {
  // Only the default folder draws this warning; a folder chosen with --dist or BENCH_DIST is
  // measured without it.
  if (!isFresh(distDir) && distDir === DIST) log('warning: dist/ is older than the sources; npm run bench builds it first')

  // A copy, so a build started meanwhile (npm run build elsewhere) cannot swap files mid-run.
  const snapshot = mkdtempSync(join(tmpdir(), 'driver-bench-dist-'))
  cpSync(distDir, snapshot, { recursive: true })
  const simulator = buildSimulator({ quiet: true, distDir: `${snapshot}/` })
  await simulator.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system pick a free port, so the real number can be read only after listen()
  // has resolved.
  const origin = `http://127.0.0.1:${(simulator.server.address() as AddressInfo).port}`
  const browser = await launchBrowser()
  const version = browser.version()
  const figures: Figure[] = []
  const details: Record<string, unknown> = {}

  try {
    if (parts.has('bytes')) {
      const entry = entryPageFiles(snapshot, ENTRY_PAGE)
      const chunks = lazyChunks(snapshot)
      const totals = distTotals(snapshot)
      // Taking the first entry as the largest relies on lazyChunks returning the chunks sorted by
      // size, biggest first. With no chunks the figure falls back to 0 and has no note.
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

    // One sign-in serves every later part. 'bytes' needs it too, for the home tab's figure; a run
    // of 'watermark' alone does without.
    const needsSignIn = parts.has('bytes') || parts.has('cold') || parts.has('memory')
    const signedIn = needsSignIn ? await signIn(origin) : undefined

    // Bytes and times come from the same page loads, so asking for either part runs the cold
    // starts, and the figures are then added according to what was asked for.
    if (parts.has('cold') || parts.has('bytes')) {
      log(`cold start of the login form, ${runs} runs`)
      // The 1 is a warm-up run whose result is dropped. phoneStorage() without a sign-in leaves a
      // phone that has accepted the privacy prompt but must still log in.
      const login = await repeat(runs, 1, () => coldStart(browser, origin, 'login', phoneStorage()))
      log(`cold start of the home tab with a stored token, ${runs} runs`)
      // phoneStorage is called inside the callback, so each run stamps the token with the current
      // time and its lifetime does not run down over a long bench.
      const home = signedIn ? await repeat(runs, 1, () => coldStart(browser, origin, 'home', phoneStorage(signedIn))) : []
      // The file lists and timelines in the record come from the last kept run; only the figures
      // draw on all of them.
      const filesOf = (results: ColdStart[]) => results[results.length - 1]?.files ?? []
      details.loginFiles = filesOf(login)
      details.homeFiles = filesOf(home)
      details.loginTimeline = login[login.length - 1]?.timeline
      details.homeTimeline = home[home.length - 1]?.timeline

      const bytesFigures: Figure[] = [
        {
          label: 'Entry page JS+CSS (gzip)',
          unit: 'bytes',
          ...summarize(login.map((run) => run.bytes)),
          budget: { limit: 80 * KB },
          note: entryNote(login, details.staticEntryBytes),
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
      // The 'bytes' part has already pushed its chunk and dist rows, so unshift is what puts the
      // entry page and home tab at the top of the table.
      if (parts.has('bytes')) figures.unshift(...bytesFigures)
      if (parts.has('cold')) {
        figures.push({ label: 'Cold start: login form usable', unit: 'ms', ...summarize(login.map((run) => run.readyMs)), budget: { limit: 2000 } })
        if (home.length) {
          figures.push({ label: 'Cold start: home tab with lists', unit: 'ms', ...summarize(home.map((run) => run.readyMs)), budget: { limit: 3000 } })
        }
        if (signedIn) {
          log(`the "找货" tab tapped on the home tab of a fresh start, with a stored token, ${runs} runs`)
          // These samples are already plain numbers, unlike the coldStart results, from which a
          // field must be picked first.
          const tapped = await repeat(runs, 1, () => sourcesTabTap(browser, origin, phoneStorage(signedIn)))
          figures.push({ label: 'Cold "找货" tab: tap to source cards', unit: 'ms', ...summarize(tapped), budget: { limit: 2000 } })
          log(`cold start at the "找货" tab with a stored token, ${runs} runs`)
          const sources = await repeat(runs, 1, () => coldStart(browser, origin, 'sources', phoneStorage(signedIn)))
          details.sourcesFiles = filesOf(sources)
          details.sourcesTimeline = sources[sources.length - 1]?.timeline
          // The note mixes two sources: the file count is the last run's, while the size is the
          // median over all kept runs.
          figures.push({
            label: 'Cold start at the "找货" tab: source cards',
            unit: 'ms',
            ...summarize(sources.map((run) => run.readyMs)),
            note: `${filesOf(sources).length} files, ${(summarize(sources.map((run) => run.bytes)).median / KB).toFixed(1)} KB JS+CSS (gzip) until the first card showed`,
            budget: { limit: 2000 },
          })
        }
        log(`repeat start of the login form with the service worker installed, ${runs} runs`)
        const loginAgain = await repeat(runs, 1, () => coldStart(browser, origin, 'login', phoneStorage(), { installed: true }))
        figures.push({ label: 'Repeat start (worker installed): login form usable', unit: 'ms', ...summarize(loginAgain.map((run) => run.readyMs)), budget: { limit: 700 } })
        if (signedIn) {
          log(`repeat start of the home tab with the service worker installed, ${runs} runs`)
          const homeAgain = await repeat(runs, 1, () => coldStart(browser, origin, 'home', phoneStorage(signedIn), { installed: true }))
          figures.push({ label: 'Repeat start (worker installed): home tab with lists', unit: 'ms', ...summarize(homeAgain.map((run) => run.readyMs)), budget: { limit: 1000 } })
        }
      }
    }

    if (parts.has('watermark')) {
      log(`watermark, ${runs} runs`)
      const pageDir = await buildWatermarkPage()
      // Even runs time the bare export first and odd runs the stamp, so that an advantage from
      // going second does not always fall to the same side; 7 runs make 4 and 3. No warm-up is
      // asked for because watermarkRun does each step once untimed. The built page is shared by
      // all runs and removed after the last, or as soon as one fails.
      const results = await repeat(runs, 0, (index) =>
        watermarkRun(browser, origin, pageDir, index % 2 ? 'stamp-first' : 'bare-first'),
      ).finally(() => rmSync(pageDir, { recursive: true, force: true }))
      const stamp = summarize(results.map((run) => run.stampMs))
      const bare = summarize(results.map((run) => run.bareMs))
      details.watermark = { stampMs: stamp, bareMs: bare, photoBytes: results[0].photoBytes }
      // The ratio is taken within each run and then summarized, which is not the ratio of the two
      // medians in the note. Stamps of 120, 300 and 130 ms against bares of 100, 200 and 130 ms
      // give ratios 1.2, 1.5 and 1.0, so the figure is 1.20, although both medians are 130.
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
      // Several runs can skip the same route. Keying by route keeps one entry for each, with the
      // reason from the latest run, so the subtraction in the note below counts routes and not
      // skips.
      const skipped = new Map(results.flatMap((run) => run.skipped).map(({ route, why }) => [route, why]))
      details.pageStack = {
        pages: pages.map((page) => page.url),
        skipped: Object.fromEntries(skipped),
        runs: results.map(({ beforeBytes, afterBytes, opened }) => ({ beforeBytes, afterBytes, opened })),
      }
      // A route without its view in the sources opens nothing: say so rather than "opened nothing".
      const reason = (route: string, why: string) => (existsSync(join(ROOT, 'src', `${route}.vue`)) ? why.replace(`${route} `, '') : 'no view yet')
      const leftOut = [...skipped].map(([route, why]) => `${route} (${reason(route, why)})`)
      // The budget is strict, so growth of exactly 50 * KB is over. Negative growth, when the heap
      // ended smaller, passes.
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
    // The browser goes first, then the simulator its pages talk to, then the files the simulator
    // was given. This also happens when a part throws; the error then carries on to main().catch,
    // so no table is printed and no record is written.
    await browser.close()
    await simulator.close()
    rmSync(snapshot, { recursive: true, force: true })
  }

  // Printed before the file is written, so a bad --out path does not lose the figures.
  console.log(table(figures))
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

// Only a thrown error gives exit code 1. A figure marked OVER shows in the table and the record
// but leaves the exit code alone.
main().catch((error) => {
  console.error(error)
  process.exit(1)
})
