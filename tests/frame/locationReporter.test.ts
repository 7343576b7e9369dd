/*
 * Drives the location reporter against a fake platform and fake timers, from building a shipment
 * report through starting, periodic sending and stopping to resuming at launch. The reporter's
 * effects are read from three places: the recorded plugin calls, the stored shipment, interval and
 * authorisation, and the loading and prompt records. A start authorises first and then starts, and
 * only a successful start leaves a timer behind. A resume relies on the shipment and interval that
 * an earlier start stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, installFakePlatform, type FakePlatform, type FakePlatformOptions } from '../support'
import { buildShipmentReport, LocationReporter, type WaybillForReport } from '@/utils/locationReporter'
import { configLocation } from '@/config'
import { getStorageItem, plainRead, setStorageItem } from '@/utils/storage'

const WAYBILL: WaybillForReport = {
  freightNo: 'YD202405010001',
  licenseNo: '粤A12345',
  driverName: '张三',
  remake: '小心轻放',
  loadDistrictCode: '440104',
  unloadDistrictCode: '441302',
  loadingCoordinate: '113.26,23.13',
  unloadingCoordinate: '114.41,23.11',
  loadAddress: '广州市越秀区中山五路',
  unloadAddress: '惠州市惠城区江北',
}

let fake: FakePlatform
let reporter: LocationReporter

/**
 * Replaces the platform and then the reporter, so a test that needs other options calls this again
 * before using the reporter; the pair made in beforeEach is dropped.
 */
function setUp(options: FakePlatformOptions = {}) {
  fake = installFakePlatform(options)
  reporter = new LocationReporter()
}

const operations = () => fake.qyCalls.map((c) => c.operation)

beforeEach(() => {
  vi.useFakeTimers()
  setUp()
})
afterEach(() => {
  // The timer is stopped while the fake clock is still installed, because it was created on that
  // clock.
  reporter.stopTimer()
  vi.useRealTimers()
})

describe('shipment report', () => {
  it('is built from the waybill', () => {
    // A coordinate text is split at its comma into longitude and latitude: '113.26,23.13' gives
    // startLongitude 113.26 and startLatitude 23.13. The waybill's remake field ends up as remark,
    // and the vehicle and driver appear both at the top and in the note.
    expect(buildShipmentReport(WAYBILL, '720000')).toEqual({
      vehicleNumber: '粤A12345',
      driverName: '张三',
      remark: '小心轻放',
      shippingNoteInfos: [
        {
          shippingNoteNumber: 'YD202405010001',
          serialNumber: '0000',
          startCountrySubdivisionCode: '440104',
          endCountrySubdivisionCode: '441302',
          startLongitude: '113.26',
          startLatitude: '23.13',
          endLongitude: '114.41',
          endLatitude: '23.11',
          startLocationText: '广州市越秀区中山五路',
          endLocationText: '惠州市惠城区江北',
          vehicleNumber: '粤A12345',
          driverName: '张三',
          interval: '720000',
        },
      ],
    })
  })

  it('has empty texts where the waybill lacks a field', () => {
    const [note] = buildShipmentReport({ freightNo: 'Y1' }, '7200000').shippingNoteInfos
    expect(note).toMatchObject({ shippingNoteNumber: 'Y1', startLongitude: '', endLatitude: '', vehicleNumber: '', interval: '7200000' })
  })
})

