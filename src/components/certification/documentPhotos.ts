// The photo boxes of a certification form: one photo at a time (the app's photo rule), the guide
// overlay while it is taken, the box's OCR, and a photo that is not recognised leaves the box as
// it was before it.
// Also what of the boxes a kept draft holds and how it is taken back.
import type { ComputedRef } from 'vue'
import { platform } from '@/platform'
import { fileUpload } from '@/api/common/file'
import { getOcrInfo, type OcrRequest } from '@/api/driver'
import { photoTaking } from '@/utils/photoTaking'
import { asRecord, isOk } from '@/utils/wire'
import type { DocumentBoxDefinition } from './documentBox'

export const RECOGNITION_FAILED = '识别失败，请重新上传'

export function recognitionFailed(): void {
  void platform.ui.confirm({ title: '错误', content: RECOGNITION_FAILED }).catch(() => undefined)
}

/** The boxes' part of a kept draft. */
export interface DraftPhotos<F extends string> {
  /** File identifier per photo field. */
  photos: Partial<Record<F, string>>
  /** Photo fields replaced during the visit the draft was made in. */
  replaced: F[]
}

export interface DocumentPhotosOptions<F extends string, B extends DocumentBoxDefinition<F>> {
  /** The first-time wizard: a photo with OCR goes into its box only once recognised. */
  wizard: boolean
  /** Every photo field, in the order drafts keep them. */
  fields: readonly F[]
  /** The file identifier per field. */
  photos: Record<F, string>
  state: { guide: F | ''; replaced: Partial<Record<F, boolean>> }
  boxes: ComputedRef<readonly (B & { locked: boolean })[]>
  /** What the box's OCR is asked; undefined for a box without one. */
  ocr: (box: B) => Omit<OcrRequest, 'image'> | undefined
  /** Applies the OCR result of a new photo; false when it is a recognition failure. */
  applyOcr: (field: F, id: string, result: Record<string, unknown>) => boolean
  saveDraft: () => void
}

export function useDocumentPhotos<F extends string, B extends DocumentBoxDefinition<F>>(options: DocumentPhotosOptions<F, B>) {
  const { wizard, photos, state } = options

  async function recognise(box: B, id: string, before: { photo: string; replaced: boolean }): Promise<void> {
    const ocr = options.ocr(box)
    if (!ocr) return
    let reply
    try {
      reply = await getOcrInfo({ ...ocr, image: id })
    } catch {
      return
    }
    // No answer: the page keeps what the upload left.
    if (reply === undefined) return
    const result = isOk(reply) ? (asRecord<Record<string, unknown>>(asRecord(reply.data)?.result) ?? {}) : {}
    if (options.applyOcr(box.field, id, result)) return
    // Not recognised: the box goes back to what it held before this photo.
    photos[box.field] = before.photo
    state.replaced[box.field] = before.replaced
    recognitionFailed()
  }

  async function takeInto(box: B): Promise<void> {
    const field = box.field
    state.guide = field
    const before = { photo: photos[field], replaced: !!state.replaced[field] }
    let uploaded = ''
    try {
      await fileUpload(field, (result) => (uploaded = result.id), () => undefined)
    } catch {
      uploaded = ''
    }
    if (!uploaded) {
      state.guide = ''
      return
    }
    if (!wizard || !options.ocr(box)) {
      photos[field] = uploaded
      if (!wizard) state.replaced[field] = true
    }
    try {
      await recognise(box, uploaded, before)
    } finally {
      state.guide = ''
    }
    options.saveDraft()
  }

  /** A tap on a box: a locked box takes nothing; while another photo is taken the driver is told. */
  async function pick(name: string): Promise<void> {
    const box = options.boxes.value.find((candidate) => candidate.field === name)
    if (!box || box.locked) return
    await photoTaking.take(() => takeInto(box))
  }

  function closeGuide(): void {
    state.guide = ''
  }

  function draftPhotos(): DraftPhotos<F> {
    const kept: DraftPhotos<F>['photos'] = {}
    for (const field of options.fields) if (photos[field]) kept[field] = photos[field]
    return { photos: kept, replaced: options.fields.filter((field) => state.replaced[field]) }
  }

  /** Takes the draft's photos back, except into a box that is locked now. */
  function restorePhotos(draft: DraftPhotos<F>): void {
    for (const field of options.fields) {
      const id = draft.photos[field]
      if (!id || options.boxes.value.find((box) => box.field === field)?.locked) continue
      photos[field] = id
      if (draft.replaced.includes(field)) state.replaced[field] = true
    }
  }

  return { pick, closeGuide, draftPhotos, restorePhotos }
}
