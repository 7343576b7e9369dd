// A list that arrives whole (thousands of rows in one reply) is drawn in steps: the first rows at
// once and more each time the driver reaches the end of what is drawn. Drawing five thousand rows
// in one go holds a slow phone still for seconds; what is asked of the server stays the same.
import { computed, ref, watch } from 'vue'

export const RENDER_STEP = 50

export function useRenderSteps<T>(records: () => readonly T[], step = RENDER_STEP) {
  const limit = ref(step)
  const shown = computed(() => records().slice(0, limit.value))
  const hasHidden = computed(() => records().length > limit.value)

  /** The next rows, when any are held but not drawn. */
  function showMore(): boolean {
    if (!hasHidden.value) return false
    limit.value += step
    return true
  }

  // A list emptied (reset, another tab) starts again at the first step; a reload that replaces
  // the rows keeps what the driver has scrolled through.
  watch(
    () => records().length === 0,
    (empty) => {
      if (empty) limit.value = step
    },
  )

  return { shown, hasHidden, showMore }
}
