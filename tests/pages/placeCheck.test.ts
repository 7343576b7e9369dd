/*
 * Tests the question a driver gets when reporting loading or unloading far from the place named on
 * the waybill. Each test mounts a cargo page on a fake platform, fills in the form, submits it and
 * looks at the "位置提醒" dialogs and the reports that reached the fake server. The phone's position
 * is set separately for opening the page and for submitting, because the check measures from the
 * newer one while the report carries the older. Time is faked, so the wait for a position passes
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTakeCargo } from '@/pages/order/takeCargo'
import { useUnloadCargo } from '@/pages/order/unloadCargo'
import { FIX_WAIT_MS } from '@/pages/order/placeCheck'
import { locationReporter } from '@/utils/locationReporter'
import type { LocationFix } from '@/platform'
import { createFakePlatform, mountPage, type ConfirmAnswer, type LocationAnswer } from '../support'
import { fillIn } from './cargoPage'
import { cargoServer, OID, PATHS, type CargoServer } from '../drafts/fixture'

// The fixture's places: loading at 113.2650,23.1300, unloading at 113.2700,23.1250 (WGS-84).
const north = (km: number, from = { longitude: 113.265, latitude: 23.13 }): LocationFix => ({
  longitude: from.longitude,
  latitude: from.latitude + km / 111.195,
})

/**
 * The request handlers read this variable at call time, so a test may change its waybill or
 * replace it before mounting the page.
 */
let server: CargoServer

beforeEach(() => {
  // The fake clock must be in place before a page is mounted, so that timers the page starts are
  // under the test's control.
  vi.useFakeTimers()
  server = cargoServer()
})
afterEach(() => {
  // Stopped while the fake clock is still installed, since a timer has to be cleared by the clock
  // that created it.
  locationReporter.stopTimer()
  vi.useRealTimers()
})

/** The loading page with the phone at `opened` on opening and at `now` when "确定" is tapped. */
async function submitFrom(opened: LocationAnswer, now: LocationAnswer, answers: ConfirmAnswer[] = []) {
  // Counts the WGS-84 requests alone. The first gets `opened` and later ones get `now`; a GCJ-02
  // request returns earlier and must not use up the first turn.
  let calls = 0
  const fake = createFakePlatform({
    http: (request) => server.handler(request),
    location: (request) => {
      // The photo's stamp asks in GCJ-02; the page (on opening) and the check in WGS-84.
      if (request.type === 'gcj02') return north(0)
      const answer = calls++ === 0 ? opened : now
      // An `Error` stands for a phone that gives no position. A function may return a promise that
      // never settles, which is how the time limit is reached.
      if (answer instanceof Error) throw answer
      return typeof answer === 'function' ? answer(request) : answer
    },
  })
  const mounted = await mountPage(useTakeCargo, { oid: OID }, { route: 'pages/order/takeCargo', platform: fake })
  await fillIn(mounted, '30')
  // Set after the form is filled in, so the answers are there for the dialogs raised by
  // submitting.
  fake.confirmAnswers = answers
  // Not awaited yet: when no position arrives, `submit` waits on a timer, and the fake clock moves
  // only through the advance on the following line. Awaiting here first would hang that case.
  const done = mounted.model.submit()
  await vi.advanceTimersByTimeAsync(FIX_WAIT_MS)
  await done
  await mounted.flush()
  const asked = fake.confirms.filter((dialog) => dialog.title === '位置提醒')
  return { mounted, fake, asked, sent: fake.requestsTo(PATHS.loading).length }
}

describe('the place check before a report', () => {
  it('asks far from the loading place; "取消" sends nothing and keeps the form', async () => {
    // `north(35.2)` moves the latitude by 35.2 / 111.195, about 0.317 degrees, which the page must
    // turn back into 35.2 公里.
    const { mounted, asked, sent } = await submitFrom(north(0), north(35.2), ['cancel'])
    expect(asked).toEqual([
      { title: '位置提醒', content: '您当前距装货地约 35.2 公里，确定在此提交装货信息吗？', confirmText: '仍要提交', cancelText: '取消' },
    ])
    expect(sent).toBe(0)
    expect(mounted.model.state).toMatchObject({ weight: '30', agreed: true, busy: false })
    // The uploaded photo also survives the cancel, so the driver need not take it again.
    expect(mounted.model.slots[0].id).toBe('receiptImg-1')
  })

  it('"仍要提交" goes on as before, with the position taken when the page opened', async () => {
    const { fake, sent } = await submitFrom(north(0.5), north(12), ['confirm'])
    expect(sent).toBe(1)
    // The dialog was caused by the 12 km position, yet the report carries the one taken on
    // opening, 0.5 km away.
    expect(fake.requestsTo(PATHS.loading)[0].data).toMatchObject({ longitude: 113.265, latitude: north(0.5).latitude })
    expect(fake.toastTitles()).toContain('操作成功')
  })

  // The rows at 2.9 and 3.1 km enclose the limit. Without a current position the check falls back
  // to the one from opening, so 20 km still asks; with neither, the report goes unasked, because a
  // phone without a position must not block the work.
  it.each<[string, LocationAnswer, LocationAnswer, boolean]>([
    ['2.9 km away: nothing asked', north(0), north(2.9), false],
    ['3.1 km away: asked', north(0), north(3.1), true],
    ['no position at all: nothing asked', new Error('denied'), new Error('denied'), false],
    ['no position within 5 s and none on opening: nothing asked', new Error('denied'), () => new Promise<LocationFix>(() => undefined), false],
    ['no position now but far on opening: asked', north(20), new Error('timeout'), true],
  ])('%s, and the report goes', async (_case, opened, now, asks) => {
    const { asked, sent } = await submitFrom(opened, now, ['confirm'])
    expect(asked.length > 0).toBe(asks)
    expect(sent).toBe(1)
  })

  it.each([['empty', ''], ['"0,0"', '0,0'], ['not two numbers', '113.2']])('asks nothing for a waybill whose place is %s', async (_case, loadingCoordinate) => {
    // Changed before the page is mounted, so the page loads the waybill without a usable place. At
    // 80 km a readable place would have raised the question.
    server.waybill.loadingCoordinate = loadingCoordinate
    const { asked, sent } = await submitFrom(north(0), north(80))
    expect(asked).toEqual([])
    expect(sent).toBe(1)
  })

  it('on unloading measures from the unloading place and says so', async () => {
    // This status and loading weight put the waybill in the stage where unloading is reported.
    server = cargoServer({ status: 'PROCESSING', loadingWeight: 30 })
    const fake = createFakePlatform({ http: (request) => server.handler(request), location: north(9.05, { longitude: 113.27, latitude: 23.125 }) })
    const mounted = await mountPage(useUnloadCargo, { oid: OID }, { route: 'pages/order/unloadCargo', platform: fake })
    await fillIn(mounted, '29.5')
    fake.confirmAnswers = ['cancel']
    // The position is answered immediately here, so `submit` finishes without moving the clock.
    await mounted.model.submit()
    // The distance of 9.05 km is shown with one decimal as 9.1, measured from the unloading place.
    expect(fake.confirms.at(-1)).toMatchObject({ title: '位置提醒', content: '您当前距卸货地约 9.1 公里，确定在此提交卸货信息吗？' })
    expect(fake.requestsTo(PATHS.unloading)).toHaveLength(0)
  })
})
