// Start-up of the web app: the platform, the page stack and its renderer, the app with its state
// and services, the launch steps, then the page the address names (or the entry page).
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform } from './platform'
import { installPageStack, PageStack, parseUrl } from './platform/pages'
import { createAddressBar, createPageRenderer, createWebPlatform, watchVisibility } from './platform/web'
import { ENTRY_PAGE, isTabRoute, pageEntry } from './config/pages'
import { ensurePrivacyAccepted } from './app/privacyPrompt'
import { checkForUpdate } from './api/version'
import { installAppServices, launch, registerVersionCheck } from './startup'
import { registerOperationLog, registerPushChannel } from './app/services'
import { sendOperationLog } from './app/operationLog'
import { createPushChannel } from './utils/socketTask'
import { queryLoaction } from './api/common/file'

// The browser has no geocoder of its own: positions asked for with an address are looked up by the
// identity server, whose answer is one text.
installPlatform(
  createWebPlatform({
    reverseGeocode: async (longitude, latitude) => {
      const reply = await queryLoaction(`${longitude},${latitude}`).catch(() => undefined)
      const text = reply?.statusCode === 200 && typeof reply.data === 'string' ? reply.data : ''
      return text ? { province: text, city: '', district: '', street: '', poiName: '', streetNum: '' } : undefined
    },
  }),
)
registerPushChannel(createPushChannel())
registerOperationLog(sendOperationLog)

// Only routes of the page table are pages; other views under pages/ are parts of pages.
const renderer = createPageRenderer(undefined, (route) => Boolean(pageEntry(route)))
const addressBar = createAddressBar({ stack: () => stack, isTab: isTabRoute, entryRoute: ENTRY_PAGE })
const stack: PageStack = new PageStack({
  isTab: isTabRoute,
  routeExists: renderer.routeExists,
  mount: renderer.mount,
  unmount: renderer.unmount,
  onNavigate: () => addressBar.sync(),
})
installPageStack(stack)
watchVisibility(
  () => stack.appShown(),
  () => stack.appHidden(),
)

const app = createApp(App, { stack, renderer })
app.use(createPinia())
installAppServices(app)
app.mount('#app')

async function start(): Promise<void> {
  // A shared link opens its page; an address that names no page opens the entry page.
  const asked = addressBar.initial()
  const target = asked && renderer.routeExists(parseUrl(asked).route) ? asked : ENTRY_PAGE
  addressBar.show(target)
  if (!(await ensurePrivacyAccepted())) return
  registerVersionCheck(checkForUpdate)
  launch()
  await stack.restartAt(target)
}

void start()
