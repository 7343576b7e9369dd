// The lists that come whole in one reply are drawn 50 rows at a time, more at each bottom reached,
// while the request stays what it was.
import { describe, expect, it } from 'vitest'
import { useSourceList } from '@/pages/home/sourceList'
import { useMySubscription } from '@/pages/user/mySubscription'
import { useMyFeedbackList } from '@/pages/user/myFeedbackList'
import { mountPage, routes } from '../support'
import { AREAS, AREA_LIST, CARS, SEARCH, SUBSCRIPTIONS } from '../source/fixture'

const FEEDBACK = 'POST /tms-driver-app/api/v1/cms-suggestion/search'
const HELD = 120

/**
 * Ids run from 1 to 120, so subscriptions[0] has id 1. With 120 rows the steps end unevenly: 50,
 * 100, then the last 20.
 */
const subscriptions = Array.from({ length: HELD }, (_, i) => ({ id: i + 1, startCity: '广州市', endCity: `城市${i + 1}`, orderSourceNum: 1 }))
const feedback = Array.from({ length: HELD }, (_, i) => ({ content: `反馈${i + 1}`, lastUpdateUserName: '李建国' }))

const server = routes({
  [AREAS]: AREA_LIST,
  [CARS]: { records: [], total: 0 },
  [SEARCH]: { records: [], total: 0 },
  [SUBSCRIPTIONS]: { records: subscriptions, total: HELD },
  [FEEDBACK]: { records: feedback, total: HELD },
  'POST /tms-driver-app/api/v1/tms-subscription-management/batchDelete': true,
})

/**
 * Each helper passes its own route. The storage holds a token, and the shared route table answers
 * the requests.
 */
const mounted = (route: string) => ({ route, platform: { storage: { token: 'T' }, http: server } })

/**
 * The routes are read on tab 1, so the helper switches to it and flushes before handing the page
 * over. `shown` is a function because the count has to be read again after each bottom.
 */
async function subscriptionTab() {
  const page = await mountPage(useSourceList, {}, mounted('pages/home/sourceList'))
  page.model.selectTab(1)
  await page.flush()
  return { ...page, shown: () => page.model.routes.shown.value.length }
}

async function subscriptionList() {
  const page = await mountPage(useMySubscription, {}, mounted('pages/user/mySubscription'))
  return { ...page, shown: () => page.model.rows.shown.value.length }
}

async function feedbackList() {
  const page = await mountPage(useMyFeedbackList, {}, mounted('pages/user/myFeedbackList'))
  return { ...page, shown: () => page.model.entries.shown.value.length }
}

const cases = [
  { name: 'the subscription tab of 找货', list: SUBSCRIPTIONS, mount: subscriptionTab },
  { name: 'the subscription list', list: SUBSCRIPTIONS, mount: subscriptionList },
  { name: 'the feedback list', list: FEEDBACK, mount: feedbackList },
]

describe('lists that come whole', () => {
  // One body serves the three pages because each mount helper returns the same `shown`, whichever
  // model field holds the rows. `list` is the "METHOD path" key by which the page's own requests
  // are picked out.
  it.each(cases)('$name draws 50 rows, 50 more at each bottom, asking once', async ({ list, mount }) => {
    const { shown, reachBottom, platform } = await mount()
    const asked = () => platform.requests.filter((r) => `${r.method} ${r.path}` === list)
    // Keeps the bodies sent so far. The comparison at the end then catches a second request as
    // well as a first one with other paging values.
    const before = asked().map((r) => r.data)
    expect(before).toHaveLength(1)
    expect(shown()).toBe(50)
    await reachBottom()
    expect(shown()).toBe(100)
    await reachBottom()
    // Only 20 rows are left after 100, so the step stops at 120 instead of 150. The next bottom
    // finds nothing more and leaves the count there.
    expect(shown()).toBe(HELD)
    await reachBottom()
    expect(shown()).toBe(HELD)
    expect(asked().map((r) => r.data)).toEqual(before)
  })

  it('starts again at 50 when the 找货 tab is left and shown again, and pages the hall, not the routes, on its own tab', async () => {
    const { model, reachBottom, flush } = await subscriptionTab()
    await reachBottom()
    expect(model.routes.shown.value).toHaveLength(100)
    model.selectTab(0)
    await flush()
    // Tab 0 is showing now, so this bottom belongs to the hall. The routes are back at 50
    // afterwards, neither still at 100 nor a step further.
    await reachBottom()
    model.selectTab(1)
    await flush()
    expect(model.routes.shown.value).toHaveLength(50)
  })

  it('keeps the rows scrolled through when the subscription list reloads after a deletion', async () => {
    const { model, reachBottom, flush, platform } = await subscriptionList()
    await reachBottom()
    // Management mode has to come first: in it a tap ticks the row, and remove() needs a ticked
    // row.
    model.selection.manage()
    model.tapRow(subscriptions[0])
    await model.remove()
    await flush()
    // One search from the mount and one after the deletion. The fixed reply still holds 120 rows,
    // so the 100 below is the scrolled depth kept through the reload, not a limit of the data.
    expect(platform.requests.filter((r) => r.path.endsWith('/search'))).toHaveLength(2)
    expect(model.rows.shown.value).toHaveLength(100)
  })
})
