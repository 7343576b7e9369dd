/*
 * Checks the unloading page in the same way as the loading page: mount on a fake platform, fill
 * in, submit, then compare requests, storage, plugin calls and navigation. The waybill starts as
 * loaded with 30, and a finished report stops position reporting instead of starting it. The last
 * test joins both pages on one platform and follows a single shipment from loading over a restart
 * to unloading. Its plugin answers on timers, so the fake clock has to be advanced before a
 * waiting promise is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useUnloadCargo } from '@/pages/order/unloadCargo'
import { useTakeCargo } from '@/pages/order/takeCargo'
import { buildShipmentReport, locationReporter } from '@/utils/locationReporter'
import { createQyLocationStandIn, QY_INTERVAL } from '@/platform/web/qyLocation'
import { draftKey, readDraft } from '@/utils/reportDrafts'
import { getStorageItem } from '@/utils/storage'
import { deferred, mountPage, noReply, ok, reply, type FakePlatform, type HttpAnswer } from '../support'
import { cargoPhone, fillIn, expectStop, type PhoneOptions, type Stop } from './cargoPage'
import { cargoServer, lastReport, OID, PATHS, type CargoServer } from '../drafts/fixture'

const ROUTE = 'pages/order/unloadCargo'
let server: CargoServer

function platformFor(options: PhoneOptions = {}): FakePlatform {
  return cargoPhone(server, options)
}

/**
 * Without arguments the page opens from the list with the loaded weight in the query. Tests that
 * pass just oid leave for the waybill detail instead.
 */
function mountUnloading(query: Record<string, string> = { oid: OID, type: 'list', weight: '30' }, fake = platformFor()) {
  return mountPage(useUnloadCargo, query, { route: ROUTE, platform: fake })
}

beforeEach(() => {
  vi.useFakeTimers()
  // A loaded waybill is the precondition of this page; a status past it is what marks an unloading
  // report as taken.
  server = cargoServer({ status: 'PROCESSING', loadingWeight: 30 })
})
// The road test runs a periodic timer in the shared reporter. Stopping it here also covers a test
// that fails before it reaches unloading.
afterEach(() => {
  locationReporter.stopTimer()
  vi.useRealTimers()
})

