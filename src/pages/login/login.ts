// The entry page: sign-in by SMS code or password, and the automatic pass on with a stored token.
import { computed, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onShow, open, restartAt, switchTab } from '@/platform/pages'
import { useCountdown } from '@/utils/countdown'
import { getAuthCode, getCsrfToken, getUserInfo, login, type GrantType, type UserInfo } from '@/api/identity'
import { buildDeviceRecord, setSystemInfo } from '@/api/user'
import { clearSignIn, getStorageItem, setStorageItem } from '@/utils/storage'
import { call, getMD5 } from '@/utils/device'
import { useAppStore } from '@/stores/app'
import { operationLogAdd, pushChannel } from '@/app/services'
import { LOGIN_LOG_MODULE } from '@/app/logModules'
import { appSettings, miniAppPicture } from '@/config'

export const HOME_TAB = 'pages/home/index'
export const CODE_BUTTON_TEXT = '获取验证码'

/** 11 digits, a leading 1 and a second digit from 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

function hint(title: string): void {
  platform.ui.toast({ title, icon: 'none', duration: 2000 })
}

function queryValue(value: string | undefined): string | false {
  return typeof value === 'string' && value !== '' ? value : false
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

interface TokenGrant {
  accessToken: string
  refreshToken: string
  expireIn?: number
}

function readTokenGrant(data: unknown): TokenGrant | undefined {
  if (!isRecord(data) || typeof data.accessToken !== 'string' || !data.accessToken) return undefined
  const expireIn = Number(data.expireIn)
  return {
    accessToken: data.accessToken,
    refreshToken: typeof data.refreshToken === 'string' ? data.refreshToken : '',
    expireIn: Number.isFinite(expireIn) && expireIn > 0 ? expireIn : undefined,
  }
}

export function useLogin() {
  const countdown = useCountdown(CODE_BUTTON_TEXT)
  // Set while the code request runs, so the button cannot send a second SMS meanwhile.
  const requestingCode = ref(false)
  const state = reactive({
    grantType: 'SMS_CODE' as GrantType,
    userName: '',
    password: '',
    userCode: '',
    isAgree: false,
    loading: false,
    codeText: computed(() => countdown.state.text),
    codeDisabled: computed(() => countdown.state.running || requestingCode.value),
    sourceId: false as string | false,
    ids: false as string | false,
  })

  const appStore = useAppStore()
  // Covers the whole sign-in, including the user record after `loading` has been cleared,
  // so a second tap cannot start a second sign-in or navigate twice.
  let signingIn = false

  onLoad((query) => {
    state.sourceId = queryValue(query.sourceId)
    state.ids = queryValue(query.ids)
  })

  onShow(() => {
    if (getStorageItem('token')) {
      void switchTab(HOME_TAB)
      return
    }
    clearSignIn()
    void getCsrfToken().catch(() => undefined)
  })

  async function sendCode(): Promise<void> {
    if (state.codeDisabled) return
    // The log names the number as it was typed for this tap, even if it is edited meanwhile.
    const typed = state.userName
    const mobile = typed.trim()
    try {
      if (!mobile) {
        hint('当前尚未填写您的手机号')
        return
      }
      if (!MOBILE_PATTERN.test(mobile)) {
        hint('当前输入的手机号格式不正确')
        return
      }
      requestingCode.value = true
      const reply = await getAuthCode(mobile).catch(() => undefined)
      if (reply?.statusCode === 200) countdown.start()
    } finally {
      requestingCode.value = false
      operationLogAdd({ module: LOGIN_LOG_MODULE, content: `${typed}进行获取验证码操作` }, false)
    }
  }

  async function submit(): Promise<void> {
    if (state.loading || signingIn) return
    if (!state.isAgree) {
      hint('请勾选用户协议与隐私政策')
      return
    }
    const byPassword = state.grantType === 'PASSWORD'
    if (byPassword && !state.password) {
      hint('请输入密码')
      return
    }
    if (!byPassword && !state.userCode) {
      hint('请输入验证码')
      return
    }

    state.loading = true
    signingIn = true
    const account = state.userName.trim()
    try {
      // The digest's code may still be on its way on a slow network.
      if (byPassword && !(await platform.loadDigest().then(() => true, () => false))) {
        hint('网络出错，请重新尝试')
        return
      }
      const reply = await login({
        grantType: state.grantType,
        authKey: account,
        authSecret: byPassword ? getMD5(state.password) : state.userCode.trim(),
      }).catch(() => undefined)

      let userRecord: ReturnType<typeof getUserInfo> | undefined
      if (reply?.statusCode === 200) {
        const grant = readTokenGrant(reply.data)
        if (grant) {
          setStorageItem('token', grant.accessToken, grant.expireIn)
          setStorageItem('refreshToken', grant.refreshToken)
          userRecord = getUserInfo()
        } else {
          hint('登录失败，请稍后重试')
        }
      }
      // The csrf token and salt are single-use: fetch fresh ones for the next attempt right away.
      state.loading = false
      const freshCsrf = getCsrfToken().catch(() => undefined)

      if (userRecord) await proceedWithUser(await userRecord.catch(() => undefined), account, freshCsrf)
    } finally {
      state.loading = false
      signingIn = false
    }
  }

  async function proceedWithUser(
    reply: Awaited<ReturnType<typeof getUserInfo>> | undefined,
    account: string,
    freshCsrf: Promise<unknown>,
  ) {
    // Without a user record the tokens stay; the next on show passes on to the home tab.
    if (reply?.statusCode !== 200 || !isRecord(reply.data)) return
    const user = reply.data as UserInfo

    // A refused account gets neither the push channel nor a stored sign-in.
    if (user.type !== 'DRIVER_USER') {
      state.loading = false
      // The csrf reply may still be on its way; it must not land after the keys are cleared.
      await freshCsrf
      clearSignIn()
      await platform.ui
        .confirm({ content: '您不是司机用户，请用司机用户登录!', confirmText: '退出' })
        .catch(() => 'cancel')
      platform.device.quit()
      return
    }

    pushChannel()?.connectSocket()
    setStorageItem('userInfo', user)
    appStore.mobile = typeof user.mobile === 'string' ? user.mobile : ''

    void setSystemInfo(buildDeviceRecord(account)).catch(() => undefined)
    state.loading = false

    if (state.sourceId) {
      await open(`pages/order/sourceDetail?oid=${encodeURIComponent(state.sourceId)}&isSource=true`)
    } else if (state.ids) {
      await restartAt(`pages/home/sourceList?ids=${encodeURIComponent(state.ids)}`)
    } else if (isRecord(user.extension) && user.extension.driverApproveStatus === 'UNVERIFIED') {
      await open('pages/user/myAutoDriver')
    } else {
      await switchTab(HOME_TAB)
    }
  }

  function switchForm(): void {
    state.grantType = state.grantType === 'SMS_CODE' ? 'PASSWORD' : 'SMS_CODE'
  }

  function toggleAgree(): void {
    state.isAgree = !state.isAgree
  }

  return {
    state,
    logoUrl: miniAppPicture('logo.png'),
    hotlineText: appSettings.hotlineText,
    sendCode,
    submit,
    switchForm,
    toggleAgree,
    openAgreement: () => open('pages/webview/agreement'),
    openPrivacy: () => open('pages/webview/privacy'),
    callHotline: () => call(appSettings.hotline),
  }
}
