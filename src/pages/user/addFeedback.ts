// A new complaint or suggestion: the text (at most 500 characters) and pictures uploaded one per
// tap, sent by their identifiers in the order they were added. What the driver entered is kept on
// the phone until the platform has it, so a closed app or a page left by mistake loses nothing.
import { computed, reactive, ref, watch } from 'vue'
import { platform } from '@/platform'
import { onLoad } from '@/platform/pages'
import { suggestionAdd, suggestionList, type FeedbackEntry } from '@/api/feedback'
import { fileUpload, supplyUrl, type UploadResult } from '@/api/common/file'
import { miniAppPicture } from '@/config'
import { useConfirmedWrite } from '@/utils/confirmedWrite'
import { asRecord, asRecords, isOk } from '@/utils/wire'
import { photoTaking } from '@/utils/photoTaking'
import { splitFileIds } from '@/components/photoSet/photoSet'
import { createDraftStore } from '@/utils/formDrafts'
import { signedInMobile } from '@/utils/reportDrafts'

export const MAX_LENGTH = 500
/** What the server takes with one entry. */
export const MAX_PICTURES = 9
export const UPLOAD_USAGE = 'feedbackImage'

/** Characters as the driver counts them: an emoji is one. */
export function textLength(text: string): number {
  return Array.from(text).length
}

/**
 * Whether the driver's newest entry is this text with these pictures: the list comes newest first.
 * The pictures tell apart a refused entry from an earlier one of the same words.
 */
export async function isNewestFeedback(content: string, pictures: readonly string[] = []): Promise<boolean | undefined> {
  const reply = await suggestionList().catch(() => undefined)
  if (!isOk(reply) || !Array.isArray(asRecord(reply.data)?.records)) return undefined
  const newest = asRecords<FeedbackEntry>(reply.data)[0]
  return newest?.content === content && splitFileIds(newest.pictureUrl).join(',') === pictures.join(',')
}

export interface FeedbackDraft {
  content: string
  /** File identifiers of the uploaded pictures, in the order they were added. */
  pictures: string[]
}

// Far beyond any real identifier; anything longer is not ours.
const MAX_ID_LENGTH = 256

function fromStored(stored: Record<string, unknown>): FeedbackDraft | undefined {
  const { content, pictures } = stored
  if (typeof content !== 'string' || textLength(content) > MAX_LENGTH) return undefined
  if (!Array.isArray(pictures) || pictures.length > MAX_PICTURES) return undefined
  if (!pictures.every((id) => typeof id === 'string' && !!id.trim() && id.length <= MAX_ID_LENGTH)) return undefined
  return { content, pictures: pictures as string[] }
}

/** The unsent entry of each driver, by his mobile. */
export const feedbackDrafts = createDraftStore<FeedbackDraft>({
  prefix: 'formDraft:addFeedback',
  version: 1,
  toStored: (draft) => ({ content: draft.content, pictures: [...draft.pictures] }),
  fromStored,
  isEmpty: (draft) => !draft.content && !draft.pictures.length,
})

export function useAddFeedback() {
  const write = useConfirmedWrite()
  const state = reactive({ content: '', pictures: [] as UploadResult[] })
  const sending = ref(false)

  // The driver whose entry this is: read once, so a sign-in changing meanwhile writes nothing of his.
  let driver = ''
  onLoad(() => {
    driver = signedInMobile()
    const kept = feedbackDrafts.read(driver)?.data
    if (!kept) return
    state.content = kept.content
    state.pictures = kept.pictures.map((id) => ({ id, url: supplyUrl(id) }))
  })
  watch(
    () => ({ content: state.content, pictures: state.pictures.map((picture) => picture.id) }),
    (draft) => feedbackDrafts.write(driver, draft),
  )

  const counter = computed(() => `${textLength(state.content)}/${MAX_LENGTH}`)
  const canAddPicture = computed(() => state.pictures.length < MAX_PICTURES)

  async function addPicture(): Promise<void> {
    if (!canAddPicture.value) return
    await photoTaking.take(() =>
      fileUpload(
        UPLOAD_USAGE,
        (picture) => {
          if (state.pictures.length < MAX_PICTURES) state.pictures.push(picture)
        },
        () => undefined,
      ),
    )
  }

  /** Takes the picture off the form; the uploaded file stays on the file service. */
  function removePicture(index: number): void {
    if (index >= 0 && index < state.pictures.length) state.pictures.splice(index, 1)
  }

  async function submit(): Promise<void> {
    if (sending.value) return
    if (!state.content) {
      platform.ui.toast({ title: '请输入反馈内容', icon: 'error', mask: true })
      return
    }
    sending.value = true
    try {
      const content = state.content
      const pictures = state.pictures.map((picture) => picture.id)
      const outcome = await write.run({
        send: () => suggestionAdd({ content, pictureUrl: pictures }, { quiet: true }),
        inPlace: () => isNewestFeedback(content, pictures),
      })
      if (outcome.kind === 'done') {
        // The platform has it: the form keeps what was sent, the phone no longer needs to.
        feedbackDrafts.drop(driver)
        platform.ui.toast({ title: '提交成功', icon: 'success', mask: true })
      }
    } finally {
      sending.value = false
    }
  }

  return {
    state,
    uploading: photoTaking.busy,
    sending,
    counter,
    canAddPicture,
    maxLength: MAX_LENGTH,
    deletePicture: miniAppPicture('feedback_del.png'),
    cameraPicture: miniAppPicture('feedback_camera.png'),
    addPicture,
    removePicture,
    submit,
  }
}
