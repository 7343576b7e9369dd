// The password change: a new password twice and the SMS code sent to the driver's own phone.
// The server judges the fields. No read can tell whether a change went through, so when the answer
// to a sent change is lost, or a refusal may be that of the browser's own repeat of an accepted
// change (the code is used up by then), the page says the password may have changed and offers
// to sign in with the new one; it never says the code was wrong when it cannot know.
import { computed, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { formatUrl, open, restartAt } from '@/platform/pages'
import { logout } from '@/api/identity'
import { RequestFailure, showFailure } from '@/api/request'
import { changePassword, getChangeCode } from '@/api/user'
import { operationLogAdd, pushChannel } from '@/app/services'
import { ENTRY_PAGE } from '@/config/pages'
import { useAppStore } from '@/stores/app'
import { useConfirmedWrite } from '@/utils/confirmedWrite'
import { useCountdown } from '@/utils/countdown'
import { clearSignIn } from '@/utils/storage'

export const CODE_BUTTON_TEXT = '获取验证码'
export const MAY_HAVE_CHANGED = '网络中断，密码可能已修改成功，请使用新密码登录'
export const SIGN_IN_AGAIN = '用新密码登录'
const LOG_MODULE = '密码修改'

/**
 * A refusal that a repeat of an accepted change would also get: one about the code (used up by
 * the change), or one that does not say why. Refusals of the passwords themselves would have met
 * the first request as well, so they are shown as the server words them.
 */
export function mayBeRepeatRefusal(failure: RequestFailure): boolean {
  return failure.statusCode !== 400 || !failure.errorMsg.trim() || failure.errorMsg.includes('验证码')
}

export function useChangePassword() {
  const app = useAppStore()
  const countdown = useCountdown(CODE_BUTTON_TEXT)
  const write = useConfirmedWrite()
  // Set while the code request runs, so a second tap cannot send a second SMS meanwhile.
  const requestingCode = ref(false)
  const form = reactive({ password: '', newPassword: '', authCode: '' })
  const state = reactive({
    /** A change went out and may have been taken: the page offers the sign-in with the new one. */
    mayHaveChanged: false,
    leaving: false,
  })

  const codeText = computed(() => countdown.state.text)
  const codeDisabled = computed(() => countdown.state.running || requestingCode.value)
  const submitting = computed(() => write.state.busy)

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

  /** Ends this sign-in and opens the password form of the login page with the driver's number. */
  async function signInAgain(): Promise<void> {
    if (state.leaving) return
    state.leaving = true
    const mobile = app.mobile
    // The old token is given back if it still works; the driver is on his way out either way.
    void logout().catch(() => undefined)
    pushChannel()?.closeSocket()
    clearSignIn()
    app.getTip('0')
    await restartAt(formatUrl(ENTRY_PAGE, mobile ? { form: 'password', mobile } : { form: 'password' })).catch(() => undefined)
  }

  async function tellMayHaveChanged(): Promise<void> {
    state.mayHaveChanged = true
    const answer = await platform.ui
      .confirm({ title: '提示', content: MAY_HAVE_CHANGED, confirmText: SIGN_IN_AGAIN, cancelText: '取消' })
      .catch(() => 'cancel' as const)
    if (answer === 'confirm') await signInAgain()
  }

  async function submit(): Promise<void> {
    const { authCode, password, newPassword } = form
    const outcome = await write.run({
      send: () => {
        const changing = changePassword({ authCode, password, newPassword }, { quiet: true })
        operationLogAdd({ module: LOG_MODULE, content: `${app.mobile}进行修改密码操作` })
        return changing
      },
      unanswered: () => void tellMayHaveChanged(),
      refused: (failure) => {
        if (mayBeRepeatRefusal(failure)) void tellMayHaveChanged()
        else showFailure(failure)
      },
    })
    if (outcome.kind === 'done') {
      state.mayHaveChanged = false
      // The form stays under the account page that opens: a back there finds it empty, not
      // holding the new password and a code that is used up.
      Object.assign(form, { password: '', newPassword: '', authCode: '' })
      void open('pages/user/account')
    }
  }

  return { form, state, codeText, codeDisabled, requestingCode, submitting, sendCode, submit, signInAgain, mayHaveChangedText: MAY_HAVE_CHANGED, signInAgainText: SIGN_IN_AGAIN }
}
