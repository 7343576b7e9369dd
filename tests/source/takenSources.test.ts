/*
 * Checks the withdrawal of a source on two pages, reOrder and mateSource: the page loads its list,
 * `cancel` posts the delete, and a second search finds nothing. The pages differ in timing and in
 * the id sent: reOrder sends S1 and waits 2 s before searching again, mateSource sends R1 and
 * reloads without that wait. Tests that mount a page build their own platform, so no withdrawal
 * carries over. The last test checks the card texts and mounts nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useReOrder } from '@/pages/order/reOrder'
import { useMateSource, mateLines } from '@/pages/order/mateSource'
import { mountPage, routes } from '../support'
import { SEARCH, source } from './fixture'

const WITHDRAW = 'POST /tms-driver-app/api/v1/tms-order-source-relation/deleteByOrderSourceId'

/**
 * Both routes close over `taken`: the delete replaces it with an empty list, so the next search
 * answers total 0.
 */
function takenPlatform() {
  let taken = [source('S1', { orderSourceId: 'R1' })]
  return {
    storage: { token: 'T' },
    http: routes({
      [SEARCH]: () => ({ statusCode: 200, data: { records: taken, total: taken.length } }),
      [WITHDRAW]: () => {
        taken = []
        return { statusCode: 200, data: {} }
      },
    }),
  }
}

afterEach(() => vi.useRealTimers())

describe('taken sources', () => {
  it('withdraws, then reloads 2 s later into the empty state', async () => {
    vi.useFakeTimers()
    const { model, platform, flush } = await mountPage(useReOrder, {}, { route: 'pages/order/reOrder', platform: takenPlatform() })
    const searches = () => platform.requests.filter((r) => r.path.endsWith('/tms-source-detail/search'))
    expect(searches().map((r) => r.data)).toEqual([{ size: 6, current: 1, receivedOrder: true, status: 'ACTIVE' }])
    await model.cancel(model.list.state.records[0])
    expect(platform.requests.at(-1)?.url).toMatch(/deleteByOrderSourceId\?orderSourceId=S1$/)
    expect(platform.toasts).toEqual([{ title: '取消成功', icon: 'none', duration: 2000 }])
    // The boundary is tested from both sides: at 1999 ms there is still one search, and 1 ms more
    // fires the reload.
    await vi.advanceTimersByTimeAsync(1999)
    expect(searches()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(searches()).toHaveLength(2)
    expect(model.list.state.status).toBe('empty')
  })

  it('drops the delayed reload when the page closes', async () => {
    vi.useFakeTimers()
    const { model, platform, unload } = await mountPage(useReOrder, {}, { route: 'pages/order/reOrder', platform: takenPlatform() })
    await model.cancel(model.list.state.records[0])
    await unload()
    await vi.advanceTimersByTimeAsync(5000)
    // The one search is the load at mount; 5000 ms is well past the delay, so a surviving timer
    // would add a second.
    expect(platform.requests.filter((r) => r.path.endsWith('/tms-source-detail/search'))).toHaveLength(1)
  })

  it('the matched list withdraws by orderSourceId and reloads at once', async () => {
    const { model, platform } = await mountPage(useMateSource, {}, { route: 'pages/order/mateSource', platform: takenPlatform() })
    await model.cancel(model.list.state.records[0])
    await vi.waitFor(() => expect(model.list.state.status).toBe('empty'))
    expect(platform.requests.find((r) => r.path.endsWith('deleteByOrderSourceId'))?.url).toMatch(/orderSourceId=R1$/)
  })

  it('the matched card shows 0 km without a distance and bare labels for missing fields', () => {
    expect(mateLines({ id: 'S1' })).toMatchObject({ distance: '0km', weight: '重量:  吨', vehicle: '车辆要求: /米', price: '价格: 元' })
  })
})
