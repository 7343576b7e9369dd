// The browser implementation of the platform. What start-up does not need (pictures, the MD5
// library, the dialogs' code) loads on first use, or at idle through `warmUp`.
import type { Platform } from '../types'
import { createWebCanvas } from './canvas'
import { createWebAppUpdate, createWebPrivacyPrompt } from './components'
import { createWebDevice } from './device'
import { createWebHttp } from './http'
import { createWebLifecycle, createWebNetwork } from './lifecycle'
import { createWebLocation, type ReverseGeocode } from './location'
import { createLazyMedia } from './lazyMedia'
import { loadMd5, md5 } from './md5'
import { createWebNotifications } from './notifications'
import { createWebPhone } from './phone'
import { createQyLocationStandIn } from './qyLocation'
import { createWebShare } from './share'
import { createWebSockets } from './sockets'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'

export interface WebPlatformOptions {
  /** Address lookup for fixes asked for with `geocode`; without it fixes carry no address. */
  reverseGeocode?: ReverseGeocode
}

export type WebPlatform = Platform & {
  /**
   * Fetches what the first taps are likely to need; call it once the first page is showing. With
   * `signIn` (the entry page shows) also what a password sign-in needs.
   */
  warmUp(options?: { signIn?: boolean }): Promise<void>
}

export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const storage = createWebStorage()
  const ui = createWebUi()
  const phone = createWebPhone(ui)
  const media = createLazyMedia(ui)
  return {
    storage,
    http: createWebHttp(),
    sockets: createWebSockets(),
    location: createWebLocation(ui, options.reverseGeocode),
    media,
    canvas: createWebCanvas(),
    device: createWebDevice(storage, ui),
    phone,
    notifications: createWebNotifications(storage),
    share: createWebShare(ui),
    ui,
    app: createWebLifecycle(),
    network: createWebNetwork(),
    appUpdate: createWebAppUpdate(phone),
    privacy: createWebPrivacyPrompt(),
    qyLocation: createQyLocationStandIn(),
    md5,
    loadDigest: () => loadMd5().then(() => undefined),
    async warmUp(options) {
      await Promise.allSettled([ui.load(), media.load(), options?.signIn ? loadMd5() : undefined])
    },
  }
}

export { createPageRenderer, type PageRenderer } from './renderer'
export { createAddressBar, type AddressBar } from './addressBar'
export { default as PageStackView } from './PageStack.vue'
export { watchVisibility } from './lifecycle'
