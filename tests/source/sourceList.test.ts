/*
 * Exercises the source hall page model against a fake server that pages through a chosen number of
 * sources. Each test mounts the page, acts on filters, tabs, scrolling or a take, and then
 * compares the search bodies that were sent and the records the model holds. The same search route
 * serves two purposes, listing the hall and reading which sources the driver has taken, so the
 * helpers tell them apart by a flag in the body. The last block checks the filter text helpers
 * without a page.
 */
import { describe, expect, it } from 'vitest'
import { useSourceList } from '@/pages/home/sourceList'
import { dateRangeLabel, regionFilter } from '@/pages/home/sourceFilters'
import { mountPage, reply, routes, type RecordedRequest } from '../support'
import { AREAS, AREA_LIST, CARS, SEARCH, SUBSCRIPTIONS, source } from './fixture'

const ROUTE = 'pages/home/sourceList'
/**
 * The complete body of an unfiltered first page. Tests spread it and override the fields they
 * changed, and since toEqual compares whole bodies, a filter left set by accident fails them.
 */
const HALL_BODY = { size: 6, current: 1, status: 'ACTIVE', isShelf: 'NO', loadAddress: '', unloadAddress: '', startLoadTime: '', endLoadTime: '', orderWay: 'ROAD' }

/** Pages of 6 out of `total` sources; shared ids answer exactly those. */
function hall(total: number) {
  return (request: RecordedRequest) => {
    // A body with orderIds is answered with exactly those sources, in the order asked, and no
    // paging is applied.
    const body = request.data as { current?: number; orderIds?: string[] }
    if (body.orderIds) return reply(200, { records: body.orderIds.map((id) => source(id)), total: body.orderIds.length })
    // Offset of the page's first source. With 8 sources, page 2 starts at 6 and holds min(6, 2) =
    // 2 records, S7 and S8. Page 3 starts at 12, where 8 - 12 is negative, and the outer max turns
    // that into an empty page.
    const first = ((body.current ?? 1) - 1) * 6
    const records = Array.from({ length: Math.max(0, Math.min(6, total - first)) }, (_, i) => source(`S${first + i + 1}`))
    return reply(200, { records, total })
  }
}

/**
 * The extra routes are spread last, so a test replaces a default answer by giving the same key.
 * Once SEARCH is replaced, total matters only if the test passes it to hall itself.
 */
async function mountHall(query: Record<string, string> = {}, total = 8, extra: Record<string, unknown> = {}) {
  const mounted = await mountPage(useSourceList, query, {
    route: ROUTE,
    platform: {
      storage: { token: 'T' },
      http: routes({
        [AREAS]: AREA_LIST,
        [CARS]: { records: [{ id: 3001, licenseNo: '粤A12345', status: 'SUCCESS' }], total: 1 },
        [SEARCH]: hall(total),
        [SUBSCRIPTIONS]: { records: [{ id: 1, startCity: '广州市', endCity: '长沙市', orderSourceNum: 3 }], total: 1 },
        ...extra,
      }),
    },
  })
  // The hall's own searches, not the one that asks which sources the driver has taken.
  const searches = () =>
    mounted.platform.requests.filter((r) => `${r.method} ${r.path}` === SEARCH && !(r.data as { receivedOrder?: boolean }).receivedOrder).map((r) => r.data)
  return { ...mounted, searches }
}

