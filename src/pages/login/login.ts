// The entry page: sign-in by SMS code or password, and the automatic pass on with a stored token.
// It comes with the app's entry, so the network's code (the identity API, the request layer) and
// what follows a sign-in load after the form shows, or when first used.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { onLoad, onShow, open, switchTab } from '@/platform/pages'
import type { GrantType } from '@/api/identity'
import { clearSignIn, getStorageItem } from '@/utils/storage'
import { call, getMD5 } from '@/utils/device'
import { appSettings, miniAppPicture } from '@/config'
import { hint, identityApi, MOBILE_PATTERN, useSmsCode } from './smsCode'
import { HOME_TAB } from './homeTab'

export { CODE_BUTTON_TEXT, MOBILE_PATTERN } from './smsCode'
export { HOME_TAB } from './homeTab'

const signInSteps = () => import('./signIn')

function queryValue(value: string | undefined): string | false {
  return typeof value === 'string' && value !== '' ? value : false
}

export function useLogin() {
  const code = useSmsCode(() => state.userName)
  const state = reactive({
    grantType: 'SMS_CODE' as GrantType,
    userName: '',
    password: '',
    userCode: '',
    isAgree: false,
    loading: false,
    codeText: code.codeText,
    codeDisabled: code.codeDisabled,
    sourceId: false as string | false,
    ids: false as string | false,
  })

  // Covers the whole sign-in, including the user record after `loading` has been cleared,
  // so a second tap cannot start a second sign-in or navigate twice.
  let signingIn = false

  onLoad((query) => {
    state.sourceId = queryValue(query.sourceId)
    state.ids = queryValue(query.ids)
    // Opened to sign in again with a changed password: that form, with the driver's number.
    if (query.form === 'password') state.grantType = 'PASSWORD'
    if (typeof query.mobile === 'string' && MOBILE_PATTERN.test(query.mobile)) state.userName = query.mobile
  })

  onShow(() => {
    if (getStorageItem('token')) {
      void switchTab(HOME_TAB)
      return
    }
    clearSignIn()
    // Once the form is on screen: fetching the identity API's code as it is drawn would hold it up.
    platform.app.afterDrawn(() => {
      void identityApi()
        .then((api) => api.getCsrfToken())
        .catch(() => undefined)
    })
  })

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
      // The digest's and the network's code may still be on their way on a slow network.
      const loaded = await Promise.all([identityApi(), signInSteps(), byPassword ? platform.loadDigest() : undefined]).catch(() => undefined)
      if (!loaded) {
        hint('网络出错，请重新尝试')
        return
      }
      const [{ getCsrfToken, getUserInfo, login }, { proceedWithUser, readTokenGrant, storeGrant }] = loaded
      const reply = await login({
        grantType: state.grantType,
        authKey: account,
        authSecret: byPassword ? getMD5(state.password) : state.userCode.trim(),
      }).catch(() => undefined)

      let userRecord: ReturnType<typeof getUserInfo> | undefined
      if (reply?.statusCode === 200) {
        const grant = readTokenGrant(reply.data)
        if (grant) {
          storeGrant(grant)
          userRecord = getUserInfo()
        } else {
          hint('登录失败，请稍后重试')
        }
      }
      // The csrf token and salt are single-use: fetch fresh ones for the next attempt right away.
      state.loading = false
      const freshCsrf = getCsrfToken().catch(() => undefined)

      if (userRecord) {
        const user = await userRecord.catch(() => undefined)
        await proceedWithUser(user, account, { sourceId: state.sourceId, ids: state.ids }, () => freshCsrf)
      }
    } finally {
      state.loading = false
      signingIn = false
    }
  }

  function switchForm(): void {
    state.grantType = state.grantType === 'SMS_CODE' ? 'PASSWORD' : 'SMS_CODE'
  }

  /** The code field takes digits only, as a code is typed or pasted. */
  function typeCode(event: Event): void {
    const field = event.target as HTMLInputElement
    const digits = field.value.replace(/\D/g, '')
    if (field.value !== digits) field.value = digits
    state.userCode = digits
  }

  function toggleAgree(): void {
    state.isAgree = !state.isAgree
  }

  return {
    state,
    logoUrl: miniAppPicture('logo.png'),
    hotlineText: appSettings.hotlineText,
    sendCode: code.sendCode,
    submit,
    switchForm,
    toggleAgree,
    typeCode,
    openAgreement: () => open('pages/webview/agreement'),
    openPrivacy: () => open('pages/webview/privacy'),
    callHotline: () => call(appSettings.hotline),
  }
}
