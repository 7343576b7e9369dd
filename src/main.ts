// Start-up of the web app: the platform, the page stack and its renderer, the app with its state
// and services, the launch steps, then the page the address names (or the entry page).
// Only what the first page needs is loaded before it shows; the rest follows at idle.
import './styles/tokens.css'
import './styles/touch.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform } from './platform'
import { installPageStack, PageStack, parseUrl } from './platform/pages'
import { createAddressBar, createPageRenderer, createWebPlatform, watchBrokenPictures, watchVisibility } from './platform/web'
import { ENTRY_PAGE, isTabRoute, pageEntry } from './config/pages'
import { ensurePrivacyAccepted } from './app/privacyPrompt'
import { installAppServices, launch, registerVersionCheck } from './startup'
import { registerOperationLog, registerPushChannel } from './app/services'
import { sendOperationLog } from './app/operationLog'
import { createPushChannel } from './utils/socketTask'
import { getStorageItem } from './utils/storage'
import { loadTabBar } from './components/tabBar'
import { lookUpAddress } from './app/addressLookup'
import { titleOf } from './app/pageTitles'

/** Where a stored sign-in goes from the entry page (what the entry page's *on show* does). */
const HOME_TAB = 'pages/home/index'

// Positions asked for with an address are looked up by the identity server.
const webPlatform = createWebPlatform({ reverseGeocode: lookUpAddress })
installPlatform(webPlatform)
watchBrokenPictures()
registerPushChannel(createPushChannel())
registerOperationLog(sendOperationLog)

// Only routes of the page table are pages; other views under pages/ are parts of pages.
// The entry page and the home tab load without the page map: one of them is every start's first page.
const renderer = createPageRenderer(undefined, (route) => Boolean(pageEntry(route)), {
  firstPages: {
    [ENTRY_PAGE]: () => import('./pages/login/login.vue'),
    [HOME_TAB]: () => import('./pages/home/index.vue'),
  },
})
const addressBar = createAddressBar({ stack: () => stack, isTab: isTabRoute, entryRoute: ENTRY_PAGE })
const stack: PageStack = new PageStack({
  isTab: isTabRoute,
  routeExists: renderer.routeExists,
  mount: renderer.mount,
  unmount: renderer.unmount,
  onNavigate: () => {
    addressBar.sync()
    webPlatform.ui.setTitle(titleOf(stack.top()))
    // The entry page is where a password sign-in happens, however the driver got there.
    if (stack.top()?.route === ENTRY_PAGE) whenIdle(() => void webPlatform.warmUp({ signIn: true }))
  },
})
installPageStack(stack)
webPlatform.followPages(stack)
watchVisibility(
  () => stack.appShown(),
  () => stack.appHidden(),
)

const app = createApp(App, { stack, renderer })
app.use(createPinia())
installAppServices(app)
app.mount('#app')

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 })
  else setTimeout(task, 200)
}

/** The first page: the one the address names, else the entry page, or the home tab for a stored sign-in. */
function firstPage(): string {
  // A shared link opens its page; an address that names no page opens the entry page.
  const asked = addressBar.initial()
  const target = asked && renderer.routeExists(parseUrl(asked).route) ? asked : ENTRY_PAGE
  // The entry page would only pass a stored sign-in on to the home tab: go there without loading it.
  return parseUrl(target).route === ENTRY_PAGE && getStorageItem('token') ? HOME_TAB : target
}

async function start(): Promise<void> {
  const target = firstPage()
  addressBar.show(target)
  if (!(await ensurePrivacyAccepted())) return

  let firstPageShown: () => void = () => undefined
  const shown = new Promise<void>((resolve) => (firstPageShown = resolve))
  // The update check waits for the first page: its request and code must not hold that page up.
  registerVersionCheck(() => shown.then(() => import('./api/version')).then((version) => version.checkForUpdate()))
  launch()
  try {
    await stack.restartAt(target)
  } finally {
    firstPageShown()
  }
  whenIdle(() => {
    void webPlatform.warmUp()
    void renderer.warmUp()
    void import('./platform/web/serviceWorker').then((shell) => shell.startServiceWorker(webPlatform.ui), () => undefined)
    // A driver on the entry page signs in next: have the home tab's code at hand by then.
    if (stack.top()?.route !== ENTRY_PAGE) return
    void renderer.preload(HOME_TAB)
    void loadTabBar().catch(() => undefined)
  })
}

void start()
