// The password change: a new password twice and the SMS code sent to the driver's own phone.
// The server judges the fields; its refusal comes back in the request layer's dialog.
import { computed, reactive, ref } from 'vue'
import { open } from '@/platform/pages'
import { changePassword, getChangeCode } from '@/api/user'
import { operationLogAdd } from '@/app/services'
import { useAppStore } from '@/stores/app'
import { useCountdown } from '@/utils/countdown'

export const CODE_BUTTON_TEXT = '获取验证码'
const LOG_MODULE = '密码修改'

export function useChangePassword() {
  const app = useAppStore()
  const countdown = useCountdown(CODE_BUTTON_TEXT)
  // Set while the code request runs, so a second tap cannot send a second SMS meanwhile.
  const requestingCode = ref(false)
  const submitting = ref(false)
  const form = reactive({ password: '', newPassword: '', authCode: '' })

  const codeText = computed(() => countdown.state.text)
  const codeDisabled = computed(() => countdown.state.running || requestingCode.value)

  async function sendCode(): Promise<void> {
    if (codeDisabled.value) return
    requestingCode.value = true
    try {
      const sending = getChangeCode()
      operationLogAdd({ module: LOG_MODULE, content: `${app.mobile}修改密码获取验证码操作` })
      const reply = await sending.catch(() => undefined)
      if (reply?.statusCode === 200) countdown.start()
    } finally {
      requestingCode.value = false
    }
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    try {
      const { authCode, password, newPassword } = form
      const changing = changePassword({ authCode, password, newPassword })
      operationLogAdd({ module: LOG_MODULE, content: `${app.mobile}进行修改密码操作` })
      const reply = await changing.catch(() => undefined)
      if (reply?.statusCode === 200) void open('pages/user/account')
    } finally {
      submitting.value = false
    }
  }

  return { form, codeText, codeDisabled, requestingCode, submitting, sendCode, submit }
}
