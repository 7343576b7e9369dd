// The driver's position for the distance lines: asked without waiting for it, kept once known.
import { shallowRef } from 'vue'
import { platform } from '@/platform'
import type { LatLng } from '@/utils/distance'

export function useDriverPosition() {
  const position = shallowRef<LatLng | undefined>()
  let asking = false

  /** Asks the phone once; a refusal or no answer leaves what was known. */
  function locate(): void {
    if (asking) return
    asking = true
    platform.location
      .getLocation({ type: 'gcj02' })
      .then((fix) => {
        if (Number.isFinite(fix?.latitude) && Number.isFinite(fix?.longitude)) {
          position.value = { latitude: fix.latitude, longitude: fix.longitude }
        }
      })
      .catch(() => undefined)
      .finally(() => {
        asking = false
      })
  }

  return { position, locate }
}
