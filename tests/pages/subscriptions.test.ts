/*
 * Checks the three subscription pages: the list with its management mode, the form that adds or
 * edits a route, and the page with a route's sources. Each part has its own faked server and mount
 * helper, and the tests act through the page model, then compare request bodies, toasts and
 * navigations. The list's server keeps state, so a deletion shows up in the next load. The form
 * tests follow area codes from the stored record or the pickers into the request, and the source
 * tests follow a route's names into the search and on to calling the shipper or taking a source.
 */
import { describe, expect, it } from 'vitest'
import { useMySubscription, subscriptionLine } from '@/pages/user/mySubscription'
import { FORM_KEYS, useAddSubscription } from '@/pages/user/addSubscription'
import { useSubscriptionDetail } from '@/pages/user/subscriptionDetail'
import { areaPath } from '@/utils/area'
import { deferred, mountPage, ok, reply, routes, type FakeReply, type RecordedRequest } from '../support'
import { AREAS, CARS, SEARCH, SUBSCRIPTIONS, source } from '../source/fixture'

const BASE = '/tms-driver-app/api/v1/tms-subscription-management'
const DELETE = `POST ${BASE}/batchDelete`
const ADD = `POST ${BASE}/add`
const EDIT = `PUT ${BASE}`
const DETAIL = `GET ${BASE}/7`
const GOODS = 'GET /tms-driver-app/api/v1/tms-goods-type/selector'
const CALL_ADD = 'POST /tms-driver-app/api/v1/tms-phone-record/add'
const TAKE = 'POST /tms-driver-app/api/v1/tms-source-detail/takeOrderSource'

/**
 * Both ends share one province, so the rows differ by city and by their number of sources.
 */
const row = (id: number, from: string, to: string, count = 1) => ({
  id, startProvince: '广东省', startCity: from, endProvince: '广东省', endCity: to, orderSourceNum: count,
})

/** A server holding `rows`; batchDelete removes the ids it is sent. */
function subscriptionServer(rows = [row(1, '湛江市', '佛山市', 3), row(2, '广州市', '东莞市', 0), row(3, '钦州市', '贵港市')], extra: Record<string, unknown> = {}) {
  // Works on a copy that is replaced and not changed in place, so the caller's array keeps its
  // rows.
  let held = [...rows]
  return {
    // Removes a row without any request from the page, as if it had vanished on the server in the
    // meantime.
    remove: (id: number) => (held = held.filter((r) => r.id !== id)),
    http: routes({
      [SUBSCRIPTIONS]: () => ok({ records: held, total: held.length }),
      // Because `extra` is spread after this handler, a test can replace it with a refusal, and
      // then the rows stay.
      [DELETE]: (request: RecordedRequest) => {
        const ids = (request.data as { ids: number[] }).ids
        held = held.filter((r) => !ids.includes(r.id))
        return ok(true)
      },
      ...extra,
    }),
  }
}

async function mountList(server = subscriptionServer()) {
  const mounted = await mountPage(useMySubscription, {}, { route: 'pages/user/mySubscription', platform: { storage: { token: 'T' }, http: server.http } })
  // Bodies of the requests matching a "METHOD path" key, in the order sent. Their number tells how
  // often the list was loaded.
  const sent = (key: string) => mounted.platform.requests.filter((r) => `${r.method} ${r.path}` === key).map((r) => r.data)
  return { ...mounted, server, sent }
}

