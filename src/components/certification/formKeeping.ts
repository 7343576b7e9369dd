// What keeps a certification form until the server has it: the draft on the phone (offered back
// once, dropped when not wanted) and the submission, a write that may have gone through: after a
// refusal or no answer the server is asked whether it holds the form, and a form that got no
// answer is not sent again before the server has said, so nothing it took is sent twice.
import { platform } from '@/platform'
import type { ApiResult, WriteCallOptions } from '@/api/request'
import type { DraftStore, KeptDraft } from '@/utils/formDrafts'
import { useConfirmedWrite, type EffectRead } from '@/utils/confirmedWrite'
import { SUBMITTING } from '@/utils/submission'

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
    drop()
    return false
  }

  return { draft, save, read, drop, wanted }
}

export interface KeptSubmissionOptions {
  /** The toast after a form that got no answer. */
  kept: string
  /** Whether the server holds the form (undefined: not known): read after a refusal or no answer. */
  takenMeanwhile: EffectRead
  saveDraft: () => void
  dropDraft: () => void
  /** What follows a form the server took. */
  done: () => void
}

export function useKeptSubmission(options: KeptSubmissionOptions) {
  const write = useConfirmedWrite()

  async function send(request: (call: WriteCallOptions) => Promise<ApiResult>): Promise<void> {
    const outcome = await write.run({
      loading: SUBMITTING,
      send: () => {
        // Kept with its "sent" mark before it goes, so a phone switched off meanwhile still knows.
        options.saveDraft()
        return request({ quiet: true })
      },
      inPlace: options.takenMeanwhile,
      unanswered: () => platform.ui.toast({ title: options.kept, icon: 'none', duration: 3000 }),
    })
    if (outcome.kind === 'busy') return
    if (outcome.kind === 'done') {
      options.dropDraft()
      options.done()
      return
    }
    options.saveDraft()
  }

  return {
    submission: write,
    send,
    /** The form went out and whether the server took it is not known yet. */
    unanswered: () => write.state.unconfirmed,
    /** A kept draft that went out without an answer: the server is asked before it goes again. */
    markSent: () => {
      write.state.unconfirmed = true
    },
  }
}
