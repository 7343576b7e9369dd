// Runs a page's composable the way the app does: a fresh fake platform, a fresh page stack and
// Pinia, the page pushed on the stack, *on load* with the query and *on show* fired.
import { createPinia, setActivePinia } from 'pinia'
import { effectScope } from 'vue'
import { installPlatform } from '@/platform'
import {
  formatUrl,
  installPageStack,
  PageStack,
  runInPage,
  type NavigationKind,
  type PageInstance,
  type PageQuery,
} from '@/platform/pages'
import { isTabRoute } from '@/config/pages'
import { createFakePlatform, FakePlatform, type FakePlatformOptions } from './fakePlatform'

export interface Navigation {
  kind: NavigationKind
  /** The address navigated to; for goBack the number of pages closed. */
  url: string
}

export interface MountOptions {
  /** The page's route; by default a plain page that is not a tab. */
  route?: string
  /** A fake platform to use, or the options for a new one. */
  platform?: FakePlatform | FakePlatformOptions
  /** The page the composable's page is opened from (ignored for tab pages); null for none. */
  below?: string | null
}

export interface MountedPage<T> {
  model: T
  platform: FakePlatform
  stack: PageStack
  page: PageInstance
  /** Navigations made after the page was set up. */
  navigations: Navigation[]
  flush: () => Promise<void>
  show: () => Promise<void>
  hide: () => Promise<void>
  unload: () => Promise<void>
  reachBottom: () => Promise<void>
}

export const DEFAULT_ROUTE = 'pages/test/page'
export const DEFAULT_BELOW = 'pages/home/index'

// Taken before any test installs fake timers, so flushing never waits on fake time.
const realSetImmediate = globalThis.setImmediate

/** Lets every pending promise chain run to its end (timers excepted). */
export async function flushPromises(): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await new Promise<void>((resolve) => realSetImmediate(resolve))
  }
}

/** A fresh Pinia for code outside mountPage. */
export function freshPinia(): void {
  setActivePinia(createPinia())
}

/** A fresh fake platform, installed as the app's platform. */
export function installFakePlatform(options?: FakePlatform | FakePlatformOptions): FakePlatform {
  const fake = options instanceof FakePlatform ? options : createFakePlatform(options)
  installPlatform(fake)
  return fake
}

/** A fresh page stack of pages without views, installed as the app's stack. */
export function installFakeStack(navigations: Navigation[] = []): PageStack {
  const stack = new PageStack({
    isTab: isTabRoute,
    routeExists: () => true,
    onNavigate: (kind, url) => navigations.push({ kind, url }),
  })
  installPageStack(stack)
  return stack
}

export async function mountPage<T>(
  useXxx: () => T,
  query: PageQuery = {},
  options: MountOptions = {},
): Promise<MountedPage<T>> {
  freshPinia()
  const platform = installFakePlatform(options.platform)
  const route = options.route ?? DEFAULT_ROUTE
  const navigations: Navigation[] = []
  let recording = false
  let settingUp = false
  let page: PageInstance | undefined
  let model: T | undefined
  const scope = effectScope(true)

  const stack = new PageStack({
    isTab: isTabRoute,
    routeExists: () => true,
    mount: (created) => {
      if (!settingUp || page) return
      page = created
      model = scope.run(() => runInPage(created, useXxx))
    },
    onNavigate: (kind, url) => {
      if (recording) navigations.push({ kind, url })
    },
  })
  installPageStack(stack)

  const url = formatUrl(route, query)
  const below = options.below === undefined ? DEFAULT_BELOW : options.below
  if (isTabRoute(route) || !below) {
    settingUp = true
    await stack.restartAt(url)
  } else {
    await stack.restartAt(below)
    settingUp = true
    await stack.open(url)
  }
  settingUp = false
  recording = true
  if (!page) throw new Error(`mountPage: ${route} did not open`)

  const flush = async () => {
    await stack.settled()
    await flushPromises()
    await stack.settled()
  }
  const fire = (name: 'show' | 'hide' | 'unload' | 'reachBottom') => async () => {
    for (const hook of page!.hooks[name]) await hook()
    if (name === 'unload') scope.stop()
    await flush()
  }
  await flush()

  return {
    model: model as T,
    platform,
    stack,
    page,
    navigations,
    flush,
    show: fire('show'),
    hide: fire('hide'),
    unload: fire('unload'),
    reachBottom: fire('reachBottom'),
  }
}
