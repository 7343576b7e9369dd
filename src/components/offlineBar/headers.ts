// Which live pages draw a header bar: the offline line stands under the header where there is
// one, and at the top of the screen where there is none.
import { inject, onBeforeUnmount, onMounted, reactive } from 'vue'
import { PAGE_INSTANCE } from '@/platform/pages'

const headers = reactive(new Map<number, number>())

/** Called by a header bar: its page has a header while the bar is mounted. */
export function useHeaderOfPage(): void {
  const page = inject(PAGE_INSTANCE, undefined)
  if (!page) return
  onMounted(() => headers.set(page.id, (headers.get(page.id) ?? 0) + 1))
  onBeforeUnmount(() => {
    const left = (headers.get(page.id) ?? 1) - 1
    if (left > 0) headers.set(page.id, left)
    else headers.delete(page.id)
  })
}

export function hasHeaderBar(pageId: number): boolean {
  return (headers.get(pageId) ?? 0) > 0
}
