// Position fixes from the browser's geolocation. The browser measures WGS-84; GCJ-02, which
// Chinese map and address services expect, is converted here on the phone.
import type { AddressParts, Location, LocationFix, Ui } from '../types'

export type ReverseGeocode = (longitude: number, latitude: number) => Promise<AddressParts | undefined>

const FIX_TIMEOUT = 30000
const FIX_MAX_AGE = 10000

const FAILURES: Record<number, string> = {
  1: 'permission denied',
  2: 'position unavailable',
  3: 'timeout',
}

function measure(highAccuracy: boolean): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geolocation) {
      reject({ errMsg: 'getLocation:fail not supported', code: 2 })
      return
    }
    geolocation.getCurrentPosition(
      resolve,
      (error) => reject({ errMsg: `getLocation:fail ${FAILURES[error.code] ?? error.message}`, code: error.code }),
      { enableHighAccuracy: highAccuracy, timeout: FIX_TIMEOUT, maximumAge: FIX_MAX_AGE },
    )
  })
}

export function createWebLocation(ui: Ui, reverseGeocode?: ReverseGeocode): Location {
  return {
    async getLocation(request) {
      const position = await measure(Boolean(request.highAccuracy))
      const measured = { longitude: position.coords.longitude, latitude: position.coords.latitude }
      // The conversion loads with the first fix that needs it.
      const fix: LocationFix =
        request.type === 'gcj02'
          ? (await import('./gcj02')).wgs84ToGcj02(measured.longitude, measured.latitude)
          : measured
      if (request.geocode && reverseGeocode) {
        try {
          const address = await reverseGeocode(fix.longitude, fix.latitude)
          if (address) fix.address = address
        } catch (error) {
          console.warn('address lookup failed:', error)
        }
      }
      return fix
    },

    // A browser cannot tell whether the phone's GPS is switched on.
    async isGpsEnabled() {
      return true
    },

    openLocationSettings() {
      void ui.confirm({
        title: '提示',
        content: '请在手机“设置”中打开定位服务，并允许浏览器获取您的位置。',
        showCancel: false,
        confirmText: '知道了',
      })
    },
  }
}
