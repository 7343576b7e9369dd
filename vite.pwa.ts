// The installable web shell: the manifest, the icons made from one picture, and the service
// worker that starts the app without a network. Only the app's own files are precached; of the
// servers' addresses only the interface pictures are kept, after their first use.
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

export const THEME_COLOR = '#036dbc'
export const BACKGROUND_COLOR = '#f5f6f7'

/** Every icon is drawn from this one picture (full bleed, the drawing inside the safe circle). */
export const ICON_SOURCE = 'public/favicon.svg'

/** Served by the platform's servers and the simulator: never precached, never a navigation of the app. */
export const SERVER_PREFIXES = ['tms-iam', 'tms-driver-app', 'tms-console', 'tms-socket', '__sim', 'websocket']

export const PICTURE_CACHE = 'mini-app-pictures'

export function installableShell(): Plugin[] {
  return VitePWA({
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
      globIgnores: ['.vite/**', '**/*.{br,gz}'],
      // Any navigation inside the app opens its shell; the servers' own pages are left to them.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [new RegExp(`/(${SERVER_PREFIXES.join('|')})(/|$)`)],
      cleanupOutdatedCaches: true,
      // The first worker takes the open page at once, so the pictures it shows are kept already.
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
            expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          },
        },
      ],
    },
  })
}
