// The cargo-source domain's records and what its routes, seed and dev controls share: the
// source as the app reads it, the filters of a search, the takes and the route match.
import { badRequest, formatTime } from '../http'
import type { Shipper, SimStore, SimUser, SitePlace, TransportWay } from '../store'

export type SourceSettlement = 'UNIT_PRICE' | 'FIXED_PRICE' | 'DISAGREE_PRICE'
export const SOURCE_SETTLEMENTS: SourceSettlement[] = ['UNIT_PRICE', 'FIXED_PRICE', 'DISAGREE_PRICE']
export type PageViewType = 'VIEW' | 'CALL' | 'SHARE'

export interface SimSource {
  id: string
  orderNo: string
  /** "INACTIVE" sources were withdrawn by the shipper; the app only asks for "ACTIVE" ones. */
  status: 'ACTIVE' | 'INACTIVE'
  /** "YES": taken off the shelf, no longer offered. */
  isShelf: 'YES' | 'NO'
  way: TransportWay
  shipper: Shipper
  load: SitePlace
  unload: SitePlace
  /** "YYYY-MM-DD HH:mm:ss". */
  planLoadDate: string
  planLoadTimePeriod: string
  planUnloadDate: string
  planUnloadTimePeriod: string
  distance: number
  goodsName: string
  /** Id of the goods-type list entry of the same name, when there is one. */
  goodsTypeId?: number
  goodsType: string
  packingMode: string
  volume: number | null
  totalWeight: number
  vehicleType: string
  vehicleLength: number
  settlementType: SourceSettlement
  /** Yuan: per ton for "UNIT_PRICE", the whole load for "FIXED_PRICE", 0 when negotiated. */
  priceMoney: number
  createdUserName: string
  /** The dispatcher's phone; "" when the shipper gave none. */
  schedulingContactMobile: string
  remake: string
  publishedAt: number
  /** Page views counted for the source's number. */
  views: Record<PageViewType, number>
}

/** A driver's take of a source, until he withdraws or the platform makes an order of it. */
export interface SourceTake {
  id: string
  sourceId: string
  driverId: string
  carId: number
  carrierNo: string
  /** The driver's quote per ton as typed, for a negotiated price; "" otherwise. */
  quote: string
  /** "longitude,latitude" or "". */
  position: string
  createdAt: number
  /** The order the platform offered for this take. */
  orderNo?: string
}

export interface SimSubscription {
  id: number
  driverId: string
  startProvince: string
  startProvinceCode: number
  startCity: string
  startCityCode: number
  endProvince: string
  endProvinceCode: number
  endCity: string
  endCityCode: number
  goodsTypeId?: number
  createdAt: number
}

export interface SimPhoneRecord {
  id: number
  driverId: string
  contactTargetRole: 'COMPANY' | 'PLATFORM'
  contactTargetName: string
  contactTargetMobile: string
  sourceId: string
  createdAt: number
}

export interface SimFavourite {
  id: number
  driverId: string
  type: 'COMPANY' | 'SOURCE'
  sourceId: string
  /** The shipper as it was when favoured (type "COMPANY"). */
  companyName: string
  companyMobile: string
  createdAt: number
}

export interface SourceState {
  sources: Map<string, SimSource>
  takes: SourceTake[]
  subscriptions: SimSubscription[]
  phoneRecords: SimPhoneRecord[]
  favourites: SimFavourite[]
  /** Ids of takes, subscriptions, call records and favourites. */
  nextId: number
  /** Sequence of source ids and numbers. */
  nextSource: number
}

export function emptySources(): SourceState {
  return { sources: new Map(), takes: [], subscriptions: [], phoneRecords: [], favourites: [], nextId: 500001, nextSource: 880001 }
}

/** The app sends ids as numbers or text. */
export const idSchema = { type: ['string', 'integer'], maxLength: 32 } as const

export const idText = (id: string | number | undefined) => String(id ?? '').trim()

