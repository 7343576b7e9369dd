// One submission at a time: a second tap while a form is on its way does nothing, and a masked
// "正在提交" covers the page until the answer is in.
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { ApiReply, ApiResult } from '@/api/request'
import { isOk } from '@/utils/wire'

/**
 * - `busy`: another submission is under way, nothing was sent;
 * - `refused`: the server said no (the request layer has shown why), nothing was taken;
 * - `unanswered`: no answer came back; the server may have taken it;
 * - otherwise the 200 reply.
 */
export type SendOutcome<T> = 'busy' | 'refused' | 'unanswered' | ApiReply<T>

export const SUBMITTING = '正在提交'

export function useSubmission() {
  const state = reactive({ busy: false })

  async function send<T>(call: () => Promise<ApiResult<T>>, title = SUBMITTING): Promise<SendOutcome<T>> {
    if (state.busy) return 'busy'
    state.busy = true
    platform.ui.showLoading({ title, mask: true })
    try {
      const reply = await call()
      return isOk(reply) ? reply : 'unanswered'
    } catch {
      return 'refused'
    } finally {
      platform.ui.hideLoading()
      state.busy = false
    }
  }

  return { state, send }
}

export type Submission = ReturnType<typeof useSubmission>
