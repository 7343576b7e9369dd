// The app-wide state: the unread-message badge and the signed-in driver's number.
import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useAppStore = defineStore('app', () => {
  /** Unread messages as text; "0" hides the header badge. */
  const unreadTip = ref('0')
  /** The signed-in driver's mobile number, set by the login screen; used in operation-log texts. */
  const mobile = ref('')

  /** Keeps the unread count of a push message; a count that is no number reads as none. */
  function getTip(count: unknown): void {
    const text = typeof count === 'string' ? count.trim() : typeof count === 'number' ? String(count) : ''
    unreadTip.value = text !== '' && Number.isFinite(Number(text)) ? String(Number(text)) : '0'
  }

  return { unreadTip, mobile, getTip }
})

export type AppStore = ReturnType<typeof useAppStore>
