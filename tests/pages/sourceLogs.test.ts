/*
 * Checks two paged lists, the calls a driver made and the favourites, together with the functions
 * that turn a record into card lines. Both lists read from a stub that slices its data by current
 * and size, so the recorded request bodies show exactly which pages were asked for. The call log
 * reads again on each show, while the favourites read on opening and after a removal. The
 * favourites stub keeps its rows in a closure, so a deletion changes what the next search returns.
 */
import { describe, expect, it } from 'vitest'
import { callLines, useCallLog } from '@/pages/user/callLog'
import { OFF_SHELF_TEXT, companyLines, useCollectLog } from '@/pages/user/collectLog'
import { sourceCardLines } from '@/components/sourceCard'
import { mountPage, ok, reply, routes, type RecordedRequest } from '../support'

const CALL_SEARCH = 'POST /tms-driver-app/api/v1/tms-phone-record/search'
const COLLECT_SEARCH = 'POST /tms-driver-app/api/v1/tms-collection-record/search'
const COLLECT_DELETE = 'POST /tms-driver-app/api/v1/tms-collection-record/batchDelete'

/** `all` paged by the request's `current` and `size`. */
const pages = <T>(all: () => T[]) => (request: RecordedRequest) => {
  const { current, size } = request.data as { current: number; size: number }
  // all is called on each request and not once, so a page read after a deletion sees the shorter
  // list and the smaller total.
  return ok({ records: all().slice((current - 1) * size, current * size), total: all().length })
}

describe('the call log', () => {
  it('shows 10, 20 and 25 calls as the driver reaches the bottom, then asks no more', async () => {
    const calls = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, contactTargetName: '海丰粮食', goodsName: '玉米', contactTargetMobile: '0759', createdTime: '2024-06-01 09:00:00' }))
    const { model, platform, reachBottom } = await mountPage(useCallLog, {}, { route: 'pages/user/callLog', platform: { storage: { token: 'T' }, http: routes({ [CALL_SEARCH]: pages(() => calls) }) } })
    const seen = [model.list.state.records.length]
    // Three reaches against three pages: the first two load pages 2 and 3, and the third finds 25
    // of 25 loaded and sends nothing.
    for (let i = 0; i < 3; i++) {
      await reachBottom()
      seen.push(model.list.state.records.length)
    }
    expect(seen).toEqual([10, 20, 25, 25])
    expect(platform.requestsTo('/tms-driver-app/api/v1/tms-phone-record/search').map((r) => r.data)).toEqual([
      { size: 10, current: 1 },
      { size: 10, current: 2 },
      { size: 10, current: 3 },
    ])
    expect(model.list.footerText.value).toBe('没有更多数据了!')
  })

  it('reads page 1 again on every show, and writes a call without a name as a bare label', async () => {
    const { model, platform, show } = await mountPage(useCallLog, {}, { route: 'pages/user/callLog', platform: { storage: { token: 'T' }, http: routes({ [CALL_SEARCH]: { records: [{ id: 1, contactTargetMobile: 13800000009 }], total: 1 } }) } })
    await show()
    // One read comes from mounting and one from the extra show. Calls made in between would
    // otherwise be missing from the list.
    expect(platform.requestsTo('/tms-driver-app/api/v1/tms-phone-record/search')).toHaveLength(2)
    // The mobile arrives as a number and still prints as plain digits. Missing fields leave the
    // label alone, without 'undefined' behind it.
    expect(callLines(model.list.state.records[0])).toEqual({ name: '货主：', goods: '货物名称：', mobile: '联系电话：13800000009', time: '拨打时间：' })
  })
})

/**
 * isShelf 'NO' is the state in which a source is on offer; 'YES' means it can no longer be opened.
 * extra comes last, so a test can flip it.
 */
const SHELF = (id: number, extra: Record<string, unknown> = {}) => ({
  id, type: 'SOURCE', orderSourceDetailId: `88000${id}`, isShelf: 'NO', orderNo: `HY${id}`, goodsName: '小麦', originTotalWeight: 30, settlementType: 'UNIT_PRICE', priceMoney: 120, ...extra,
})
const COMPANY = (id: number) => ({ id, type: 'COMPANY', companyName: '海丰粮食', companyMobile: '0759-2286651', createdTime: '2024-06-01 08:00:00' })

function favouritesServer() {
  // Sources and shippers alternate, and only id 5 is off the shelf. Six rows at four a page make a
  // full page and a page of two.
  let held: Record<string, unknown>[] = [SHELF(1), COMPANY(2), SHELF(3), COMPANY(4), SHELF(5, { isShelf: 'YES' }), COMPANY(6)]
  return routes({
    [COLLECT_SEARCH]: pages(() => held),
    [COLLECT_DELETE]: (request: RecordedRequest) => {
      const ids = (request.data as { ids: number[] }).ids
      // An empty list of ids is refused, which lets a test see that the page sends it anyway.
      if (!ids.length) return reply(400, { errorMsg: '请选择要取消的收藏' })
      held = held.filter((f) => !ids.includes(f.id as number))
      return ok(true)
    },
  })
}

