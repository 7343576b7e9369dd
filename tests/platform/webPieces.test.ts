import { describe, expect, it } from 'vitest'
import { describeUserAgent } from '@/platform/web/userAgent'
import { promptParts } from '@/platform/web/privacyText'
import { createQyLocationStandIn } from '@/platform/web/qyLocation'
import { createPageRenderer, routeOfFile } from '@/platform/web/renderer'
import { pageLoaders } from '@/platform/web/pageLoaders'
import { PAGES } from '@/config/pages'
import { isWebAddress, webViewAddress } from '@/platform/web/links'

describe('user agent', () => {
  // The second column is the number of touch points. It matters in the last row: a Macintosh user
  // agent with 5 touch points is read as an iPad, and its version comes from `Version/16.6`, not
  // from `10_15_7`. The iPhone row takes the fuller `17_2_1` and turns the underscores into dots.
  // Model `K` carries no device name, so brand and model stay empty while the Android version is
  // kept.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      0,
      { platform: 'android', brand: 'google', model: 'Pixel 7', osVersion: 'Android 14' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 12; HUAWEI NOH-AN00 Build/HUAWEINOH-AN00; wv) AppleWebKit/537.36 Chrome/99 Mobile Safari/537.36',
      0,
      { platform: 'android', brand: 'huawei', model: 'HUAWEI NOH-AN00', osVersion: 'Android 12' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      0,
      { platform: 'android', brand: '', model: '', osVersion: 'Android 10' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      5,
      { platform: 'ios', brand: 'apple', model: 'iPhone', osVersion: 'iOS 17.2.1' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Safari/605.1.15',
      5,
      { platform: 'ios', brand: 'apple', model: 'iPad', osVersion: 'iOS 16.6' },
    ],
  ])('reads %s', (userAgent, touchPoints, described) => {
    expect(describeUserAgent(userAgent, touchPoints)).toEqual(described)
  })
})

describe('privacy prompt text', () => {
  it('turns the link texts in the message into links, and adds links it does not mention', () => {
    const service = { text: '《服务协议》', url: 'https://h/user-agreement.html' }
    const privacy = { text: '《隐私政策》', url: 'https://h/privacy-agreement.html' }
    // The message is cut at each link text, so the pieces in order give back the whole message:
    // five parts here, with the plain text before, between and after the two links kept as parts
    // without a `link`.
    expect(promptParts('请阅读《服务协议》与《隐私政策》，点击“同意”', [service, privacy])).toEqual([
      { text: '请阅读' },
      { text: '《服务协议》', link: service },
      { text: '与' },
      { text: '《隐私政策》', link: privacy },
      { text: '，点击“同意”' },
    ])
    // With neither link text in the message, both links are appended in the order given, with a
    // `、` part between them and none before the first. The driver can thus reach both documents
    // whatever the message says.
    expect(promptParts('请阅读：', [service, privacy])).toEqual([
      { text: '请阅读：' },
      { text: '《服务协议》', link: service },
      { text: '、' },
      { text: '《隐私政策》', link: privacy },
    ])
  })
})

describe('QyLocation stand-in', () => {
  it('answers as the plugin does, later, and keeps every call', async () => {
    const plugin = createQyLocationStandIn()
    // Turns the callback style into a promise, so the calls below run strictly one after another
    // and the order in `plugin.calls` is definite.
    const ask = (method: 'locationAuth' | 'locationStart' | 'locationSend' | 'locationStop', payload: Record<string, unknown>) =>
      new Promise((resolve) => {
        let answered = false
        plugin[method](payload, (result) => {
          answered = true
          resolve(result)
        })
        expect(answered).toBe(false)
      })
    const report = { vehicleNumber: '粤A12345', shippingNoteInfos: [{ shippingNoteNumber: 'W1', serialNumber: '0000' }] }
    expect(await ask('locationAuth', { appid: 'a' })).toMatchObject({ statusCode: '200' })
    expect(await ask('locationStart', report)).toMatchObject({ statusCode: '200', data: [{ interval: 720000 }] })
    expect(await ask('locationSend', report)).toMatchObject({ statusCode: '200', data: [{ interval: 720000 }] })
    // An empty list of shipping notes is refused through the same callback with status 400, not by
    // throwing. The refused call still counts as a call, as the next check shows.
    expect(await ask('locationStop', { shippingNoteInfos: [] })).toMatchObject({ statusCode: '400' })
    expect(plugin.calls.map((call) => call.method)).toEqual(['locationAuth', 'locationStart', 'locationSend', 'locationStop'])
    // Index 1 is the `locationStart` call; its payload must be recorded with the nested shipping
    // notes intact.
    expect(plugin.calls[1].payload).toEqual(report)
  })
})