describe('the subscription list', () => {
  it('ticks rows in management mode, keeps them across the mode, and says what "删除" and "编辑" need', async () => {
    const { model, platform, navigations, flush } = await mountList()
    expect(model.list.state.records.map(subscriptionLine)).toEqual([
      { from: '湛江市', to: '佛山市', count: '3' },
      { from: '广州市', to: '东莞市', count: '0' },
      { from: '钦州市', to: '贵港市', count: '1' },
    ])
    model.selection.manage()
    await model.remove()
    model.edit()
    // Nothing is ticked yet, and the two texts differ because the needs do: a deletion takes one
    // or more rows, an edit exactly one.
    expect(platform.toastTitles()).toEqual(['请选择订阅', '请选择一条订阅'])

    const [first, second] = model.list.state.records
    model.tapRow(first)
    model.tapRow(second)
    // Leaving and entering the mode again must not clear the ticks, which the ids below confirm.
    model.selection.finish()
    model.selection.manage()
    expect(model.selection.state.ids).toEqual([1, 2])
    model.edit()
    expect(platform.toastTitles().at(-1)).toBe('请选择一条订阅')
    // A second tap unticks the row. One id is left, so the edit now goes ahead with id 1.
    model.tapRow(second)
    model.edit()
    await flush()
    // In management mode a tap ticks the row and opens nothing.
    expect(navigations.map((n) => n.url)).toEqual(['pages/user/addSubscription?id=1'])
  })

  it('deletes both ticked rows with one request and stays in management mode', async () => {
    const { model, platform, sent } = await mountList()
    model.selection.manage()
    for (const r of model.list.state.records.slice(0, 2)) model.tapRow(r)
    await model.remove()
    expect(sent(DELETE)).toEqual([{ ids: [1, 2] }])
    expect(platform.toastTitles()).toEqual(['操作成功'])
    // The ticks are emptied, since their rows no longer exist, while the mode stays on for the
    // next deletion.
    expect(model.selection.state).toEqual({ managing: true, ids: [] })
    expect(model.list.state.records.map((r) => r.id)).toEqual([3])
    // The first load and the reload after the deletion. The rows come from the server again, so
    // the list shows what it really holds.
    expect(sent(SUBSCRIPTIONS)).toHaveLength(2)
  })

  it('keeps the ticks when the server refuses the deletion, and drops those of rows gone after a reload', async () => {
    const refusing = subscriptionServer(undefined, { [DELETE]: reply(400, { errorMsg: '订阅不存在' }) })
    const { model, platform, show, server } = await mountList(refusing)
    model.selection.manage()
    for (const r of model.list.state.records) model.tapRow(r)
    await model.remove()
    expect(platform.toastTitles()).not.toContain('操作成功')
    // A refused deletion changed nothing, so the choice is kept and the driver need not tick the
    // rows again.
    expect(model.selection.state.ids).toEqual([1, 2, 3])

    // Row 2 disappears behind the page's back. The reload on show compares the ticks with the rows
    // received: of [1, 2, 3] the ids 1 and 3 are left.
    server.remove(2)
    await show()
    expect(model.selection.state.ids).toEqual([1, 3])
  })

  it('opens the route’s sources with its four names; missing ones travel empty', async () => {
    // This row has no startProvince and no orderSourceNum. The first must appear in the address as
    // an empty value, not as the word "undefined", and the second is shown as '0'.
    const { model, navigations, flush } = await mountList(subscriptionServer([{ id: 9, startCity: '湛江市', endProvince: '广东省', endCity: '佛山市' } as never]))
    expect(subscriptionLine(model.list.state.records[0])).toEqual({ from: '湛江市', to: '佛山市', count: '0' })
    model.tapRow(model.list.state.records[0])
    await flush()
    expect(navigations[0].url).toBe(
      'pages/user/subscriptionDetail?startCity=%E6%B9%9B%E6%B1%9F%E5%B8%82&startProvince=&endCity=%E4%BD%9B%E5%B1%B1%E5%B8%82&endProvince=%E5%B9%BF%E4%B8%9C%E7%9C%81',
    )
  })

  it('masks only the first load, so the toast of the form it returns from stays', async () => {
    const { platform, show, sent } = await mountList()
    // Counts the times the loading mask was shown. It stays at 1 while the searches go from 1 to
    // 2, so the second load ran unmasked.
    const masked = () => platform.loadingEvents.filter((e) => e.kind === 'show').length
    expect(masked()).toBe(1)
    await show()
    expect([masked(), sent(SUBSCRIPTIONS).length]).toEqual([1, 2])
  })

  it('shows the failed state when the list cannot be read', async () => {
    const { model } = await mountList({ remove: () => [], http: routes({ [SUBSCRIPTIONS]: reply(500, { errorMsg: '系统内部异常' }) }) })
    expect(model.list.state.status).toBe('failed')
  })
})

/**
 * A flat list tied together by areaParentId: a province, two cities and one district below 湛江市.
 * The form builds its two-level tree from it.
 */
const AREA_LIST = [
  { id: 440000, areaParentId: 100000, areaName: '广东省' },
  { id: 440800, areaParentId: 440000, areaName: '湛江市' },
  { id: 440600, areaParentId: 440000, areaName: '佛山市' },
  { id: 440803, areaParentId: 440800, areaName: '霞山区' },
]
/**
 * The area codes are texts here but numbers in the area list, so presetting the pickers has to
 * bridge the two. goodsTypeId is a number.
 */