describe('Start', () => {
  it('authorises, starts, leaves the page and sends on every interval', async () => {
    // The plugin's answer names 60000 ms, which replaces the 720000 sent in the starting report.
    // Advancing the clock by 60000 is therefore enough for the first send.
    setUp({ qyLocation: { locationStart: { statusCode: '200', data: [{ interval: 60000 }] } } })
    const leave = vi.fn()
    await expect(reporter.start(WAYBILL, leave)).resolves.toBe(true)

    expect(operations()).toEqual(['locationAuth', 'locationStart'])
    expect(fake.qyCalls[0].argument).toEqual({ ...configLocation })
    expect(fake.qyCalls[1].argument).toEqual(buildShipmentReport(WAYBILL, '720000'))
    // plainRead shows the stored text as it is, wrapper included, so the test can see the lifetime
    // of 7100000 beside the value.
    expect(JSON.parse(plainRead('isAuth') as string)).toMatchObject({ expires: 7100000, value: { statusCode: '200' } })
    expect(getStorageItem('datas')).toEqual(buildShipmentReport(WAYBILL, '720000'))
    expect(getStorageItem('interval')).toBe(60000)
    expect(fake.locationCalls).toEqual([{ type: 'wgs84' }])
    expect(fake.loadingEvents).toEqual([
      { kind: 'show', title: '正在启动定位', mask: true },
      { kind: 'show', title: '正在开启定位', mask: true },
      { kind: 'hide' },
    ])
    expect(leave).toHaveBeenCalledOnce()

    fake.qyAnswers.locationSend = { statusCode: '200', data: [{ interval: '90000' }] }
    await vi.advanceTimersByTimeAsync(60000)
    expect(operations()).toEqual(['locationAuth', 'locationStart', 'locationSend'])
    expect(fake.qyCalls[2].argument).toEqual(buildShipmentReport(WAYBILL, '720000'))
    // A send may name a new interval. The text '90000' is stored as the number 90000, while the
    // running timer goes on at 60000: the fourth plugin call is seen 120000 ms after the start.
    expect(getStorageItem('interval')).toBe(90000)
    // the running timer keeps its period
    await vi.advanceTimersByTimeAsync(60000)
    expect(operations()).toHaveLength(4)
  })

  it('skips the authorisation while it is stored', async () => {
    // With a stored authorisation, start goes straight to locationStart and asks for neither a new
    // authorisation nor a position.
    setStorageItem('isAuth', { statusCode: '200' }, 7100000)
    await reporter.start(WAYBILL)
    expect(operations()).toEqual(['locationStart'])
    expect(fake.locationCalls).toEqual([])
  })

  // The columns are the case, the platform options, the plugin calls expected before the start
  // gives up, and the number of prompts. A missing position leads to a prompt only when GPS is
  // off.
  it.each([
    ['refused authorisation', { qyLocation: { locationAuth: { statusCode: '403' } } }, ['locationAuth'], 0],
    ['no position, GPS on', { location: new Error('denied'), gpsEnabled: true }, ['locationAuth'], 0],
    ['no position, GPS off', { location: new Error('denied'), gpsEnabled: false }, ['locationAuth'], 1],
    ['refused start', { qyLocation: { locationStart: { statusCode: '500' } } }, ['locationAuth', 'locationStart'], 0],
  ] as const)('ends on %s with the indicator hidden and no timer', async (_name, options, calls, prompts) => {
    setUp(options as FakePlatformOptions)
    // A masked indicator still up under the prompt would leave its button untappable.
    const loadingAtPrompt: unknown[] = []
    fake.confirmAnswers = () => {
      loadingAtPrompt.push(fake.loading)
      return 'confirm'
    }
    const leave = vi.fn()
    await expect(reporter.start(WAYBILL, leave)).resolves.toBe(false)
    // Ten starting intervals pass, so a timer left behind by the failed start would show up as a
    // locationSend among the operations.
    await vi.advanceTimersByTimeAsync(10 * 720000)

    expect(operations()).toEqual(calls)
    expect(fake.loading).toBeUndefined()
    expect(leave).not.toHaveBeenCalled()
    expect(reporter.running).toBe(false)
    expect(fake.confirms).toHaveLength(prompts)
    expect(fake.locationSettingsOpened).toBe(prompts)
    if (prompts) expect(fake.confirms[0]).toEqual({ title: '提示', content: '请打开定位服务功能', showCancel: false })
    expect(loadingAtPrompt).toEqual(Array(prompts).fill(undefined))
  })

  it('does nothing on iOS', async () => {
    setUp({ os: 'ios' })
    await expect(reporter.start(WAYBILL)).resolves.toBe(false)
    expect(fake.qyCalls).toEqual([])
  })

  it('falls back to the starting interval when the plugin names none', async () => {
    setUp({ qyLocation: { locationStart: { statusCode: '200', data: [] } } })
    await reporter.start(WAYBILL)
    // With an empty data list the period stays 720000 ms: nothing is sent at 719999, and the next
    // millisecond brings the send.
    await vi.advanceTimersByTimeAsync(719999)
    expect(operations()).not.toContain('locationSend')
    await vi.advanceTimersByTimeAsync(1)
    expect(operations()).toContain('locationSend')
  })
})

