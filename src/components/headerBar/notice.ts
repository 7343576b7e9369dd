// The header's notice line loads on its own: only a few pages have one, and the tabs' headers
// should not wait for Vant's notice bar and icon set.
import type { Component } from 'vue'

let loaded: Component | undefined
let loading: Promise<Component | undefined> | undefined

/** The notice line's view once its code has arrived. */
export function loadedNotice(): Component | undefined {
  return loaded
}

/** Fetches the notice line's view; a fetch a weak network dropped is tried again after a pause. */
export function loadNotice(attempt = 1): Promise<Component | undefined> {
  loading ??= import('./HeaderNotice.vue').then(
    (module) => (loaded = module.default),
    (error: unknown) => {
      loading = undefined
      if (attempt > 3) {
        console.error('the notice line could not be loaded:', error)
        return undefined
      }
      return new Promise<Component | undefined>((resolve) => setTimeout(() => resolve(loadNotice(attempt + 1)), attempt * 1000))
    },
  )
  return loading
}
