import { ENTRY_PAGE } from '@/config/pages'
import { getCurrentPages, goBack, restartAt } from '@/platform/pages'

/** Back from a full-page web view; opened directly (a shared or reloaded address) it leads to the entry page. */
export function leaveWebDocument(): Promise<boolean> {
  return getCurrentPages().length > 1 ? goBack() : restartAt(ENTRY_PAGE)
}
