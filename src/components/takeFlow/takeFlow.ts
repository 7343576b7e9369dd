// Taking a source: the vehicle popup, the quote popup, one position fix and the take request.
// Pages hold one flow each; the chosen vehicle stays chosen between takes while the page lives,
// and the flow knows which sources the driver has taken.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { currentPage, onUnload } from '@/platform/pages'
import { getCarList, type Car, type RecordId } from '@/api/driver'
import { isNegotiable, sourceList, takeOrderSource, type CargoSource, type TakeRequest } from '@/api/source'
import { phonePosition } from '@/components/acceptPopup/acceptance'
import { useConfirmedWrite } from '@/utils/confirmedWrite'
import { asList, asNumber, asRecords, asText, isOk, sameId } from '@/utils/wire'
import { canTake } from './vehicles'

/** How long a take waits for the phone's position before it goes without one. */
export const POSITION_TIMEOUT = 5000

export const TAKEN_TEXT = '接单成功,请等待系统处理.'
export const BAD_QUOTE_TEXT = '请输入正确金额'
export const NO_QUOTE_TEXT = '请填写报价'

/**
 * Leaving the quote field warns this much later: a tap on "确认" or "取消" leaves the field first,
 * and that tap's own answer is the one the driver gets.
 */
export const QUOTE_CHECK_DELAY = 250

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
    /** Ids of the sources the driver has taken and not withdrawn from. */
    taken: new Set<string>(),
  })

  /** Only a vehicle that can take cargo is ever chosen. */
  function choose(car: Car | undefined): void {
    state.chosen = car && canTake(car) ? { licenseNo: asText(car.licenseNo), id: car.id } : undefined
  }

  const takeable = () => state.vehicles.filter(canTake)

  /** The driver's one vehicle, when he has exactly one and it can take. */
  function onlyVehicle(): Car | undefined {
    return state.vehicles.length === 1 && canTake(state.vehicles[0]) ? state.vehicles[0] : undefined
  }

  /** A chosen vehicle that has left the driver's list, or can no longer take, is no longer offered. */
  function setVehicles(cars: Car[]): void {
    state.vehicles = cars
    if (state.chosen && !cars.some((car) => sameId(car.id, state.chosen?.id) && canTake(car))) state.chosen = undefined
  }

  /** The vehicle popup; when exactly one vehicle can take, it is the one chosen. */
  function openVehicles(): void {
    const able = takeable()
    if (able.length === 1) choose(able[0])
    state.vehicleShown = true
  }

  /** Which sources the driver has taken: the search of his takes answers it. A failed read keeps what is known. */
  async function loadTaken(): Promise<void> {
    const reply = await sourceList({ size: -1, current: 1, receivedOrder: true, status: 'ACTIVE' }).catch(() => undefined)
    if (!isOk(reply)) return
    state.taken = new Set(asRecords<CargoSource>(reply.data).map((source) => asText(source.id)).filter(Boolean))
  }

  const isTaken = (source: Pick<CargoSource, 'id'> | undefined) => state.taken.has(asText(source?.id))

  /**
   * The take, and its source marked. A take the server accepted is marked at once (its search may
   * not list it yet); after a refusal the search tells, since the refusal may be "already taken".
   */
  async function takeAndMark(): Promise<boolean> {
    const id = asText(state.source?.id)
    const taken = (await take()) === true
    if (taken && id) state.taken.add(id)
    else void loadTaken()
    return taken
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
    const only = onlyVehicle()
    if (only) {
      choose(only)
      return takeAndMark()
    }
    openVehicles()
    return Promise.resolve(false)
  }

  /** "报价": the first vehicle that can take goes unless the driver picks another. */
  function startQuote(source: Pick<CargoSource, 'id' | 'settlementType'>): void {
    if (state.busy) return
    state.source = source
    const first = takeable()[0]
    if (first) choose(first)
    state.quoteShown = true
  }

  function setQuote(text: string): void {
    state.quote = text
  }

  let quoteCheck: ReturnType<typeof setTimeout> | undefined

  function dropQuoteCheck(): void {
    if (quoteCheck !== undefined) clearTimeout(quoteCheck)
    quoteCheck = undefined
  }

  // A warning due after the page has gone is not said.
  if (currentPage()) onUnload(dropQuoteCheck)

  const warnQuote = () => platform.ui.toast({ title: BAD_QUOTE_TEXT, icon: 'none', duration: 2000 })

  /**
   * Leaving the quote field while its popup is open: anything but a positive price is warned of,
   * shortly after, unless the tap that left the field was on the popup's buttons. What was typed
   * stays, so the driver corrects it rather than typing it again.
   */
  function checkQuote(): void {
    dropQuoteCheck()
    if (!state.quoteShown || state.busy || isValidQuote(state.quote)) return
    quoteCheck = setTimeout(() => {
      quoteCheck = undefined
      if (state.quoteShown && !state.busy && !isValidQuote(state.quote)) warnQuote()
    }, QUOTE_CHECK_DELAY)
  }

  function confirmQuote(): Promise<boolean> {
    dropQuoteCheck()
    if (state.busy) return Promise.resolve(false)
    if (state.quote.trim() === '') {
      platform.ui.toast({ title: NO_QUOTE_TEXT, icon: 'none', duration: 2000 })
      return Promise.resolve(false)
    }
    if (!isValidQuote(state.quote)) {
      warnQuote()
      return Promise.resolve(false)
    }
    const only = onlyVehicle()
    if (only) {
      choose(only)
      return takeAndMark()
    }
    state.quoteShown = false
    openVehicles()
    return Promise.resolve(false)
  }

  function chooseVehicle(id: unknown): void {
    const car = state.vehicles.find((candidate) => sameId(candidate.id, id))
    if (car && canTake(car)) choose(car)
  }

  const confirmVehicle = () => takeAndMark()

  /** "取消" in either popup. */
  function cancel(): void {
    dropQuoteCheck()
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

  return {
    state,
    setVehicles,
    loadVehicles,
    loadTaken,
    isTaken,
    takeNow,
    startQuote,
    setQuote,
    checkQuote,
    confirmQuote,
    chooseVehicle,
    confirmVehicle,
    cancel,
    take,
  }
}

export type TakeFlow = ReturnType<typeof useTakeFlow>
