/*
 * Follows pages through the stack by the hooks they run. The harness mounts pages that write each
 * load, show, hide and unload into one shared log, and the tests navigate, empty the log and
 * compare it with the expected order. Return values, the routes left on the stack and the
 * unmounted pages show whether a navigation took effect or was refused.
 */
import { describe, expect, it, vi } from 'vitest'
import { onHide, onLoad, onShow, onUnload, PageStack, runInPage, type PageInstance } from '@/platform/pages'

const TABS = ['tab/a', 'tab/b']
const PAGES = ['page/login', 'page/x', 'page/y', 'page/z', ...TABS]

/** A stack whose pages log their hooks as "route:hook". */
function harness(options: { failMount?: string } = {}) {
  const events: string[] = []
  const unmounted: string[] = []
  const stack = new PageStack({
    isTab: (route) => TABS.includes(route),
    routeExists: (route) => PAGES.includes(route),
    mount(page: PageInstance) {
      // Stands for a view whose code cannot be loaded.
      if (page.route === options.failMount) return Promise.reject(new Error('chunk failed'))
      // The hooks name no page themselves; running them inside runInPage ties them to the page
      // being mounted.
      runInPage(page, () => {
        // The query is logged only when it has keys, so a plain load reads "page/login:load".
        onLoad((query) => events.push(`${page.route}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`))
        onShow(() => events.push(`${page.route}:show`))
        onHide(() => events.push(`${page.route}:hide`))
        onUnload(() => events.push(`${page.route}:unload`))
      })
    },
    unmount: (page) => unmounted.push(page.route),
  })
  const routes = () => stack.stack.map((page) => page.route)
  // Returns the log and empties it, so each check sees just what happened since the last one.
  const take = () => events.splice(0)
  return { stack, routes, take, unmounted }
}

describe('page stack', () => {
  it('runs the hooks of the four words in order', async () => {
    const { stack, routes, take } = harness()
    expect(await stack.restartAt('page/login')).toBe(true)
    expect(take()).toEqual(['page/login:load', 'page/login:show'])

    await stack.open('page/x?oid=F1&t=%E4%B8%AD')
    // The new page loads after the old one is hidden, and its query arrives decoded.
    expect(take()).toEqual(['page/login:hide', 'page/x:load{"oid":"F1","t":"中"}', 'page/x:show'])

    await stack.goBack()
    // The page below is shown again without a second load, and the closed one gets unload with no
    // hide before it.
    expect(take()).toEqual(['page/x:unload', 'page/login:show'])

    await stack.open('page/x')
    take()
    await stack.switchTab('tab/a?ignored=1')
    // Pages close from the top down, and the tab loads only after they are gone. The query is
    // dropped here, whereas a restart passes it on.
    expect(take()).toEqual(['page/x:unload', 'page/login:unload', 'tab/a:load', 'tab/a:show'])
    expect(stack.top()?.query).toEqual({})

    await stack.restartAt('page/y?k=v')
    expect(take()).toEqual(['tab/a:unload', 'page/y:load{"k":"v"}', 'page/y:show'])
    expect(routes()).toEqual(['page/y'])

    // Restarting at a tab page hands it the query (a shared list arrives this way).
    await stack.restartAt('tab/b?ids=S1,S2')
    expect(take()).toEqual(['page/y:unload', 'tab/b:load{"ids":"S1,S2"}', 'tab/b:show'])
  })

  it('keeps tab pages alive between switches and closes the pages above them', async () => {
    const { stack, routes, take, unmounted } = harness()
    await stack.switchTab('tab/a')
    await stack.open('page/x')
    await stack.switchTab('tab/b')
    take()
    const tabA = stack.tabs.get('tab/a')

    await stack.switchTab('tab/a')
    // Same instance, shown again without a second load.
    expect(take()).toEqual(['tab/b:hide', 'tab/a:show'])
    expect(stack.tabs.get('tab/a')).toBe(tabA)
    expect(routes()).toEqual(['tab/a'])
    // Leaving tab/a for tab/b unmounted the page above it but not the tab, which stays in the tabs
    // map while off the stack.
    expect(unmounted).toEqual(['page/x'])

    // Switching to the tab already showing counts as success but runs no hook.
    expect(await stack.switchTab('tab/a')).toBe(true)
    expect(take()).toEqual([])
    // The two ways in are kept apart: open refuses a tab page, and switchTab refuses an ordinary
    // one.
    expect(await stack.open('tab/b')).toBe(false)
    expect(await stack.switchTab('page/x')).toBe(false)
  })

  it('unloads every tab exactly once on a restart', async () => {
    const { stack, take, unmounted } = harness()
    await stack.switchTab('tab/a')
    await stack.switchTab('tab/b')
    await stack.open('page/x')
    take()

    // The target is itself a live tab, yet it is not reused: the old instance is unloaded and a
    // new one loaded.
    await stack.restartAt('tab/a')
    // Sorting both sides checks that each hook runs exactly once and leaves the order of the
    // unloads open.
    expect(take().sort()).toEqual(['page/x:unload', 'tab/a:load', 'tab/a:show', 'tab/a:unload', 'tab/b:unload'].sort())
    expect(unmounted.sort()).toEqual(['page/x', 'tab/a', 'tab/b'])
    expect([...stack.tabs.keys()]).toEqual(['tab/a'])
    expect(stack.live()).toHaveLength(1)
  })

  it.each([
    [1, ['page/login', 'page/x', 'page/y']],
    [2, ['page/login', 'page/x']],
    [10, ['page/login']],
    [0, ['page/login', 'page/x', 'page/y']],
    [-3, ['page/login', 'page/x', 'page/y']],
  ])('goBack(%s) closes that many pages, never the bottom one', async (n, left) => {
    const { stack, routes } = harness()
    await stack.restartAt('page/login')
    for (const route of ['page/x', 'page/y', 'page/z']) await stack.open(route)
    // Four pages are on the stack, so at most three can close: 10 is cut down to 3, while 0 and -3
    // count as 1.
    await stack.goBack(n)
    expect(routes()).toEqual(left)
  })

  it('does nothing going back from the only page', async () => {
    const { stack, take } = harness()
    await stack.restartAt('tab/a')
    take()
    expect(await stack.goBack()).toBe(false)
    expect(take()).toEqual([])
  })

  it('opens nothing for a route without a page, or whose view fails to load', async () => {
    // Keeps error output from the failing navigations out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { stack, routes, take } = harness({ failMount: 'page/z' })
    await stack.restartAt('page/login')
    take()
    for (const navigate of [
      () => stack.open('page/missing'),
      () => stack.switchTab('tab/missing'),
      () => stack.restartAt('page/missing'),
      () => stack.open('page/z'),
      () => stack.restartAt('page/z'),
    ]) {
      expect(await navigate()).toBe(false)
    }
    // The page below was never hidden: it is still the one showing.
    expect(take()).toEqual([])
    // Even the failed restart left the old page in place, so the new view has to be mounted before
    // anything is unloaded.
    expect(routes()).toEqual(['page/login'])
  })

  it('hides and shows the top page when the app goes to the background and back', async () => {
    const { stack, take } = harness()
    await stack.restartAt('page/login')
    await stack.open('page/x')
    take()
    stack.appHidden()
    stack.appShown()
    // Only the top page hears of it; the login page below was already hidden when page/x opened.
    expect(take()).toEqual(['page/x:hide', 'page/x:show'])
  })
})
