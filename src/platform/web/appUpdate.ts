// The app-update offer, shown over everything. It is seldom shown, so its code loads when it is;
// the facility itself loads once the first page shows (later.ts).
import type { AppUpdate, Phone } from '../types'
import { lazyComponent, presentOverlay } from './overlay'

const loadAppUpdate = lazyComponent(() => import('./AppUpdate.vue'))

export function createWebAppUpdate(phone: Phone): AppUpdate {
  let closeShown: (() => void) | undefined
  let latest: object | undefined
  return {
    present(record, settings) {
      closeShown?.()
      closeShown = undefined
      const request = {}
      latest = request
      loadAppUpdate().then(
        (view) => {
          // A later offer replaces this one, also while its code was loading.
          if (latest !== request) return
          const forced = record.updateType === 'forcibly'
          const close = presentOverlay(view, {
            record,
            color: settings.color,
            icon: settings.icon,
            // The new version comes from the download address; a forced update stays on screen.
            onUpdate: () => {
              phone.openBrowser(record.downloadUrl)
              if (!forced) close()
            },
            onLater: () => close(),
          })
          closeShown = close
        },
        // The next launch checks again.
        (error: unknown) => console.error('the update offer could not be loaded:', error),
      )
    },
  }
}
