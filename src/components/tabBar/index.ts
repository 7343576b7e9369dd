import { defineAsyncComponent } from 'vue'

/** The bar's code (with Vant's tab bar) loads with the first tab page, not at start-up. */
export const loadTabBar = () => import('./TabBar.vue')

const RETRIES = 3

export const TabBar = defineAsyncComponent({
  loader: loadTabBar,
  // A weak network may drop the fetch: try again after a pause rather than leave the tabs out.
  onError(_error, retry, fail, attempts) {
    if (attempts <= RETRIES) setTimeout(retry, attempts * 1000)
    else fail()
  },
})
