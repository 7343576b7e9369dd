// Cargo sources (loads that shippers publish and drivers take), taking one, route subscriptions,
// the driver's call log and favourites, and withdrawing from a taken source.
import { quietly, request, type ApiResult, type WriteCallOptions } from '@/api/request'
import { configUrl } from '@/config'
import type { RecordId } from '@/api/driver'
import type { Page, PageQuery } from '@/utils/wire'
import { asText } from '@/utils/wire'

export type SettlementType = 'UNIT_PRICE' | 'FIXED_PRICE' | 'DISAGREE_PRICE'

/** One published source. Any field may be missing on the wire. */
export interface CargoSource {
  id: RecordId
  orderNo?: string
  loadProvince?: string
  loadCity?: string
  loadDistrict?: string
  loadAddress?: string
  /** "latitude,longitude" (latitude first, unlike the waybills' coordinates). */
  loadCoord?: string
  loadName?: string
  loadPhone?: string
  unloadProvince?: string
  unloadCity?: string
  unloadDistrict?: string
  unloadAddress?: string
  /** "latitude,longitude". */
  unloadCoord?: string
  unloadName?: string
  unloadPhone?: string
  planLoadDate?: string
  planUnloadDate?: string
  planLoadTimePeriod?: string
  planUnloadTimePeriod?: string
  /** Whole route, km. */
  distance?: number
  goodsName?: string
  goodsType?: string
  packingMode?: string
  /** Cubic metres. */
  volume?: number | null
  /** Tons. */
  totalWeight?: number
  vehicleType?: string
  /** Metres. */
  vehicleLength?: number | string
  settlementType?: SettlementType | string
  /** Yuan: per ton for UNIT_PRICE, the whole load otherwise. */
  priceMoney?: number | string
  consignerName?: string
  consignerMobile?: string
  createdUserName?: string
  /** The dispatcher's phone; may be empty. */
  schedulingContactMobile?: string
  remake?: string
  /** Read by the matched-source list when withdrawing. */
  orderSourceId?: RecordId
}

/** A source search body; callers send only the keys they name. */
export interface SourceQuery extends Partial<PageQuery> {
  status?: 'ACTIVE'
  isShelf?: 'NO'
  orderWay?: 'ROAD'
  /** Province, city and district names joined without separator. */
  loadAddress?: string
  unloadAddress?: string
  /** yyyy-MM-dd */
  startLoadTime?: string
  endLoadTime?: string
  /** Province and city names joined without separator. */
  subscriptionLoadAddress?: string
  subscriptionUnloadAddress?: string
  receivedOrder?: boolean
  /** Only these sources, in this order; sent alone. */
  orderIds?: string[]
}

/** The take of a source with one of the driver's vehicles. */
export interface TakeRequest {
  orderSourceId: RecordId
  /** The vehicle's plate; empty when none was chosen. */
  carrierNo: string
  carrierId: RecordId | ''
  /** The quote in yuan per ton, as typed. */
  priceMoney?: string
  /** "longitude,latitude" in WGS-84; absent without a position. */
  locatingInformation?: string
}

export interface RouteSubscription {
  id?: RecordId
  startProvince?: string
  startProvinceCode?: RecordId
  startCity?: string
  startCityCode?: RecordId
  endProvince?: string
  endProvinceCode?: RecordId
  endCity?: string
  endCityCode?: RecordId
  goodsTypeId?: RecordId | ''
  /** Reply only: how many sources match the route. */
  orderSourceNum?: number
}

export type ContactTargetRole = 'COMPANY' | 'PLATFORM'

export interface PhoneRecordAdd {
  contactTargetRole: ContactTargetRole
  contactTargetName: string
  contactTargetMobile: string
  orderSourceDetailId: RecordId
}

export interface PhoneRecord {
  id: RecordId
  contactTargetName?: string
  contactTargetMobile?: string
  goodsName?: string
  createdTime?: string
}

export type CollectionType = 'COMPANY' | 'SOURCE'

export interface CollectionRecordAdd {
  orderSourceDetailId: RecordId
  type: CollectionType
}

export interface CollectionRecord {
  id: RecordId
  type?: CollectionType
  companyName?: string
  companyMobile?: string
  createdTime?: string
  orderSourceDetailId?: RecordId
  /** "YES" once the source is no longer offered. */
  isShelf?: string
  orderNo?: string
  loadProvince?: string
  loadCity?: string
  loadDistrict?: string
  unloadProvince?: string
  unloadCity?: string
  unloadDistrict?: string
  goodsName?: string
  vehicleType?: string
  vehicleLength?: number | string
  settlementType?: string
  priceMoney?: number | string
  planLoadDate?: string
  planUnloadDate?: string
  /** Tons. */
  originTotalWeight?: number
}

/** Negotiable sources are quoted ("报价"); every other one is taken at its price ("立即接单"). */
export function isNegotiable(source: { settlementType?: unknown } | undefined): boolean {
  return source?.settlementType === 'DISAGREE_PRICE'
}

/** "面议", the price per ton with "元/吨", or the whole price with "元"; shown as the server sent it. */
export function sourcePriceText(source: { settlementType?: unknown; priceMoney?: unknown } | undefined): string {
  if (isNegotiable(source)) return '面议'
  const unit = source?.settlementType === 'UNIT_PRICE' ? '元/吨' : '元'
  return asText(source?.priceMoney) + unit
}