const mountFavourites = () =>
  mountPage(useCollectLog, {}, { route: 'pages/user/collectLog', platform: { storage: { token: 'T' }, http: favouritesServer() } })

describe('the favourites', () => {
  it('read on opening, 4 a page, and show the end line once the bottom of the whole list is reached', async () => {
    const { model, platform, show, reachBottom } = await mountFavourites()
    expect(model.list.state.records).toHaveLength(4)
    // Showing the page again must not read again: the bodies below hold one request for page 1 and
    // one for page 2.
    await show()
    await reachBottom()
    // All six rows are loaded now, but this reach brought data, so the end line stays hidden. The
    // next reach has nothing left to load and reveals it.
    expect(model.state.footerShown).toBe(false)
    await reachBottom()
    expect(platform.requestsTo('/tms-driver-app/api/v1/tms-collection-record/search').map((r) => r.data)).toEqual([
      { size: 4, current: 1 },
      { size: 4, current: 2 },
    ])
    expect(model.state.footerShown).toBe(true)
    expect(model.list.footerText.value).toBe('没有更多数据了!')
  })

  it('opens a source on offer, says so for one off the shelf, and opens nothing for a shipper or in management mode', async () => {
    const { model, platform, navigations, flush, reachBottom } = await mountFavourites()
    await reachBottom()
    // The skipped positions are ids 3 and 4; offShelf is id 5 and comes from page 2, hence the
    // reachBottom before.
    const [onOffer, company, , , offShelf] = model.list.state.records
    model.tapEntry(offShelf)
    // A source without isShelf is treated like one off the shelf, so an incomplete record never
    // leads to a detail page.
    model.tapEntry({ id: 9, type: 'SOURCE' })
    model.tapEntry(company)
    model.tapEntry(onOffer)
    await flush()
    expect(platform.toasts).toEqual([
      { title: OFF_SHELF_TEXT, icon: 'none' },
      { title: OFF_SHELF_TEXT, icon: 'none' },
    ])
    // One navigation from four taps. The oid is the orderSourceDetailId 880001, not the
    // favourite's own id 1.
    expect(navigations.map((n) => n.url)).toEqual(['pages/order/sourceDetail?oid=880001&isSource=true'])

    model.selection.manage()
    // The same tap that opened the source before now ticks it, so the count of navigations stays
    // at one.
    model.tapEntry(onOffer)
    await flush()
    expect(navigations).toHaveLength(1)
    expect(model.selection.state.ids).toEqual([1])
  })

  it('removes the ticked favourites, drops their ticks, stays in management mode and reads page 1 again', async () => {
    const { model, platform, reachBottom } = await mountFavourites()
    await reachBottom()
    model.selection.manage()
    await model.remove()
    // Nothing ticked still asks; the server's refusal is the request layer's to show.
    expect(platform.requests.filter((r) => r.path.endsWith('/batchDelete')).map((r) => r.data)).toEqual([{ ids: [] }])
    expect(platform.toastTitles()).toEqual([])

    for (const record of model.list.state.records.slice(0, 2)) model.tapEntry(record)
    // The ticks must be gone after this call, or the ids of deleted rows would go out with the
    // next removal.
    await model.remove()
    expect(platform.requests.filter((r) => r.path.endsWith('/batchDelete')).map((r) => r.data).at(-1)).toEqual({ ids: [1, 2] })
    expect(platform.toastTitles()).toEqual(['操作成功'])
    expect(model.selection.state).toEqual({ managing: true, ids: [] })
    // Ids 1 and 2 are removed, so page 1 now holds 3 to 6, including two rows that were on page 2
    // before.
    expect(model.list.state.records.map((r) => r.id)).toEqual([3, 4, 5, 6])
    expect(platform.requestsTo('/tms-driver-app/api/v1/tms-collection-record/search').map((r) => r.data).at(-1)).toEqual({ size: 4, current: 1 })
  })

  it('shows a source with its weight from originTotalWeight, and a vanished one with bare labels', () => {
    expect(sourceCardLines(SHELF(1), 'originTotalWeight').weight).toBe('货物重量: 30 吨')
    // The record lacks weight, goods and price. The units stay in place around the gaps, which is
    // why the weight line has two spaces before its unit.
    expect(sourceCardLines({ id: 5, type: 'SOURCE', isShelf: 'YES' } as never, 'originTotalWeight')).toMatchObject({ weight: '货物重量:  吨', goods: '货物名称: ', price: '货物价格: 元' })
    expect(companyLines({ id: 2 })).toEqual({ name: '货主：', mobile: '联系电话：', time: '收藏时间：' })
  })
})
