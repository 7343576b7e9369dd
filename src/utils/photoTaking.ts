// One photo at a time, app-wide: from the tap on a photo box until its photo is read and shown
// (menu, picker, upload, stamp, recognition). The phone has one picker and one loading indicator,
// and a box's guide and draft follow one photo. A tap meanwhile is told to wait instead of doing
// nothing; a cancelled menu or picker ends the photo at once, so the next tap takes its own.
import { readonly, ref, type Ref } from 'vue'
import { platform } from '@/platform'

export const PHOTO_BUSY = '请等待上一张照片处理完成'

export interface PhotoTaking {
  /** A photo is being taken. */
  readonly busy: Readonly<Ref<boolean>>
  /**
   * Takes a photo with `job`, or, while another is being taken, tells the driver to wait and runs
   * nothing. Resolves whether `job` ran (a fault of `job` is passed on); the photo ends when `job`
   * settles, whatever its outcome.
   */
  take(job: () => Promise<unknown>): Promise<boolean>
}

export function createPhotoTaking(): PhotoTaking {
  const busy = ref(false)

  async function take(job: () => Promise<unknown>): Promise<boolean> {
    if (busy.value) {
      platform.ui.toast({ title: PHOTO_BUSY, icon: 'none' })
      return false
    }
    busy.value = true
    try {
      await job()
    } finally {
      // Also after a fault: the lock never outlives its photo.
      busy.value = false
    }
    return true
  }

  return { busy: readonly(busy), take }
}

/** The app's one rule. */
export const photoTaking = createPhotoTaking()
