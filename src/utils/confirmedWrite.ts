// Writes that may have gone through. A reply can be lost after the server took a write, and a
// phone's browser sends a request again by itself when a kept-alive connection is reset: the
// server then refuses that copy as a repeat of our own first request. So a write that was sent
// and met a refusal, or no usable reply, first asks the server by a read whether its effect is in
// place. In place, it ends exactly as on success; otherwise the refusal, or the network message,
// is shown (the network message too for a refusal whose read could not tell). A write that got no
// answer, or such a refusal, is read again before it is sent again, and before its check, so
// nothing the server took goes twice.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { RequestFailure, isOutcomeMarker, showFailure, type ApiReply, type ApiResult } from '@/api/request'
import { isOk } from '@/utils/wire'

export const NO_REPLY_TEXT = '网络异常，请检查网络后重试'

/** Whether the write's effect is in place on the server; undefined when the read itself failed. */
export type EffectRead = () => Promise<boolean | undefined>

export interface WriteCall<T> {
  /** Sends the write with the request layer's dialogs off (`quiet`): a refusal is shown here. */
  send: () => Promise<ApiResult<T>>
  /** The read that tells whether the effect is in place; a write without one cannot be confirmed. */
  inPlace?: EffectRead
  /**
   * What must pass before the write goes (a server's check, the driver's answer to a question):
   * false sends nothing, undefined means the check got no answer. It runs after an earlier write
   * that got no answer was read, since such a check may refuse what that write did.
   */
  check?: () => Promise<boolean | undefined>
  /** The masked loading indicator while the write and its read run; none when not given. */
  loading?: string
  /** What the driver is told when no reply came and the effect is not known to be in place. */
  unanswered?: () => void
  /** What the driver is told when the server refused and the effect is not in place. */
  refused?: (failure: RequestFailure) => void
}

/**
 * - `done`: the server took the write (its 200 reply, or a read found the effect in place);
 * - `refused`: the server said no and the effect is not in place (the refusal has been shown);
 * - `unanswered`: no usable reply, and the effect is not known to be in place (the driver was told);
 * - `notSent`: the write never reached the server (the sign-in is gone, the call could not be
 *   made, or its check did not pass); nothing more is shown here;
 * - `busy`: another write of this form is under way; nothing was sent.
 */
export type WriteOutcome<T> =
  | { kind: 'done'; reply: ApiReply<T> | undefined }
  | { kind: 'refused'; failure: RequestFailure }
  | { kind: 'unanswered' }
  | { kind: 'notSent' }
  | { kind: 'busy' }

const unansweredToast = () => platform.ui.toast({ title: NO_REPLY_TEXT, icon: 'none', duration: 3000 })

/** A refusal by the server; a 401 here means the sign-in could not be renewed, so nothing was done. */
function isServerRefusal(failure: unknown): failure is RequestFailure {
  return failure instanceof RequestFailure && failure.statusCode !== 401
}

export function useConfirmedWrite() {
  const state = reactive({
    busy: false,
    /** The last write was sent and its outcome is still unknown: it is read before it goes again. */
    unconfirmed: false,
  })

  async function read(call: WriteCall<unknown>): Promise<boolean | undefined> {
    if (!call.inPlace) return undefined
    try {
      return await call.inPlace()
    } catch {
      return undefined
    }
  }

  async function run<T>(call: WriteCall<T>): Promise<WriteOutcome<T>> {
    if (state.busy) return { kind: 'busy' }
    state.busy = true
    if (call.loading) platform.ui.showLoading({ title: call.loading, mask: true })
    let outcome: WriteOutcome<T>
    try {
      outcome = await attempt(call)
    } finally {
      if (call.loading) platform.ui.hideLoading()
      state.busy = false
    }
    // Told after the indicator has gone, so the message is not covered by it.
    if (outcome.kind === 'unanswered') (call.unanswered ?? unansweredToast)()
    else if (outcome.kind === 'refused') (call.refused ?? showFailure)(outcome.failure)
    return outcome
  }

  async function attempt<T>(call: WriteCall<T>): Promise<WriteOutcome<T>> {
    if (state.unconfirmed && call.inPlace) {
      const earlier = await read(call)
      if (earlier === true) {
        state.unconfirmed = false
        return { kind: 'done', reply: undefined }
      }
      // Still no telling whether the earlier write was taken: it is not sent again blindly.
      if (earlier === undefined) return { kind: 'unanswered' }
    }
    if (call.check) {
      // The check shows its own dialogs: the indicator is not over them.
      if (call.loading) platform.ui.hideLoading()
      const passed = await call.check().catch(() => undefined)
      if (passed === undefined) return { kind: 'unanswered' }
      if (!passed) return { kind: 'notSent' }
      if (call.loading) platform.ui.showLoading({ title: call.loading, mask: true })
    }
    let reply: ApiResult<T>
    try {
      // Marked before it goes, so an answer that never comes still leaves the mark.
      state.unconfirmed = true
      reply = await call.send()
    } catch (failure) {
      if (!isServerRefusal(failure)) {
        // Never sent (a client marker), or the sign-in is gone and the login page is opening.
        state.unconfirmed = false
        if (isOutcomeMarker(failure)) console.error('a write could not be sent:', failure)
        return { kind: 'notSent' }
      }
      const found = await read(call)
      if (found === true) {
        state.unconfirmed = false
        return { kind: 'done', reply: undefined }
      }
      // The refusal may be of the browser's copy of our own write: when the read could not tell,
      // the refusal is not shown, and the next attempt asks again before it sends.
      if (found === undefined && call.inPlace) return { kind: 'unanswered' }
      // The server has said no. Sending again is safe: a copy of a write it took is refused too.
      state.unconfirmed = false
      return { kind: 'refused', failure }
    }
    if (isOk(reply)) {
      state.unconfirmed = false
      return { kind: 'done', reply }
    }
    const found = await read(call)
    if (found === true) {
      state.unconfirmed = false
      return { kind: 'done', reply: undefined }
    }
    // Not there yet, or not known: a write still on its way may arrive later, so the next attempt
    // asks again before it sends.
    state.unconfirmed = true
    return { kind: 'unanswered' }
  }

  return { state, run }
}

export type ConfirmedWrite = ReturnType<typeof useConfirmedWrite>
