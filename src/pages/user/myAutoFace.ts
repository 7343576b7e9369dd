// The face-recognition step: starts a verification, learns its outcome from `isFace` when the
// driver comes back, and after a success has the platform sign the three authorisations.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { formatUrl, onLoad, onShow, onUnload, open, switchTab } from '@/platform/pages'
import { faceRecognition } from '@/api/user'
import { electronincAuthorization, signTaxAttorney, wtsbxy } from '@/api/identity'
import { getStorageItem, removeStorageItem } from '@/utils/storage'
import { WEB_PAGE } from '@/utils/faceRoutes'
import { asRecord, asText, isOk } from '@/utils/wire'

/**
 * Runs a face check over two visits to the page: `verify` asks the server for an address and opens
 * it in the web page, and the next show reads the stored `isFace` to decide what follows. The
 * button text doubles as the state, since `succeeded` is derived from it and blocks both `verify`
 * and the show handler. A 'YES' leads to `next` after a delay, and `skip` goes the same way at
 * once.
 */
export const START_TEXT = '去验证'
export const SUCCESS_TEXT = '识别成功,即将为您跳转...'
export const FAILURE_TEXT = '识别失败，重新验证'
export const LEAVE_DELAY = 1500
export const VEHICLE_STEP = 'pages/user/myAutoCar'
export const HOME_TAB = 'pages/home/index'

export function useMyAutoFace() {
  const state = reactive({ name: '', idNo: '', carExtension: '', buttonText: START_TEXT, starting: false })
  let timer: ReturnType<typeof setTimeout> | undefined
  let unloaded = false

  const succeeded = computed(() => state.buttonText === SUCCESS_TEXT)

  function next(): void {
    // Only the exact text 'true' leads to the vehicle step; an absent or different value ends at
    // the home tab.
    const done = state.carExtension === 'true' ? open(VEHICLE_STEP) : switchTab(HOME_TAB)
    done.catch(() => undefined)
  }

  onLoad((query) => {
    state.name = asText(query.name)
    state.idNo = asText(query.idNo)
    state.carExtension = asText(query.carExtension)
  })

  onShow(() => {
    // Back from the vehicle step after a success: nothing is signed again and nothing moves.
    if (succeeded.value) return
    const outcome = getStorageItem('isFace')
    if (outcome === 'YES') {
      // Not awaited: a failed signing only shows the request layer's dialog.
      for (const sign of [electronincAuthorization, wtsbxy, signTaxAttorney]) sign(state.idNo).catch(() => undefined)
      state.buttonText = SUCCESS_TEXT
      timer = setTimeout(() => {
        timer = undefined
        if (!unloaded) next()
      }, LEAVE_DELAY)
    } else if (outcome === 'NO') {
      state.buttonText = FAILURE_TEXT
    }
    // Consumed whatever it was, so a later show can't act on the same outcome again; with neither
    // 'YES' nor 'NO' the button text stays.
    removeStorageItem('isFace')
  })

  onUnload(() => {
    unloaded = true
    // Leaving within the 1500 ms cancels the jump, which would otherwise move the driver off the
    // page reached meanwhile.
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  })

  async function verify(): Promise<void> {
    if (succeeded.value || state.starting) return
    state.starting = true
    try {
      const reply = await faceRecognition({ name: state.name, idNo: state.idNo }).catch(() => undefined)
      if (!isOk(reply)) return
      const body = asRecord<Record<string, unknown>>(reply.data) ?? {}
      if (asText(body.code).trim() === '0') {
        const authUrl = asText(asRecord(body.data)?.authUrl)
        // Awaited, so `starting` holds until the opening settles and a second tap can't start
        // another verification.
        await open(formatUrl(WEB_PAGE, { url: authUrl })).catch(() => undefined)
      } else {
        platform.ui.toast({ title: asText(body.message), icon: 'none', mask: true })
      }
    } finally {
      state.starting = false
    }
  }

  function skip(): void {
    next()
  }

  return { state, verify, skip }
}
