// The installable web shell: the manifest, the icons made from one picture, and the service
// worker that starts the app without a network. The app's own files are precached; of the
// servers' addresses only the interface pictures are kept: fetched when the worker installs, and
// any other on its first use. No other server call is ever kept.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { INTERFACE_PICTURES, MINI_APP_PATH } from './src/config/pictures'

export const THEME_COLOR = '#036dbc'
export const BACKGROUND_COLOR = '#f5f6f7'

/** Every icon is drawn from this one picture (full bleed, the drawing inside the safe circle). */
export const ICON_SOURCE = 'public/favicon.svg'

/** Served by the platform's servers and the simulator: never precached, never a navigation of the app. */
export const SERVER_PREFIXES = ['tms-iam', 'tms-driver-app', 'tms-console', 'tms-socket', '__sim', 'websocket']

export const PICTURE_CACHE = 'mini-app-pictures'

/** Pictures fetched side by side at install: a weak network still carries the page's own calls. */
const PICTURE_FETCHES = 2

/** The servers' base address the app was built for (`VITE_SERVER_URL`), or '' for the page's origin. */
export function pictureServer(serverUrl: string | undefined): string {
  const text = (serverUrl ?? '').trim()
  return /^https?:\/\/[^/]/i.test(text) ? text.replace(/\/+$/, '') : ''
}

/**
 * The worker's install step that fills the picture cache: every interface picture, revalidated
 * with the server (a new build brings the pictures as they are now). It never fails the install:
 * a picture it cannot fetch or keep (no network, storage full) is kept on its first use instead.
 */
export function picturePrecacheScript(serverUrl: string | undefined): string {
  const base = pictureServer(serverUrl)
  return `// Interface pictures, fetched into the cache when the worker installs.
(() => {
  const base = (${JSON.stringify(base)} || self.location.origin) + '/tms-iam' + ${JSON.stringify(MINI_APP_PATH)}
  const names = ${JSON.stringify(INTERFACE_PICTURES)}
  async function fill() {
    let cache
    try {
      cache = await caches.open(${JSON.stringify(PICTURE_CACHE)})
    } catch (error) {
      return
    }
    const queue = names.map((name) => base + name)
    async function next() {
      for (let url = queue.shift(); url; url = queue.shift()) {
        try {
          const response = await fetch(url, { cache: 'no-cache' })
          if (response.status === 200) await cache.put(url, response)
        } catch (error) {
          // kept on its first use
        }
      }
    }
    await Promise.all(Array.from({ length: ${PICTURE_FETCHES} }, next))
  }
  self.addEventListener('install', (event) => event.waitUntil(fill()))
})()
`
}

/** Writes the install step beside sw.js, under a name that changes with what it does. */
function picturePrecache(script: string, fileName: string): Plugin {
  return {
    name: 'picture-precache',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: script })
    },
  }
}

export interface ShellOptions {
  /** `VITE_SERVER_URL` of the build: where the interface pictures are fetched from. */
  serverUrl?: string
}

export function installableShell({ serverUrl }: ShellOptions = {}): Plugin[] {
  const script = picturePrecacheScript(serverUrl)
  const pictureScript = `sw-pictures-${createHash('sha256').update(script).digest('hex').slice(0, 10)}.js`
  return [picturePrecache(script, pictureScript), ...VitePWA({
    // The app asks before it switches to a new build; it never reloads by itself.
    registerType: 'prompt',
    // platform/web registers the worker itself, lazily, once the first page shows.
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: './',
      name: '穗安达运力',
      short_name: '穗安达',
      description: '粮食运输司机端：找货、接单、装卸货、收款提现',
      lang: 'zh-CN',
      // The address names no page: the app opens its entry page (the home tab with a stored sign-in).
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
    },
    pwaAssets: {
      config: false,
      image: ICON_SOURCE,
      // The picture is full bleed already: no padding, and the phone's own mask does the corners.
      preset: {
        transparent: { sizes: [64, 192, 512], favicons: [[48, 'favicon.ico']], padding: 0 },
        maskable: { sizes: [512], padding: 0, resizeOptions: { background: THEME_COLOR } },
        apple: { sizes: [180], padding: 0, resizeOptions: { background: THEME_COLOR } },
      },
      overrideManifestIcons: true,
      includeHtmlHeadLinks: true,
      injectThemeColor: false,
    },
    workbox: {
      // The app's files, not the build's .br/.gz copies nor Vite's manifest. The web manifest is
      // added by the plugin itself: listed twice, the worker would install without its routes.
      globPatterns: ['**/*.{html,js,css,woff2,svg,png,ico}'],
      // The pictures' install step is the worker's own script, not a file of the app.
      globIgnores: ['.vite/**', '**/*.{br,gz}', 'sw-pictures-*.js'],
      importScripts: [pictureScript],
      // Any navigation inside the app opens its shell; the servers' own pages are left to them.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [new RegExp(`/(${SERVER_PREFIXES.join('|')})(/|$)`)],
      cleanupOutdatedCaches: true,
      // The first worker takes the open page at once.
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          // The function is copied into sw.js as it stands: it cannot use anything from this file.
          urlPattern: ({ url }) => /\/tms-iam\/api\/v1\/common-file\/download\/tms\/mini-app\/[^/]+$/.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'mini-app-pictures',
            // Only whole answers: a failure or an opaque cross-origin answer is never kept.
            cacheableResponse: { statuses: [200] },
            // No age limit: a kept picture must still show offline a month on. Each new build's
            // install step fetches them afresh.
            expiration: { maxEntries: 200, purgeOnQuotaError: true },
          },
        },
      ],
    },
  })]
}
