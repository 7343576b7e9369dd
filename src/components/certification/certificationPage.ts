// What a certification page's frame shows, read from the page's form.
import { computed, type ComputedRef } from 'vue'
import type { BoxItem, CertificationPageView } from './types'

export interface CertificationPageParts {
  state: { guide: string; notice: string; loadFailed: boolean }
  boxes: ComputedRef<BoxItem[]>
  submitShown: ComputedRef<boolean>
  /** The form's submission: busy while it is on its way. */
  submission: { state: { busy: boolean } }
}

export function certificationPageView(parts: CertificationPageParts): ComputedRef<CertificationPageView> {
  const { state, boxes, submitShown, submission } = parts
  // Each field is read inside the callback, so a change in a reactive source gives a new view;
  // values copied out beforehand would stay frozen.
  return computed(() => ({
    boxes: boxes.value,
    guide: state.guide,
    notice: state.notice,
    loadFailed: state.loadFailed,
    submitShown: submitShown.value,
    busy: submission.state.busy,
  }))
}
