// Mirrors the top page into the address (`#/pages/...?...`) and turns the browser's back button
// into *go back*. The app keeps at most two history entries: the page's own, and above it a
// "guard" entry while the top page can go back. Back from the guard is *go back*; back without
// one leaves the app, which is what the entry page and the tab pages do.
import { parseUrl, type PageStack } from '../pages'

type Entry = 'base' | 'guard'

export interface AddressBar {
  /** The page the address names (`pages/a/b?x=1`), or undefined when it names none. */
  initial(): string | undefined
  /** Shows an address before the stack has drawn it (start-up). */
  show(url: string): void
  /** Brings the address and the history in line with the stack; called after each navigation. */
  sync(): void
}

export interface AddressBarOptions {
  stack: () => PageStack
  isTab(route: string): boolean
  entryRoute: string
}

export function createAddressBar({ stack, isTab, entryRoute }: AddressBarOptions, win: Window = window): AddressBar {
  // Waiting for the browser to step back off the guard entry.
  let leavingGuard = false

  const here = (): Entry => ((win.history.state as { app?: Entry } | null)?.app === 'guard' ? 'guard' : 'base')

  function wanted(): Entry {
    const pages = stack()
    const top = pages.top()
    return top && pages.stack.length > 1 && !top.isTab && top.route !== entryRoute ? 'guard' : 'base'
  }

  function address(): string | undefined {
    const top = stack().top()
    return top ? `#/${top.url}` : undefined
  }

  function write(entry: Entry, push: boolean) {
    const url = address() ?? win.location.hash
    const state = { app: entry }
    if (push) win.history.pushState(state, '', url)
    else win.history.replaceState(state, '', url)
  }

  function sync() {
    if (leavingGuard) return
    const now = here()
    const want = wanted()
    if (now === 'guard' && want === 'base') {
      leavingGuard = true
      win.history.back()
    } else if (now === 'base' && want === 'guard') write('guard', true)
    else write(now, false)
  }

  win.addEventListener('popstate', (event) => {
    if (leavingGuard) {
      leavingGuard = false
      sync()
      return
    }
    const entry = (event.state as { app?: Entry } | null)?.app
    if (entry === 'base') {
      // Back from the guard: the driver goes back one page (sync follows the navigation).
      if (wanted() === 'guard') void stack().goBack(1)
      else sync()
      return
    }
    if (entry === 'guard') {
      sync()
      return
    }
    // A new address typed or followed within the app: open its page on top.
    const target = hashUrl(win.location.hash)
    win.history.replaceState({ app: 'base' }, '', win.location.hash)
    if (!target || stack().top()?.url === target) {
      sync()
      return
    }
    const pages = stack()
    const opened = isTab(parseUrl(target).route) ? pages.switchTab(target) : pages.open(target)
    void opened.then((done) => done || sync(), sync)
  })

  return {
    initial: () => hashUrl(win.location.hash),
    show(url) {
      win.history.replaceState({ app: here() }, '', `#/${url}`)
    },
    sync,
  }
}

function hashUrl(hash: string): string | undefined {
  const url = hash.replace(/^#\/?/, '')
  return url.startsWith('pages/') ? url : undefined
}
