// Reports the phone's position for a waybill to the national freight-monitoring platform through
// its native plugin. Nothing is reported on iOS, where the plugin does not exist.
import { platform } from '@/platform'
import type { QyLocationResult } from '@/platform'
import { configLocation } from '@/config'
import { getStorageItem, removeStorageItem, setStorageItem } from '@/utils/storage'

/** The waybill fields a shipment report is made of. */
export interface WaybillForReport {
  freightNo?: string
  licenseNo?: string
  driverName?: string
  remake?: string
  loadDistrictCode?: string
  unloadDistrictCode?: string
  /** "longitude,latitude" */
  loadingCoordinate?: string
  unloadingCoordinate?: string
  loadAddress?: string
  unloadAddress?: string
}

export interface ShippingNoteInfo {
  shippingNoteNumber: string
  serialNumber: string
  startCountrySubdivisionCode: string
  endCountrySubdivisionCode: string
  startLongitude: string
  startLatitude: string
  endLongitude: string
  endLatitude: string
  startLocationText: string
  endLocationText: string
  vehicleNumber: string
  driverName: string
  interval: string
}

/** The record handed to the plugin. */
export interface ShipmentReport {
  vehicleNumber: string
  driverName: string
  remark: string
  shippingNoteInfos: ShippingNoteInfo[]
  [key: string]: unknown
}

/** Report interval of a starting and of a finished shipment, as the plugin wants them. */
export const START_INTERVAL = '720000'
export const STOP_INTERVAL = '7200000'
/** How long the plugin's authorisation is kept (1 h 58 min 20 s). */
export const AUTH_LIFETIME = 7100000

type PluginOperation = 'locationAuth' | 'locationStart' | 'locationSend' | 'locationStop'

export function buildShipmentReport(waybill: WaybillForReport, interval: string): ShipmentReport {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  const [startLongitude = '', startLatitude = ''] = text(waybill.loadingCoordinate).split(',')
  const [endLongitude = '', endLatitude = ''] = text(waybill.unloadingCoordinate).split(',')
  const vehicleNumber = text(waybill.licenseNo)
  const driverName = text(waybill.driverName)
  return {
    vehicleNumber,
    driverName,
    remark: text(waybill.remake),
    shippingNoteInfos: [
      {
        shippingNoteNumber: text(waybill.freightNo),
        serialNumber: '0000',
        startCountrySubdivisionCode: text(waybill.loadDistrictCode),
        endCountrySubdivisionCode: text(waybill.unloadDistrictCode),
        startLongitude: startLongitude.trim(),
        startLatitude: startLatitude.trim(),
        endLongitude: endLongitude.trim(),
        endLatitude: endLatitude.trim(),
        startLocationText: text(waybill.loadAddress),
        endLocationText: text(waybill.unloadAddress),
        vehicleNumber,
        driverName,
        interval,
      },
    ],
  }
}

/** A period in milliseconds that a timer can run with, or undefined. */
function period(value: unknown): number | undefined {
  const ms = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(ms) && ms > 0 ? ms : undefined
}

function nextInterval(result: QyLocationResult): number | undefined {
  return period(Array.isArray(result.data) ? result.data[0]?.interval : undefined)
}

/** Whether the stored report is this waybill's (a report without a number counts as anyone's). */
function reportsWaybill(stored: unknown, waybill: WaybillForReport): boolean {
  if (!stored || typeof stored !== 'object') return true
  const notes = (stored as { shippingNoteInfos?: unknown }).shippingNoteInfos
  const first = Array.isArray(notes) ? (notes[0] as { shippingNoteNumber?: unknown } | undefined) : undefined
  const number = first?.shippingNoteNumber
  return number === undefined || number === '' || number === String(waybill.freightNo ?? '')
}

export class LocationReporter {
  private timer: ReturnType<typeof setInterval> | undefined

  get running(): boolean {
    return this.timer !== undefined
  }

  private get isIos(): boolean {
    return platform.device.info().platform === 'ios'
  }

