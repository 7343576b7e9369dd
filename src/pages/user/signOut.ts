// Ending the sign-in on this phone, shared by the sign-out and the accepted account cancellation.
import { pushChannel } from '@/app/services'
import { ENTRY_PAGE } from '@/config/pages'
import { restartAt } from '@/platform/pages'
import { useAppStore } from '@/stores/app'
import { forgetDriver } from '@/utils/driverData'

/** Forgets the sign-in, every value of the driver and the push channel, and starts again at the login page. */
export function leaveAccount(): Promise<boolean> {
  pushChannel()?.closeSocket()
  forgetDriver()
  // The next account must not see this one's unread count.
  useAppStore().getTip('0')
  return restartAt(ENTRY_PAGE)
}
