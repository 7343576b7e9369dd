// The first-start privacy prompt (Android; the web counts as Android unless it runs on iOS).
import { platform } from '@/platform'
import { getStorageItem, setStorageItem } from '@/utils/storage'
import { consoleDocumentUrl, PRIVACY_POLICY, USER_AGREEMENT } from '@/pages/webview/documents'

import { PRIVACY_ACCEPTED_KEY, PRIVACY_VERSION, privacyAccepted } from './privacyVersion'

export { PRIVACY_ACCEPTED_KEY, PRIVACY_VERSION }

export const PRIVACY_TITLE = '服务协议和隐私政策'
export const PRIVACY_MESSAGE =
  '\u3000\u3000感谢您下载穗安达APP！在您使用穗安达APP前，请您认真阅读并了解《服务协议》与《隐私政策》，' +
  '点击“同意”即 表示您已阅读并同意全部条款，否则将退出应用。'

/**
 * Resolves true when the app may start: not Android, accepted before, or accepted now.
 * A refusal quits the app and resolves false.
 */
export async function ensurePrivacyAccepted(): Promise<boolean> {
  // The stored answer first: reading it is cheaper than describing the device, and either says go.
  if (privacyAccepted(getStorageItem(PRIVACY_ACCEPTED_KEY))) return true
  if (platform.device.info().platform !== 'android') return true

  const answer = await platform.privacy
    .ask({
      title: PRIVACY_TITLE,
      message: PRIVACY_MESSAGE,
      links: [
        { text: '《服务协议》', url: consoleDocumentUrl(USER_AGREEMENT) },
        { text: '《隐私政策》', url: consoleDocumentUrl(PRIVACY_POLICY) },
      ],
      acceptText: '同意',
      refuseText: '不同意',
    })
    .catch(() => 'refuse' as const)

  if (answer === 'accept') {
    setStorageItem(PRIVACY_ACCEPTED_KEY, PRIVACY_VERSION)
    return true
  }
  platform.device.quit()
  return false
}