const STORED = {
  id: 7, startProvince: '广东省', startProvinceCode: '440000', startCity: '湛江市', startCityCode: '440800',
  endProvince: '广东省', endProvinceCode: '440000', endCity: '佛山市', endCityCode: '440600', goodsTypeId: 2, orderSourceNum: 3,
}

function formServer(extra: Record<string, unknown> = {}) {
  // The driver's routes, read after a refusal: none yet.
  const listed = { [`POST ${BASE}/search`]: { records: [], total: 0 } }
  // `extra` comes last, so a test can hold back or refuse any single answer while the others stay
  // good.
  return routes({ [AREAS]: AREA_LIST, [GOODS]: [{ id: 1, name: '稻谷' }, { id: 2, name: '玉米' }], [ADD]: ok(true), [EDIT]: ok(true), [DETAIL]: STORED, ...listed, ...extra })
}

/**
 * The list page is placed below the form, which gives going back after a success somewhere to go.
 */
const mountForm = (query: Record<string, string> = {}, http = formServer()) =>
  mountPage(useAddSubscription, query, { route: 'pages/user/addSubscription', below: 'pages/user/mySubscription', platform: { storage: { token: 'T' }, http } })

describe('the subscription form', () => {
  it('sends an untouched form as nine empty texts, once, and goes back', async () => {
    const { model, platform, navigations } = await mountForm()
    expect(model.title.value).toBe('新增订阅')
    // The cities have no children: the district in the list is left out of the tree, as a route
    // ends at the city.
    expect(model.state.regionTree.map((p) => [p.text, p.children?.map((c) => [c.text, c.children])])).toEqual([['广东省', [['湛江市', undefined], ['佛山市', undefined]]]])
    expect(model.state.goodsTypes).toEqual([{ text: '稻谷', value: 1 }, { text: '玉米', value: 2 }])
    // Two submits at the same moment and a third after the success. One request goes out, so a
    // double tap cannot create the route twice, nor can a tap while the page is leaving.
    await Promise.all([model.submit(), model.submit()])
    await model.submit()
    const adds = platform.requests.filter((r) => r.path === `${BASE}/add`)
    expect(adds.map((r) => r.data)).toEqual([Object.fromEntries(FORM_KEYS.map((key) => [key, '']))])
    expect(platform.toasts).toEqual([{ title: '操作成功', icon: 'none' }])
    expect(navigations.map((n) => n.kind)).toEqual(['goBack'])
  })

  it('sends what the pickers chose, and a cleared picker as empty texts', async () => {
    const { model, platform } = await mountForm()
    model.choose('start', ['广东省', '湛江市'], [440000, 440800])
    model.choose('end', ['广东省', '佛山市'], [440000, 440600])
    model.chooseGoods(1)
    // Clears the end chosen above. The names and codes must go back to empty texts together, or
    // the request would mix an old code with an empty name.
    model.choose('end', [], [])
    expect(model.goodsName.value).toBe('稻谷')
    await model.submit()
    expect(platform.requests.find((r) => r.path === `${BASE}/add`)?.data).toEqual({
      goodsTypeId: 1, startProvince: '广东省', startProvinceCode: 440000, startCity: '湛江市', startCityCode: 440800,
      endProvince: '', endProvinceCode: '', endCity: '', endCityCode: '',
    })
  })

  it('keeps the form when the server refuses it, and lets the driver send it again', async () => {
    // Read by the handler at each request, so the second submit meets a server that now agrees.
    let answer: FakeReply = reply(400, { errorMsg: '请选择起始地' })
    const { model, platform, navigations } = await mountForm({}, formServer({ [ADD]: () => answer }))
    model.choose('start', ['广东省', '湛江市'], [440000, 440800])
    // submit() reports a refusal as false and does not throw. After it the form must accept
    // another submit, unlike after a success.
    expect(await model.submit()).toBe(false)
    expect(platform.toastTitles()).toEqual([])
    expect(navigations).toEqual([])
    expect(model.state.form.startCity).toBe('湛江市')
    answer = ok(true)
    expect(await model.submit()).toBe(true)
  })

  it.each([
    ['the record first', ['detail', 'areas']],
    ['the region tree first', ['areas', 'detail']],
  ])('edits with a PUT carrying the id, the pickers preset whichever arrives first: %s', async (_name, order) => {
    // Two held replies let the test choose which arrives first. The preset needs both the record's
    // code and the tree, so neither order may lose it.
    const detail = deferred<FakeReply>()
    const areas = deferred<FakeReply>()
    const mounted = await mountForm({ id: '7' }, formServer({ [DETAIL]: () => detail.promise, [AREAS]: () => areas.promise }))
    const { model, platform, flush } = mounted
    expect(model.title.value).toBe('编辑订阅')
    for (const which of order) {
      ;(which === 'detail' ? detail : areas).resolve(ok(which === 'detail' ? STORED : AREA_LIST))
      await flush()
    }
    // The text '440800' has become the number 440800, the form in which the tree's nodes are
    // looked up.
    expect(model.startValue.value).toBe(440800)
    expect(areaPath(model.state.regionTree, model.startValue.value).map((n) => n.text)).toEqual(['广东省', '湛江市'])
    expect(areaPath(model.state.regionTree, model.endValue.value).map((n) => n.text)).toEqual(['广东省', '佛山市'])
    expect(model.goodsName.value).toBe('玉米')

    await model.submit()
    const [put] = platform.requests.filter((r) => r.method === 'PUT')
    expect(put.path).toBe(BASE)
    // On an edit the values travel as texts, so goodsTypeId 2 is sent as '2' and the id from the
    // address as '7'. The stored orderSourceNum is not sent back.
    expect(put.data).toEqual({
      goodsTypeId: '2', startProvince: '广东省', startProvinceCode: '440000', startCity: '湛江市', startCityCode: '440800',
      endProvince: '广东省', endProvinceCode: '440000', endCity: '佛山市', endCityCode: '440600', id: '7',
    })
  })

  it('presets nothing from codes that are not numbers, and offers a retry when the record cannot be read', async () => {
    const odd = await mountForm({ id: '7' }, formServer({ [DETAIL]: { ...STORED, startCityCode: 'abc', endCityCode: null } }))
    // 'abc' and null both end as undefined, so the pickers open without a choice and never receive
    // NaN or 0.
    expect([odd.model.startValue.value, odd.model.endValue.value]).toEqual([undefined, undefined])
    expect(odd.model.state.form.endCityCode).toBe('')

    // A 200 alone is not enough: a body that is no record counts as a failed read, and the form
    // offers a retry instead of showing empty fields for an existing route.
    let answer: FakeReply = reply(200, 'not a record')
    const failing = await mountForm({ id: '7' }, formServer({ [DETAIL]: () => answer }))
    expect(failing.model.state.detailFailed).toBe(true)
    answer = ok(STORED)
    await failing.model.retry()
    expect([failing.model.state.detailFailed, failing.model.state.form.startCity]).toEqual([false, '湛江市'])
  })
})

