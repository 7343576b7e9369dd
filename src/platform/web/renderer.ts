// Finds the page views (`src/pages/<route>.vue`, one lazy chunk each) and mounts them for the
// page stack. PageStack.vue draws what this holds.
import { markRaw, shallowReactive, type Component } from 'vue'
import type { PageInstance } from '../pages'
import { platform } from '../index'
import type { Loader } from './pageLoaders'

/** Told when a page's code or style sheet could not be fetched, even on the second try. */
export const PAGE_LOAD_FAILED = '网络出错，请重新尝试'
const RETRY_DELAY = 600

export interface PageRendererOptions {
  /** Pause before the one retry of a page's code, in ms. */
  retryDelay?: number
  /** Tells the driver that the page cannot be opened (the stack stays as it was). */
  onLoadFailed?: (route: string, error: unknown) => void
  /** Pages fetched without waiting for the page map: those a start may open first. */
  firstPages?: Record<string, Loader>
}

function tellDriver(route: string, error: unknown): void {
  console.error(`${route} could not be fetched:`, error)
  try {
    platform.ui.toast({ title: PAGE_LOAD_FAILED, icon: 'none' })
  } catch {
    // no platform yet: the console has it
  }
}

/** A weak network drops a chunk (or its style sheet) now and then: one more try after a pause. */
async function loadOnceMore(load: Loader, delay: number): Promise<unknown> {
  try {
    return await load()
  } catch {
    await new Promise((resolve) => setTimeout(resolve, delay))
    return load()
  }
}

type PageModule = { default: Component }
/** Page files by path, or a way to fetch that map when it is first needed. */
export type PageFiles = Record<string, Loader> | (() => Promise<Record<string, Loader>>)

export interface PageView {
  page: PageInstance
  component: Component
  /** Called by the page's host once the page's setup has run. */
  mounted(): void
}

export interface PageRenderer {
  routeExists(route: string): boolean
  /** Resolves once the page's setup has run (its hooks are bound). */
  mount(page: PageInstance): Promise<void>
  unmount(page: PageInstance): void
  /** Fetches a page's code ahead of its first *open*; a failure is left for that *open* to meet. */
  preload(route: string): Promise<void>
  /** Fetches where the other pages are, so the next tap waits for one chunk only. */
  warmUp(): Promise<void>
  /** Views in the order they were opened. */
  readonly views: Map<number, PageView>
}

/** `../../pages/order/takeCargo.vue` -> `pages/order/takeCargo` */
export function routeOfFile(file: string): string {
  return file.replace(/^(\.\.\/)+/, '').replace(/^\/?src\//, '').replace(/\.vue$/, '')
}

export function createPageRenderer(
  files: PageFiles = () => import('./pageLoaders').then((module) => module.pageLoaders),
  isKnownRoute: (route: string) => boolean = () => true,
  options: PageRendererOptions = {},
): PageRenderer {
  const retryDelay = options.retryDelay ?? RETRY_DELAY
  const onLoadFailed = options.onLoadFailed ?? tellDriver
  const firstPages = new Map(Object.entries(options.firstPages ?? {}))
  const byRoute = (loaders: Record<string, Loader>) =>
    new Map(Object.entries(loaders).map(([file, load]) => [routeOfFile(file), load] as const))
  // A map given at once also decides which routes exist; a fetched one is only read when a page
  // outside the first ones opens, and every route of the page table has its file (a test checks).
  const known = typeof files === 'function' ? undefined : byRoute(files)
  let fetched: Promise<Map<string, Loader>> | undefined
  function routes(): Promise<Map<string, Loader>> {
    if (known) return Promise.resolve(known)
    if (!fetched) {
      fetched = loadOnceMore(files as () => Promise<Record<string, Loader>>, retryDelay).then(
        (loaders) => byRoute(loaders as Record<string, Loader>),
        (error: unknown) => {
          fetched = undefined
          throw error
        },
      )
    }
    return fetched
  }
  async function loaderOf(route: string): Promise<Loader | undefined> {
    return firstPages.get(route) ?? (await routes()).get(route)
  }
  const views = shallowReactive(new Map<number, PageView>())

  return {
    views,
    routeExists: (route) => (known ? known.has(route) : true) && isKnownRoute(route),
    async mount(page) {
      let module: PageModule
      try {
        const load = await loaderOf(page.route)
        if (!load) throw new Error(`no page for ${page.route}`)
        module = (await loadOnceMore(load, retryDelay)) as PageModule
      } catch (error) {
        onLoadFailed(page.route, error)
        throw error
      }
      await new Promise<void>((resolve) => {
        views.set(page.id, { page, component: markRaw(module.default), mounted: resolve })
      })
    },
    unmount(page) {
      views.delete(page.id)
    },
    async warmUp() {
      await routes().catch(() => undefined)
    },
    async preload(route) {
      try {
        await (await loaderOf(route))?.()
      } catch {
        // left for the page's open to meet
      }
    },
  }
}