describe('Send and Stop', () => {
  it('sends nothing without a stored shipment', async () => {
    await reporter.send()
    expect(fake.qyCalls).toEqual([])
  })

  it('stops: removes the shipment and the timer on "200", and leaves the page in every case', async () => {
    await reporter.start(WAYBILL)
    // A refused stop leaves the shipment and the timer in place, so reporting goes on and the stop
    // can be repeated, yet the leave callback still runs.
    fake.qyAnswers.locationStop = { statusCode: '500' }
    const leave = vi.fn()
    await reporter.stop(WAYBILL, leave)
    expect(leave).toHaveBeenCalledOnce()
    expect(getStorageItem('datas')).not.toBe(false)
    expect(reporter.running).toBe(true)

    fake.qyAnswers.locationStop = { statusCode: '200' }
    await reporter.stop(WAYBILL, leave)
    // The stop report carries the interval '7200000', whereas start and send use '720000'; the
    // rest of the report is the same.
    expect(fake.qyCalls.at(-1)?.argument).toEqual(buildShipmentReport(WAYBILL, '7200000'))
    expect(leave).toHaveBeenCalledTimes(2)
    expect([getStorageItem('datas'), getStorageItem('interval'), reporter.running]).toEqual([false, false, false])
    expect(fake.loadingEvents.at(-1)).toEqual({ kind: 'hide' })
  })

  it('stopping an earlier waybill keeps reporting the one loaded after it', async () => {
    await reporter.start(WAYBILL)
    const later = { ...WAYBILL, freightNo: 'YD202405010002' }
    await reporter.start(later)
    fake.qyAnswers.locationStop = { statusCode: '200' }
    await reporter.stop(WAYBILL)
    // The stored shipment belongs to the second waybill, so a successful stop for the first
    // removes neither it nor the timer. Clearing without comparing the waybill would silently end
    // reporting for the load still under way.
    expect(getStorageItem('datas')).toEqual(buildShipmentReport(later, '720000'))
    expect(reporter.running).toBe(true)

    await reporter.stop(later)
    expect([getStorageItem('datas'), reporter.running]).toEqual([false, false])
  })

  it('stops on iOS without the plugin and still leaves the page', async () => {
    setUp({ os: 'ios' })
    const leave = vi.fn()
    await reporter.stop(WAYBILL, leave)
    // On iOS the plugin is not called at all, but the page must still be left, or the driver would
    // stay on it.
    expect(fake.qyCalls).toEqual([])
    expect(leave).toHaveBeenCalledOnce()
  })
})

describe('resume at launch', () => {
  const report = buildShipmentReport(WAYBILL, '720000')

  // Shipment and interval must both be usable before the plugin is asked: the row with 'soon'
  // expects no authorisation call. A refused authorisation is the one case here that reaches the
  // plugin and still does not resume.
  it.each([
    ['android with shipment and interval', {}, { datas: report, interval: 30000 }, true, true],
    ['iOS', { os: 'ios' }, { datas: report, interval: 30000 }, false, false],
    ['no interval', {}, { datas: report }, false, false],
    ['no shipment', {}, { interval: 30000 }, false, false],
    ['an interval that is no number', {}, { datas: report, interval: 'soon' }, false, false],
    ['a refused authorisation', { qyLocation: { locationAuth: { statusCode: '500' } } }, { datas: report, interval: 30000 }, true, false],
  ] as const)('%s: authorised %s, resumed %s', async (_name, options, stored, authorised, resumed) => {
    setUp(options as FakePlatformOptions)
    for (const [key, value] of Object.entries(stored)) setStorageItem(key, value)
    await expect(reporter.resume()).resolves.toBe(resumed)
    expect(operations()).toEqual(authorised ? ['locationAuth'] : [])

    await vi.advanceTimersByTimeAsync(30000)
    // One stored interval of 30000 ms is enough to tell a resumed reporter, which sends, from one
    // that started no timer.
    expect(operations().includes('locationSend')).toBe(resumed)
    if (resumed) expect(JSON.parse(plainRead('isAuth') as string)).toMatchObject({ expires: 7100000 })
  })

  it('starts nothing while a timer runs', async () => {
    await reporter.start(WAYBILL)
    // Emptying the record drops the calls made by start, so whatever appears afterwards comes from
    // resume.
    fake.qyCalls.length = 0
    await expect(reporter.resume()).resolves.toBe(false)
    expect(fake.qyCalls).toEqual([])
  })

  it('runs one timer when resumed twice before the plugin answers', async () => {
    setStorageItem('datas', report)
    setStorageItem('interval', 30000)
    // Both calls begin before either authorisation is answered, so a check for a running timer
    // made only at the beginning would let both through. A single send after 30000 ms shows that
    // just one timer was created.
    await Promise.all([reporter.resume(), reporter.resume()])
    await flushPromises()
    fake.qyCalls.length = 0
    await vi.advanceTimersByTimeAsync(30000)
    expect(operations()).toEqual(['locationSend'])
  })
})
