// What follows a granted sign-in: the tokens kept, the user record checked (only drivers pass),
// the push channel and the device record, and the page the driver lands on.
import { platform } from '@/platform'
import { open, restartAt, switchTab } from '@/platform/pages'
import type { getUserInfo, UserInfo } from '@/api/identity'
import { buildDeviceRecord, setSystemInfo } from '@/api/user'
import { clearSignIn, setStorageItem } from '@/utils/storage'
import { useAppStore } from '@/stores/app'
import { pushChannel } from '@/app/services'
import { claimDriverValues } from '@/utils/driverData'
import { HOME_TAB } from './homeTab'

export { HOME_TAB } from './homeTab'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export interface TokenGrant {
  accessToken: string
  refreshToken: string
  expireIn?: number
}

export function readTokenGrant(data: unknown): TokenGrant | undefined {
  if (!isRecord(data) || typeof data.accessToken !== 'string' || !data.accessToken) return undefined
  const expireIn = Number(data.expireIn)
  return {
    accessToken: data.accessToken,
    refreshToken: typeof data.refreshToken === 'string' ? data.refreshToken : '',
    expireIn: Number.isFinite(expireIn) && expireIn > 0 ? expireIn : undefined,
  }
}

export function storeGrant(grant: TokenGrant): void {
  setStorageItem('token', grant.accessToken, grant.expireIn)
  setStorageItem('refreshToken', grant.refreshToken)
}

/** Where a shared link asked the login page to lead. */
export interface Landing {
  sourceId: string | false
  ids: string | false
}

/**
 * Takes the user record of a granted sign-in. `beforeRefusal` runs before a refused account's
 * keys are cleared (a reply still on its way must not land after that).
 */
export async function proceedWithUser(
  reply: Awaited<ReturnType<typeof getUserInfo>> | undefined,
  account: string,
  landing: Landing,
  beforeRefusal: () => Promise<unknown>,
): Promise<void> {
  // Without a user record the tokens stay; the next on show passes on to the home tab.
  if (reply?.statusCode !== 200 || !isRecord(reply.data)) return
  const user = reply.data as UserInfo

  // A refused account gets neither the push channel nor a stored sign-in.
  if (user.type !== 'DRIVER_USER') {
    await beforeRefusal()
    clearSignIn()
    await platform.ui
      .confirm({ content: '您不是司机用户，请用司机用户登录!', confirmText: '退出' })
      .catch(() => 'cancel')
    platform.device.quit()
    return
  }

  const mobile = typeof user.mobile === 'string' ? user.mobile : ''
  // After a lost sign-in the pages below and the tabs may still show another driver's records.
  const another = claimDriverValues(mobile || account)
  pushChannel()?.connectSocket()
  setStorageItem('userInfo', user)
  const app = useAppStore()
  app.mobile = mobile
  if (another) {
    app.getTip('0')
    await restartAt(HOME_TAB)
  }

  void setSystemInfo(buildDeviceRecord(account)).catch(() => undefined)

  if (landing.sourceId) {
    await open(`pages/order/sourceDetail?oid=${encodeURIComponent(landing.sourceId)}&isSource=true`)
  } else if (landing.ids) {
    await restartAt(`pages/home/sourceList?ids=${encodeURIComponent(landing.ids)}`)
  } else if (isRecord(user.extension) && user.extension.driverApproveStatus === 'UNVERIFIED') {
    await open('pages/user/myAutoDriver')
  } else {
    await switchTab(HOME_TAB)
  }
}
