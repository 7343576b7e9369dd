/*
 * Tests the page-mounting helper itself by way of a small probe page. The probe logs its lifecycle
 * hooks, sends a request whenever it is shown, and exposes the navigation functions, so the tests
 * can compare hook order, recorded navigations and requests. Further checks cover the isolation
 * between two mounts and the text widths of the fake drawing surface.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mountPage, ok, routes } from '../support'
import { goBack, onHide, onLoad, onReachBottom, onShow, open } from '@/platform/pages'
import { request } from '@/api/request'
import { useAppStore } from '@/stores/app'

/**
 * The load hook copies oid into the state that the show hook's request reads, so load has to run
 * before show for the query to reach the server.
 */
function useProbe() {
  const state = reactive({ events: [] as string[], oid: '', detail: undefined as unknown })
  onLoad((query) => {
    state.events.push('load')
    state.oid = query.oid ?? ''
  })
  onShow(async () => {
    state.events.push('show')
    const reply = await request({ url: 'http://h/tms-driver-app/detail', data: { oid: state.oid } })
    if (reply?.statusCode === 200) state.detail = reply.data
  })
  onHide(() => state.events.push('hide'))
  onReachBottom(() => state.events.push('bottom'))
  return { state, store: useAppStore(), next: () => open(`pages/order/orderDetail?oid=${state.oid}`), back: () => goBack() }
}

describe('mountPage', () => {
  it('loads the page with its query, settles its requests and records later navigations', async () => {
    const page = await mountPage(useProbe, { oid: 'F1' }, { platform: { http: routes({ 'GET /tms-driver-app/detail': { id: 'F1' } }) } })
    expect(page.model.state).toMatchObject({ events: ['load', 'show'], oid: 'F1', detail: { id: 'F1' } })
    expect(page.page.route).toBe('pages/test/page')
    expect(page.model.store.unreadTip).toBe('0')
    expect(page.navigations).toEqual([])

    await page.reachBottom()
    await page.model.next()
    await page.model.back()
    await page.flush()
    expect(page.model.state.events).toEqual(['load', 'show', 'bottom', 'hide', 'show'])
    expect(page.navigations).toEqual([
      { kind: 'open', url: 'pages/order/orderDetail?oid=F1' },
      { kind: 'goBack', url: '1' },
    ])
    // The second request comes from the show event after going back, since onShow fetches the
    // detail on each showing.
    expect(page.platform.requests).toHaveLength(2)
  })

  it('mounts a tab page as the only page, and gives every mount a fresh platform and state', async () => {
    const first = await mountPage(useProbe, {}, { route: 'pages/home/orderList', platform: { http: () => ok(1) } })
    // Changing the first store makes the later check meaningful: a store shared between mounts
    // would carry this value into the second page.
    first.model.store.getTip(4)
    const second = await mountPage(useProbe)
    expect(first.stack.stack.map((p) => p.route)).toEqual(['pages/home/orderList'])
    expect(second.platform).not.toBe(first.platform)
    expect(second.model.store.unreadTip).toBe('0')
  })

  it('measures text deterministically on the fake drawing surface', async () => {
    const { platform } = await mountPage(useProbe)
    const surface = platform.canvas.createSurface('canvas-clipper', 100, 100)
    surface.setFontSize(30)
    // At font size 30 the Chinese character counts as 30 and each of the six ASCII characters as
    // half of that, 120 in total.
    expect(surface.measureText('粤A12345')).toBe(30 + 6 * 15)
  })
})
