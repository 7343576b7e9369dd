import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, loadEnv, type Plugin, type ResolvedConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { installableShell } from './vite.pwa'
import { firstPagePreload, headStartScript, OTHER_TABS, SIGNED_IN_START } from './vite.start'

/**
 * Vant's icon style carries its font inline (about 26 KB gzip in every style sheet that needs an
 * icon). Moved into a file of its own, the browser fetches it only once a glyph is drawn.
 */
function iconFontByUrl(): Plugin {
  let fontDir = ''
  return {
    name: 'icon-font-by-url',
    enforce: 'pre',
    configResolved(config: ResolvedConfig) {
      fontDir = join(config.cacheDir, 'icon-font')
    },
    transform(code, id) {
      const file = id.split('?')[0]
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return undefined
      const inline = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)/.exec(code)
      if (!inline) {
        this.warn('no inline woff2 font in Vant’s icon style; it stays as it is')
        return undefined
      }
      const bytes = Buffer.from(inline[1], 'base64')
      const font = join(fontDir, 'vant-icon.woff2')
      // Builds may run side by side: a file another build reads is replaced whole, never rewritten.
      if (!existsSync(font) || !readFileSync(font).equals(bytes)) {
        mkdirSync(fontDir, { recursive: true })
        const partial = `${font}.${process.pid}.tmp`
        writeFileSync(partial, bytes)
        renameSync(partial, font)
      }
      const url = relative(dirname(file), font).split('\\').join('/')
      // The woff fallback lives on a foreign CDN; every browser the app runs in takes woff2.
      const src = `src:url("${url}") format("woff2")`
      return { code: code.replace(/src:url\(["']?data:font\/woff2[^}]*/, src), map: null }
    },
  }
}

/** Vant's theme variables, set from the app's tokens. */
const VANT_THEME = fileURLToPath(new URL('./src/styles/vantTheme.css', import.meta.url))

/**
 * Vant's theme goes into Vant's base sheet, which every Vant component's style imports first: it
 * arrives with whichever file brings the first Vant component, and the entry carries none of it.
 */
function vantThemeInBase(): Plugin {
  return {
    name: 'vant-theme-in-base',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]style[\\/]base\.css$/.test(id.split('?')[0])) return undefined
      this.addWatchFile(VANT_THEME)
      return { code: `${code}\n${readFileSync(VANT_THEME, 'utf8')}`, map: null }
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest|xml)$/
/** Below this a compressed copy saves less than the header it costs. */
const COMPRESS_FROM = 256

function filesUnder(dir: string, base = ''): string[] {
  const found: string[] = []
  for (const name of readdirSync(dir)) {
    const rel = base ? `${base}/${name}` : name
    if (statSync(join(dir, name)).isDirectory()) found.push(...filesUnder(join(dir, name), rel))
    else found.push(rel)
  }
  return found
}

/** Writes `.br` and `.gz` beside every text asset, so the server sends them without compressing per request. */
export function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options) {
      const outDir = options.dir
      if (!outDir) return
      for (const file of filesUnder(outDir)) {
        if (file.startsWith('.vite/') || !COMPRESSIBLE.test(file)) continue
        const path = join(outDir, file)
        const content = readFileSync(path)
        if (content.length < COMPRESS_FROM) continue
        const br = brotliCompressSync(content, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        })
        const gz = gzipSync(content, { level: 9 })
        if (br.length < content.length) writeFileSync(`${path}.br`, br)
        if (gz.length < content.length) writeFileSync(`${path}.gz`, gz)
      }
    },
  }
}

/** The app's start-up module: what it imports statically is the entry chunk. */
const START = 'src/main.ts'
const ROOT = fileURLToPath(new URL('.', import.meta.url))
/** Vant's index re-exports every component; the app takes one from it together with its style. */
const VANT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const VANT_STYLE = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+[\\/])style[\\/]index\.mjs$/

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** A group of `build.rolldownOptions.output.codeSplitting`, as far as these use it. */
interface ChunkGroup {
  debugName: string
  priority: number
  name: (id: string, graph: ModuleGraph) => string | null
}

/** The modules `from` imports statically, through its imports, short of those in `stop`. */
function staticReach(graph: ModuleGraph, from: string, stop?: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>()
  const queue = [join(ROOT, from)]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id) || stop?.has(id)) continue
    seen.add(id)
    // Vant's index would reach every component: follow a component's style to its module instead.
    const style = VANT_STYLE.exec(id)
    if (style) queue.push(`${style[1]}index.mjs`)
    if (!VANT_INDEX.test(id)) queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * A start at a tab fetches every chunk the tab needs at once; over HTTP/1.1's six connections at a
 * round trip each, their number costs more than their bytes, and by default a tab's Vant parts,
 * their style stubs and the small helpers land in dozens of files under 1 KB. The tabs' code goes
 * into a few chunks instead, by who needs it:
 * - `index`: what the start-up imports, kept out of the groups below (a group takes the modules
 *   its modules import); the entry module stays on its own, so the manifest still names it;
 * - `network`: the request layer and the browser's http, which the entry loads once the first page
 *   shows and a signed-in first page needs at once (its chunk is fetched beside the page's);
 * - `sign-in`: the identity API, which the login page asks as it shows;
 * - `home-start`: what the home tab and its tab bar need, also where other tabs need it, so
 *   that a signed-in start (which lands there) fetches no other tab's code (its Vant parts in
 *   `home-vant`);
 * - `dialog-words`: the toasts, the loading indicator and the dialog with the Vant parts they need
 *   (where the home tab does not need them too), also where other tabs need them;
 * - `tabs-shared`: what more than one of the other tabs needs;
 * - `<tab>-parts`: what only that tab needs, its view's code among them;
 * - `after-start`: the rest of what the entry loads once the first page shows (the push channel,
 *   the other facilities), which no tab needs.
 * Everything else (the other pages) is split as Rolldown does.
 */