const ROUTE_QUERY = { startCity: '湛江市', startProvince: '广东省', endCity: '佛山市', endProvince: '广东省' }
/**
 * The body expected for ROUTE_QUERY. Each address is the province and the city joined without a
 * space.
 */
const ROUTE_BODY = { size: 6, current: 1, status: 'ACTIVE', isShelf: 'NO', subscriptionLoadAddress: '广东省湛江市', subscriptionUnloadAddress: '广东省佛山市', orderWay: 'ROAD' }

function routeServer(total: number, cars: unknown[], extra: Record<string, unknown> = {}) {
  return routes({
    [CARS]: { records: cars, total: cars.length },
    [SEARCH]: (request: RecordedRequest) => {
      // The index of the page's first source. Page 2 starts at 6, and of 8 sources it holds min(6,
      // 8 - 6) = 2, named S7 and S8. Past the end the outer max keeps the length at 0, since a
      // negative one would throw.
      const first = (((request.data as { current: number }).current ?? 1) - 1) * 6
      const records = Array.from({ length: Math.max(0, Math.min(6, total - first)) }, (_, i) =>
        source(`S${first + i + 1}`, { consignerName: '海丰粮食', consignerMobile: '0759-2286651', settlementType: i === 0 ? 'DISAGREE_PRICE' : 'UNIT_PRICE' }),
      )
      return ok({ records, total })
    },
    [CALL_ADD]: ok(true),
    [TAKE]: ok(true),
    ...extra,
  })
}

