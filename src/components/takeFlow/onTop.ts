// Popups live above the tab bar, outside their page: they show only while their page is on top,
// so a page opened over them covers them and going back finds them as they were.
import { computed, inject } from 'vue'
import { PAGE_INSTANCE, getCurrentPages } from '@/platform/pages'

export function useShownOnTop(shown: () => boolean) {
  const page = inject(PAGE_INSTANCE, undefined)
  return computed(() => {
    if (!shown()) return false
    const pages = getCurrentPages()
    return !page || pages[pages.length - 1]?.id === page.id
  })
}
