// The browser implementation of the platform. Only storage, the device, the app's lifecycle and
// the privacy prompt are part of start-up; the dialog words' code, the network and the other
// facilities load once the first page shows (`loadLater`), or on first use before that.
import type { Canvas, Http, Platform } from '../types'
import { createWebPrivacyPrompt } from './components'
import { deferredCalls, deferredUi, loadOnce } from './deferred'
import { createWebDevice } from './device'
import { createWebLifecycle } from './lifecycle'
import type { ReverseGeocode } from './location'
import { createWebNetwork } from './network'
import { createLazyMedia } from './lazyMedia'
import { loadMd5, md5 } from './md5'
import { createWebStorage } from './storage'
import type { PageFollower } from './ui'

export interface WebPlatformOptions {
  /** Address lookup for fixes asked for with `geocode`; without it fixes carry no address. */
  reverseGeocode?: ReverseGeocode
}

export type WebPlatform = Platform & {
  /** Fetches the facilities' code; call it once the first page is showing. */
  loadLater(): Promise<void>
  /**
   * Fetches the http facility's code now: a signed-in first page asks the servers as it shows, and
   * a dynamic import started then would answer only after a frame.
   */
  loadNetwork(): Promise<void>
  /**
   * Resolves once no request is on its way (or after `maxWait` ms): what the first page asked the
   * servers is not slowed down by code fetched beside it on a narrow network.
   */
  whenQuiet(maxWait?: number): Promise<void>
  /**
   * Fetches what the first taps are likely to need; call it once the first page is showing. With
   * `signIn` (the entry page shows) also what a password sign-in needs.
   */
  warmUp(options?: { signIn?: boolean }): Promise<void>
  /** Dialogs and bottom menus close with the page they were opened on (see `ui`). */
  followPages(pages: PageFollower): void
}

const failure = (facility: string) => (method: string) => ({ errMsg: `${facility}.${method}:fail not loaded` })

/** Pause before the network counts as quiet: a page asks the servers a few tasks after it shows, through code that may still load. */
const QUIET_AFTER = 250
const QUIET_MAX_WAIT = 3000

/** The http facility, counting the requests on their way. */
function countedHttp(http: Http) {
  let onTheirWay = 0
  let waiting: Array<() => void> = []
  const quiet = () => {
    if (onTheirWay > 0) return
    for (const resolve of waiting.splice(0)) resolve()
  }
  const counted = <T>(call: () => Promise<T>): Promise<T> => {
    onTheirWay++
    const result = call()
    result
      .finally(() => {
        onTheirWay--
        setTimeout(quiet, QUIET_AFTER)
      })
      .catch(() => undefined)
    return result
  }
  return {
    http: {
      request: (options) => counted(() => http.request(options)),
      upload: (options) => counted(() => http.upload(options)),
    } satisfies Http,
    whenQuiet(maxWait = QUIET_MAX_WAIT) {
      return new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer)
          waiting = waiting.filter((waiter) => waiter !== done)
          resolve()
        }
        const timer = setTimeout(done, maxWait)
        waiting.push(done)
        setTimeout(quiet, QUIET_AFTER)
      })
    },
  }
}

export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const storage = createWebStorage()
  const ui = deferredUi(() => import('./ui').then((module) => module.createWebUi()))
  const later = loadOnce(() => import('./later').then((module) => module.createLaterFacilities(storage, ui, options.reverseGeocode)))
  // Its own file: a start at a signed-in page fetches it beside the page (see vite.config.ts).
  const http = loadOnce(() => import('./http').then((module) => module.createWebHttp()))
  const facility = <K extends keyof Awaited<ReturnType<typeof later>>>(name: K) =>
    deferredCalls(() => later().then((facilities) => facilities[name]), failure(name))
  const network = countedHttp(deferredCalls(http, failure('http')))
  const media = createLazyMedia(ui)
  const canvas: Canvas = {
    // Drawing starts from a picked photo: by then the facilities are there.
    createSurface(id, width, height) {
      const loaded = later.loaded()
      if (!loaded) {
        void later().catch(() => undefined)
        throw failure('canvas')('createSurface')
      }
      return loaded.canvas.createSurface(id, width, height)
    },
  }
  return {
    storage,
    http: network.http,
    // Only the push channel connects, and it is made once the facilities are there (see src/main.ts).
    sockets: {
      connect(url, connectOptions) {
        const loaded = later.loaded()
        if (!loaded) {
          void later().catch(() => undefined)
          throw failure('sockets')('connect')
        }
        return loaded.sockets.connect(url, connectOptions)
      },
    },
    network: createWebNetwork(),
    location: facility('location'),
    media,
    canvas,
    device: createWebDevice(storage, ui),
    phone: facility('phone'),
    notifications: facility('notifications'),
    share: facility('share'),
    ui,
    app: createWebLifecycle(),
    appUpdate: facility('appUpdate'),
    privacy: createWebPrivacyPrompt(),
    qyLocation: facility('qyLocation'),
    md5,
    loadDigest: () => loadMd5().then(() => undefined),
    whenQuiet: network.whenQuiet,
    async loadNetwork() {
      await http()
    },
    async loadLater() {
      void ui.load().catch(() => undefined)
      await Promise.all([later(), http()])
    },
    async warmUp(options) {
      await Promise.allSettled([ui.load(), media.load(), later(), options?.signIn ? loadMd5() : undefined])
    },
    followPages: (pages) => ui.followPages(pages),
  }
}

export { createPageRenderer, type PageRenderer } from './renderer'
export { createAddressBar, type AddressBar } from './addressBar'
export { default as PageStackView } from './PageStack.vue'
export { watchVisibility } from './lifecycle'
export { watchBrokenPictures } from './pictures'
