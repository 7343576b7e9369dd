// The app-wide state: the unread-message badge and the signed-in driver's number.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getStorageItem } from '@/utils/storage'
import { asRecord, asText } from '@/utils/wire'

/** The number of the stored sign-in, so log texts keep it after the app was restarted. */
function storedMobile(): string {
  return asText(asRecord(getStorageItem('userInfo'))?.mobile)
}

export const useAppStore = defineStore('app', () => {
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

export type AppStore = ReturnType<typeof useAppStore>
