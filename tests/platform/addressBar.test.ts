/*
 * Runs the address bar and a real page stack against a hand-made session history, so that both
 * directions can be checked without a browser. Navigation in the stack calls the bar's sync, which
 * writes to the fake history; moves in the fake history call the bar's listener, which acts on the
 * stack. Both sides answer through timers and promises, so a test that moves the history must
 * await settle before it looks at routes or view.
 */
import { describe, expect, it } from 'vitest'
import { PageStack } from '@/platform/pages'
import { createAddressBar } from '@/platform/web/addressBar'

const TABS = ['pages/home/index', 'pages/user/index']
const ENTRY = 'pages/login/login'

/** A browser tab's session history with the entries before the app (one foreign page). */
function browser(startHash = '') {
  // Index 0 is the foreign page and index 1 the app's first entry, so index doubles as the number
  // of entries the app holds.
  const entries: Array<{ state: unknown; hash: string }> = [{ state: null, hash: '#foreign' }, { state: null, hash: startHash }]
  let index = 1
  const listeners: Array<(event: { state: unknown }) => void> = []
  // Moves land in a later timer task, as a browser's do: code that calls back() still sees the old
  // entry until then.
  const go = (delta: number) =>
    setTimeout(() => {
      index += delta
      // The listeners stay silent here because a page that has been left gets no event; the stack
      // therefore keeps its pages.
      if (index < 1) return // left the app
      listeners.forEach((listener) => listener({ state: entries[index].state }))
    })
  const win = {
    location: {
      get hash() {
        return entries[index]?.hash ?? ''
      },
    },
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state: unknown, _title: string, url: string) {
        // A push drops the entries ahead. With three entries and index 1, entry 2 is removed, the
        // new one takes its place and index becomes 2.
        entries.splice(index + 1, entries.length, { state, hash: url })
        index++
      },
      replaceState(state: unknown, _title: string, url: string) {
        entries[index] = { state, hash: url }
      },
      back: () => go(-1),
    },
    addEventListener: (_type: string, listener: (event: { state: unknown }) => void) => listeners.push(listener),
  }
  return {
    win: win as unknown as Window,
    back: () => go(-1),
    forward: () => go(1),
    /** Address shown, and how many entries the app holds (0 once it has been left). */
    view: () => ({ hash: index >= 1 ? entries[index].hash : '(left the app)', depth: Math.max(0, index) }),
    // A typed address makes a new entry with null state and tells the listeners at once, unlike
    // the moves of go. The null state is what sets it apart from entries the app wrote with a
    // state.
    typeAddress(hash: string) {
      entries.splice(index + 1, entries.length, { state: null, hash })
      index++
      listeners.forEach((listener) => listener({ state: null }))
    },
  }
}

/**
 * The stack and the bar need each other. onNavigate may name bar before its declaration because it
 * runs on navigation, by which time bar is set.
 */
function app(startHash = '') {
  const tab = browser(startHash)
  const routes = [ENTRY, ...TABS, 'pages/order/orderDetail', 'pages/user/mySetting']
  const stack: PageStack = new PageStack({
    isTab: (route) => TABS.includes(route),
    routeExists: (route) => routes.includes(route),
    onNavigate: () => bar.sync(),
  })
  const bar = createAddressBar({ stack: () => stack, isTab: (route) => TABS.includes(route), entryRoute: ENTRY }, tab.win)
  const settle = async () => {
    // One move can set off another, such as a back that makes the bar push or step back again.
    // Each round lets one timer task run and then waits for the stack; five rounds leave room for
    // such chains.
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve))
      await stack.settled()
    }
  }
  return { tab, stack, bar, settle, routes: () => stack.stack.map((page) => page.route) }
}

