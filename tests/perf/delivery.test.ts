// How the built app reaches the phone: compressed copies written by the build and sent by the
// simulator, and index.html fetching the first page's chunks together with the entry.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp as buildSimulator } from '../../simulator/app'
import { entryKey, readManifest, staticClosure, type Manifest } from '../../bench/lib/bytes'
import { DIST, freshDist } from '../../bench/lib/dist'

let dist = ''
/**
 * Filled in `beforeAll`, so it can be used inside running tests but not in an `it.each` table,
 * which is evaluated earlier. That is why the tables below hold source names and the chunk keys
 * are looked up later.
 */
let manifest: Manifest

// Getting the build may take a while, so the hook is given 180,000 ms, three minutes.
beforeAll(async () => {
  dist = await freshDist()
  manifest = readManifest(dist)
}, 180_000)

afterAll(() => {
  // The directory is deleted just when it is not the shared `DIST`, and nothing is deleted when no
  // build was obtained.
  if (dist && dist !== DIST) rmSync(dist, { recursive: true, force: true })
})

/**
 * A function, not a constant, because the manifest is still unset when this line runs.
 */
const entryFile = () => manifest[entryKey(manifest)].file

describe('compressed copies', () => {
  it('lie beside every script, style sheet and index.html, each the file itself once decoded', () => {
    const texts = ['index.html', ...readdirSync(join(dist, 'assets')).filter((name) => /\.(js|css)$/.test(name)).map((name) => `assets/${name}`)]
    // Files under 1024 bytes are left out: one of 1023 bytes needs no compressed copy to pass, one
    // of 1024 does.
    const large = texts.filter((file) => readFileSync(join(dist, file)).length >= 1024)
    // Keeps the loop from passing on an empty or wrong list; the entry script must be among the
    // files checked.
    expect(large).toContain(entryFile())
    for (const file of large) {
      const content = readFileSync(join(dist, file))
      // Reading a copy that does not exist throws, so this also proves that the copy is there.
      expect(brotliDecompressSync(readFileSync(join(dist, `${file}.br`))).equals(content), `${file}.br`).toBe(true)
      expect(gunzipSync(readFileSync(join(dist, `${file}.gz`))).equals(content), `${file}.gz`).toBe(true)
    }
    // Pictures and fonts are compressed already.
    expect(readdirSync(join(dist, 'assets')).filter((name) => /\.(woff2|png)\.(br|gz)$/.test(name))).toEqual([])
  })

  it('are sent to browsers that take them, with the type and cache headers of the file', async () => {
    const app = buildSimulator({ quiet: true, distDir: `${dist}/` })
    try {
      // Each row holds the address, the accept-encoding sent, the content-encoding expected, a
      // part of the content type, the cache-control and the file on disk. Brotli is expected when
      // both encodings are offered. The entry may be kept for 31536000 seconds, 365 days, while
      // index.html is marked no-cache.
      const cases = [
        ['/', 'gzip, deflate, br', 'br', 'text/html', 'no-cache', 'index.html'],
        ['/', undefined, undefined, 'text/html', 'no-cache', 'index.html'],
        [`/${entryFile()}`, 'gzip, deflate, br, zstd', 'br', 'javascript', 'public, max-age=31536000, immutable', entryFile()],
        [`/${entryFile()}`, 'gzip', 'gzip', 'javascript', 'public, max-age=31536000, immutable', entryFile()],
        [`/${entryFile()}`, 'identity', undefined, 'javascript', 'public, max-age=31536000, immutable', entryFile()],
      ] as const
      for (const [url, accept, encoding, type, cache, file] of cases) {
        // With `undefined` the header is left out altogether, which is a different request from
        // one that sends `identity`.
        const reply = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
        const label = `${url} with ${accept ?? 'no accept-encoding'}`
        expect(reply.statusCode, label).toBe(200)
        expect(reply.headers['content-encoding'], label).toBe(encoding)
        expect(String(reply.headers['content-type']), label).toContain(type)
        expect(reply.headers['cache-control'], label).toBe(cache)
        // Expected on uncompressed answers too: a cache in between must know that the body depends
        // on this header, or it could hand one browser's encoding to another.
        expect(reply.headers.vary, label).toBe('accept-encoding')
        // The raw bytes are decoded by the encoding the row expects and then compared with the
        // file, so a right header over a wrong body still fails.
        const body = encoding === 'br' ? brotliDecompressSync(reply.rawPayload) : encoding === 'gzip' ? gunzipSync(reply.rawPayload) : reply.rawPayload
        expect(body.equals(readFileSync(join(dist, file))), label).toBe(true)
      }
    } finally {
      // Runs even when an expectation in the loop throws, so the simulator is not left open.
      await app.close()
    }
  })
})