  /**
   * Starts reporting for a waybill; `leave` runs once the plugin has accepted the shipment.
   * Resolves true when reporting runs.
   */
  async start(waybill: WaybillForReport, leave: () => void = () => undefined): Promise<boolean> {
    if (this.isIos) return false
    if (!getStorageItem('isAuth')) {
      platform.ui.showLoading({ title: '正在启动定位', mask: true })
      const auth = await this.plugin('locationAuth', { ...configLocation })
      if (auth.statusCode !== '200') {
        platform.ui.hideLoading()
        return false
      }
      setStorageItem('isAuth', auth, AUTH_LIFETIME)
      const fix = await platform.location.getLocation({ type: 'wgs84' }).catch(() => undefined)
      if (!fix) {
        // The masked indicator blocks every tap, the prompt's button included.
        platform.ui.hideLoading()
        await this.gpsPrompt()
        return false
      }
    }
    const report = buildShipmentReport(waybill, START_INTERVAL)
    setStorageItem('datas', report)
    platform.ui.showLoading({ title: '正在开启定位', mask: true })
    const started = await this.plugin('locationStart', report)
    platform.ui.hideLoading()
    if (started.statusCode !== '200') return false
    const given = nextInterval(started)
    if (given !== undefined) setStorageItem('interval', given)
    leave()
    // A plugin that names no period gets the starting interval rather than a busy loop.
    this.startTimer(period(getStorageItem('interval')) ?? given ?? Number(START_INTERVAL))
    return true
  }

  /** One report of the stored shipment; nothing once it has been stopped. */
  async send(): Promise<void> {
    const report = getStorageItem<ShipmentReport>('datas')
    if (!report || typeof report !== 'object') return
    const result = await this.plugin('locationSend', report)
    if (result.statusCode !== '200') return
    const given = nextInterval(result)
    if (given !== undefined) setStorageItem('interval', given)
  }

  /** Ends reporting for a waybill; `leave` runs whatever the plugin answered. */
  async stop(waybill: WaybillForReport, leave: () => void = () => undefined): Promise<void> {
    const report = buildShipmentReport(waybill, STOP_INTERVAL)
    if (!this.isIos) {
      const result = await this.plugin('locationStop', report)
      // Only one shipment is reported at a time: a later loading has replaced the stored one,
      // and stopping an earlier waybill must not end the reporting of the later one.
      if (result.statusCode === '200' && reportsWaybill(getStorageItem('datas'), waybill)) {
        removeStorageItem('datas')
        removeStorageItem('interval')
        this.stopTimer()
      }
    }
    leave()
    platform.ui.hideLoading()
  }

  /** At launch: picks up a shipment left running when the app was closed. */
  async resume(): Promise<boolean> {
    if (this.isIos || this.running) return false
    if (!getStorageItem('datas') || period(getStorageItem('interval')) === undefined) return false
    const auth = await this.plugin('locationAuth', { ...configLocation })
    if (auth.statusCode !== '200' || this.running) return false
    setStorageItem('isAuth', auth, AUTH_LIFETIME)
    const ms = period(getStorageItem('interval'))
    if (ms === undefined) return false
    this.startTimer(ms)
    return true
  }

  /** On Android with GPS off: asks the driver to switch it on and opens the settings. */
  async gpsPrompt(): Promise<void> {
    if (this.isIos) return
    const enabled = await platform.location.isGpsEnabled().catch(() => true)
    if (enabled) return
    const answer = await platform.ui
      .confirm({ title: '提示', content: '请打开定位服务功能', showCancel: false })
      .catch(() => 'cancel' as const)
    if (answer === 'confirm') platform.location.openLocationSettings()
  }

  /** Stops the timer without touching the stored shipment. */
  stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }

  private startTimer(ms: number): void {
    this.stopTimer()
    this.timer = setInterval(() => {
      this.send().catch((error) => console.error('location report failed:', error))
    }, ms)
  }

  private plugin(operation: PluginOperation, argument: Record<string, unknown>): Promise<QyLocationResult> {
    return new Promise((resolve) => {
      try {
        platform.qyLocation[operation](argument, (result) => {
          resolve(result && typeof result === 'object' ? result : { statusCode: '' })
        })
      } catch (error) {
        console.error(`location plugin ${operation} failed:`, error)
        resolve({ statusCode: '' })
      }
    })
  }
}

/** The app's one reporter. */
export const locationReporter = new LocationReporter()