describe('submitting', () => {
  // Rows fail one check later each time. "0.0" is filled in but equals zero, so it passes the form
  // check and stops at the weight check, which shows that the value is compared as a number.
  it.each<[string, { agreed: boolean; weight: string }, Stop]>([
    ['the tick comes first', { agreed: false, weight: '' }, { toast: '请勾选协议' }],
    ['then the form', { agreed: true, weight: '' }, { dialog: ['错误', '请完整填写信息'], fieldError: '请填写卸货重量' }],
    ['then a weight above 0', { agreed: true, weight: '0.0' }, { dialog: ['已经达到最小重量', ''] }],
    ['then the receipt photo', { agreed: true, weight: '29.5' }, { dialog: ['错误', '请完整上传图片'] }],
  ])('stops at the first failing check: %s', async (_case, form, expected) => {
    await expectStop(await mountUnloading(), PATHS.unloading, form, expected)
  })

  it('runs its checks during a running report but never starts a second one', async () => {
    const pending = deferred<HttpAnswer>()
    server.report = () => pending.promise
    const mounted = await mountUnloading()
    const { model, platform } = mounted
    await fillIn(mounted, '29.8')
    const first = model.submit()
    await mounted.flush()
    expect(platform.loading).toEqual({ title: '正在卸货', mask: true })

    // Here the checks come before the busy test, so a tap during a running report still gets its
    // message. The loading page stays silent in this case.
    model.toggleAgreed()
    await model.submit()
    expect(platform.toastTitles()).toEqual(['请勾选协议'])
    model.toggleAgreed()
    await model.onWeightInput('')
    await model.submit()
    expect(platform.confirms.at(-1)).toMatchObject({ title: '错误', content: '请完整填写信息' })
    // A failing check leaves the running report's busy flag alone.
    expect(model.state.busy).toBe(true)
    // With the form valid again the submit gets through the checks, and busy alone holds it back:
    // the count of requests stays at one.
    await model.onWeightInput('29.8')
    await model.submit()
    expect(platform.requestsTo(PATHS.unloading)).toHaveLength(1)

    pending.resolve(ok(true))
    await first
    expect(model.state.busy).toBe(false)
  })

  // The uploads are numbered otherImg3 1, receiptImg 2, otherImg2 3 and otherImg1 4, and the fixed
  // order turns that into 2, 4, 3, 1. Note that otherImg1 precedes otherImg2 here, while the
  // loading page joins them the other way round.
  it('joins all four photos as receipt, "otherImg1", "otherImg2", "otherImg3" and sends any weight above 0', async () => {
    const mounted = await mountUnloading()
    // Far below the loaded 30 t: the unloaded weight is not compared with it.
    await fillIn(mounted, '0.0001', ['otherImg3', 'receiptImg', 'otherImg2', 'otherImg1'])
    await mounted.model.submit()
    expect(lastReport(mounted.platform.requests, PATHS.unloading)).toEqual({
      freightNo: OID,
      weight: '0.0001',
      attachmentUrl: 'receiptImg-2,otherImg1-4,otherImg2-3,otherImg3-1',
      longitude: 113.264385,
      latitude: 23.129112,
    })
  })

  it('leaves the reporting authorisation alone when it opens', async () => {
    const isAuth = JSON.stringify({ statusCode: '200' })
    // Passing undefined for the query selects its default, so just the platform is replaced.
    const { platform } = await mountUnloading(undefined, platformFor({ storage: { isAuth } }))
    expect(platform.store.get('isAuth')).toBe(isAuth)
    expect(platform.locationCalls).toEqual([{ type: 'wgs84' }])
  })

  it('on success shows "订单完成", stops reporting and leaves for the list', async () => {
    const shipment = buildShipmentReport(server.waybill, '720000')
    // Stores what a started shipment leaves behind, so that stopping has something to clear.
    const mounted = await mountUnloading(undefined, platformFor({ storage: { datas: JSON.stringify(shipment), interval: 720000 } }))
    const { model, platform } = mounted
    await fillIn(mounted, '29.8')
    await model.submit()
    expect(platform.toasts.at(-1)).toEqual({ title: '订单完成', icon: 'success', mask: true, duration: 2000 })
    expect(model.state.agreed).toBe(false)

    await vi.advanceTimersByTimeAsync(2000)
    await model.settled()
    await mounted.flush()
    // The stop call takes the same shipment built with '7200000', where starting used '720000'.
    // The two strings differ by one zero and are easy to mix up.
    expect(platform.qyCalls).toEqual([{ operation: 'locationStop', argument: buildShipmentReport(server.waybill, '7200000') }])
    // Both entries have to go, otherwise a later start of the app could pick up a shipment that is
    // already finished.
    expect(platform.store.has('datas')).toBe(false)
    expect(platform.store.has('interval')).toBe(false)
    expect(mounted.navigations).toEqual([{ kind: 'switchTab', url: 'pages/home/orderList' }])
  })

  it('ends as on success when the refusal was of a repeat of the report the server took', async () => {
    server.report = () => {
      // The status moves before the refusal is returned, so the page finds the waybill complete
      // when it checks the 400 answer.
      server.waybill.status = 'COMPLETE'
      return reply(400, { errorMsg: '运单已卸货，请勿重复提交' })
    }
    const mounted = await mountUnloading()
    const { model, platform } = mounted
    await fillIn(mounted, '29.8')
    await model.submit()
    expect(platform.confirms).toEqual([])
    expect(platform.toasts.at(-1)).toMatchObject({ title: '订单完成', icon: 'success' })
    expect(platform.store.has(draftKey('unloading', OID))).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    await model.settled()
    await mounted.flush()
    expect(platform.qyCalls.map((call) => call.operation)).toEqual(['locationStop'])
    expect(mounted.navigations).toEqual([{ kind: 'switchTab', url: 'pages/home/orderList' }])
  })

  it('keeps an unanswered report and drops it once the waybill shows it arrived', async () => {
    server.report = () => {
      server.waybill.status = 'COMPLETE'
      return noReply('timeout')
    }
    const first = await mountUnloading()
    await fillIn(first, '29.8')
    await first.model.submit()
    expect(readDraft('unloading', OID)).toMatchObject({ weight: '29.8', photos: { receiptImg: 'receiptImg-1' }, sent: true })
    await first.unload()

    // A new platform with the old storage plays the restart. The query has no type this time,
    // which is why the page leaves for the waybill detail.
    const again = await mountUnloading({ oid: OID }, platformFor({ storage: Object.fromEntries(first.platform.store) }))
    expect(again.platform.confirms).toEqual([{ title: '提示', content: '该运单的卸货信息已提交成功，无需重复提交', showCancel: false }])
    expect(again.platform.store.has(draftKey('unloading', OID))).toBe(false)
    await again.flush()
    // The stop that the lost answer should have brought about is made up for on opening, without
    // another report being sent.
    expect(again.platform.qyCalls.map((call) => call.operation)).toEqual(['locationStop'])
    expect(again.navigations).toEqual([{ kind: 'restartAt', url: `pages/order/waybillDetail?oid=${OID}` }])
    expect(again.platform.requestsTo(PATHS.unloading)).toHaveLength(0)
  })
})