interface Added {
  rel: string
  href: string
  blocking?: string
}

/** Runs index.html's inline start-up script against a phone with this address and storage. */
function preloadsFor(hash: string, stored: Record<string, string>): Added[] {
  const added: Added[] = []
  // Offers no more than `createElement` and `head.appendChild`. Links are recorded when they are
  // appended, so one that is created but never added does not count.
  const document = {
    createElement: () => {
      const link: Added & { crossOrigin?: string; setAttribute(name: string, value: string): void } = {
        rel: '',
        href: '',
        // Of the attributes set this way `blocking` alone is kept; the others are dropped and play
        // no part in the comparison.
        setAttribute(name, value) {
          if (name === 'blocking') link.blocking = value
        },
      }
      return link
    },
    head: { appendChild: (link: Added) => added.push({ rel: link.rel, href: link.href, ...(link.blocking ? { blocking: link.blocking } : {}) }) },
  }
  // A missing key gives null, as the browser's own `getItem` does, so the script takes the same
  // path as on a phone.
  const localStorage = { getItem: (key: string) => stored[key] ?? null }
  // The parameter names hide the globals of the same name, so the script sees this address,
  // storage and document. It runs at once, and `added` is complete when the call returns.
  new Function('location', 'localStorage', 'document', inlineScript('modulepreload'))({ hash }, localStorage, document)
  return added
}

/** The inline script of index.html that holds `marker`. */
function inlineScript(marker: string): string {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // Matches script tags without attributes, which leaves out those with a `src` or a type. The
  // lazy pattern stops at the first closing tag, so neighbouring scripts stay separate.
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]).filter((script) => script.includes(marker))
  // A marker found in no script or in two would make the choice ambiguous, so either fails the
  // test here.
  expect(scripts).toHaveLength(1)
  return scripts[0]
}

/** The manifest key of a module with a chunk of its own, or of a chunk group by its name (`home-start`). */
function chunkKey(source: string): string {
  // A module is found under its own path. A group such as `home-start` is found by a key that
  // begins with `_home-start-` and ends in `.js`, because the middle part is not known in advance.
  const key = manifest[source] ? source : Object.keys(manifest).find((name) => name.startsWith(`_${source}-`) && name.endsWith('.js'))
  expect(key, source).toBeTruthy()
  return key!
}

/** What the chunks of `sources` load that the entry does not load already. */
function expected(sources: string[]): Added[] {
  // The files the entry loads anyway are collected first and then filtered out, since a second
  // link for them would fetch nothing new.
  const started = new Set(staticClosure(manifest, [entryKey(manifest)]))
  // The rest become the links expected from the script: style sheets as `stylesheet` that block
  // rendering, scripts as `modulepreload`, with `./` before the path from the manifest.
  return staticClosure(manifest, sources.map(chunkKey))
    .filter((file) => !started.has(file))
    .map((file) => (file.endsWith('.css') ? { rel: 'stylesheet', href: `./${file}`, blocking: 'render' } : { rel: 'modulepreload', href: `./${file}` }))
}

describe('the entry\'s style sheet', () => {
  it('is written into index.html, its link kept disabled so that no lazy chunk adds it a second time', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    const css = staticClosure(manifest, [entryKey(manifest)]).filter((file) => file.endsWith('.css'))
    expect(css).toHaveLength(1)
    expect(html).toContain(`<style>${readFileSync(join(dist, css[0]), 'utf8')}</style>`)
    // Collects every style sheet link in the page, so the next check also fails when a second one
    // is present besides the disabled one.
    const links = [...html.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((match) => match[0])
    expect(links).toEqual([expect.stringMatching(new RegExp(`href="\\./${css[0]}" disabled>$`))])
  })
})

