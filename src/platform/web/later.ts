// The facilities no first page needs: loaded once the first page shows (see `createWebPlatform`).
import type { Ui } from '../types'
import { createWebAppUpdate } from './appUpdate'
import { createWebCanvas } from './canvas'
import { createWebLocation, type ReverseGeocode } from './location'
import { createWebNotifications } from './notifications'
import { createWebPhone } from './phone'
import { createQyLocationStandIn } from './qyLocation'
import { createWebShare } from './share'
import { createWebSockets } from './sockets'
import type { KeyValueStorage } from '../types'

/**
 * Takes the storage and `ui` that `createWebPlatform` made at start-up, so these facilities share
 * them with the rest of the platform. The keys returned are a contract: `facility(name)` there
 * looks each one up by name, while `sockets` and `canvas` are read directly once loaded.
 */
export function createLaterFacilities(storage: KeyValueStorage, ui: Ui, reverseGeocode?: ReverseGeocode) {
  // Built ahead of the object because `createWebAppUpdate` takes the same instance that is handed
  // out as `phone`.
  const phone = createWebPhone(ui)
  return {
    sockets: createWebSockets(),
    location: createWebLocation(ui, reverseGeocode),
    canvas: createWebCanvas(),
    phone,
    notifications: createWebNotifications(storage),
    share: createWebShare(ui),
    appUpdate: createWebAppUpdate(phone),
    qyLocation: createQyLocationStandIn(),
  }
}

export type LaterFacilities = ReturnType<typeof createLaterFacilities>
