// The settings list: account, agreements, feedback and the sign-out.
import { ref } from 'vue'
import { platform } from '@/platform'
import { open } from '@/platform/pages'
import { logout } from '@/api/identity'
import { RequestFailure } from '@/api/request'
import { operationLogAdd, pushChannel } from '@/app/services'
import { configUrl } from '@/config'
import { useAppStore } from '@/stores/app'
import { jumpExternal } from '@/utils/device'
import { getStorageItem } from '@/utils/storage'
import { unsentReports } from '@/utils/driverData'
import { leaveAccount, leaveWhenSignInLost } from './signOut'

export type SettingKey = 'account' | 'cache' | 'agreement' | 'privacy' | 'feedback'

export const SETTINGS: ReadonlyArray<{ key: SettingKey; text: string }> = [
  { key: 'account', text: '账号管理' },
  { key: 'cache', text: '清理缓存' },
  { key: 'agreement', text: '用户协议' },
  { key: 'privacy', text: '隐私政策' },
  { key: 'feedback', text: '投诉和意见反馈' },
]

export const LOSE_REPORTS_TEXT = '有未提交的装货/卸货信息，退出后将丢失，确定退出吗？'

const documentUrl = (name: string) => `${configUrl.TMS_CONSOLE_HOST}/api/v1/common-attachment/download/common/${name}`

export function useMySetting() {
  const app = useAppStore()
  const signingOut = ref(false)

  function choose(key: SettingKey): void {
    if (key === 'account') void open('pages/user/account')
    else if (key === 'agreement') jumpExternal(documentUrl('user-agreement.html'))
    else if (key === 'privacy') jumpExternal(documentUrl('privacy-agreement.html'))
    else if (key === 'feedback') void open('pages/user/myFeedbackList')
    // "清理缓存" keeps everything: the phone holds nothing that clearing would help.
  }

  async function signOut(): Promise<void> {
    if (signingOut.value) return
    signingOut.value = true
    try {
      if (unsentReports().length > 0) {
        const answer = await platform.ui
          .confirm({ title: '提示', content: LOSE_REPORTS_TEXT, confirmText: '确定', cancelText: '取消' })
          .catch(() => 'cancel' as const)
        if (answer !== 'confirm') return
      }
      operationLogAdd({ module: '设置', content: `${app.mobile}退出登录` })
      const revoking = logout()
      pushChannel()?.closeSocket()
      let failure: unknown
      const reply = await revoking.catch((error: unknown) => {
        failure = error
        return undefined
      })
      // A 401 that could not be renewed: the server holds no sign-in of this phone any more; most
      // often our own revoke took it and the browser's repeat of it met the refusal.
      if (reply?.statusCode === 200 || (failure instanceof RequestFailure && failure.statusCode === 401)) {
        await leaveAccount()
        return
      }
      // Still signed in: the channel comes back at once rather than at the next foreground.
      if (getStorageItem('token')) pushChannel()?.connectSocket()
      // A refusal has had its dialog from the request layer; no reply at all has not.
      if (!(failure instanceof RequestFailure)) {
        platform.ui.toast({ title: '网络出错，请重新尝试', icon: 'none' })
        leaveWhenSignInLost()
      }
    } finally {
      signingOut.value = false
    }
  }

  return { items: SETTINGS, signingOut, choose, signOut }
}
