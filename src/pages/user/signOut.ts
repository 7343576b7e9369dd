// Ending the sign-in on this phone, shared by the sign-out and the accepted account cancellation.
import { pushChannel } from '@/app/services'
import { ENTRY_PAGE } from '@/config/pages'
import { restartAt } from '@/platform/pages'
import { useAppStore } from '@/stores/app'
import { onceSignInLost } from '@/api/request'
import { forgetDriver } from '@/utils/driverData'

let stopWaiting: (() => void) | undefined

/** How long after a sign-out without an answer a lost sign-in is still taken for that sign-out. */
export const SIGN_OUT_WINDOW_MS = 120_000

/**
 * A sign-out whose revoke got no answer may have been taken: the sign-in then turns out lost at
 * the next call, within moments, and that is this sign-out, so it ends as one, at a login page
 * with nothing of the driver behind it. A sign-in lost much later is an ordinary one: what he
 * entered since stays.
 */
export function leaveWhenSignInLost(): void {
  stopWaiting?.()
  const askedAt = Date.now()
  stopWaiting = onceSignInLost(() => {
    stopWaiting = undefined
    if (Date.now() - askedAt > SIGN_OUT_WINDOW_MS) return false
    void leaveAccount().catch((error: unknown) => console.error('leaving the account failed:', error))
    return true
  })
}

/** Forgets the sign-in, every value of the driver and the push channel, and starts again at the login page. */
export function leaveAccount(): Promise<boolean> {
  stopWaiting?.()
  stopWaiting = undefined
  pushChannel()?.closeSocket()
  forgetDriver()
  // The next account must not see this one's unread count.
  useAppStore().getTip('0')
  return restartAt(ENTRY_PAGE)
}
