// The photo slots of a report: each one empty, uploading, holding one stamped, uploaded photo, or
// holding a stamped photo the network did not carry yet (kept on the phone, uploaded later). A
// failed upload leaves the slot as it was.
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { DrawingSurface } from '@/platform'
import { RequestFailure, showFailure, type ApiResult } from '@/api/request'
import { SURFACE_HEIGHT, SURFACE_ID, SURFACE_WIDTH, commonFileUpload, fileIdOf, supplyUrl, waterMarkfileUpload } from '@/api/common/file'
import { photoTaking } from '@/utils/photoTaking'

export const PHOTO_KEPT = '网络不可用，照片已保存，提交时将自动上传'

export interface PhotoSlotDefinition {
  /** The name the upload goes by ("receiptImg", "packImg", ...). */
  usage: string
  label: string
  required?: boolean
}

export interface PhotoSlotState extends PhotoSlotDefinition {
  /** File identifier of the uploaded photo, '' while empty. */
  id: string
  /** Address the photo is shown from: its download address, or the kept file's. */
  url: string
  /** The kept stamped photo whose upload had not finished, '' when there is none. */
  pending: string
  uploading: boolean
}

export interface PhotoSlotsOptions {
  /** The plate stamped on the photos (empty when the waybill could not be read). */
  licenseNo: () => string
  /** Called after a slot was filled or emptied. */
  onChange?: () => void
}

/** How sending the kept photos ended: all uploaded, no answer, or refused (its dialog shown). */
export type PendingUpload = 'done' | 'offline' | 'refused'

export function usePhotoSlots(definitions: readonly PhotoSlotDefinition[], options: PhotoSlotsOptions) {
  const slots = reactive<PhotoSlotState[]>(
    definitions.map((definition) => ({ ...definition, id: '', url: '', pending: '', uploading: false })),
  )
  let surface: DrawingSurface | undefined

  const slotOf = (usage: string) => slots.find((slot) => slot.usage === usage)

  // Made on the first photo, not when the page opens: most openings upload nothing.
  function drawingSurface(): DrawingSurface {
    surface ??= platform.canvas.createSurface(SURFACE_ID, SURFACE_WIDTH, SURFACE_HEIGHT)
    return surface
  }

  function forgetKept(slot: PhotoSlotState): void {
    if (slot.pending) void platform.media.dropKeptFile(slot.pending).catch(() => undefined)
    slot.pending = ''
  }

  async function keepUnsent(slot: PhotoSlotState, path: string): Promise<void> {
    let lasting: string
    try {
      lasting = await platform.media.keepFile(path)
    } catch (error) {
      console.error('keeping a photo failed:', error)
      platform.ui.toast({ title: '上传失败', icon: 'error', mask: true })
      return
    }
    forgetKept(slot)
    slot.id = ''
    slot.pending = lasting
    slot.url = await platform.media.localUrl(lasting).catch(() => '')
    options.onChange?.()
    platform.ui.toast({ title: PHOTO_KEPT, icon: 'none', duration: 3000 })
  }

  async function takeInto(slot: PhotoSlotState): Promise<void> {
    slot.uploading = true
    try {
      await waterMarkfileUpload(
        slot.usage,
        (result) => {
          forgetKept(slot)
          slot.id = result.id
          slot.url = result.url
          options.onChange?.()
        },
        () => undefined,
        drawingSurface(),
        options.licenseNo(),
        { unsent: (path) => keepUnsent(slot, path) },
      )
    } catch (error) {
      // The slot stays as it was; the upload has hidden its indicator or never showed one.
      platform.ui.hideLoading()
      console.error('photo upload failed:', error)
    } finally {
      slot.uploading = false
    }
  }

  /** A tap on a slot; while another photo is taken (the stamp uses the page's one surface) the driver is told. */
  async function pick(usage: string): Promise<void> {
    const slot = slotOf(usage)
    if (slot) await photoTaking.take(() => takeInto(slot))
  }

  async function remove(usage: string): Promise<void> {
    const slot = slotOf(usage)
    if (!slot?.id && !slot?.pending) return
    const answer = await platform.ui.confirm({ title: '提示', content: '确定删除这张照片吗？' }).catch(() => 'cancel')
    if (answer !== 'confirm') return
    forgetKept(slot)
    slot.id = ''
    slot.url = ''
    options.onChange?.()
  }

  /** The identifiers of the filled slots in `order`, joined by ",". */
  function joinedIds(order: readonly string[]): string {
    return order
      .map((usage) => slotOf(usage)?.id ?? '')
      .filter((id) => id !== '')
      .join(',')
  }

  /** File identifier per uploaded slot. */
  function filled(): Record<string, string> {
    const photos: Record<string, string> = {}
    for (const slot of slots) if (slot.id) photos[slot.usage] = slot.id
    return photos
  }

  /** Kept photo per slot whose upload had not finished. */
  function pendingPhotos(): Record<string, string> {
    const pending: Record<string, string> = {}
    for (const slot of slots) if (slot.pending && !slot.id) pending[slot.usage] = slot.pending
    return pending
  }

  /** Puts back kept photos; slots the record does not name keep what they hold. */
  function restore(photos: Record<string, string>, pending: Record<string, string> = {}): void {
    for (const slot of slots) {
      const id = photos[slot.usage]
      const kept = pending[slot.usage]
      if (id) {
        slot.id = id
        slot.url = supplyUrl(id)
        slot.pending = ''
      } else if (kept) {
        slot.id = ''
        slot.pending = kept
        slot.url = ''
        void platform.media.localUrl(kept).then(
          (url) => {
            if (slot.pending === kept) slot.url = url
          },
          () => undefined,
        )
      }
    }
  }

  /**
   * Uploads the kept photos before the report goes. Stops at the first that gets no answer (the
   * rest stay kept) or is refused (its dialog is shown).
   */
  async function uploadPending(): Promise<PendingUpload> {
    for (const slot of slots) {
      if (!slot.pending || slot.id) continue
      const kept = slot.pending
      let reply: ApiResult<string>
      try {
        reply = await commonFileUpload(kept, slot.usage, undefined, { quiet: true })
      } catch (failure) {
        if (failure instanceof RequestFailure) showFailure(failure)
        return 'refused'
      }
      if (!reply) return 'offline'
      const id = reply.statusCode === 200 ? fileIdOf(reply.data) : ''
      if (!id) {
        platform.ui.toast({ title: '上传失败', icon: 'error', mask: true })
        return 'refused'
      }
      slot.id = id
      slot.url = supplyUrl(id)
      forgetKept(slot)
      options.onChange?.()
    }
    return 'done'
  }

  return {
    slots,
    pick,
    remove,
    joinedIds,
    filled,
    pendingPhotos,
    restore,
    uploadPending,
    hasPending: () => slots.some((slot) => !!slot.pending && !slot.id),
    isFilled: (usage: string) => !!slotOf(usage)?.id || !!slotOf(usage)?.pending,
  }
}

export type PhotoSlots = ReturnType<typeof usePhotoSlots>