describe('address bar', () => {
  it('shows a changed query of the top page with the next navigation', async () => {
    const { tab, stack } = app()
    await stack.restartAt(ENTRY)
    await stack.open('pages/order/orderDetail?oid=F1')
    await stack.open('pages/user/mySetting')
    // The page changed here lies beneath the top one, so its new query reaches the address when
    // goBack uncovers it and the stack reports the navigation.
    stack.setQuery(stack.stack[1], { oid: 'F1', live: 'true' })
    await stack.goBack()
    expect(tab.view()).toEqual({ hash: '#/pages/order/orderDetail?oid=F1&live=true', depth: 2 })
    expect(stack.top()?.query).toEqual({ oid: 'F1', live: 'true' })
  })

  it('mirrors the top page and turns back into go back until the bottom page', async () => {
    const { tab, stack, settle, routes } = app()
    await stack.restartAt(ENTRY)
    expect(tab.view()).toEqual({ hash: `#/${ENTRY}`, depth: 1 })

    await stack.open('pages/order/orderDetail?oid=F1')
    await stack.open('pages/user/mySetting')
    // Three pages, yet two entries: the app holds one extra entry above its first whatever the
    // height of the stack, just enough to catch a back.
    expect(tab.view()).toEqual({ hash: '#/pages/user/mySetting', depth: 2 })

    tab.back()
    await settle()
    expect(routes()).toEqual([ENTRY, 'pages/order/orderDetail'])
    // The back used up the extra entry, and a page still lies beneath, so depth must return to 2
    // for the next back to be caught too.
    expect(tab.view()).toEqual({ hash: '#/pages/order/orderDetail?oid=F1', depth: 2 })

    tab.back()
    await settle()
    expect(routes()).toEqual([ENTRY])
    expect(tab.view()).toEqual({ hash: `#/${ENTRY}`, depth: 1 })

    // On the entry page back leaves the app.
    tab.back()
    await settle()
    expect(tab.view().depth).toBe(0)
    expect(routes()).toEqual([ENTRY])
  })

  it('leaves the app from a tab page, even one that came after other pages', async () => {
    const { tab, stack, settle } = app()
    await stack.restartAt(ENTRY)
    await stack.open('pages/order/orderDetail')
    await stack.switchTab('pages/home/index')
    await settle()
    // The tab page has nothing beneath it, so the extra entry that orderDetail needed must be
    // gone, or the first back would stay in the app.
    expect(tab.view()).toEqual({ hash: '#/pages/home/index', depth: 1 })
    tab.back()
    await settle()
    expect(tab.view().depth).toBe(0)
  })

  it('steps off its extra entry when the app goes back by itself, and ignores forward', async () => {
    const { tab, stack, settle, routes } = app()
    await stack.restartAt(ENTRY)
    await stack.open('pages/order/orderDetail')
    await stack.goBack()
    await settle()
    expect(tab.view()).toEqual({ hash: `#/${ENTRY}`, depth: 1 })

    // Stepping off the extra entry leaves it ahead in the history, so forward can still reach it.
    // The bar has to return to depth 1 without opening the page again.
    tab.forward()
    await settle()
    expect(routes()).toEqual([ENTRY])
    expect(tab.view()).toEqual({ hash: `#/${ENTRY}`, depth: 1 })
  })

  it('opens a page whose address is typed in, and keeps the address of an unknown one off', async () => {
    const { tab, stack, settle, routes } = app()
    await stack.restartAt(ENTRY)
    tab.typeAddress('#/pages/order/orderDetail?oid=F9')
    await settle()
    expect(routes()).toEqual([ENTRY, 'pages/order/orderDetail'])
    expect(stack.top()?.query).toEqual({ oid: 'F9' })

    tab.typeAddress('#/pages/no/page')
    await settle()
    expect(routes()).toEqual([ENTRY, 'pages/order/orderDetail'])
    // The unknown address had already replaced the shown one, so the bar must put the top page's
    // address back, query included.
    expect(tab.view().hash).toBe('#/pages/order/orderDetail?oid=F9')

    tab.back()
    await settle()
    expect(routes()).toEqual([ENTRY])
  })

  it('reads the page the address names at start', () => {
    // No navigation has happened yet: initial reads the starting hash, drops the leading #/ and
    // keeps the query. An unknown route or an empty hash gives undefined.
    expect(app('#/pages/order/orderDetail?oid=F1').bar.initial()).toBe('pages/order/orderDetail?oid=F1')
    expect(app('#/elsewhere').bar.initial()).toBeUndefined()
    expect(app('').bar.initial()).toBeUndefined()
  })
})
