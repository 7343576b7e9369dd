import { shallowRef, type Component } from 'vue'

/** The bar's code (with Vant's tab bar) loads with the first tab page, not at start-up. */
export const loadTabBar = () => import('./TabBar.vue')

const RETRIES = 3

/** The bar's view once its code has arrived (see `showTabBar`). */
export const tabBarView = shallowRef<Component>()
let loading = false

/**
 * Fetches the bar's code for a tab page. A weak network may drop the fetch: it is tried again
 * after a pause rather than leave the tabs out.
 */
export function showTabBar(attempt = 1): void {
  if (tabBarView.value || loading) return
  loading = true
  loadTabBar().then(
    (module) => {
      tabBarView.value = module.default
    },
    (error: unknown) => {
      loading = false
      if (attempt <= RETRIES) setTimeout(() => showTabBar(attempt + 1), attempt * 1000)
      else console.error('the tab bar could not be loaded:', error)
    },
  )
}
