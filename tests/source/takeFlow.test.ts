/*
 * Tests the flow that takes a source, from the button through the quote and vehicle popups to the
 * request. The flow holds the popups, the typed quote, the chosen vehicle and a busy mark in one
 * shared state; callers hand it the vehicles first, then start with takeNow or startQuote and go
 * on with the confirm methods. A fake platform answers the requests and supplies the position, and
 * fake timers stand in where the delayed quote check or the position time-out matters. Further
 * blocks cover which vehicles can be chosen and how sources become marked as taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useTakeFlow, isValidQuote, POSITION_TIMEOUT, QUOTE_CHECK_DELAY, TAKEN_TEXT, vehicleRow } from '@/components/takeFlow'
import type { Car } from '@/api/driver'
import { deferred, flushPromises, installFakePlatform, reply, routes, type FakePlatformOptions, type RecordedRequest } from '../support'

const TAKE = 'POST /tms-driver-app/api/v1/tms-source-detail/takeOrderSource'
const CARS = 'POST /tms-driver-app/api/v1/app-car/search'
const SEARCH = 'POST /tms-driver-app/api/v1/tms-source-detail/search'
const FIXED = { id: 'S1', settlementType: 'FIXED_PRICE' }
const NEGOTIABLE = { id: 'S2', settlementType: 'DISAGREE_PRICE' }
const CAR_A: Car = { id: 3001, licenseNo: '粤A12345', status: 'SUCCESS', typeName: '重型半挂牵引车', lengthName: '13' }
/**
 * Eligible like CAR_A but without type and length, so the two together make the flow ask which one
 * to use.
 */
const CAR_B: Car = { id: 3002, licenseNo: '粤B67890', status: 'SUCCESS' }
const UNDER_REVIEW: Car = { id: 3003, licenseNo: '粤A3T906', status: 'PENDING', typeName: '厢式货车', lengthName: '7.6' }
const REJECTED: Car = { id: 3004, licenseNo: '粤S82Q17', status: 'FALL', licenseStatus: 'FALL' }
/**
 * Longitude comes first in this text, the reverse of the order used for opening a map.
 */
const WGS = '113.264385,23.129112'

/**
 * The options are spread over the defaults one level deep, so a test that gives its own http
 * replaces the whole route table and must list each route it needs. The vehicles are handed to the
 * flow directly, so no vehicle search has to run first.
 */
function setup(cars: Car[], options: Partial<FakePlatformOptions> = {}, flowOptions = {}) {
  const fake = installFakePlatform({ http: routes({ [TAKE]: {}, [CARS]: { records: cars, total: cars.length } }), storage: { token: 'T' }, ...options })
  const flow = useTakeFlow(flowOptions)
  flow.setVehicles(cars)
  const takes = () => fake.requests.filter((r) => r.path.endsWith('/takeOrderSource')).map((r) => r.data)
  return { fake, flow, takes }
}

// Several tests switch to fake timers. Left in place, a stopped clock would leave later tests
// waiting on timers that do not fire.
afterEach(() => vi.useRealTimers())

