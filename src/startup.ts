// What happens when the app starts, after the app state and services are in place.
import { platform } from '@/platform'
import { open } from '@/platform/pages'
import { pushChannel } from '@/app/services'
import { getStorageItem } from '@/utils/storage'
import { adoptDriverValues } from '@/utils/driverData'
import { DRAFT_PREFIX } from '@/utils/outboxSignals'

export { installAppServices } from '@/app/services'

const MESSAGE_LIST = 'pages/message/list'
/** Where the loading and unloading reports kept on the phone are: the draft store's prefix. */
export const KEPT_REPORTS = DRAFT_PREFIX

let versionCheck: (() => unknown) | undefined

/** The update check run at every launch without prompting (registered by the version module). */
export function registerVersionCheck(check: () => unknown): void {
  versionCheck = check
}

/** Connects the push channel when it has no socket; whether or not a driver is signed in. */
export function appOnShow(): void {
  const channel = pushChannel()
  if (channel && !channel.socketTask) channel.connectSocket()
}

/**
 * The launch steps: the update check, the resume of position reporting, the outbox of unsent
 * reports, notification taps to the message list, and the push channel connected now and whenever
 * the app comes back.
 */
export function launch(): void {
  guard('recording whose stored values these are', adoptDriverValues)
  if (versionCheck) {
    guard('version check', () => versionCheck?.())
  }
  // The reporter's code loads only when a shipment is stored, the one case it has work to do.
  if (getStorageItem('datas')) {
    guard('resuming location reporting', () =>
      import('@/utils/locationReporter').then(({ locationReporter }) => locationReporter.resume()),
    )
  }
  // The outbox's code loads only when a report is kept on the phone, the one case it has work to do.
  if (platform.storage.keys().some((key) => key.startsWith(KEPT_REPORTS))) {
    guard('starting the outbox', () => import('@/utils/reportOutbox').then(({ reportOutbox }) => reportOutbox.start()))
  }
  platform.notifications.onTap(() => {
    guard('opening the message list', () => open(MESSAGE_LIST))
  })
  platform.app.onShow(appOnShow)
  // The app is showing already: this is its first *on show*.
  appOnShow()
}

function guard(what: string, step: () => unknown): void {
  try {
    const result = step()
    if (result instanceof Promise) result.catch((error) => console.error(`${what} failed:`, error))
  } catch (error) {
    console.error(`${what} failed:`, error)
  }
}
