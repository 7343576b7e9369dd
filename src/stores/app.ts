// The app-wide state: the unread-message badge and the signed-in driver's number.
import { createPinia, defineStore, getActivePinia, setActivePinia } from 'pinia'
import { ref } from 'vue'
import { getStorageItem } from '@/utils/storage'
import { asRecord, asText } from '@/utils/wire'

/** The number of the stored sign-in, so log texts keep it after the app was restarted. */
function storedMobile(): string {
  return asText(asRecord(getStorageItem('userInfo'))?.mobile)
}

const useStore = defineStore('app', () => {
  /** Unread messages as text; "0" hides the header badge. */
  const unreadTip = ref('0')
  /** The signed-in driver's mobile number, set by the login screen; used in operation-log texts. */
  const mobile = ref(storedMobile())

  /**
   * Keeps the unread count of a push message as text. A server's own text ("99+") is shown as it
   * came; a numeric text is normalised ("00" hides the badge); anything else reads as none.
   */
  function getTip(count: unknown): void {
    const text = typeof count === 'string' ? count.trim() : typeof count === 'number' ? String(count) : ''
    if (text === '') unreadTip.value = '0'
    else if (Number.isFinite(Number(text))) unreadTip.value = String(Number(text))
    else unreadTip.value = typeof count === 'number' ? '0' : text
  }

  return { unreadTip, mobile, getTip }
})

/**
 * The app state. Pinia loads with the first page that uses it, not at start-up: the first use
 * makes the app's one Pinia when none is active.
 */
export function useAppStore(): ReturnType<typeof useStore> {
  if (!getActivePinia()) setActivePinia(createPinia())
  return useStore()
}

export type AppStore = ReturnType<typeof useAppStore>
