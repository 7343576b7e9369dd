// Inlined into index.html by the build (vite.config.ts), so it runs before any of the app's code has
// arrived. A start that lands on the home tab with a stored sign-in (the privacy prompt accepted
// before) sends the tab's first reads at once: they travel while the code downloads, and the tab's
// own calls take their answers (src/platform/web/headStart.ts).
import { privacyAccepted, PRIVACY_ACCEPTED_KEY } from './app/privacyVersion'
import { ENTRY_PAGE } from './config/pages'
import { HOME_TAB, homeFirstReads } from './pages/home/firstReads'
import { addressedRoute, startReads, storedEntry } from './platform/web/headStart'
import { storedValue } from './utils/storage'

try {
  const token = storedValue(storedEntry('token')).value
  const route = addressedRoute()
  // Where start-up goes with a stored sign-in: the entry page passes it on to the home tab.
  const landsHome = !route || route === ENTRY_PAGE || route === HOME_TAB
  if (landsHome && token && privacyAccepted(storedEntry(PRIVACY_ACCEPTED_KEY))) startReads(homeFirstReads(String(token)))
} catch (error) {
  // Nothing is lost: the page sends its reads itself.
  console.error('the first reads could not be started:', error)
}
