// Going back to a page that is already open instead of stacking a second copy of it.
import { getCurrentPages, goBack, open, parseUrl } from '@/platform/pages'

/**
 * Back to the nearest live page of the address's route below the top page (it is shown again and
 * refreshes on show); only when none is open does the address open on top.
 */
export function returnTo(url: string): Promise<boolean> {
  const { route } = parseUrl(url)
  const pages = getCurrentPages()
  for (let at = pages.length - 2; at >= 0; at--) {
    if (pages[at].route === route) return goBack(pages.length - 1 - at)
  }
  return open(url)
}