describe('position reporting over the road, with the plugin stand-in', () => {
  it('starts at loading, sends on every period, resumes after a restart and stops at unloading', async () => {
    // Replaces the loaded waybill from beforeEach, since this trip begins before loading. It must
    // come before platformFor, which takes the current server.
    server = cargoServer()
    const fake = platformFor()
    const plugin = createQyLocationStandIn()
    // Both pages get this one platform, so the plugin's list of calls runs through the whole trip
    // and the later slices count from its start.
    Object.defineProperty(fake, 'qyLocation', { value: plugin })
    const methods = () => plugin.calls.map((call) => call.method)

    const loading = await mountPage(useTakeCargo, { oid: OID, type: 'list' }, { route: 'pages/order/takeCargo', platform: fake })
    await fillIn(loading, '30')
    await loading.model.submit()
    // The stand-in answers on a timer of its own.
    await vi.advanceTimersByTimeAsync(2050)
    await loading.model.settled()
    expect(methods()).toEqual(['locationAuth', 'locationStart'])
    expect(plugin.calls[1].payload).toEqual(buildShipmentReport(server.waybill, '720000'))
    expect(getStorageItem('interval')).toBe(QY_INTERVAL)
    expect(loading.navigations).toEqual([{ kind: 'switchTab', url: 'pages/home/orderList' }])

    await vi.advanceTimersByTimeAsync(QY_INTERVAL)
    expect(methods().slice(2)).toEqual(['locationSend'])

    // The app is closed and opened again: the stored shipment is picked up where it was.
    locationReporter.stopTimer()
    // Not awaited at once: the plugin answers on the fake clock, so awaiting before it is advanced
    // would never finish.
    const resumed = locationReporter.resume()
    await vi.advanceTimersByTimeAsync(10)
    await expect(resumed).resolves.toBe(true)
    await vi.advanceTimersByTimeAsync(QY_INTERVAL)
    // Resuming asks for authorisation again but does not repeat locationStart; the next period
    // then sends as before.
    expect(methods().slice(3)).toEqual(['locationAuth', 'locationSend'])

    const unloading = await mountPage(useUnloadCargo, { oid: OID }, { route: ROUTE, platform: fake })
    await fillIn(unloading, '29.9')
    await unloading.model.submit()
    await vi.advanceTimersByTimeAsync(2050)
    await unloading.model.settled()
    // Five calls came before: authorise, start, send, authorise, send. The stop is therefore at
    // index 5.
    expect(methods().slice(5)).toEqual(['locationStop'])
    expect(plugin.calls[5].payload).toEqual(buildShipmentReport(server.waybill, '7200000'))
    expect(locationReporter.running).toBe(false)
    expect(unloading.navigations).toEqual([{ kind: 'restartAt', url: `pages/order/waybillDetail?oid=${OID}` }])

    // Two more periods pass without a call, which shows that the periodic timer itself is gone and
    // not just the running flag.
    await vi.advanceTimersByTimeAsync(QY_INTERVAL * 2)
    expect(plugin.calls).toHaveLength(6)
  })
})
