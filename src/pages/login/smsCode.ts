// The SMS code of the login form: the number's checks, one request at a time, the 60 s countdown
// and the log entry of every tap.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { operationLogAdd } from '@/app/services'
import { LOGIN_LOG_MODULE } from '@/app/logModules'
import { useCountdown } from '@/utils/countdown'

export const CODE_BUTTON_TEXT = '获取验证码'

/** 11 digits, a leading 1 and a second digit from 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** The identity API with the request layer: loaded after the form shows, or on the first tap. */
export const identityApi = () => import('@/api/identity')

export function hint(title: string): void {
  platform.ui.toast({ title, icon: 'none', duration: 2000 })
}

export function useSmsCode(typedNumber: () => string) {
  const countdown = useCountdown(CODE_BUTTON_TEXT)
  // Set while the code request runs, so the button cannot send a second SMS meanwhile.
  const requestingCode = ref(false)
  const codeText = computed(() => countdown.state.text)
  const codeDisabled = computed(() => countdown.state.running || requestingCode.value)

  async function sendCode(): Promise<void> {
    if (codeDisabled.value) return
    // The log names the number as it was typed for this tap, even if it is edited meanwhile.
    const typed = typedNumber()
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
      const reply = await identityApi()
        .then((api) => api.getAuthCode(mobile))
        .catch(() => undefined)
      if (reply?.statusCode === 200) countdown.start()
    } finally {
      requestingCode.value = false
      operationLogAdd({ module: LOGIN_LOG_MODULE, content: `${typed}进行获取验证码操作` }, false)
    }
  }

  return { codeText, codeDisabled, sendCode }
}
