// What index.html does before the entry's code has arrived: it starts the home tab's first reads
// (src/headStart.ts, built on its own), asks for the first page's chunks beside the entry and holds
// the entry's style sheet itself.
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin, ResolvedConfig } from 'vite'

const ROOT = fileURLToPath(new URL('.', import.meta.url))

/** The entry page: its view is part of the entry, so a start without a sign-in fetches nothing more. */
const ENTRY_VIEW = 'pages/login/login'
/** Which chunks a signed-in start is likely to need next, so index.html can fetch them beside the entry. */
export const SIGNED_IN_START = ['src/pages/home/index.vue', 'src/components/tabBar/TabBar.vue']
/** Where the page views are: what a start at any page but these two waits for first. */
const PAGE_MAP = 'src/platform/web/pageLoaders.ts'
/** The other tabs: a start there with a sign-in (the page the driver was on) fetches the tab's chunks at once. */
export const OTHER_TABS = ['pages/home/sourceList', 'pages/home/orderList', 'pages/user/index']

/**
 * index.html fetches the first page's chunks together with the entry instead of after it: the
 * home tab's when a sign-in is stored (the entry holds the login page); for an address that names a
 * tab with a sign-in stored that tab's, with the page map; for any other page the page map. A
 * wrong guess costs bytes, never correctness: the app loads what it shows. The head-start script
 * (see `headStartScript`) comes before it.
 */