export function sourceOf(store: SimStore, id: string | number): SimSource {
  const source = store.state.sources.sources.get(idText(id))
  if (!source) throw badRequest('货源不存在')
  return source
}

export function sourceByNo(store: SimStore, orderNo: string): SimSource | undefined {
  for (const source of store.state.sources.sources.values()) if (source.orderNo === orderNo) return source
  return undefined
}

/** Counts a page view of a source's detail page; views of numbers that are no source are only recorded. */
export function countPageView(store: SimStore, orderNo: string, type: PageViewType): string | null {
  const source = sourceByNo(store, orderNo.trim())
  if (!source) return null
  source.views[type]++
  return source.id
}

/** Still offered: active and on the shelf. */
export const isLive = (source: SimSource) => source.status === 'ACTIVE' && source.isShelf === 'NO'

export function liveTake(store: SimStore, userId: string, sourceId: string): SourceTake | undefined {
  return store.state.sources.takes.find((t) => t.driverId === userId && t.sourceId === sourceId && !t.orderNo)
}

export const companyName = (shipper: Shipper) => shipper.sendOrgName || shipper.consignerName

/** Province, city and district names joined, as the hall's region filters send them. */
export const regionOf = (site: SitePlace) => `${site.province}${site.city}${site.district}`

export function sourceWire(source: SimSource, take?: SourceTake) {
  const { load, unload, shipper } = source
  return {
    id: source.id,
    orderNo: source.orderNo,
    status: source.status,
    isShelf: source.isShelf,
    orderWay: source.way,
    loadProvince: load.province,
    loadCity: load.city,
    loadDistrict: load.district,
    loadAddress: load.address,
    // latitude first, unlike the waybills' coordinates
    loadCoord: latFirst(load.coordinate),
    loadName: load.contact,
    loadPhone: load.phone,
    loadCompany: load.company,
    unloadProvince: unload.province,
    unloadCity: unload.city,
    unloadDistrict: unload.district,
    unloadAddress: unload.address,
    unloadCoord: latFirst(unload.coordinate),
    unloadName: unload.contact,
    unloadPhone: unload.phone,
    unloadCompany: unload.company,
    planLoadDate: source.planLoadDate,
    planLoadTimePeriod: source.planLoadTimePeriod,
    planUnloadDate: source.planUnloadDate,
    planUnloadTimePeriod: source.planUnloadTimePeriod,
    distance: source.distance,
    goodsName: source.goodsName,
    goodsType: source.goodsType,
    goodsTypeId: source.goodsTypeId ?? '',
    packingMode: source.packingMode,
    volume: source.volume,
    totalWeight: source.totalWeight,
    vehicleType: source.vehicleType,
    vehicleLength: source.vehicleLength,
    settlementType: source.settlementType,
    priceMoney: source.priceMoney,
    consignerName: companyName(shipper),
    consignerMobile: shipper.consignerMobile,
    createdUserName: source.createdUserName,
    schedulingContactMobile: source.schedulingContactMobile,
    remake: source.remake,
    createdTime: formatTime(source.publishedAt),
    ...(take && { orderSourceId: take.id }),
  }
}

function latFirst(lngLat: string): string {
  const [lng, lat] = lngLat.split(',')
  return `${lat},${lng}`
}

/** Half the length rounded up; from there back four characters become "*" (138****1188). */
export function maskPhone(phone: string): string {
  const m = Math.round(phone.length / 2)
  if (m < 3) return phone
  return [...phone].map((c, i) => (i >= m - 3 && i <= m ? '*' : c)).join('')
}

export const maskName = (name: string) => (name ? `${[...name][0]}xx` : '')

/**
 * What the public pages get: the contacts masked as those pages show them, so a shared link
 * hands nobody the shipper's and the sites' numbers.
 */
export function publicWire(source: SimSource) {
  const wire = sourceWire(source)
  return {
    ...wire,
    loadName: maskName(wire.loadName),
    loadPhone: maskPhone(wire.loadPhone),
    unloadName: maskName(wire.unloadName),
    unloadPhone: maskPhone(wire.unloadPhone),
    consignerMobile: maskPhone(wire.consignerMobile),
    schedulingContactMobile: maskPhone(wire.schedulingContactMobile),
  }
}