describe('the first page fetched with the entry', () => {
  // This sign-in started at 1 and lasts 7200000 ms, so it ran out long ago. The rows below still
  // expect the home tab's chunks for it: its age does not matter to the preloads, unlike to the
  // first reads tested further down.
  const signedIn = { token: '\u0001{"name":"token","value":"T","startTime":1,"expires":7200000}' }
  // The entry holds the login page: a start there fetches nothing beside it.
  const loginPage: string[] = []
  // The tabs' views are grouped with their parts (the home tab's with its tab bar).
  const homeTab = ['home-start']
  const pageMap = 'src/platform/web/pageLoaders.ts'

  it.each([
    ['', {}, loginPage],
    ['#/pages/login/login?sourceId=S1', {}, loginPage],
    ['', signedIn, homeTab],
    ['#/pages/login/login', signedIn, homeTab],
    ['#/pages/home/index', signedIn, homeTab],
    ['#/pages/home/sourceList', signedIn, ['home-sourceList-parts', 'home-start', pageMap]],
    ['#/pages/user/index?x=1', signedIn, ['user-parts', 'home-start', pageMap]],
    // Without a sign-in a tab leads to the login page: only the page map is sure to be needed.
    ['#/pages/user/index', {}, [pageMap]],
    ['#/pages/order/waybillDetail?oid=Y1', signedIn, [pageMap]],
  ])('address "%s" with %j: the chunks of %j', (hash, stored, sources) => {
    const added = preloadsFor(hash, stored)
    const wanted = expected(sources)
    // Both lists are sorted by address before they are compared, so the order in which the script
    // adds its links is left free.
    expect([...added].sort((a, b) => a.href.localeCompare(b.href))).toEqual([...wanted].sort((a, b) => a.href.localeCompare(b.href)))
    for (const { href } of added) expect(existsSync(join(dist, href)), href).toBe(true)
    // `expected` drops whatever the entry already holds, so both lists could shrink together. This
    // makes sure that the first source's own chunk is really among the links.
    if (sources.length) expect(added.some((link) => link.href === `./${manifest[chunkKey(sources[0])].file}`)).toBe(true)
  })

  it('cannot break the start: storage that throws adds nothing', () => {
    const script = inlineScript('modulepreload')
    const storage = {
      getItem: () => {
        throw new Error('SecurityError')
      },
    }
    // The script is run directly, not through `preloadsFor`, because the storage has to throw; the
    // script must catch that error itself.
    expect(() => new Function('location', 'localStorage', 'document', script)({ hash: '' }, storage, {})).not.toThrow()
  })
})

describe('the first reads sent before the code', () => {
  // Writes a token in the stored form with a life of 7200000 ms, two hours, from now by default.
  // The expired row starts 7300000 ms ago, which puts it 100 seconds past its end.
  const token = (value: string, startTime = Date.now()) => `\u0001${JSON.stringify({ name: 'token', value, startTime, expires: 7200000 })}`
  const accepted = { privacyAcceptedVersion: '1' }

  /** Runs the head-start script of index.html, the first of its scripts; what it sent, as "METHOD path token". */
  function sentFor(hash: string, stored: Record<string, string>): string[] {
    const sent: string[] = []
    // The same object is passed as both `window` and `globalThis`, so whatever the script leaves
    // on one can be found on the other.
    const page = {
      location: { hash, origin: 'http://127.0.0.1:8080' },
      localStorage: { getItem: (key: string) => stored[key] ?? null },
    }
    // The request is noted before anything is awaited, so `sent` is already filled when `sentFor`
    // returns without waiting. `new URL` needs an absolute address, which is why the page above
    // has an `origin`.
    const fetch = async (url: string, init: { method: string; headers: Headers }) => {
      sent.push(`${init.method} ${new URL(url).pathname} ${init.headers.get('token')}`)
      return new Response('{}', { status: 200 })
    }
    new Function('window', 'globalThis', 'fetch', inlineScript('__driverHeadStart'))(page, page, fetch)
    return sent
  }

  it('runs first: before the chunks take the connections', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    // `indexOf` gives -1 for a missing text, and that would pass the comparison below, so the
    // marker's presence is checked first.
    expect(html.indexOf('__driverHeadStart')).toBeGreaterThan(0)
    expect(html.indexOf('__driverHeadStart')).toBeLessThan(html.indexOf('modulepreload'))
  })

  it.each([
    ['', { ...accepted, token: token('T1') }, true],
    ['#/pages/login/login', { ...accepted, token: token('T1') }, true],
    ['#/pages/home/index', { ...accepted, token: token('T1') }, true],
    // Elsewhere, signed out, with the sign-in expired or before the privacy prompt: nothing goes.
    ['#/pages/home/orderList', { ...accepted, token: token('T1') }, false],
    ['', accepted, false],
    ['', { ...accepted, token: token('T1', Date.now() - 7300000) }, false],
    ['', { token: token('T1') }, false],
  ])('address "%s" with %j: the home tab\'s reads sent %s', (hash, stored, sends) => {
    const sent = sentFor(hash, stored)
    // The whole list is compared in order: exactly these three reads, each with the stored token
    // T1, or none at all.
    expect(sent).toEqual(
      sends
        ? ['GET /tms-driver-app/api/v1/app-driver T1', 'POST /tms-driver-app/api/v1/tms-freight/search T1', 'POST /tms-driver-app/api/v1/tms-order/search T1']
        : [],
    )
  })
})
