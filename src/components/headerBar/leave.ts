import { ENTRY_PAGE } from '@/config/pages'
import { getCurrentPages, goBack, restartAt } from '@/platform/pages'

/**
 * Back one page. A page opened straight from its address (a shared link, a reload) has nothing
 * below it, so back leads to the entry page instead of doing nothing.
 */
export function leavePage(): Promise<boolean> {
  return getCurrentPages().length > 1 ? goBack() : restartAt(ENTRY_PAGE)
}
