/*
 * Checks how a driver takes a source, from the button through the quote and vehicle popups to the
 * request sent. A quote is checked first, then the number of cars decides whether the vehicle
 * popup is needed, then the phone's position is awaited and the take is sent. The flow keeps the
 * popups, quote, chosen car and busy flag in one state object: success resets the popups and the
 * quote, refusal leaves them for another try. Cars have to be handed over with setVehicles before
 * the flow starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useTakeFlow, isValidQuote, POSITION_TIMEOUT, TAKEN_TEXT } from '@/components/takeFlow'
import type { Car } from '@/api/driver'
import { deferred, flushPromises, installFakePlatform, reply, routes, type FakePlatformOptions } from '../support'

const TAKE = 'POST /tms-driver-app/api/v1/tms-source-detail/takeOrderSource'
const CARS = 'POST /tms-driver-app/api/v1/app-car/search'
const FIXED = { id: 'S1', settlementType: 'FIXED_PRICE' }
const NEGOTIABLE = { id: 'S2', settlementType: 'DISAGREE_PRICE' }
const CAR_A: Car = { id: 3001, licenseNo: '粤A12345' }
const CAR_B: Car = { id: 3002, licenseNo: '粤B67890' }
/**
 * Longitude first, the reverse of the order in loadCoord.
 */
const WGS = '113.264385,23.129112'

/**
 * options is spread last and replaces whole entries: a test that passes its own http loses both
 * default routes. The flow still has its cars, as they are set directly and not fetched.
 */
function setup(cars: Car[], options: Partial<FakePlatformOptions> = {}, flowOptions = {}) {
  const fake = installFakePlatform({ http: routes({ [TAKE]: {}, [CARS]: { records: cars, total: cars.length } }), storage: { token: 'T' }, ...options })
  const flow = useTakeFlow(flowOptions)
  flow.setVehicles(cars)
  const takes = () => fake.requests.filter((r) => r.path.endsWith('/takeOrderSource')).map((r) => r.data)
  return { fake, flow, takes }
}