export interface SourceQuery {
  current?: number
  size?: number
  status?: string
  isShelf?: string
  orderWay?: string
  loadAddress?: string
  unloadAddress?: string
  startLoadTime?: string
  endLoadTime?: string
  subscriptionLoadAddress?: string
  subscriptionUnloadAddress?: string
  receivedOrder?: boolean
  orderIds?: (string | number)[]
}

/** The sources a search finds, newest first (or in the order of `orderIds`). */
export function searchSources(store: SimStore, user: SimUser | undefined, query: SourceQuery): { source: SimSource; take?: SourceTake }[] {
  const { sources, takes } = store.state.sources
  if (query.orderIds?.length) {
    const seen = new Set<string>()
    const found: { source: SimSource; take?: SourceTake }[] = []
    for (const raw of query.orderIds) {
      const id = idText(raw)
      const source = sources.get(id)
      if (!source || seen.has(id)) continue
      seen.add(id)
      found.push({ source, take: user && liveTake(store, user.id, id) })
    }
    return found
  }
  const start = dateOf(query.startLoadTime)
  const end = dateOf(query.endLoadTime)
  if (start && end && start > end) throw badRequest('装货开始日期不能晚于结束日期')
  const prefix = (value: string | undefined, whole: string) => !value?.trim() || whole.startsWith(value.trim())
  const keep = (s: SimSource) =>
    (!query.status || s.status === query.status) &&
    (!query.isShelf || s.isShelf === query.isShelf) &&
    (!query.orderWay || s.way === query.orderWay) &&
    prefix(query.loadAddress, regionOf(s.load)) &&
    prefix(query.unloadAddress, regionOf(s.unload)) &&
    prefix(query.subscriptionLoadAddress, s.load.province + s.load.city) &&
    prefix(query.subscriptionUnloadAddress, s.unload.province + s.unload.city) &&
    (!start || s.planLoadDate.slice(0, 10) >= start) &&
    (!end || s.planLoadDate.slice(0, 10) <= end)
  if (query.receivedOrder) {
    if (!user) return []
    // the driver's takes, the latest first
    return takes
      .filter((t) => t.driverId === user.id && !t.orderNo)
      .sort((a, b) => b.createdAt - a.createdAt || b.id.localeCompare(a.id))
      .map((take) => ({ source: sources.get(take.sourceId), take }))
      .filter((hit): hit is { source: SimSource; take: SourceTake } => Boolean(hit.source && keep(hit.source)))
  }
  return [...sources.values()]
    .filter(keep)
    .sort((a, b) => b.publishedAt - a.publishedAt || b.id.localeCompare(a.id))
    .map((source) => ({ source, take: user && liveTake(store, user.id, source.id) }))
}

/** Date filters: "YYYY-MM-DD" (a time after it is ignored), or "" when unset. */
export const DATE_FILTER_PATTERN = '^(\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}(:\\d{2})?)?)?$'

const dateOf = (value: string | undefined) => value?.trim().slice(0, 10) ?? ''

/**
 * Live road sources on the subscription's route. With `byGoods`, only those of its goods type when
 * it names one (whom a new source is recommended to); without, every source the route's own page
 * lists, which searches by the cities alone (the badge the driver taps).
 */
export function routeSources(store: SimStore, sub: SimSubscription, byGoods = true): SimSource[] {
  return [...store.state.sources.sources.values()].filter(
    (s) =>
      isLive(s) &&
      s.way === 'ROAD' &&
      s.load.province === sub.startProvince &&
      s.load.city === sub.startCity &&
      s.unload.province === sub.endProvince &&
      s.unload.city === sub.endCity &&
      (!byGoods || sub.goodsTypeId === undefined || s.goodsTypeId === sub.goodsTypeId),
  )
}

export function nextRecordId(store: SimStore): number {
  return store.state.sources.nextId++
}
