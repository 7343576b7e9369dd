// The photo slots of a report: each one empty, uploading or holding one stamped, uploaded photo.
// A failed upload leaves the slot as it was.
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { DrawingSurface } from '@/platform'
import { SURFACE_HEIGHT, SURFACE_ID, SURFACE_WIDTH, supplyUrl, waterMarkfileUpload } from '@/api/common/file'
import { photoTaking } from '@/utils/photoTaking'

export interface PhotoSlotDefinition {
  /** The name the upload goes by ("receiptImg", "packImg", ...). */
  usage: string
  label: string
  required?: boolean
}

export interface PhotoSlotState extends PhotoSlotDefinition {
  /** File identifier of the uploaded photo, '' while empty. */
  id: string
  /** Download address of the uploaded photo. */
  url: string
  uploading: boolean
}

export interface PhotoSlotsOptions {
  /** The plate stamped on the photos (empty when the waybill could not be read). */
  licenseNo: () => string
  /** Called after a slot was filled or emptied. */
  onChange?: () => void
}

export function usePhotoSlots(definitions: readonly PhotoSlotDefinition[], options: PhotoSlotsOptions) {
  const slots = reactive<PhotoSlotState[]>(
    definitions.map((definition) => ({ ...definition, id: '', url: '', uploading: false })),
  )
  let surface: DrawingSurface | undefined

  const slotOf = (usage: string) => slots.find((slot) => slot.usage === usage)

  // Made on the first photo, not when the page opens: most openings upload nothing.
  function drawingSurface(): DrawingSurface {
    surface ??= platform.canvas.createSurface(SURFACE_ID, SURFACE_WIDTH, SURFACE_HEIGHT)
    return surface
  }

  async function takeInto(slot: PhotoSlotState): Promise<void> {
    slot.uploading = true
    try {
      await waterMarkfileUpload(
        slot.usage,
        (result) => {
          slot.id = result.id
          slot.url = result.url
          options.onChange?.()
        },
        () => undefined,
        drawingSurface(),
        options.licenseNo(),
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
    if (!slot?.id) return
    const answer = await platform.ui.confirm({ title: '提示', content: '确定删除这张照片吗？' }).catch(() => 'cancel')
    if (answer !== 'confirm') return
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

  /** File identifier per filled slot. */
  function filled(): Record<string, string> {
    const photos: Record<string, string> = {}
    for (const slot of slots) if (slot.id) photos[slot.usage] = slot.id
    return photos
  }

  /** Puts back kept photos; slots the record does not name keep what they hold. */
  function restore(photos: Record<string, string>): void {
    for (const slot of slots) {
      const id = photos[slot.usage]
      if (!id) continue
      slot.id = id
      slot.url = supplyUrl(id)
    }
  }

  return { slots, pick, remove, joinedIds, filled, restore, isFilled: (usage: string) => !!slotOf(usage)?.id }
}

export type PhotoSlots = ReturnType<typeof usePhotoSlots>
