// The page stack: live pages, live tab pages, the four navigation words and the five page hooks.
// Pure TypeScript over Vue's reactivity; the web renderer (platform/web/PageStack.vue) draws it.
import { getCurrentInstance, inject, shallowReactive, type InjectionKey } from 'vue'

export type PageQuery = Record<string, string>

type Hook = () => unknown
type LoadHook = (query: PageQuery) => unknown

export interface PageHooks {
  load: LoadHook[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  reachBottom: Hook[]
}

export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly query: PageQuery
  /** Route and query as an address: `pages/order/takeCargo?oid=F1`. */
  readonly url: string
  readonly isTab: boolean
  readonly hooks: PageHooks
  /** Scroll position kept while the page is covered. */
  scrollTop: number
}

export type NavigationKind = 'open' | 'switchTab' | 'restartAt' | 'goBack'

export interface PageStackOptions {
  isTab(route: string): boolean
  /** A route with no page behind it opens nothing. */
  routeExists(route: string): boolean
  /** Mounts the page's view (running its setup, which binds its hooks) before *on load* fires. */
  mount?(page: PageInstance): Promise<void> | void
  /** Called once a page is closed (after its *on unload*), so its view can go. */
  unmount?(page: PageInstance): void
  /** Called after every completed navigation. */
  onNavigate?(kind: NavigationKind, target: string): void
}

export const PAGE_INSTANCE: InjectionKey<PageInstance> = Symbol('page')

let nextId = 1
let settingUp: PageInstance | undefined

/** Splits `pages/a/b?x=1&y=2` into route and query (values decoded, always texts). */
export function parseUrl(url: string): { route: string; query: PageQuery } {
  const trimmed = url.trim().replace(/^[#/]+/, '')
  const mark = trimmed.indexOf('?')
  const route = mark < 0 ? trimmed : trimmed.slice(0, mark)
  const query: PageQuery = {}
  if (mark >= 0) {
    for (const pair of trimmed.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(key)] = safeDecode(value)
    }
  }
  return { route, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function formatUrl(route: string, query: PageQuery): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

function run(page: PageInstance, name: keyof PageHooks, query?: PageQuery): void {
  for (const hook of page.hooks[name]) {
    try {
      const result = name === 'load' ? (hook as LoadHook)(query ?? {}) : (hook as Hook)()
      if (result instanceof Promise) result.catch((error) => console.error(`${page.route} on ${name}:`, error))
    } catch (error) {
      console.error(`${page.route} on ${name}:`, error)
    }
  }
}

export class PageStack {
  // Set in the constructor: class fields would bring the build's field helpers into the entry.
  /** Pages from the bottom up; the bottom one may be a tab page. */
  declare readonly stack: PageInstance[]
  /** Tab pages loaded so far, live until a restart. */
  declare readonly tabs: Map<string, PageInstance>
  private declare queue: Promise<unknown>
  private declare readonly options: PageStackOptions
  private declare readonly closeListeners: Set<(page: PageInstance) => void>

  constructor(options: PageStackOptions) {
    this.options = options
    this.stack = shallowReactive<PageInstance[]>([])
    this.tabs = shallowReactive(new Map<string, PageInstance>())
    this.queue = Promise.resolve()
    this.closeListeners = new Set()
  }

  /** Called for every page that closes (back, a restart, a tab switch above the tabs), after its *on unload*. */
  onClose(listener: (page: PageInstance) => void): () => void {
    this.closeListeners.add(listener)
    return () => this.closeListeners.delete(listener)
  }

  top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every live page: the tab pages and the stacked pages. */
  live(): PageInstance[] {
    const all = [...this.tabs.values()]
    for (const page of this.stack) if (!all.includes(page)) all.push(page)
    return all
  }

  open(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const { route, query } = parseUrl(url)
      if (!this.options.routeExists(route)) return false
      if (this.options.isTab(route)) return false
      const page = await this.create(route, query)
      if (!page) return false
      const below = this.top()
      if (below) run(below, 'hide')
      this.stack.push(page)
      this.enter(page, query)
      this.options.onNavigate?.('open', url)
      return true
    })
  }

  switchTab(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const { route } = parseUrl(url)
      if (!this.options.routeExists(route) || !this.options.isTab(route)) return false
      const current = this.top()
      if (current && current.route === route) return true
      let tab = this.tabs.get(route)
      const fresh = !tab
      if (!tab) {
        tab = await this.create(route, {})
        if (!tab) return false
      }
      this.unloadWhile((page) => !page.isTab)
      const previousTab = this.stack[0]
      // A tab covered by other pages was hidden when they opened.
      if (previousTab && current === previousTab) run(previousTab, 'hide')
      this.stack.splice(0, this.stack.length)
      if (fresh) this.tabs.set(route, tab)
      this.stack.push(tab)
      if (fresh) this.enter(tab, {})
      else run(tab, 'show')
      this.options.onNavigate?.('switchTab', url)
      return true
    })
  }

  restartAt(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const { route, query } = parseUrl(url)
      if (!this.options.routeExists(route)) return false
      const isTab = this.options.isTab(route)
      const page = await this.create(route, query)
      if (!page) return false
      this.unloadWhile((stacked) => !stacked.isTab)
      this.stack.splice(0, this.stack.length)
      for (const tab of [...this.tabs.values()]) this.close(tab)
      this.tabs.clear()
      if (isTab) this.tabs.set(route, page)
      this.stack.push(page)
      this.enter(page, page.query)
      this.options.onNavigate?.('restartAt', url)
      return true
    })
  }

  /** Closes the top n pages; the bottom page always stays. */
  goBack(n = 1): Promise<boolean> {
    return this.enqueue(async () => {
      const count = Math.min(Math.max(1, Math.floor(n) || 1), this.stack.length - 1)
      if (count < 1) return false
      for (let i = 0; i < count; i++) {
        const page = this.stack.pop()!
        if (!page.isTab) this.close(page)
      }
      const top = this.top()
      if (top) run(top, 'show')
      this.options.onNavigate?.('goBack', String(count))
      return true
    })
  }

  /**
   * Changes the query a live page is known by, so its address (and a restart at it) says what
   * the page now holds. Nothing is loaded again; the address follows with the next navigation.
   */
  setQuery(page: PageInstance, query: PageQuery): void {
    const known = page as { query: PageQuery; url: string }
    known.query = { ...query }
    known.url = formatUrl(page.route, query)
  }

  /** The top page's list has reached its end. */
  reachBottom(): void {
    const top = this.top()
    if (top) run(top, 'reachBottom')
  }

  /** The app went to the background or came back: the top page is hidden or shown. */
  appHidden(): void {
    const top = this.top()
    if (top) run(top, 'hide')
  }

  appShown(): void {
    const top = this.top()
    if (top) run(top, 'show')
  }

  /** Resolves when every navigation asked for so far has completed. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation)
    this.queue = next.catch((error) => console.error('navigation failed:', error))
    return next
  }

  /** A page whose view could not be mounted (its code failed to load) is not opened. */
  private async create(route: string, query: PageQuery): Promise<PageInstance | undefined> {
    const page: PageInstance = {
      id: nextId++,
      route,
      query: { ...query },
      url: formatUrl(route, query),
      isTab: this.options.isTab(route),
      hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] },
      scrollTop: 0,
    }
    try {
      await this.options.mount?.(page)
    } catch (error) {
      console.error(`${route} cannot be opened:`, error)
      return undefined
    }
    return page
  }

  private enter(page: PageInstance, query: PageQuery): void {
    run(page, 'load', { ...query })
    run(page, 'show')
  }

  private close(page: PageInstance): void {
    run(page, 'unload')
    this.options.unmount?.(page)
    for (const listener of this.closeListeners) {
      try {
        listener(page)
      } catch (error) {
        console.error(`closing ${page.route}:`, error)
      }
    }
  }

  private unloadWhile(test: (page: PageInstance) => boolean): void {
    while (this.stack.length && test(this.top()!)) this.close(this.stack.pop()!)
  }
}

