// The browser's word on the network: `navigator.onLine` and its online / offline events. Offline
// is certain; online only means a network may be there.
import type { Network } from '../types'

export function createWebNetwork(win: Window = window): Network {
  return {
    isOnline: () => win.navigator.onLine !== false,
    onChange(handler) {
      const online = () => handler(true)
      const offline = () => handler(false)
      win.addEventListener('online', online)
      win.addEventListener('offline', offline)
      return () => {
        win.removeEventListener('online', online)
        win.removeEventListener('offline', offline)
      }
    },
    onOnline(handler) {
      win.addEventListener('online', () => handler())
    },
  }
}
