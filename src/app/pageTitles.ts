// The document's title: what a browser tab, a chat's link preview and a screen reader call the page.
// It is the app's name, unless the page on top named itself by what it shows (a shared source
// names the source); such a page keeps its title whenever it is shown again.
import { platform } from '@/platform'
import { APP_TITLE } from '@/config/pages'
import type { PageInstance } from '@/platform/pages'

const OWN_TITLES = new WeakMap<PageInstance, string>()

function withAppName(title: string): string {
  return title ? `${title} - ${APP_TITLE}` : APP_TITLE
}

/** The title the page gets when it is on top. */
export function titleOf(page: PageInstance | undefined): string {
  if (!page) return APP_TITLE
  return withAppName(OWN_TITLES.get(page) ?? '')
}

/** Names a page by what it shows; the document takes the title at once while the page is on top. */
export function setPageTitle(page: PageInstance | undefined, title: string, onTop: boolean): void {
  if (!page) return
  OWN_TITLES.set(page, title)
  if (onTop) platform.ui.setTitle(titleOf(page))
}
