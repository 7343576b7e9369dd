// Start-up of the web app: the platform, the page stack and its renderer, the app with its state
// and services, the launch steps, then the page the address names (or the entry page).
// Only what the first page needs is loaded before it shows; the rest follows at idle.
import './styles/tokens.css'
import './styles/touch.css'
import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from './platform'
import { installPageStack, PageStack, parseUrl } from './platform/pages'
import { createAddressBar, createPageRenderer, createWebPlatform, watchBrokenPictures, watchVisibility } from './platform/web'
import { ENTRY_PAGE, isTabRoute, pageEntry } from './config/pages'
import { ensurePrivacyAccepted } from './app/privacyPrompt'
import { installAppServices } from './app/services'
import { getStorageItem } from './utils/storage'
import { loadTabBar } from './components/tabBar'
import { titleOf } from './app/pageTitles'
// The entry page comes with the entry itself: a start without a sign-in waits for no other file.
import LoginPage from './pages/login/login.vue'

/** Where a stored sign-in goes from the entry page (what the entry page's *on show* does). */
const HOME_TAB = 'pages/home/index'

// Positions asked for with an address are looked up by the identity server.
const webPlatform = createWebPlatform({
  reverseGeocode: (longitude, latitude) => import('./app/addressLookup').then((lookup) => lookup.lookUpAddress(longitude, latitude)),
})
installPlatform(webPlatform)
watchBrokenPictures()

// Only routes of the page table are pages; other views under pages/ are parts of pages.
// The entry page and the home tab load without the page map: one of them is every start's first page.
const renderer = createPageRenderer(undefined, (route) => Boolean(pageEntry(route)), {
  firstPages: {
    [ENTRY_PAGE]: async () => ({ default: LoginPage }),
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

/** The push channel, the operation log and the launch steps, tried again while a weak network drops their code. */
async function startServices(): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      const [services] = await Promise.all([import('./app/afterFirstPage'), webPlatform.loadLater()])
      services.startServices()
      return
    } catch (error) {
      if (attempt >= 4) {
        console.error('the app services could not be loaded:', error)
        return
      }
      await new Promise((resolve) => setTimeout(resolve, attempt * 2000))
    }
  }
}

async function start(): Promise<void> {
  const target = firstPage()
  // A page other than the entry page asks the servers as it shows: its http code loads meanwhile.
  if (parseUrl(target).route !== ENTRY_PAGE) void webPlatform.loadNetwork().catch(() => undefined)
  addressBar.show(target)
  if (!(await ensurePrivacyAccepted())) return

  try {
    await stack.restartAt(target)
  } finally {
    // The rest of start-up waits for the first page and its requests: it must not hold them up.
    void webPlatform.whenQuiet().then(() => {
      void startServices()
      whenIdle(warmUpNext)
    })
  }
}

/** What the next taps are likely to need, fetched at idle. */
function warmUpNext(): void {
  void webPlatform.warmUp()
  void renderer.warmUp()
  void import('./platform/web/serviceWorker').then((shell) => shell.startServiceWorker(webPlatform.ui), () => undefined)
  // A driver on the entry page signs in next: have the home tab's code at hand by then.
  if (stack.top()?.route !== ENTRY_PAGE) return
  void renderer.preload(HOME_TAB)
  void loadTabBar().catch(() => undefined)
}

void start()