/**
 * By default there are 8 sources, enough for a second page, and a single vehicle.
 */
const mountRoute = (query: Record<string, string>, http = routeServer(8, [{ id: 3001, licenseNo: '粤A12345', status: 'SUCCESS' }])) =>
  mountPage(useSubscriptionDetail, query, { route: 'pages/user/subscriptionDetail', platform: { storage: { token: 'T' }, http } })

describe('a route’s sources', () => {
  it('searches by the route’s names, 6 a page, and writes a missing name as empty', async () => {
    const { model, platform, reachBottom } = await mountRoute(ROUTE_QUERY)
    expect(model.title.value).toBe('湛江市 - 佛山市')
    await reachBottom()
    // After page 2 the 8 records equal the total, so this bottom sends nothing. The expected
    // bodies therefore stop at current 2.
    await reachBottom()
    // Searches with `receivedOrder` set go to the same path for another purpose and are left out
    // of the count.
    expect(platform.requests.filter((r) => r.path.endsWith('/tms-source-detail/search') && !(r.data as { receivedOrder?: boolean }).receivedOrder).map((r) => r.data)).toEqual([ROUTE_BODY, { ...ROUTE_BODY, current: 2 }])
    expect(model.list.state.records).toHaveLength(8)

    const bare = await mountRoute({ startCity: '湛江市' })
    expect(bare.model.title.value).toBe('湛江市 - ')
    expect(bare.platform.requests.find((r) => r.path.endsWith('/search'))?.data).toMatchObject({ subscriptionLoadAddress: '湛江市', subscriptionUnloadAddress: '' })
  })

  it('"立即联系" calls the shipper and logs the call only once it started', async () => {
    const { model, platform } = await mountRoute(ROUTE_QUERY)
    const [card] = model.list.state.records
    // The first dial does not start. contact() returns false and writes no record, which is why
    // two dials below stand against one logged call.
    platform.dialStarts = false
    expect(await model.contact(card)).toBe(false)
    platform.dialStarts = true
    expect(await model.contact(card)).toBe(true)
    expect(platform.dialed).toEqual(['0759-2286651', '0759-2286651'])
    expect(platform.requests.filter((r) => r.path.endsWith('/tms-phone-record/add')).map((r) => r.data)).toEqual([
      { contactTargetRole: 'COMPANY', contactTargetName: '海丰粮食', contactTargetMobile: '0759-2286651', orderSourceDetailId: 'S1' },
    ])
  })

  it('takes without a position, with the typed quote also after choosing a vehicle, and no price when none was typed', async () => {
    const cars = [{ id: 3001, licenseNo: '粤A12345', status: 'SUCCESS' }, { id: 3002, licenseNo: '粤B67890', status: 'SUCCESS' }]
    const { model, platform } = await mountRoute(ROUTE_QUERY, routeServer(8, cars))
    const [negotiated, fixed] = model.list.state.records
    // The first source of a page is negotiated, so a quote is typed before the vehicle is chosen.
    // It has to survive that second step and arrive as priceMoney '52'.
    model.flow.startQuote(negotiated)
    model.flow.setQuote('52')
    await model.flow.confirmQuote()
    model.flow.chooseVehicle(3002)
    await model.flow.confirmVehicle()
    // The fixed-price source skips the quote. Vehicle 3002 is still the chosen one from the first
    // take, so confirming again is enough, and the earlier 52 must not slip into this request.
    await model.flow.takeNow(fixed)
    await model.flow.confirmVehicle()
    const takes = platform.requests.filter((r) => r.path.endsWith('/takeOrderSource')).map((r) => r.data)
    expect(takes).toEqual([
      { orderSourceId: 'S1', carrierNo: '粤B67890', carrierId: 3002, priceMoney: '52' },
      { orderSourceId: 'S2', carrierNo: '粤B67890', carrierId: 3002 },
    ])
    expect(platform.toastTitles()).toEqual(['接单成功,请等待系统处理.', '接单成功,请等待系统处理.'])
    // After the take the flow is back at rest: no quote left over for the next source, and the
    // vehicle choice closed.
    expect([model.flow.state.quote, model.flow.state.vehicleShown]).toEqual(['', false])
    // The list is not searched again.
    expect(platform.requests.filter((r) => r.path.endsWith('/tms-source-detail/search') && !(r.data as { receivedOrder?: boolean }).receivedOrder)).toHaveLength(1)
  })
})