function tabChunks(): { plugin: Plugin; groups: ChunkGroup[] } {
  let start: Set<string> | undefined
  let groupOf: Map<string, string> | undefined
  const plan = (graph: ModuleGraph): Map<string, string> => {
    start ??= staticReach(graph, START)
    const groups = new Map<string, string>()
    const claim = (roots: string[], group: string) => {
      for (const root of roots) {
        for (const id of staticReach(graph, root, start)) if (!groups.has(id)) groups.set(id, group)
      }
    }
    claim(NETWORK, 'network')
    claim(SIGN_IN, 'sign-in')
    const tabs = [...SIGNED_IN_START, ...OTHER_TABS.map((route) => `src/${route}.vue`)]
    const users = new Map<string, string[]>()
    for (const tab of tabs) {
      // The tab's view itself too: in a chunk of its own it would cost a request of 200 bytes.
      for (const id of staticReach(graph, tab, start)) {
        if (!groups.has(id)) users.set(id, [...(users.get(id) ?? []), tab])
      }
    }
    // A signed-in start lands on the home tab: what it needs is all in its own chunks.
    // Vant's parts apart from the app's, so neither file grows past a page chunk's budget.
    for (const [id, by] of users) {
      if (by.some((tab) => SIGNED_IN_START.includes(tab))) groups.set(id, /[\\/]node_modules[\\/]/.test(id) ? 'home-vant' : 'home-start')
    }
    // The dialog words come next: the first toast of any page fetches them, with no tab's code.
    claim(DIALOG_WORDS, 'dialog-words')
    for (const [id, by] of users) {
      if (groups.has(id)) continue
      if (by.length > 1) groups.set(id, 'tabs-shared')
      else groups.set(id, `${by[0].replace(/^src\/(pages\/|components\/)?|\.vue$/g, '').replace(/\/index$/, '').replace(/\//g, '-')}-parts`)
    }
    // Last: what the tabs use stays with them, so a start at a tab fetches none of this.
    claim(AFTER_START, 'after-start')
    return groups
  }
  const byKind = (kind: string, priority: number): ChunkGroup => ({
    debugName: kind,
    priority,
    name: (id, graph) => {
      groupOf ??= plan(graph)
      const group = groupOf.get(id)
      return group?.endsWith(kind) ? group : null
    },
  })
  return {
    // A new build has a new module graph.
    plugin: {
      name: 'tab-chunks',
      apply: 'build',
      buildStart() {
        start = undefined
        groupOf = undefined
      },
    },
    groups: [
      {
        debugName: 'start',
        priority: 5,
        name: (id, graph) => {
          start ??= staticReach(graph, START)
          return start.has(id) && id !== join(ROOT, START) ? 'index' : null
        },
      },
      byKind('network', 4),
      byKind('sign-in', 4),
      byKind('home-start', 3),
      byKind('home-vant', 4),
      byKind('dialog-words', 3),
      byKind('after-start', 0),
      byKind('tabs-shared', 2),
      byKind('parts', 1),
    ],
  }
}

/** Loaded once the first page shows (see src/main.ts and src/platform/web/index.ts). */
const NETWORK = ['src/platform/web/http.ts', 'src/api/request.ts']
const AFTER_START = ['src/app/afterFirstPage.ts', 'src/platform/web/later.ts']
/** The identity API: the login page's first show asks it for a csrf token, with no tab's code. */
const SIGN_IN = ['src/api/identity.ts']
/** Toasts, the loading indicator and the dialog: loaded on the first word, or once the first page shows. */
const DIALOG_WORDS = ['src/platform/web/ui.ts']

const tabSplit = tabChunks()
const headStart = headStartScript()

/** Every component is written with setup(): the options API and the devtools hooks are dead weight. */
export const VUE_FLAGS = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    iconFontByUrl(),
    vantThemeInBase(),
    vue(),
    // Vant components and their CSS are pulled in per component, only where a page uses them.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    headStart,
    firstPagePreload(headStart.code),
    tabSplit.plugin,
    // The worker fetches the interface pictures from the servers the app was built for.
    installableShell({ serverUrl: loadEnv(mode, ROOT, 'VITE_').VITE_SERVER_URL }),
    precompress(),
  ],
  define: VUE_FLAGS,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    sourcemap: false,
    manifest: true,
    // Every browser the app runs in knows <link rel=modulepreload>.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: tabSplit.groups } } },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '^/(tms-iam|tms-driver-app|tms-console|tms-socket|__sim)': 'http://127.0.0.1:8080',
      '/websocket': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
}))