/** The date of a date-time text: the part before the first blank; empty when missing. */
export function datePart(value: unknown): string {
  return asText(value).split(' ')[0]
}

const driverApp = (path: string) => configUrl.TMS_DRIVER_APP_HOST + path
// Ids come from share links too: keep each inside its own path segment or query value.
const segment = (id: RecordId) => encodeURIComponent(String(id))

type Searched<T> = Promise<ApiResult<Page<T>>>

export function sourceList(query: SourceQuery): Searched<CargoSource> {
  return request({ url: driverApp('/api/v1/tms-source-detail/search'), method: 'POST', authToken: true, data: { ...query } })
}

export function sourceDetail(id: RecordId): Promise<ApiResult<CargoSource>> {
  return request({ url: driverApp(`/api/v1/tms-source-detail/${segment(id)}`), method: 'GET', authToken: true })
}

export function pubSourceList(orderIds: string[]): Searched<CargoSource> {
  return request({ url: driverApp('/api/v1/tms-source-detail/pub/search'), method: 'POST', authToken: true, data: { orderIds } })
}

export function pubSourceDetail(id: RecordId): Promise<ApiResult<CargoSource>> {
  return request({ url: driverApp(`/api/v1/tms-source-detail/pub/${segment(id)}`), method: 'GET', authToken: true })
}

export function takeOrderSource(take: TakeRequest, call: WriteCallOptions = {}): Promise<ApiResult> {
  return request({ url: driverApp('/api/v1/tms-source-detail/takeOrderSource'), method: 'POST', authToken: true, data: { ...take }, ...quietly(call) })
}

export function subscriptionList(): Searched<RouteSubscription> {
  return request({
    url: driverApp('/api/v1/tms-subscription-management/search'),
    method: 'POST',
    authToken: true,
    data: { size: -1, current: 1 },
  })
}

export function batchDetail(id: RecordId): Promise<ApiResult<RouteSubscription>> {
  return request({ url: driverApp(`/api/v1/tms-subscription-management/${segment(id)}`), method: 'GET', authToken: true })
}

export function batchAdd(subscription: Omit<RouteSubscription, 'id' | 'orderSourceNum'>, call: WriteCallOptions = {}): Promise<ApiResult> {
  return request({
    url: driverApp('/api/v1/tms-subscription-management/add'),
    method: 'POST',
    authToken: true,
    data: { ...subscription },
    ...quietly(call),
  })
}

/** PUT on the collection path, the id inside the body. */
export function batchEdit(subscription: Omit<RouteSubscription, 'orderSourceNum'> & { id: RecordId }, call: WriteCallOptions = {}): Promise<ApiResult> {
  return request({ url: driverApp('/api/v1/tms-subscription-management'), method: 'PUT', authToken: true, data: { ...subscription }, ...quietly(call) })
}

export function batchDelete(ids: RecordId[], call: WriteCallOptions = {}): Promise<ApiResult> {
  return request({
    url: driverApp('/api/v1/tms-subscription-management/batchDelete'),
    method: 'POST',
    authToken: true,
    data: { ids: [...ids] },
    ...quietly(call),
  })
}

export function callPhoneAdd(record: PhoneRecordAdd): Promise<ApiResult> {
  const { contactTargetRole, contactTargetName, contactTargetMobile, orderSourceDetailId } = record
  return request({
    url: driverApp('/api/v1/tms-phone-record/add'),
    method: 'POST',
    authToken: true,
    data: { contactTargetRole, contactTargetName, contactTargetMobile, orderSourceDetailId },
  })
}

export function callPhoneLog(page: PageQuery): Searched<PhoneRecord> {
  const { size, current } = page
  return request({ url: driverApp('/api/v1/tms-phone-record/search'), method: 'POST', authToken: true, data: { size, current } })
}

export function collectionRecordAdd(record: CollectionRecordAdd): Promise<ApiResult> {
  const { orderSourceDetailId, type } = record
  return request({
    url: driverApp('/api/v1/tms-collection-record/add'),
    method: 'POST',
    authToken: true,
    data: { orderSourceDetailId, type },
  })
}

export function collectionRecord(page: PageQuery): Searched<CollectionRecord> {
  const { size, current } = page
  return request({ url: driverApp('/api/v1/tms-collection-record/search'), method: 'POST', authToken: true, data: { size, current } })
}

export function collectionDelete(ids: RecordId[]): Promise<ApiResult> {
  return request({
    url: driverApp('/api/v1/tms-collection-record/batchDelete'),
    method: 'POST',
    authToken: true,
    data: { ids: [...ids] },
  })
}

/** The id travels in the query only; there is no body. */
export function deleteByOrderSource(orderSourceId: RecordId, call: WriteCallOptions = {}): Promise<ApiResult> {
  return request({
    url: driverApp(`/api/v1/tms-order-source-relation/deleteByOrderSourceId?orderSourceId=${segment(orderSourceId)}`),
    method: 'POST',
    authToken: true,
    noBody: true,
    ...quietly(call),
  })
}