describe('take flow', () => {
  // cars, button, then what the driver does in the popups; the popups seen and the body sent.
  it.each([
    { cars: [], button: 'take', steps: ['vehicle'], popups: 'vehicle', body: { orderSourceId: 'S1', carrierNo: '', carrierId: '', priceMoney: '', locatingInformation: WGS } },
    { cars: [CAR_A], button: 'take', steps: [], popups: '', body: { orderSourceId: 'S1', carrierNo: '粤A12345', carrierId: 3001, priceMoney: '', locatingInformation: WGS } },
    { cars: [CAR_A, CAR_B], button: 'take', steps: ['pick B', 'vehicle'], popups: 'vehicle', body: { orderSourceId: 'S1', carrierNo: '粤B67890', carrierId: 3002, priceMoney: '', locatingInformation: WGS } },
    { cars: [], button: 'quote', steps: ['quote', 'vehicle'], popups: 'quote,vehicle', body: { orderSourceId: 'S2', carrierNo: '', carrierId: '', priceMoney: '52', locatingInformation: WGS } },
    { cars: [CAR_A], button: 'quote', steps: ['quote'], popups: 'quote', body: { orderSourceId: 'S2', carrierNo: '粤A12345', carrierId: 3001, priceMoney: '52', locatingInformation: WGS } },
    { cars: [CAR_A, CAR_B], button: 'quote', steps: ['quote', 'vehicle'], popups: 'quote,vehicle', body: { orderSourceId: 'S2', carrierNo: '粤A12345', carrierId: 3001, priceMoney: '52', locatingInformation: WGS } },
  ])('$cars.length vehicles, $button: popups [$popups]', async ({ cars, button, steps, popups, body }) => {
    // What the rows trace: a single eligible vehicle is used without asking, while an empty list
    // still opens the vehicle popup and sends an empty carrier. With two vehicles, a take needs a
    // pick, but a quote has the first already chosen, so the last row confirms straight away and
    // sends 3001.
    const { flow, takes, fake } = setup(cars)
    const seen: string[] = []
    // Samples the popups after each step and keeps the first sighting of each, so a popup that
    // stays open over several steps is listed once and the order of appearance is preserved.
    const note = () => {
      if (flow.state.quoteShown && !seen.includes('quote')) seen.push('quote')
      if (flow.state.vehicleShown && !seen.includes('vehicle')) seen.push('vehicle')
    }
    // Taking may send at once, so it is awaited; starting a quote just opens the popup.
    if (button === 'take') await flow.takeNow(FIXED)
    else flow.startQuote(NEGOTIABLE)
    note()
    for (const step of steps) {
      if (step === 'quote') {
        flow.setQuote('52')
        await flow.confirmQuote()
      } else if (step === 'pick B') flow.chooseVehicle(3002)
      else await flow.confirmVehicle()
      note()
    }
    expect(seen.join(',')).toBe(popups)
    // One body in the array also proves that no step sent the take a second time.
    expect(takes()).toEqual([body])
    // Both popups close after a take, and the quote is emptied.
    expect([flow.state.quoteShown, flow.state.vehicleShown, flow.state.quote]).toEqual([false, false, ''])
    expect(fake.toasts.at(-1)).toEqual({ title: TAKEN_TEXT, icon: 'none', duration: 2000 })
  })

  it.each([
    ['', '请填写报价', false],
    ['0', '请输入正确金额', false],
    ['-1', '请输入正确金额', false],
    ['abc', '请输入正确金额', false],
    ['52', undefined, true],
  ])('a quote of "%s" on confirm, the field left first as a tap does: one toast, the field kept', async (quote, toast, sent) => {
    // Must come before the flow is used, so that the timers it starts run on the fake clock.
    vi.useFakeTimers()
    const { flow, takes, fake } = setup([CAR_A])
    flow.startQuote(NEGOTIABLE)
    flow.setQuote(quote)
    // Leaving the field schedules its own delayed warning, and the confirm follows before that is
    // due. For an empty quote the two have different texts, and only the confirm's may appear.
    flow.checkQuote()
    // Kept as a promise because the clock must be moved while it runs; awaited here, it could wait
    // for a timer that nobody advances.
    const confirming = flow.confirmQuote()
    // Goes well past the delay of the field check, so a second, late toast would have shown up by
    // now.
    await vi.advanceTimersByTimeAsync(QUOTE_CHECK_DELAY * 4)
    await confirming
    expect(fake.toasts.map((t) => t.title)).toEqual([toast ?? TAKEN_TEXT])
    expect(takes().length > 0).toBe(sent)
    if (!sent) expect([flow.state.quoteShown, flow.state.quote]).toEqual([true, quote])
  })

  it.each([
    ['', true],
    ['0', true],
    ['-3', true],
    ['abc', true],
    ['52.5', false],
  ])('leaving the open quote field with "%s" warns: %s, and keeps what was typed', async (quote, warned) => {
    vi.useFakeTimers()
    const { flow, fake } = setup([CAR_A])
    flow.startQuote(NEGOTIABLE)
    flow.setQuote(quote)
    flow.checkQuote()
    // Nothing is said at the moment of leaving. The wait gives a tap on confirm or cancel the
    // chance to come first.
    expect(fake.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(QUOTE_CHECK_DELAY)
    expect(flow.state.quote).toBe(quote)
    expect(fake.toasts.map((t) => t.title)).toEqual(warned ? ['请输入正确金额'] : [])
    // Ties the warning to isValidQuote: each quote that warns is one the helper rejects, and 52.5
    // passes both.
    expect(isValidQuote(quote)).toBe(!warned)
  })

  it('the field left by "取消", by a corrected quote or after the popup closed says nothing', async () => {
    vi.useFakeTimers()
    const { flow, fake } = setup([CAR_A])
    flow.startQuote(NEGOTIABLE)
    flow.setQuote('0')
    flow.checkQuote()
    // Cancelling within the delay silences the check that is already scheduled.
    flow.cancel()
    await vi.advanceTimersByTimeAsync(QUOTE_CHECK_DELAY)

    flow.startQuote(NEGOTIABLE)
    flow.setQuote('0')
    flow.checkQuote()
    // The 0 was wrong when the field was left, but 50 replaced it before the delay ran out, so
    // there is nothing left to warn about.
    flow.setQuote('50')
    await vi.advanceTimersByTimeAsync(QUOTE_CHECK_DELAY)

    // A quote taken with the field still focused: the popup closes empty, then the field is left.
    await flow.confirmQuote()
    // The quote is empty again here, which would count as invalid in an open popup. The silence
    // therefore rests on the popup being closed.
    flow.checkQuote()
    await vi.advanceTimersByTimeAsync(QUOTE_CHECK_DELAY)
    expect(fake.toasts.map((t) => t.title)).toEqual([TAKEN_TEXT])
  })

  it('marks the vehicle it will send and drops one that left the list', async () => {
    const { flow } = setup([CAR_A, CAR_B])
    flow.startQuote(NEGOTIABLE)
    // A quote preselects the first vehicle that can take. Just the plate and the id are kept, not
    // the whole vehicle.
    expect(flow.state.chosen).toEqual({ licenseNo: '粤A12345', id: 3001 })
    flow.setVehicles([CAR_B])
    // The flow does not move on to CAR_B by itself; the driver has to see and make a new choice.
    expect(flow.state.chosen).toBeUndefined()
  })

  it('a refused take leaves the popups and the quote, and shows no toast', async () => {
    // The driver's takes, read after the refusal, do not hold it.
    const searched = { 'POST /tms-driver-app/api/v1/tms-source-detail/search': { records: [], total: 0 } }
    const { flow, fake } = setup([CAR_A, CAR_B], { http: routes({ [TAKE]: reply(400, { errorMsg: '货源已下架' }), ...searched }) })
    flow.startQuote(NEGOTIABLE)
    flow.setQuote('52')
    await flow.confirmQuote()
    // With two vehicles, confirming the quote leads to the vehicle popup, so this is the call that
    // sends the take and meets the refusal.
    await flow.confirmVehicle()
    // The popup and the 52 are kept for another attempt, and busy must be false again or that
    // attempt would be turned away.
    expect([flow.state.vehicleShown, flow.state.quote, flow.state.busy]).toEqual([true, '52', false])
    expect(fake.toasts).toEqual([])
  })

  it('takes one at a time', async () => {
    const answer = deferred<ReturnType<typeof reply>>()
    const { flow, takes } = setup([CAR_A], { http: routes({ [TAKE]: () => answer.promise }) })
    const first = flow.takeNow(FIXED)
    // Lets the first take get past the position and send its request, which then stays open on the
    // deferred answer.
    await flushPromises()
    // The second press returns false at once and sends nothing; it is not queued behind the first.
    expect(await flow.takeNow(FIXED)).toBe(false)
    answer.resolve(reply(200, {}))
    expect(await first).toBe(true)
    expect(takes()).toHaveLength(1)
  })

  it('a position that never comes holds the take only until the time-out', async () => {
    vi.useFakeTimers()
    // A promise that does not settle, unlike a refusal, can be left behind only by the time-out.
    const { flow, takes } = setup([CAR_A], { location: () => new Promise(() => undefined) })
    const taking = flow.takeNow(FIXED)
    // One millisecond short of the limit the take is still held; the next one releases it, which
    // pins the boundary exactly.
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT - 1)
    expect(takes()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await taking
    // The take goes out with no locatingInformation rather than with empty text.
    expect(takes()).toEqual([{ orderSourceId: 'S1', carrierNo: '粤A12345', carrierId: 3001, priceMoney: '' }])
  })

  it('without a position and with the quote only when typed, as the subscription detail takes', async () => {
    // With position off, the phone is not asked at all, as the empty locationCalls shows. With
    // quoteOnlyWhenTyped, priceMoney is left out instead of being sent as empty text.
    const { flow, takes, fake } = setup([CAR_A], {}, { position: false, quoteOnlyWhenTyped: true })
    await flow.takeNow(FIXED)
    expect(takes()).toEqual([{ orderSourceId: 'S1', carrierNo: '粤A12345', carrierId: 3001 }])
    expect(fake.locationCalls).toEqual([])
  })

  it('cancel empties the quote and closes both popups', () => {
    const { flow } = setup([CAR_A, CAR_B])
    flow.startQuote(NEGOTIABLE)
    flow.setQuote('52')
    flow.cancel()
    expect([flow.state.quoteShown, flow.state.vehicleShown, flow.state.quote]).toEqual([false, false, ''])
  })
})

describe('the vehicle choice', () => {
  it('shows every vehicle with its status, type and length; those that cannot take say why', () => {
    // The number ids become text. A licence marked SUCCESS_INVALID changes the label but still
    // allows a take, while a vehicle without any status is refused with the general reason. Type
    // and length are joined when present, and kind is empty when both are missing, so no lone 米
    // appears.
    expect([CAR_A, UNDER_REVIEW, REJECTED, { id: 7, licenseNo: '粤C1', status: 'SUCCESS', licenseStatus: 'SUCCESS_INVALID' } as Car, { id: 8, licenseNo: '粤D2' } as Car].map(vehicleRow)).toEqual([
      { id: '3001', licenseNo: '粤A12345', statusText: '已认证', kind: '重型半挂牵引车 13米', choosable: true, reason: '' },
      { id: '3003', licenseNo: '粤A3T906', statusText: '认证中', kind: '厢式货车 7.6米', choosable: false, reason: '认证审核中，暂不能接单' },
      { id: '3004', licenseNo: '粤S82Q17', statusText: '认证失败', kind: '', choosable: false, reason: '认证未通过，不能接单' },
      { id: '7', licenseNo: '粤C1', statusText: '即将过期', kind: '', choosable: true, reason: '' },
      { id: '8', licenseNo: '粤D2', statusText: '', kind: '', choosable: false, reason: '未通过认证，不能接单' },
    ])
  })

  // vehicles, button: the popup opens (or the take goes at once) with this vehicle chosen.
  it.each([
    ['one that can take among others', [UNDER_REVIEW, CAR_A, REJECTED], 'take', true, 3001],
    ['two that can take', [CAR_A, UNDER_REVIEW, CAR_B], 'take', true, undefined],
    ['none that can take', [UNDER_REVIEW, REJECTED], 'take', true, undefined],
    ['only one, under review', [UNDER_REVIEW], 'take', true, undefined],
    ['a quote: the first that can take', [REJECTED, CAR_B, CAR_A], 'quote', true, 3002],
    ['a quote with only one, under review', [UNDER_REVIEW], 'quote', true, undefined],
  ])('%s', async (_case, cars, button, popup, chosen) => {
    // A take skips the popup when the sole vehicle is eligible, as seen earlier. Here each list is
    // longer or holds none that can take, so the popup opens. A take preselects when exactly one
    // is eligible, whereas a quote picks the first eligible in list order: REJECTED is passed over
    // and 3002 comes before 3001.
    const { flow, takes } = setup(cars)
    if (button === 'take') await flow.takeNow(FIXED)
    else {
      flow.startQuote(NEGOTIABLE)
      flow.setQuote('52')
      await flow.confirmQuote()
    }
    expect([flow.state.vehicleShown, flow.state.chosen?.id]).toEqual([popup, chosen])
    // Nothing may be sent before the driver confirms, even when the vehicle under review is the
    // only one.
    expect(takes()).toEqual([])
  })

  it('a vehicle that cannot take is never chosen, and one that stopped being able to is dropped', async () => {
    const { flow, takes } = setup([CAR_A, UNDER_REVIEW])
    await flow.takeNow(FIXED)
    expect(flow.state.chosen?.id).toBe(3001)
    // An ineligible pick is ignored and leaves the earlier choice standing; it does not clear it.
    flow.chooseVehicle(3003)
    expect(flow.state.chosen?.id).toBe(3001)
    // CAR_A is still listed under the same id, so being in the list is not enough: the choice is
    // checked for eligibility each time the vehicles change.
    flow.setVehicles([{ ...CAR_A, status: 'PENDING' }, UNDER_REVIEW])
    expect(flow.state.chosen).toBeUndefined()
    // The take begun above is still waiting in the popup, so picking the vehicle again and
    // confirming completes it without another takeNow.
    flow.setVehicles([CAR_A, UNDER_REVIEW])
    flow.chooseVehicle(3001)
    await flow.confirmVehicle()
    expect(takes()).toEqual([expect.objectContaining({ carrierNo: '粤A12345', carrierId: 3001 })])
  })
})

describe('taken sources', () => {
  const searched = (fake: ReturnType<typeof setup>['fake']) => fake.requests.filter((r) => r.path.endsWith('/tms-source-detail/search')).map((r) => r.data)

  it('are the driver\'s takes the search lists, and a take marks its source at once', async () => {
    // Read by the route on each request, so the test can change what the server lists.
    let listed: Array<{ id: string }> = [{ id: 'S9' }]
    const { flow, fake } = setup([CAR_A], {
      http: routes({ [TAKE]: {}, [SEARCH]: (_request: RecordedRequest) => reply(200, { records: listed, total: listed.length }) }),
    })
    await flow.loadTaken()
    expect(searched(fake)).toEqual([{ size: -1, current: 1, receivedOrder: true, status: 'ACTIVE' }])
    expect([flow.isTaken({ id: 'S9' }), flow.isTaken(FIXED)]).toEqual([true, false])

    // The search may not list a take the server just accepted: the mark does not wait for it.
    expect(await flow.takeNow(FIXED)).toBe(true)
    // Gives a search started by the take time to be recorded; the count staying at 1 shows that an
    // accepted take marks its source without asking the server again.
    await flushPromises()
    expect([flow.isTaken(FIXED), searched(fake).length]).toEqual([true, 1])
    // A successful empty answer clears everything, including the mark the take set itself, because
    // the server's list replaces the local one.
    listed = []
    await flow.loadTaken()
    expect([flow.isTaken(FIXED), flow.isTaken({ id: 'S9' })]).toEqual([false, false])
  })

  it('a refused take asks the server again (it may already be taken); a failed read keeps the marks', async () => {
    // The route calls through this variable, so each reassignment changes the next answer without
    // a new setup.
    let search: () => ReturnType<typeof reply> = () => reply(200, { records: [{ id: 'S9' }], total: 1 })
    const { flow } = setup([CAR_A], {
      http: routes({ [TAKE]: reply(400, { errorMsg: '您已接过该货源，请勿重复接单' }), [SEARCH]: () => search() }),
    })
    await flow.loadTaken()
    // The server now lists S1 although the take will be refused, which is how a repeated take
    // looks. The flow compares this list with the refused source to settle the result as true.
    search = () => reply(200, { records: [{ id: 'S9' }, { id: 'S1' }], total: 2 })
    // The refusal was of a repeat: the server holds the take, so it ends as taken.
    expect(await flow.takeNow(FIXED)).toBe(true)
    await flushPromises()
    expect(flow.isTaken(FIXED)).toBe(true)
    // A failed read is not an empty list: it tells nothing about the takes, so both marks have to
    // survive it.
    search = () => reply(500, { errorMsg: '' })
    await flow.loadTaken()
    expect([flow.isTaken(FIXED), flow.isTaken({ id: 'S9' })]).toEqual([true, true])
  })
})