describe('the source hall', () => {
  it('sends unset filters as empty text and pages at the bottom until total', async () => {
    const { model, searches, reachBottom } = await mountHall({}, 8)
    expect(searches()).toEqual([HALL_BODY])
    expect(model.state.regionTree[0]).toMatchObject({ text: '广东省' })
    await reachBottom()
    // All 8 records are loaded by now, so this second arrival at the bottom must not ask for page
    // 3.
    await reachBottom()
    expect(searches()).toEqual([HALL_BODY, { ...HALL_BODY, current: 2 }])
    expect(model.hall.state.records).toHaveLength(8)
    expect(model.hall.footerText.value).toBe('没有更多数据了!')
  })

  it('uses the shared ids once: alone, then the filters again', async () => {
    const { model, searches, reachBottom, show } = await mountHall({ ids: 'S3, S1,,' })
    // The ids are split at commas, trimmed, and the blanks dropped: 'S3, S1,,' gives S3 and S1, in
    // the order of the link.
    expect(searches()).toEqual([{ orderIds: ['S3', 'S1'] }])
    expect(model.hall.state.records.map((s) => s.id)).toEqual(['S3', 'S1'])
    await reachBottom()
    expect(searches()).toHaveLength(1)
    // The choice and the show after it account for the two equal bodies below. Neither carries
    // orderIds any more, so showing the page again does not bring the shared list back.
    model.chooseStart(['广东省', '广州市', '黄埔区'])
    await show()
    expect(searches().slice(1)).toEqual([
      { ...HALL_BODY, loadAddress: '广东省广州市黄埔区' },
      { ...HALL_BODY, loadAddress: '广东省广州市黄埔区' },
    ])
  })

  it('filters by destination and loading dates, and clears them', async () => {
    const { model, searches, flush } = await mountHall()
    model.chooseEnd(['湖南省', '长沙市'])
    // Months count from 0 in a Date, so 4 is May.
    model.chooseDates([new Date(2024, 4, 1), new Date(2024, 4, 3)])
    await flush()
    expect(model.dateLabel.value).toBe('05.01 - 05.03')
    expect(searches().at(-1)).toEqual({ ...HALL_BODY, unloadAddress: '湖南省长沙市', startLoadTime: '2024-05-01', endLoadTime: '2024-05-03' })
    // An emptied picker must send empty text again, not leave the field out; the comparison with
    // HALL_BODY depends on it.
    model.chooseEnd([])
    model.clearDates()
    await flush()
    expect(searches().at(-1)).toEqual(HALL_BODY)
    expect(model.dateLabel.value).toBe('')
  })

  it('switches to the subscriptions and back', async () => {
    const { model, platform, flush } = await mountHall()
    model.selectTab(1)
    await flush()
    expect(model.subscriptions.state.records).toEqual([{ id: 1, startCity: '广州市', endCity: '长沙市', orderSourceNum: 3 }])
    // Leaving the hall tab empties its records, so the two lists are not held side by side.
    expect(model.hall.state.records).toEqual([])
    expect(platform.requests.filter((r) => r.path.endsWith('/tms-subscription-management/search')).map((r) => r.data)).toEqual([{ size: -1, current: 1 }])
  })

  it('marks the sources the driver has taken, on every show and after a take', async () => {
    // The search route reads this variable on each request, so reassigning it plays a change on
    // the server.
    let taken = ['S2']
    const listed = hall(8)
    const { model, show } = await mountHall({}, 8, {
      [SEARCH]: (request: RecordedRequest) =>
        (request.data as { receivedOrder?: boolean }).receivedOrder ? reply(200, { records: taken.map((id) => source(id)), total: taken.length }) : listed(request),
      'POST /tms-driver-app/api/v1/tms-source-detail/takeOrderSource': {},
    })
    const marked = () => model.hall.state.records.filter((s) => model.flow.isTaken(s)).map((s) => s.id)
    expect(marked()).toEqual(['S2'])
    // The server list still says only S2 at this point, so the mark on S1 comes from the accepted
    // take itself. The marked ids follow the hall's order, which puts S1 first.
    await model.flow.takeNow(model.hall.state.records[0])
    expect(marked()).toEqual(['S1', 'S2'])
    // Withdrawn elsewhere: the next show offers it again.
    taken = []
    // The fresh answer replaces the marks instead of adding to them, so the one set locally by the
    // take goes as well.
    await show()
    expect(marked()).toEqual([])
  })

  it('a failed search shows the failed state, not "暂无数据"', async () => {
    const { model } = await mountHall({}, 8, { [SEARCH]: reply(500, { errorMsg: '系统内部异常' }) })
    expect(model.hall.state.status).toBe('failed')
  })

  it('calls the dispatcher, or says there is none', async () => {
    const { model, platform } = await mountHall()
    // An empty number leads to the toast and no dial, while S2 keeps the fixture's number and is
    // dialled without a toast. Checking both lists after both calls shows that neither path does
    // the other's work.
    model.callDispatcher(source('S1', { schedulingContactMobile: '' }))
    model.callDispatcher(source('S2'))
    expect(platform.toasts).toEqual([{ title: '查询不到调度联系方式', icon: 'none', duration: 2000 }])
    expect(platform.dialed).toEqual(['13700000001'])
  })

  it('shows how far each loading place is once the position is known', async () => {
    // By hand: 0.186 degrees of longitude at this latitude is about 19.0 km and 0.029 degrees of
    // latitude about 3.2 km, which combine to about 19.3 km.
    const { model } = await mountHall()
    // The fake phone stands in Guangzhou (23.129, 113.264); the source loads at 23.10, 113.45.
    expect(model.distanceOf(source('S1'))).toBe('距您 19.3 公里')
    // Without coordinates the label stays empty, so the card shows no distance measured from a
    // made-up point.
    expect(model.distanceOf(source('S1', { loadCoord: '' }))).toBe('')
  })

  it('opens the detail, the taken list and a subscription', async () => {
    const { model, navigations, flush } = await mountHall()
    // openTaken is handed over bare while the others are wrapped, so it must work without its
    // model as receiver. The flush inside the loop lets one navigation finish before the next
    // starts, which keeps the recorded order fixed.
    for (const go of [() => model.openSource(source('S 1')), model.openTaken, () => model.openSubscription({ startCity: '广州市', startProvince: '广东省', endCity: '长沙市', endProvince: '湖南省' })]) {
      go()
      await flush()
    }
    expect(navigations.map((n) => n.url)).toEqual([
      'pages/order/sourceDetail?oid=S%201&isSource=true',
      'pages/order/reOrder',
      'pages/user/subscriptionDetail?startCity=%E5%B9%BF%E5%B7%9E%E5%B8%82&startProvince=%E5%B9%BF%E4%B8%9C%E7%9C%81&endCity=%E9%95%BF%E6%B2%99%E5%B8%82&endProvince=%E6%B9%96%E5%8D%97%E7%9C%81',
    ])
  })
})

describe('hall filters', () => {
  // The label leaves the year out, so a range over New Year reads 12.31 - 01.02. One unreadable
  // date empties the whole label, even when the other is good.
  it.each([
    ['2024-05-01', '2024-05-03', '05.01 - 05.03'],
    ['2024-12-31', '2025-01-02', '12.31 - 01.02'],
    ['', '', ''],
    ['bad', '2024-05-03', ''],
  ])('date label of %s and %s', (start, end, label) => {
    expect(dateRangeLabel(start, end)).toBe(label)
  })

  it('joins region names without separator; a cleared picker is empty', () => {
    expect(regionFilter(['广东省', '广州市', '黄埔区'])).toBe('广东省广州市黄埔区')
    expect(regionFilter([])).toBe('')
    expect(regionFilter(undefined)).toBe('')
  })
})
