// A web view of the address handed over as query parameter `url`; what the page posts is ignored.
// An address the app does not keep inside goes to the phone's browser instead.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { getCurrentPages, onLoad } from '@/platform/pages'
import { webViewPlace, type WebViewUse } from '@/config/webView'
import { isFaceViewOnTop } from '@/utils/faceRoutes'
import { webAddress } from './documents'

export function useWebAddress() {
  const state = reactive({ src: '', use: 'document' as WebViewUse, outside: '' })

  onLoad((query) => {
    const address = webAddress(query.url)
    // Only the face page's own check gets the camera; a link cannot ask for it.
    const use: WebViewUse = isFaceViewOnTop(getCurrentPages()) ? 'face' : 'document'
    const place = webViewPlace(address, use)
    if (place && !place.inApp) {
      state.outside = place.address
      platform.phone.openBrowser(place.address)
      return
    }
    state.src = address
    state.use = use
  })

  /** Again, by the driver's tap: a browser may refuse a window the page opened by itself. */
  function openOutside(): void {
    if (state.outside) platform.phone.openBrowser(state.outside)
  }

  return { state, openOutside }
}
