// The browser implementation of the platform.
import { md5 } from 'js-md5'
import type { Platform } from '../types'
import { createWebCanvas } from './canvas'
import { createWebAppUpdate, createWebPrivacyPrompt } from './components'
import { createWebDevice } from './device'
import { createWebHttp } from './http'
import { createWebLifecycle } from './lifecycle'
import { createWebLocation, type ReverseGeocode } from './location'
import { createWebMedia } from './media'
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

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const storage = createWebStorage()
  const ui = createWebUi()
  const phone = createWebPhone(ui)
  return {
    storage,
    http: createWebHttp(),
    sockets: createWebSockets(),
    location: createWebLocation(ui, options.reverseGeocode),
    media: createWebMedia(ui),
    canvas: createWebCanvas(),
    device: createWebDevice(storage, ui),
    phone,
    notifications: createWebNotifications(storage),
    share: createWebShare(ui),
    ui,
    app: createWebLifecycle(),
    appUpdate: createWebAppUpdate(phone),
    privacy: createWebPrivacyPrompt(),
    qyLocation: createQyLocationStandIn(),
    md5: (text) => md5(text),
  }
}

export { createPageRenderer, type PageRenderer } from './renderer'
export { createAddressBar, type AddressBar } from './addressBar'
export { default as PageStackView } from './PageStack.vue'
export { default as WebView } from './WebView.vue'
export { watchVisibility } from './lifecycle'