describe('page files', () => {
  it('has the view src/<route>.vue of every route of the page table in the page map', () => {
    // The renderer takes the page table's word for which routes exist: a route without its view
    // would be opened and fail.
    const views = new Set(Object.keys(pageLoaders).map(routeOfFile))
    // Compares in one direction: the routes left over are those of the table without a view. A
    // view that no route uses does not fail the test. Comparing with an empty list makes a failure
    // print the missing routes.
    expect(PAGES.map((page) => page.route).filter((route) => !views.has(route))).toEqual([])
  })

  it('knows a route by its file, among the routes of the page table', async () => {
    const view = { default: { name: 'Login' } }
    const renderer = createPageRenderer(
      { '../../pages/login/login.vue': async () => view, '../../pages/order/parts/Card.vue': async () => view },
      (route) => route !== 'pages/order/parts/Card',
    )
    expect(routeOfFile('../../pages/user/index.vue')).toBe('pages/user/index')
    // A route needs both the predicate's yes and a file in the map. Login has both, `Card` has a
    // file but is turned down by the predicate, and home passes the predicate but has no file.
    // `routeExists` is handed to `map` detached, so it has to work without `this`.
    expect(['pages/login/login', 'pages/order/parts/Card', 'pages/home/index'].map(renderer.routeExists)).toEqual([true, false, false])
    await expect(renderer.mount({ route: 'pages/home/index' } as never)).rejects.toThrow()
  })

  it('fetches a page whose chunk failed once again, and tells the driver only when the retry fails too', async () => {
    const view = { default: { name: 'Detail' } }
    const attempts = { flaky: 0, dead: 0 }
    const failures: string[] = []
    const renderer = createPageRenderer(
      {
        '../../pages/order/detail.vue': async () => {
          // Only the first call throws, since the counter is raised before the comparison: 1
          // fails, 2 returns the view.
          if (++attempts.flaky === 1) throw new TypeError('Unable to preload CSS for /assets/detail.css')
          return view
        },
        '../../pages/order/dead.vue': async () => {
          attempts.dead++
          throw new TypeError('Failed to fetch dynamically imported module')
        },
      },
      () => true,
      { retryDelay: 0, onLoadFailed: (route) => failures.push(route) },
    )
    // The promise is kept and not awaited yet, because the view entry has to appear and be told
    // `mounted()` first. Awaiting here would stop the test before it reaches that call.
    const opened = renderer.mount({ id: 1, route: 'pages/order/detail' } as never)
    await expect.poll(() => renderer.views.size).toBe(1)
    renderer.views.get(1)!.mounted()
    await opened
    expect(renderer.views.get(1)?.component).toBe(view.default)
    // The first failure was made good by the retry, so it must not reach `onLoadFailed`.
    expect(failures).toEqual([])

    await expect(renderer.mount({ id: 2, route: 'pages/order/dead' } as never)).rejects.toThrow()
    // Two attempts are the first fetch and a single retry. The failure is then reported once, not
    // once per attempt, and no view entry is left behind for id 2.
    expect(attempts.dead).toBe(2)
    expect(failures).toEqual(['pages/order/dead'])
    expect(renderer.views.has(2)).toBe(false)
  })

  it('opens the first pages without the page map, fetches the map once for the rest, and again after a failed fetch', async () => {
    // Does a whole mount: start it, wait until the view entry exists, report it mounted, then
    // await the result. The steps must stay in this order, as the entry is not there right after
    // `mount` is called.
    const mountNow = async (renderer: ReturnType<typeof createPageRenderer>, id: number, route: string) => {
      const opened = renderer.mount({ id, route } as never)
      await expect.poll(() => renderer.views.has(id)).toBe(true)
      renderer.views.get(id)!.mounted()
      await opened
    }
    const view = { default: { name: 'Page' } }
    let fetches = 0
    let down = true
    const failures: string[] = []
    // Here the first argument is a function that fetches the map, where the tests above pass the
    // map itself. Each call raises `fetches`, also when it fails.
    const renderer = createPageRenderer(
      async () => {
        fetches++
        if (down) throw new TypeError('Failed to fetch dynamically imported module')
        return { '../../pages/order/detail.vue': async () => view }
      },
      (route) => route !== 'pages/order/parts/Card',
      { retryDelay: 0, onLoadFailed: (route) => failures.push(route), firstPages: { 'pages/login/login': async () => view } },
    )
    // Which routes exist is the page table's answer: the map is not fetched for it.
    expect(['pages/login/login', 'pages/order/detail', 'pages/order/parts/Card'].map(renderer.routeExists)).toEqual([true, true, false])
    await mountNow(renderer, 1, 'pages/login/login')
    // The login page comes from `firstPages`, so it opens even while `down` would make a map fetch
    // fail.
    expect(fetches).toBe(0)

    await expect(renderer.mount({ id: 2, route: 'pages/order/detail' } as never)).rejects.toThrow()
    // One fetch and its retry, both failing. The failure is reported under the route that was
    // being opened, although it was the map that could not be had.
    expect(fetches).toBe(2)
    expect(failures).toEqual(['pages/order/detail'])

    down = false
    await renderer.warmUp()
    await mountNow(renderer, 3, 'pages/order/detail')
    await mountNow(renderer, 4, 'pages/order/detail')
    // The count goes from 2 to 3 in `warmUp`, which shows that the failed fetch was not
    // remembered. Both mounts after it share that one map.
    expect(fetches).toBe(3)
    // The predicate accepts this route, so the renderer finds out only from the fetched map that
    // there is no page, and rejects with its own message.
    await expect(renderer.mount({ id: 5, route: 'pages/order/gone' } as never)).rejects.toThrow('no page')
  })
})

describe('web addresses', () => {
  // The columns are the address, whether it counts as a web address, and what the web view gets. A
  // path starting with a slash is not a web address by itself but is resolved against the page's
  // address, where it replaces `index.html`. The `javascript:` and `data:` schemes and the empty
  // text all give an empty text.
  it.each([
    ['https://h/a', true, 'https://h/a'],
    ['http://h/a', true, 'http://h/a'],
    ['/tms-console/doc.html', false, 'https://app.example/tms-console/doc.html'],
    ['javascript:alert(1)', false, ''],
    ['data:text/html,<b>x</b>', false, ''],
    ['', false, ''],
  ])('%s: browser %s, web view %s', (url, browser, webView) => {
    expect(isWebAddress(url)).toBe(browser)
    expect(webViewAddress(url, 'https://app.example/index.html')).toBe(webView)
  })
})