// ---------------------------------------------------------------- the app's one stack

let current: PageStack | undefined

export function installPageStack(stack: PageStack): void {
  current = stack
}

export function pageStack(): PageStack {
  if (!current) throw new Error('page stack not installed')
  return current
}

export const open = (url: string) => pageStack().open(url)
export const switchTab = (url: string) => pageStack().switchTab(url)
export const restartAt = (url: string) => pageStack().restartAt(url)
export const goBack = (n?: number) => pageStack().goBack(n)

/** The live pages from the bottom up, like the stack a page sees. */
export function getCurrentPages(): PageInstance[] {
  return current ? [...current.stack] : []
}

// ---------------------------------------------------------------- hooks

/** Runs a page's setup outside a component (tests), binding its hooks to `page`. */
export function runInPage<T>(page: PageInstance, setup: () => T): T {
  const previous = settingUp
  settingUp = page
  try {
    return setup()
  } finally {
    settingUp = previous
  }
}

function pageBeingSetUp(): PageInstance {
  const page = settingUp ?? (getCurrentInstance() ? inject(PAGE_INSTANCE, undefined) : undefined)
  if (!page) throw new Error('page hooks can only be used while a page is set up')
  return page
}

/** The page whose setup is running, or undefined outside one. */
export function currentPage(): PageInstance | undefined {
  return settingUp ?? (getCurrentInstance() ? inject(PAGE_INSTANCE, undefined) : undefined)
}

export function onLoad(hook: (query: PageQuery) => unknown): void {
  pageBeingSetUp().hooks.load.push(hook)
}
export function onShow(hook: () => unknown): void {
  pageBeingSetUp().hooks.show.push(hook)
}
export function onHide(hook: () => unknown): void {
  pageBeingSetUp().hooks.hide.push(hook)
}
export function onUnload(hook: () => unknown): void {
  pageBeingSetUp().hooks.unload.push(hook)
}
export function onReachBottom(hook: () => unknown): void {
  pageBeingSetUp().hooks.reachBottom.push(hook)
}
