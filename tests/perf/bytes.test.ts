// The bytes budgets: what the entry page needs before the driver can sign in, and what any chunk
// loaded later may weigh. Timing budgets live in the bench (npm run bench), not here.
import { readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENTRY_PAGE } from '@/config/pages'
import {
  KB,
  entryPageFiles,
  formatKB,
  htmlAssets,
  lazyChunks,
  sizeOf,
  staticClosure,
  sumGzip,
  type Manifest,
} from '../../bench/lib/bytes'
import { DIST, freshDist } from '../../bench/lib/dist'

const ENTRY_BUDGET = 50 * KB
/** Text of the login view, to find its code among the files. */
const LOGIN_HEADING = '欢迎登录穗安达运力'
const CHUNK_BUDGET = 20 * KB

let dist = ''

beforeAll(async () => {
  dist = await freshDist()
}, 180_000)

afterAll(() => {
  if (dist && dist !== DIST) rmSync(dist, { recursive: true, force: true })
})

describe('bytes budgets of the built app', () => {
  it(`the entry page is usable with at most ${formatKB(ENTRY_BUDGET)} of JS and CSS (gzip)`, () => {
    const files = entryPageFiles(dist, ENTRY_PAGE)
    // The login view's code (its heading) and a style sheet must be among them, or the sum is of the wrong files.
    const code = files.filter((file) => file.endsWith('.js')).map((file) => readFileSync(join(dist, file), 'utf8'))
    expect(code.some((text) => text.includes(LOGIN_HEADING))).toBe(true)
    expect(files.some((file) => file.endsWith('.css'))).toBe(true)

    const total = sumGzip(dist, files)
    const listing = files.map((file) => `${file} ${formatKB(sizeOf(dist, file).gzip)}`).join('\n')
    expect(total, `entry page needs ${formatKB(total)}:\n${listing}`).toBeLessThanOrEqual(ENTRY_BUDGET)
  })

  it(`no chunk loaded after start-up is above ${formatKB(CHUNK_BUDGET)} (gzip, with its CSS)`, () => {
    const chunks = lazyChunks(dist)
    // The entry holds the login page; the home tab is the first chunk loaded after it.
    expect(chunks.some((chunk) => chunk.name === `src/${ENTRY_PAGE}.vue`)).toBe(false)
    expect(chunks.some((chunk) => chunk.files.some((file) => readFileSync(join(dist, file), 'utf8').includes('我的运单')))).toBe(true)
    const over = chunks.filter((chunk) => chunk.gzip > CHUNK_BUDGET).map((chunk) => `${chunk.name} ${formatKB(chunk.gzip)}`)
    expect(over, `chunks over budget:\n${over.join('\n')}`).toEqual([])
  })
})

describe('what loads with a chunk', () => {
  // Shared chunks import the entry back; a dynamic import waits until it is used.
  const manifest: Manifest = {
    'index.html': { file: 'assets/index.js', isEntry: true, css: ['assets/index.css'], dynamicImports: ['src/pages/a.vue'] },
    'src/pages/a.vue': { file: 'assets/a.js', isDynamicEntry: true, imports: ['index.html', '_shared.js'], css: ['assets/a.css'], dynamicImports: ['src/pages/b.vue'] },
    '_shared.js': { file: 'assets/shared.js', imports: ['index.html'], css: ['assets/shared.css'] },
    'src/pages/b.vue': { file: 'assets/b.js', isDynamicEntry: true, imports: ['_shared.js'] },
  }

  it.each([
    [['index.html'], ['assets/index.js', 'assets/index.css']],
    [['src/pages/a.vue'], ['assets/a.js', 'assets/a.css', 'assets/index.js', 'assets/index.css', 'assets/shared.js', 'assets/shared.css']],
    [['src/pages/b.vue'], ['assets/b.js', 'assets/shared.js', 'assets/shared.css', 'assets/index.js', 'assets/index.css']],
  ])('static imports of %j, through cycles, without dynamic imports', (keys, files) => {
    expect(staticClosure(manifest, keys).sort()).toEqual([...files].sort())
  })

  it('index.html counts its scripts, style sheets and module preloads, not its icons', () => {
    const html = `<script type="module" crossorigin src="./assets/index.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/vue.js">
      <link rel="stylesheet" crossorigin href="./assets/index.css">
      <link rel="icon" href="./favicon.png"><script src="https://cdn.example/x.js"></script>`
    expect(htmlAssets(html)).toEqual(['assets/index.js', 'assets/vue.js', 'assets/index.css'])
  })

  it('a chunk missing from the manifest is an error, not a smaller sum', () => {
    expect(() => staticClosure(manifest, ['src/pages/missing.vue'])).toThrow(/no chunk/)
  })
})
