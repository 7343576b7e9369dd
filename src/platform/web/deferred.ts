// Facilities whose code loads after the first page: what they are asked before then waits for
// the code, in the order it was asked, and goes straight through once it is there.
import type { Ui } from '../types'
import type { PageFollower, WebUi } from './ui'

/** Loads once; a failed fetch (a weak network) is tried afresh on the next use. */
export function loadOnce<T>(load: () => Promise<T>): (() => Promise<T>) & { loaded(): T | undefined } {
  let loading: Promise<T> | undefined
  let value: T | undefined
  const get = () => {
    loading ??= load().then(
      (loadedValue) => (value = loadedValue),
      (error: unknown) => {
        loading = undefined
        throw error
      },
    )
    return loading
  }
  return Object.assign(get, { loaded: () => value })
}

/**
 * A facility of asynchronous calls: each waits for the code, then makes the call. A fetch that
 * failed rejects the call the way the facility itself reports a failure.
 */
export function deferredCalls<T extends object>(load: () => Promise<T>, failure: (method: string) => unknown): T {
  return new Proxy({} as T, {
    get(_target, method: string | symbol) {
      // Not a promise itself: `then` is no call of the facility.
      if (typeof method !== 'string' || method === 'then') return undefined
      return (...args: unknown[]) => {
        const called = load().then(
          (facility) => (facility as Record<string, (...inner: unknown[]) => unknown>)[method](...args),
          () => {
            throw failure(method)
          },
        )
        // A call whose answer nobody waits for (showing, opening) fails quietly.
        called.catch(() => undefined)
        return called
      }
    },
  })
}

type UiCall = (ui: Ui) => void

/**
 * How long a loading indicator asked for before its code has loaded may wait for being hidden
 * again before the code is fetched: the first page's requests, answered at once from their head
 * start, show and hide it in a moment, and its code would only compete with theirs.
 */
export const LOADING_GRACE = 300

/**
 * The dialog words before Vant's toast has loaded: toasts and the loading indicator asked for then
 * are shown once it has, in the order asked; a dialog waits for its code the same way. A loading
 * indicator hidden again before the code came was never seen, and is left out.
 */
export function deferredUi(load: () => Promise<WebUi>): WebUi {
  let ready: WebUi | undefined
  // The page stack the dialogs follow, handed on once their code is there.
  let follower: PageFollower | undefined
  const queued: Array<{ call: UiCall; loading?: 'show' | 'update' }> = []
  // One dialog facility for the app's life: the loading indicator shown by one must be hidden by it.
  const loadUi = loadOnce(load)
  const fetch = (): Promise<WebUi> =>
    loadUi().then((ui) => {
      if (!ready && follower) ui.followPages(follower)
      ready = ui
      for (const { call } of queued.splice(0)) call(ui)
      return ui
    })
  // Tried again with the next word when the network dropped it.
  const fetchNow = () => void fetch().catch((error: unknown) => console.error('the dialog words could not be loaded:', error))
  const run = (call: UiCall) => {
    if (ready) return call(ready)
    queued.push({ call })
    fetchNow()
  }
  const runLoading = (call: UiCall, loading: 'show' | 'update') => {
    if (ready) return call(ready)
    queued.push({ call, loading })
    setTimeout(() => {
      if (!ready && queued.some((entry) => entry.loading)) fetchNow()
    }, LOADING_GRACE)
  }
  const hideLoading = () => {
    if (ready) return ready.hideLoading()
    // The indicator still waiting to be shown goes, with its new texts; toasts asked since stay.
    let shown = queued.length - 1
    while (shown > 0 && queued[shown].loading !== 'show') shown--
    for (let index = queued.length - 1; index >= shown && index >= 0; index--) if (queued[index].loading) queued.splice(index, 1)
  }
  return {
    load: () => fetch().then((ui) => ui.load()),
    toast: (options) => run((ui) => ui.toast(options)),
    showLoading: (options) => runLoading((ui) => ui.showLoading(options), 'show'),
    updateLoading: (title) => runLoading((ui) => ui.updateLoading(title), 'update'),
    hideLoading,
    confirm: (options) => (ready ? ready.confirm(options) : fetch().then((ui) => ui.confirm(options), () => browserConfirm(options))),
    actionSheet: (items) => (ready ? ready.actionSheet(items) : fetch().then((ui) => ui.actionSheet(items))),
    // The title is the document's own: it needs none of the dialogs' code.
    setTitle: (title) => {
      document.title = title
    },
    followPages: (pages) => {
      follower = pages
      ready?.followPages(pages)
    },
  }
}

/** Where no dialog code could be fetched (a dead network), the browser's own box still tells. */
function browserConfirm(options: Parameters<Ui['confirm']>[0]): 'confirm' | 'cancel' {
  const text = [options.title, options.content].filter((part) => part !== undefined && part !== '').join('\n')
  if (options.showCancel === false) {
    window.alert(text)
    return 'confirm'
  }
  return window.confirm(text) ? 'confirm' : 'cancel'
}
