// Taking a source: the vehicle popup, the quote popup, one position fix and the take request.
// Pages hold one flow each; the chosen vehicle stays chosen between takes while the page lives.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { getCarList, type Car, type RecordId } from '@/api/driver'
import { isNegotiable, sourceList, takeOrderSource, type CargoSource, type TakeRequest } from '@/api/source'
import { phonePosition } from '@/components/acceptPopup/acceptance'
import { useConfirmedWrite } from '@/utils/confirmedWrite'
import { asList, asNumber, asRecords, asText, isOk, sameId } from '@/utils/wire'

/** How long a take waits for the phone's position before it goes without one. */
export const POSITION_TIMEOUT = 5000

export const TAKEN_TEXT = '接单成功,请等待系统处理.'
export const BAD_QUOTE_TEXT = '请输入正确金额'
export const NO_QUOTE_TEXT = '请填写报价'

export interface TakeFlowOptions {
  /** Whether the take carries the phone's position (default true). */
  position?: boolean
  /** Send `priceMoney` only when a quote was typed (default: always, empty without one). */
  quoteOnlyWhenTyped?: boolean
}

export interface ChosenVehicle {
  licenseNo: string
  id: RecordId
}

/** Whether a typed quote is a price: a finite number above zero. */
export function isValidQuote(text: string): boolean {
  const trimmed = text.trim()
  if (trimmed === '') return false
  const value = asNumber(trimmed, NaN)
  return Number.isFinite(value) && value > 0
}

/** Whether the driver's taken sources hold this one; undefined when they cannot be read. */
export async function isSourceTaken(id: RecordId): Promise<boolean | undefined> {
  const reply = await sourceList({ receivedOrder: true, current: 1, size: -1 }).catch(() => undefined)
  if (!isOk(reply) || !Array.isArray((reply.data as { records?: unknown } | undefined)?.records)) return undefined
  return asRecords<CargoSource>(reply.data).some((taken) => sameId(taken.id, id))
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      () => {
        clearTimeout(timer)
        resolve(undefined)
      },
    )
  })
}

export function useTakeFlow(options: TakeFlowOptions = {}) {
  const withPosition = options.position ?? true
  const state = reactive({
    vehicles: [] as Car[],
    chosen: undefined as ChosenVehicle | undefined,
    source: undefined as Pick<CargoSource, 'id' | 'settlementType'> | undefined,
    quote: '',
    vehicleShown: false,
    quoteShown: false,
    busy: false,
  })

  function choose(car: Car | undefined): void {
    state.chosen = car ? { licenseNo: asText(car.licenseNo), id: car.id } : undefined
  }

  /** A chosen vehicle that has left the driver's list is no longer offered. */
  function setVehicles(cars: Car[]): void {
    state.vehicles = cars
    if (state.chosen && !cars.some((car) => sameId(car.id, state.chosen?.id))) state.chosen = undefined
  }

  /** Every vehicle of the driver; a failed read keeps the list held. */
  async function loadVehicles(): Promise<void> {
    const reply = await getCarList({ size: -1 }).catch(() => undefined)
    if (!isOk(reply)) return
    setVehicles(asList<Car>((reply.data as { records?: unknown } | undefined)?.records))
  }

  function closeAll(): void {
    state.vehicleShown = false
    state.quoteShown = false
  }

  /** "立即接单": one vehicle takes at once, otherwise the driver picks one. */
  function takeNow(source: Pick<CargoSource, 'id' | 'settlementType'>): Promise<boolean> {
    if (state.busy) return Promise.resolve(false)
    state.source = source
    if (state.vehicles.length === 1) {
      choose(state.vehicles[0])
      return take()
    }
    state.vehicleShown = true
    return Promise.resolve(false)
  }

  /** "报价": the first vehicle is taken unless the driver picks another. */
  function startQuote(source: Pick<CargoSource, 'id' | 'settlementType'>): void {
    if (state.busy) return
    state.source = source
    if (state.vehicles.length > 0) choose(state.vehicles[0])
    state.quoteShown = true
  }

  function setQuote(text: string): void {
    state.quote = text
  }

  /** Leaving the quote field: anything but a positive price is cleared. */
  function checkQuote(): void {
    if (isValidQuote(state.quote)) return
    state.quote = ''
    platform.ui.toast({ title: BAD_QUOTE_TEXT, icon: 'none', duration: 2000 })
  }

  function confirmQuote(): Promise<boolean> {
    if (state.quote.trim() === '') {
      platform.ui.toast({ title: NO_QUOTE_TEXT, icon: 'none', duration: 2000 })
      return Promise.resolve(false)
    }
    if (!isValidQuote(state.quote)) {
      state.quote = ''
      platform.ui.toast({ title: BAD_QUOTE_TEXT, icon: 'none', duration: 2000 })
      return Promise.resolve(false)
    }
    if (state.vehicles.length === 1) {
      choose(state.vehicles[0])
      return take()
    }
    state.quoteShown = false
    state.vehicleShown = true
    return Promise.resolve(false)
  }

  function chooseVehicle(id: unknown): void {
    choose(state.vehicles.find((car) => sameId(car.id, id)))
  }

  const confirmVehicle = () => take()

  /** "取消" in either popup. */
  function cancel(): void {
    state.quote = ''
    closeAll()
  }

  const write = useConfirmedWrite()

  async function take(): Promise<boolean> {
    const source = state.source
    if (state.busy || !source || asText(source.id) === '') return false
    state.busy = true
    platform.ui.showLoading({ title: '正在接单', mask: true })
    let taken = false
    try {
      const quote = isNegotiable(source) ? state.quote.trim() : ''
      const body: TakeRequest = {
        orderSourceId: source.id,
        carrierNo: state.chosen?.licenseNo ?? '',
        carrierId: state.chosen?.id ?? '',
      }
      if (quote || !options.quoteOnlyWhenTyped) body.priceMoney = quote
      if (withPosition) {
        const position = await within(phonePosition(), POSITION_TIMEOUT)
        if (position) body.locatingInformation = position
      }
      const outcome = await write.run({
        send: () => takeOrderSource(body, { quiet: true }),
        inPlace: () => isSourceTaken(source.id),
      })
      taken = outcome.kind === 'done'
    } finally {
      platform.ui.hideLoading()
      state.busy = false
    }
    if (taken) {
      platform.ui.toast({ title: TAKEN_TEXT, icon: 'none', duration: 2000 })
      state.quote = ''
      closeAll()
    }
    return taken
  }

  return { state, setVehicles, loadVehicles, takeNow, startQuote, setQuote, checkQuote, confirmQuote, chooseVehicle, confirmVehicle, cancel, take }
}

export type TakeFlow = ReturnType<typeof useTakeFlow>