// The time-out test switches to fake timers. Left on, they would stall any later test that waits
// on a real one.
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
    const { flow, takes, fake } = setup(cars)
    const seen: string[] = []
    // Notes a popup the first time it is seen open. It has to run after the button and after every
    // step, since a popup may be closed again by the next one.
    const note = () => {
      if (flow.state.quoteShown && !seen.includes('quote')) seen.push('quote')
      if (flow.state.vehicleShown && !seen.includes('vehicle')) seen.push('vehicle')
    }
    // A fixed price goes straight to the vehicle question or the request. startQuote just opens
    // the quote popup, so there is nothing to await.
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
    // One car is sent without asking. With two, the first is preselected, so confirming without a
    // pick sends 粤A12345. With none, the popup still appears and confirming sends empty car
    // fields.
    expect(takes()).toEqual([body])
    // Both popups close after a take, and the quote is emptied.
    expect([flow.state.quoteShown, flow.state.vehicleShown, flow.state.quote]).toEqual([false, false, ''])
    expect(fake.toasts.at(-1)).toEqual({ title: TAKEN_TEXT, icon: 'none', duration: 2000 })
  })

  // An empty quote gets its own message, asking to fill it in, while zero, negative or non-numeric
  // text is called a wrong amount.
  it.each([
    ['', '请填写报价', false],
    ['0', '请输入正确金额', false],
    ['-1', '请输入正确金额', false],
    ['abc', '请输入正确金额', false],
    ['52', undefined, true],
  ])('a quote of "%s" on confirm', async (quote, toast, sent) => {
    const { flow, takes, fake } = setup([CAR_A])
    flow.startQuote(NEGOTIABLE)
    flow.setQuote(quote)
    await flow.confirmQuote()
    // A valid quote goes on to a take, whose success toast comes first. It is mapped to undefined
    // so that the table column holds just the complaints.
    expect(fake.toasts[0]?.title === TAKEN_TEXT ? undefined : fake.toasts[0]?.title).toBe(toast)
    expect(takes().length > 0).toBe(sent)
    // After a rejected quote the popup stays open with an emptied field, ready for new input.
    if (!sent) expect([flow.state.quoteShown, flow.state.quote]).toEqual([true, ''])
  })

  // Leaving the field uses one message for every bad value, the empty one included, unlike
  // confirming. A good value such as 52.5 is kept as typed.
  it.each([
    ['', true],
    ['0', true],
    ['-3', true],
    ['abc', true],
    ['52.5', false],
  ])('leaving the quote field with "%s" clears it: %s', (quote, cleared) => {
    const { flow, fake } = setup([CAR_A])
    flow.setQuote(quote)
    flow.checkQuote()
    expect(flow.state.quote).toBe(cleared ? '' : quote)
    expect(fake.toasts.map((t) => t.title)).toEqual(cleared ? ['请输入正确金额'] : [])
    expect(isValidQuote(quote)).toBe(!cleared)
  })

  it('marks the vehicle it will send and drops one that left the list', async () => {
    const { flow } = setup([CAR_A, CAR_B])
    flow.startQuote(NEGOTIABLE)
    // Starting a quote already picks the first car, so the popup can mark what would be sent.
    expect(flow.state.chosen).toEqual({ licenseNo: '粤A12345', id: 3001 })
    flow.setVehicles([CAR_B])
    // The choice becomes empty rather than moving to 粤B67890, so a car the driver did not see
    // marked is not put in its place unnoticed.
    expect(flow.state.chosen).toBeUndefined()
  })

  it('a refused take leaves the popups and the quote, and shows no toast', async () => {
    const { flow, fake } = setup([CAR_A, CAR_B], { http: routes({ [TAKE]: reply(400, { errorMsg: '货源已下架' }) }) })
    flow.startQuote(NEGOTIABLE)
    flow.setQuote('52')
    // With two cars this sends nothing yet and opens the vehicle popup. The request goes out on
    // the next confirm.
    await flow.confirmQuote()
    await flow.confirmVehicle()
    // busy has to fall back to false after a refusal, otherwise the driver could not try again
    // with the quote still in place.
    expect([flow.state.vehicleShown, flow.state.quote, flow.state.busy]).toEqual([true, '52', false])
    expect(fake.toasts).toEqual([])
  })

  it('takes one at a time', async () => {
    const answer = deferred<ReturnType<typeof reply>>()
    const { flow, takes } = setup([CAR_A], { http: routes({ [TAKE]: () => answer.promise }) })
    const first = flow.takeNow(FIXED)
    // Lets the first take get past the position and up to its pending request before the second
    // one is tried.
    await flushPromises()
    // The second press returns false at once instead of waiting for the first, and the single
    // request below shows that it sent nothing.
    expect(await flow.takeNow(FIXED)).toBe(false)
    answer.resolve(reply(200, {}))
    expect(await first).toBe(true)
    expect(takes()).toHaveLength(1)
  })

  it('a position that never comes holds the take only until the time-out', async () => {
    vi.useFakeTimers()
    const { flow, takes } = setup([CAR_A], { location: () => new Promise(() => undefined) })
    const taking = flow.takeNow(FIXED)
    // One millisecond before the limit the take is still waiting; the next millisecond releases
    // it.
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT - 1)
    expect(takes()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await taking
    // The take goes ahead without locatingInformation: a missing position delays it but does not
    // block it.
    expect(takes()).toEqual([{ orderSourceId: 'S1', carrierNo: '粤A12345', carrierId: 3001, priceMoney: '' }])
  })

  it('without a position and with the quote only when typed, as the subscription detail takes', async () => {
    const { flow, takes, fake } = setup([CAR_A], {}, { position: false, quoteOnlyWhenTyped: true })
    await flow.takeNow(FIXED)
    // priceMoney is absent here, where the default flow sends it as empty text. With position
    // switched off the phone is not asked for its location at all.
    expect(takes()).toEqual([{ orderSourceId: 'S1', carrierNo: '粤A12345', carrierId: 3001 }])
    expect(fake.locationCalls).toEqual([])
  })

  it('cancel empties the quote and closes both popups', () => {
    const { flow } = setup([CAR_A, CAR_B])
    flow.startQuote(NEGOTIABLE)
    flow.setQuote('52')
    // Cancelling sends nothing and must empty the quote too, or 52 would still be there when the
    // next source is quoted.
    flow.cancel()
    expect([flow.state.quoteShown, flow.state.vehicleShown, flow.state.quote]).toEqual([false, false, ''])
  })
})
