// What keeps a certification form until the server has it: the draft on the phone (offered back
// once, dropped when not wanted) and the submission, which after a form that got no answer first
// asks whether the server took it meanwhile, so nothing the server took is sent twice.
import { platform } from '@/platform'
import { currentPage, onUnload } from '@/platform/pages'
import type { ApiResult } from '@/api/request'
import type { DraftStore, KeptDraft } from '@/utils/formDrafts'
import { useSubmission } from '@/utils/submission'

export interface FormDraftOptions<D> {
  /** The store the form's drafts are in (it may depend on the page's mode). */
  store: () => DraftStore<D>
  /** The draft of the form as it is now. */
  now: () => D
  /** The question that offers a kept draft back. */
  question: string
}

export function useFormDraft<D>(options: FormDraftOptions<D>) {
  const draft = {
    /** The record the drafts belong to; nothing is kept before it is known. */
    record: '',
    /** What the server's record was when the draft was started. */
    base: '',
    /** The restore question is open: nothing is written or sent meanwhile. */
    offering: false,
  }

  // A question its page left unanswered closes as cancel; that is no "不恢复", and the draft stays.
  let pageLeft = false
  if (currentPage()) onUnload(() => (pageLeft = true))

  function save(): void {
    if (!draft.offering && draft.record) options.store().write(draft.record, options.now(), draft.base)
  }

  function read(): KeptDraft<D> | undefined {
    return draft.record ? options.store().read(draft.record, { base: draft.base }) : undefined
  }

  function drop(): void {
    options.store().drop(draft.record)
  }

  /** Whether the driver takes the kept draft back; one not wanted goes. */
  async function wanted(): Promise<boolean> {
    draft.offering = true
    const answer = await platform.ui.confirm({ title: '提示', content: options.question, confirmText: '恢复', cancelText: '不恢复' }).catch(() => 'cancel' as const)
    draft.offering = false
    if (answer === 'confirm') return true
    if (!pageLeft) drop()
    return false
  }

  return { draft, save, read, drop, wanted }
}

export interface KeptSubmissionOptions {
  /** The toast after a form that got no answer. */
  kept: string
  /** After a form that got no answer: whether the server has taken it meanwhile (undefined: not known). */
  takenMeanwhile: () => Promise<boolean | undefined>
  saveDraft: () => void
  dropDraft: () => void
  /** What follows a form the server took. */
  done: () => void
}

export function useKeptSubmission(options: KeptSubmissionOptions) {
  const submission = useSubmission()
  // The form went out and no answer came back.
  let unanswered = false

  async function send(request: () => Promise<ApiResult>): Promise<void> {
    const outcome = await submission.send(async () => {
      if (unanswered) {
        const check = await options.takenMeanwhile()
        if (check === undefined) return undefined
        // Taken by the server already: it is not sent again.
        if (check) return { statusCode: 200, data: true, header: {} }
      }
      unanswered = true
      options.saveDraft()
      return request()
    })
    if (outcome === 'busy') return
    if (outcome === 'unanswered') {
      platform.ui.toast({ title: options.kept, icon: 'none', duration: 3000 })
      return
    }
    unanswered = false
    if (outcome === 'refused') {
      options.saveDraft()
      return
    }
    options.dropDraft()
    options.done()
  }

  return { submission, send, unanswered: () => unanswered }
}
