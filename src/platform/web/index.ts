// The browser implementation of the platform. Only storage, the device, the app's lifecycle and
// the privacy prompt are part of start-up; the dialog words' code, the network and the other
// facilities load once the first page shows (`loadLater`), or on first use before that.
import type { Canvas, Platform } from '../types'
import { createWebPrivacyPrompt } from './components'
import { deferredCalls, deferredSockets, deferredUi, loadOnce } from './deferred'
import { createWebDevice } from './device'
import { createWebLifecycle } from './lifecycle'
import type { ReverseGeocode } from './location'
import { createLazyMedia } from './lazyMedia'
import { loadMd5, md5 } from './md5'
import { createWebStorage } from './storage'

export interface WebPlatformOptions {
  /** Address lookup for fixes asked for with `geocode`; without it fixes carry no address. */
  reverseGeocode?: ReverseGeocode
}

export type WebPlatform = Platform & {
  /** Fetches the facilities' code; call it once the first page is showing. */
  loadLater(): Promise<void>
  /**
   * Fetches what the first taps are likely to need; call it once the first page is showing. With
   * `signIn` (the entry page shows) also what a password sign-in needs.
   */
  warmUp(options?: { signIn?: boolean }): Promise<void>
}

const failure = (facility: string) => (method: string) => ({ errMsg: `${facility}.${method}:fail not loaded` })

export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const storage = createWebStorage()
  const ui = deferredUi(() => import('./ui').then((module) => module.createWebUi()))
  const later = loadOnce(() => import('./later').then((module) => module.createLaterFacilities(storage, ui, options.reverseGeocode)))
  // Its own file: a start at a signed-in page fetches it beside the page (see vite.config.ts).
  const http = loadOnce(() => import('./http').then((module) => module.createWebHttp()))
  const facility = <K extends keyof Awaited<ReturnType<typeof later>>>(name: K) =>
    deferredCalls(() => later().then((facilities) => facilities[name]), failure(name))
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
    http: deferredCalls(http, failure('http')),
    sockets: deferredSockets(() => later().then((facilities) => facilities.sockets)),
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
    async loadLater() {
      await Promise.allSettled([later(), http(), ui.load()])
    },
    async warmUp(options) {
      await Promise.allSettled([ui.load(), media.load(), later(), options?.signIn ? loadMd5() : undefined])
    },
  }
}

export { createPageRenderer, type PageRenderer } from './renderer'
export { createAddressBar, type AddressBar } from './addressBar'
export { default as PageStackView } from './PageStack.vue'
export { watchVisibility } from './lifecycle'
