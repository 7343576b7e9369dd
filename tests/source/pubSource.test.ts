/*
 * Checks the masking helpers, then mounts the public list and detail pages on a fake platform and
 * reads back the requests, titles and navigations it recorded. The stored token decides the path:
 * without it a page loads public data and its actions lead to login, with it the page hands over
 * to its signed-in counterpart. The ids from the query have to survive either way.
 */
import { describe, expect, it } from 'vitest'
import { usePubSourceList } from '@/pages/order/pubSourceList'
import { usePubSourceDetail } from '@/pages/order/pubSourceDetail'
import { maskName, maskPhone, shareSummary } from '@/components/sourceDetail'
import { mountPage, reply, routes, type HttpAnswer } from '../support'
import { PAGE_VIEW, SOURCE, source } from './fixture'

const PUB_SEARCH = 'POST /tms-driver-app/api/v1/tms-source-detail/pub/search'
/**
 * The key includes the id, so the detail tests open S1 even where the answer is a refusal.
 */
const PUB_DETAIL = 'GET /tms-driver-app/api/v1/tms-source-detail/pub/S1'

/**
 * Empty storage stands for a signed-out visitor. `table` is spread last, so a test can replace one
 * of the default answers.
 */
function platformWith(storage: Record<string, unknown>, table: Record<string, unknown> = {}) {
  return {
    storage,
    http: routes({
      // Answers with one source per requested id, in the order asked. The total is fixed at 2
      // whatever is asked.
      [PUB_SEARCH]: (r: { data?: unknown }) => reply(200, { records: ((r.data as { orderIds: string[] }).orderIds ?? []).map((id) => source(id)), total: 2 }),
      [PUB_DETAIL]: SOURCE,
      [PAGE_VIEW]: {},
      ...table,
    }),
  }
}

describe('phone masking', () => {
  // Beyond four characters, four are hidden and at most four stay visible after them: 12345 keeps
  // its 5, 123456 keeps 56. Four or fewer are shown unchanged.
  it.each([
    ['13912345678', '139****5678'],
    ['0731', '0731'],
    ['12345', '****5'],
    ['123456', '****56'],
    ['', ''],
    [undefined, ''],
  ])('%s shows as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })

  // The suffix is the same for any length, so it does not give away how long the name is.
  it.each([
    ['王建华', '王xx'],
    ['赵', '赵xx'],
    ['', 'xx'],
    [undefined, 'xx'],
  ])('name %s shows as %s', (name, masked) => {
    expect(maskName(name)).toBe(masked)
  })
})

describe('public source list', () => {
  it('shows the shared sources and leads every tap to the login page with the ids', async () => {
    const { model, platform, navigations, flush } = await mountPage(usePubSourceList, { ids: 'S1,S2' }, { route: 'pages/order/pubSourceList', below: null, platform: platformWith({}) })
    // Both ids travel in one request, split from the comma-separated query.
    expect(platform.requests.map((r) => r.data)).toEqual([{ orderIds: ['S1', 'S2'] }])
    expect(model.state.records.map((s) => s.id)).toEqual(['S1', 'S2'])
    // Opened from a chat, the tab names the shared sources.
    expect(platform.titles.at(-1)).toBe(`${shareSummary(model.state.records[0])}等2条货源 - 穗安达运力`)
    model.toLogin()
    await flush()
    // The ids go on as one encoded value, the comma as %2C, so login can pass them along.
    expect(navigations).toEqual([{ kind: 'open', url: 'pages/login/login?ids=S1%2CS2' }])
  })

  it('without ids shows the empty list without asking', async () => {
    // Missing ids count as an empty list, not as a failure.
    const { model, platform } = await mountPage(usePubSourceList, {}, { route: 'pages/order/pubSourceList', below: null, platform: platformWith({}) })
    expect(platform.requests).toEqual([])
    expect(model.state.status).toBe('empty')
  })

  it('a refusal shows the failed state', async () => {
    const { model } = await mountPage(usePubSourceList, { ids: 'x' }, { route: 'pages/order/pubSourceList', below: null, platform: platformWith({}, { [PUB_SEARCH]: reply(400, { errorMsg: '货源不存在' }) }) })
    expect(model.state.status).toBe('failed')
  })

  it('with a stored sign-in restarts at the hall with the ids', async () => {
    const { stack, platform } = await mountPage(usePubSourceList, { ids: 'S1,S2' }, { route: 'pages/order/pubSourceList', below: null, platform: platformWith({ token: 'T' }) })
    expect(stack.top()?.url).toBe('pages/home/sourceList?ids=S1%2CS2')
    // The requests are filtered because other calls may be recorded; only the public search must
    // be absent.
    expect(platform.requests.filter((r) => r.path.endsWith('/pub/search'))).toEqual([])
  })
})

describe('public source detail', () => {
  it('masks the contacts, counts the view and leads the actions to the login page', async () => {
    const { model, platform, navigations, flush } = await mountPage(usePubSourceDetail, { oid: 'S1' }, { route: 'pages/order/pubSourceDetail', below: null, platform: platformWith({}) })
    // The second phone has four characters and therefore appears in full.
    expect([model.loadContact.value, model.unloadContact.value]).toEqual(['发货人：王xx-139****5678', '收货人：赵xx-0731'])
    expect(platform.titles).toEqual([`${shareSummary(model.state.source!)} - 穗安达运力`])
    // The check above builds its expectation with `shareSummary` itself. The pattern makes sure
    // that the summary really has its parts filled in.
    expect(platform.titles[0]).toMatch(/^.+发布了一条.+到.+的.+ - 穗安达运力$/)
    // The view is sent once and carries the source's order number, not the id S1 from the query.
    expect(platform.requests.filter((r) => r.path.endsWith('/page-view/add')).map((r) => r.data)).toEqual([{ platform: 'APP', orderNo: 'HY202405010001', type: 'VIEW' }])
    model.toLogin()
    await flush()
    expect(navigations).toEqual([{ kind: 'open', url: 'pages/login/login?sourceId=S1' }])
  })

  it('with a stored sign-in opens the signed-in detail above itself', async () => {
    const { stack } = await mountPage(usePubSourceDetail, { oid: 'S1' }, { route: 'pages/order/pubSourceDetail', below: null, platform: platformWith({ token: 'T' }) })
    // Unlike the list, which restarts at the hall, the public page stays underneath.
    expect(stack.stack.map((p) => p.url)).toEqual(['pages/order/pubSourceDetail?oid=S1', 'pages/order/sourceDetail?oid=S1&isSource=true'])
  })

  // The second row has a good answer ready, so only the missing id can make it fail. The third
  // answers 200, so the body has to be checked as well as the status.
  it.each<[string, Record<string, string>, HttpAnswer]>([
    ['an unknown id', { oid: 'S1' }, reply(400, { errorMsg: '货源不存在' })],
    ['no id', {}, reply(200, SOURCE)],
    ['a body that is not a source', { oid: 'S1' }, reply(200, 'oops')],
  ])('%s shows the failed state without a view', async (_, query, answer) => {
    const { model, platform } = await mountPage(usePubSourceDetail, query, { route: 'pages/order/pubSourceDetail', below: null, platform: platformWith({}, { [PUB_DETAIL]: answer }) })
    expect(model.state.status).toBe('failed')
    // A view counts only once a source is shown, and the title likewise stays unset.
    expect(platform.requests.filter((r) => r.path.endsWith('/page-view/add'))).toEqual([])
    expect(platform.titles).toEqual([])
  })
})
