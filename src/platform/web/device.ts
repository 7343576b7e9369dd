// Device information, quitting, permission queries and the settings page, as far as a browser has them.
import type { Device, DeviceInfo, KeyValueStorage, PermissionState, Ui } from '../types'
import { APP_VERSION_NAME } from '@/config/pages'
import { lazyComponent, presentOverlay } from './overlay'
import { describeUserAgent } from './userAgent'

const DEVICE_ID_KEY = '__deviceId'
const loadQuitScreen = lazyComponent(() => import('./QuitScreen.vue'))

/**
 * Sixteen random bytes as 32 upper-case hex digits, the form `info` checks for. The padding keeps
 * small bytes two digits long: 10 becomes `0A`, not `A`.
 */
function newDeviceId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('').toUpperCase()
}

/** Browser permission names for the phone's permission names. */
function browserPermission(permission: string): PermissionName | 'granted' | undefined {
  // Names are matched by the words in them, whatever their case, and the first match wins:
  // `android.permission.ACCESS_FINE_LOCATION` gives `geolocation`.
  const name = permission.toLowerCase()
  if (name.includes('camera')) return 'camera' as PermissionName
  if (name.includes('location')) return 'geolocation'
  if (name.includes('notification') || name === 'push') return 'notifications'
  // The file input needs no permission to read pictures.
  if (name.includes('storage') || name.includes('photo') || name.includes('album')) return 'granted'
  return undefined
}

export function createWebDevice(storage: KeyValueStorage, ui: Ui): Device {
  // Filled by the first `info` call and kept for the life of this device object.
  let info: DeviceInfo | undefined
  let quitting = false

  return {
    info() {
      // Callers get a copy, so changing it does not alter the kept record.
      if (info) return { ...info }
      let deviceId = storage.get(DEVICE_ID_KEY)
      // A stored id is reused only in the exact form `newDeviceId` makes; a missing or differently
      // shaped one is replaced and saved, so later starts find the same id.
      if (typeof deviceId !== 'string' || !/^[0-9A-F]{32}$/.test(deviceId)) {
        deviceId = newDeviceId()
        storage.set(DEVICE_ID_KEY, deviceId)
      }
      const phone = describeUserAgent(navigator.userAgent, navigator.maxTouchPoints)
      info = { ...phone, deviceId: deviceId as string, appVersion: APP_VERSION_NAME }
      return { ...info }
    },

    quit() {
      // Further calls do nothing while the closing screen loads or shows; a second one would be
      // laid over the first. Only a failed load clears the flag, so quitting can be tried again.
      if (quitting) return
      quitting = true
      ui.hideLoading()
      loadQuitScreen().then(
        (view) => {
          presentOverlay(view, {
            // Starting again means a fresh start at the entry page, not at the page left behind.
            onRestart: () => window.location.replace(window.location.pathname + window.location.search),
          })
        },
        (error: unknown) => {
          quitting = false
          console.error('the closing screen could not be loaded:', error)
        },
      )
    },

    async checkPermission(permission) {
      const name = browserPermission(permission)
      if (name === 'granted') return 'granted'
      // Covers names without a browser counterpart and browsers without the permissions query;
      // "undetermined" leaves it to the real request to find out.
      if (!name || !navigator.permissions?.query) return 'undetermined'
      try {
        // Browsers reject names they do not know (some do not know `camera`); the catch below
        // turns that into "undetermined" as well.
        const status = await navigator.permissions.query({ name })
        const states: Record<string, PermissionState> = { granted: 'granted', denied: 'denied', prompt: 'undetermined' }
        return states[status.state] ?? 'undetermined'
      } catch {
        return 'undetermined'
      }
    },

    openAppSettings() {
      // A page cannot open the browser's site settings itself, so a one-button dialog tells the
      // user the way there. Nothing waits for the answer.
      void ui.confirm({
        title: '提示',
        content: '请在浏览器的“网站设置”中允许本站使用相机、位置和通知，然后返回重试。',
        showCancel: false,
        confirmText: '知道了',
      })
    },
  }
}
