// Finds the page views (`src/pages/<route>.vue`, one lazy chunk each) and mounts them for the
// page stack. PageStack.vue draws what this holds.
import { markRaw, shallowReactive, type Component } from 'vue'
import type { PageInstance } from '../pages'
import { platform } from '../index'

/** Told when a page's code or style sheet could not be fetched, even on the second try. */
export const PAGE_LOAD_FAILED = '网络出错，请重新尝试'
const RETRY_DELAY = 600

export interface PageRendererOptions {
  /** Pause before the one retry of a page's code, in ms. */
  retryDelay?: number
  /** Tells the driver that the page cannot be opened (the stack stays as it was). */
  onLoadFailed?: (route: string, error: unknown) => void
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
type Loader = () => Promise<unknown>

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
  /** Views in the order they were opened. */
  readonly views: Map<number, PageView>
}

/** `../../pages/order/takeCargo.vue` -> `pages/order/takeCargo` */
export function routeOfFile(file: string): string {
  return file.replace(/^(\.\.\/)+/, '').replace(/^\/?src\//, '').replace(/\.vue$/, '')
}

export function createPageRenderer(
  loaders: Record<string, Loader> = import.meta.glob('../../pages/**/*.vue'),
  isKnownRoute: (route: string) => boolean = () => true,
  options: PageRendererOptions = {},
): PageRenderer {
  const retryDelay = options.retryDelay ?? RETRY_DELAY
  const onLoadFailed = options.onLoadFailed ?? tellDriver
  const routes = new Map<string, Loader>()
  for (const [file, load] of Object.entries(loaders)) routes.set(routeOfFile(file), load)
  const views = shallowReactive(new Map<number, PageView>())

  return {
    views,
    routeExists: (route) => routes.has(route) && isKnownRoute(route),
    async mount(page) {
      const load = routes.get(page.route)
      if (!load) throw new Error(`no page for ${page.route}`)
      let module: PageModule
      try {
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
    async preload(route) {
      await routes.get(route)?.()?.catch(() => undefined)
    },
  }
}