export function firstPagePreload(headStartCode: () => string): Plugin {
  return {
    name: 'first-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle
        if (!bundle || !context.chunk) return html
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        // What the entry loads already is in index.html.
        const started = new Set<string>()
        const markStarted = (file: string) => {
          if (started.has(file)) return
          started.add(file)
          byFile.get(file)?.imports.forEach(markStarted)
        }
        markStarted(context.chunk.fileName)

        const filesFor = (sources: string[]): string[] => {
          const files = new Set<string>()
          const visit = (file: string) => {
            const chunk = byFile.get(file)
            if (!chunk || started.has(file) || files.has(file)) return
            files.add(file)
            chunk.viteMetadata?.importedCss.forEach((css) => files.add(css))
            chunk.imports.forEach(visit)
          }
          for (const source of sources) {
            // A view grouped with its parts has no chunk of its own.
            const chunk =
              chunks.find((candidate) => candidate.facadeModuleId?.endsWith(`/${source}`)) ??
              chunks.find((candidate) => candidate.moduleIds.some((id) => id.endsWith(`/${source}`)))
            if (chunk) visit(chunk.fileName)
            else console.warn(`first-page-preload: no chunk for ${source}; it loads after the entry`)
          }
          return [...files].map((file) => `./${file}`)
        }

        const login = ENTRY_VIEW
        const home = SIGNED_IN_START[0].replace(/^src\//, '').replace(/\.vue$/, '')
        const tabs: Record<string, string[]> = {
          [home]: filesFor(SIGNED_IN_START),
          ...Object.fromEntries(OTHER_TABS.map((route) => [route, filesFor([`src/${route}.vue`, SIGNED_IN_START[1], PAGE_MAP])])),
        }
        // Each file once, the tabs by their numbers: the page's first bytes are this script.
        const files = [...new Set([...Object.values(tabs).flat(), ...filesFor([PAGE_MAP])])]
        const numbers = (list: string[]) => list.map((file) => files.indexOf(file))
        const table = Object.fromEntries(Object.entries(tabs).map(([route, list]) => [route, numbers(list)]))
        const script =
          `(function(){try{var d=document,h=location.hash.replace(/^#\\/?/,'').split('?')[0],t=localStorage.getItem('token'),` +
          `F=${JSON.stringify(files)},g=${JSON.stringify(table)},f;` +
          `if(!h||h===${JSON.stringify(login)})f=t?g[${JSON.stringify(home)}]:[];else f=t&&g.hasOwnProperty(h)?g[h]:${JSON.stringify(numbers(filesFor([PAGE_MAP])))};` +
          `f.forEach(function(i){var u=F[i],l=d.createElement('link');if(/\\.css$/.test(u)){l.rel='stylesheet';l.setAttribute('blocking','render')}else{l.rel='modulepreload'}l.crossOrigin='';l.href=u;d.head.appendChild(l)})}catch(e){}})()`
        // The head start goes first: over six connections a read queued behind the chunks would wait
        // for their whole download.
        const headStart = headStartCode()
        // Before the entry's script and style sheet: a script after a style sheet would wait for that
        // sheet to arrive. After the <meta> tags, which must come first.
        const at = html.search(/<(script|link[^>]*rel=["']?stylesheet)/i)
        const tag = `${headStart ? `<script>${headStart}</script>\n    ` : ''}<script>${script}</script>\n    `
        const withScripts = at < 0 ? html.replace('</head>', `${tag}</head>`) : html.slice(0, at) + tag + html.slice(at)
        return inlineEntryStyle(withScripts, bundle)
      },
    },
  }
}

/**
 * The entry's style sheet goes into index.html itself: the page's bytes arrive while the browser
 * still waits for the first answers to its script requests, where a file of its own would share
 * the narrow link with the entry's script. The file stays in dist/ (the bytes test counts it). A
 * sheet that points at other files stays linked: its addresses are relative to the sheet.
 */
function inlineEntryStyle(html: string, bundle: Record<string, { type: string; source?: string | Uint8Array }>): string {
  const link = /<link rel="stylesheet"[^>]*href="\.\/(assets\/index-[\w-]+\.css)"[^>]*>/.exec(html)
  const asset = link && bundle[link[1]]
  if (!link || !asset || asset.type !== 'asset' || asset.source === undefined) return html
  const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
  if (/url\(|@import|<\/style/i.test(css)) return html
  // The link stays, disabled (never fetched): Vite's loader of a lazy chunk's style sheets sees the
  // sheet as there and does not add it a second time, after the sheets that came since.
  const marker = link[0].replace(/>$/, ' disabled>')
  return html.replace(link[0], `<style>${css}</style>\n    ${marker}`)
}

/** The script that starts the first page's reads (see src/headStart.ts), inlined into index.html. */
const HEAD_START = 'src/headStart.ts'

/**
 * Builds src/headStart.ts on its own (it shares nothing with the app's chunks and waits for none of
 * them) for index.html to run inline, first of its scripts: the reads it starts go out with the
 * page's first requests, the whole download of the code earlier than the page could send them.
 */
export function headStartScript(): Plugin & { code(): string } {
  let mode = 'production'
  let code = ''
  return {
    name: 'head-start-script',
    apply: 'build',
    code: () => code,
    configResolved(config: ResolvedConfig) {
      mode = config.mode
    },
    async buildStart() {
      const { build } = await import('vite')
      const output = await build({
        configFile: false,
        root: ROOT,
        mode,
        logLevel: 'warn',
        resolve: { alias: { '@': join(ROOT, 'src') } },
        build: {
          write: false,
          target: 'es2020',
          minify: true,
          copyPublicDir: false,
          lib: { entry: join(ROOT, HEAD_START), formats: ['iife'], name: 'driverHeadStart' },
          // The settings it does not use are left out with their reads.
          rolldownOptions: { treeshake: { propertyReadSideEffects: false } },
        },
      })
      const outputs = Array.isArray(output) ? output : [output]
      const chunk = outputs.flatMap((item) => ('output' in item ? item.output : [])).find((item) => item.type === 'chunk')
      if (!chunk || chunk.type !== 'chunk') throw new Error(`head-start-script: ${HEAD_START} built to nothing`)
      // Nothing in it may close the inline script early.
      code = chunk.code.trim().replace(/<\/script/gi, '<\\/script')
    },
  }
}
