// Orders offered to the driver and the waybills made from them, with the neighbouring resources
// the waybill screens need: payable freight items, the evaluation of the shipper, goods types.
import { quietly, request, type ApiResult, type WriteCallOptions } from '@/api/request'
import { configUrl, isRoadOnly } from '@/config'
import type { Page, PageQuery } from '@/utils/wire'

export type OrderStatus = 'PROCESSING' | 'PENDING' | 'STOP' | 'DONE' | 'CANCEL'
export type WaybillStatus = 'PENDING' | 'PROCESSING' | 'COMPLETE' | 'DONE' | 'CANCEL'
export type SettlementType = 'FIXED_PRICE' | 'UNIT_PRICE'
export type PayType = 'ADVANCE' | 'TAIL' | 'RECEIPT'

/** The texts shown for an order's status. */
export const ORDER_STATUS_TEXT: Readonly<Record<OrderStatus, string>> = {
  PROCESSING: '待接单',
  PENDING: '待派单',
  STOP: '终止',
  DONE: '已完成',
  CANCEL: '已取消',
}

/** The texts shown for a waybill's status. */
export const WAYBILL_STATUS_TEXT: Readonly<Record<WaybillStatus, string>> = {
  PENDING: '待装货',
  PROCESSING: '运输中',
  COMPLETE: '已到达',
  DONE: '已完成',
  CANCEL: '已取消',
}

export const PAY_TYPE_TEXT: Readonly<Record<PayType, string>> = {
  ADVANCE: '预付款',
  TAIL: '尾款',
  RECEIPT: '回单款',
}

/** The text of `code` in `table`; empty for a missing or unknown code. */
export function statusText(code: unknown, table: Readonly<Record<string, string>>): string {
  return typeof code === 'string' && Object.hasOwn(table, code) ? table[code] : ''
}

export const orderStatusText = (code: unknown): string => statusText(code, ORDER_STATUS_TEXT)
export const waybillStatusText = (code: unknown): string => statusText(code, WAYBILL_STATUS_TEXT)
export const payTypeText = (code: unknown): string => statusText(code, PAY_TYPE_TEXT)

/** The driver's own terms on an order or waybill. */
export interface CarrierRelation {
  settlementType?: SettlementType
  priceMoney?: number
  totalMoney?: number
  carrierWeight?: number
}

/** An order (tms-order). Money in yuan, weights in tons, lengths in metres, volumes in m³. */
export interface TransportOrder {
  orderNo: string
  status?: OrderStatus
  sendOrgName?: string
  consignerName?: string
  sendName?: string
  sendMobile?: string
  loadProvince?: string
  loadCity?: string
  loadDistrict?: string
  loadAddress?: string
  loadCompany?: string
  unloadCity?: string
  unloadDistrict?: string
  unloadAddress?: string
  unloadCompany?: string
  planLoadDate?: string
  planUnloadDate?: string
  /** Time of day; screens drop its last three characters. */
  planLoadTimePeriod?: string
  planUnloadTimePeriod?: string
  goodsName?: string
  goodsAmount?: number
  volume?: number
  totalWeight?: number
  /** 0 means that `totalWeight` applies. */
  validWeight?: number
  carrierWeight?: number
  settlementType?: SettlementType
  totalMoney?: number
  carrierTotalMoney?: number
  /** Yuan per ton. */
  priceMoney?: number
  licenseNo?: string
  typeName?: string
  length?: number
  relation?: CarrierRelation
}

export type AttachmentType = 'LOADING' | 'UNLOADING'

/** The photos reported at loading or unloading. */
export interface WaybillAttachment {
  attachmentType?: AttachmentType
  /** File identifiers joined by ",". */
  attachmentUrl?: string
  createdTime?: string
}

/** A waybill (tms-freight). */
export interface Waybill {
  freightNo: string
  orderNo?: string
  status?: WaybillStatus
  sendOrgName?: string
  consignerName?: string
  sendName?: string
  sendMobile?: string
  consignerMobile?: string
  loadCompany?: string
  loadAddress?: string
  loadCity?: string
  loadDistrict?: string
  loadName?: string
  loadPhone?: string
  loadDistrictCode?: string
  /** "longitude,latitude" in degrees. */
  loadingCoordinate?: string
  unloadCompany?: string
  unloadAddress?: string
  unloadCity?: string
  unloadDistrict?: string
  unloadName?: string
  unloadPhone?: string
  unloadDistrictCode?: string
  unloadingCoordinate?: string
  planLoadDate?: string
  planLoadTimePeriod?: string
  planUnloadDate?: string
  planUnloadTimePeriod?: string
  freightLoadTime?: string
  licenseNo?: string
  typeName?: string
  length?: number
  driverName?: string
  goodsName?: string
  goodsAmount?: number
  goodsUnit?: string
  volume?: number
  settlementType?: SettlementType
  totalMoney?: number
  carrierTotalMoney?: number
  totalWeight?: number
  validWeight?: number
  originCountWeight?: number
  dispatchWeight?: number
  loadingWeight?: number
  deliveryWeight?: number
  damageWeight?: number
  relation?: CarrierRelation
  freightAttachments?: WaybillAttachment[]
  cabinetName?: string
  cabinetAddress?: string
  remake?: string
}

export interface OrderSearch extends Partial<PageQuery> {
  /** Absent means every status. */
  orderStatus?: OrderStatus[]
  orderWay?: string
}

export interface WaybillSearch extends Partial<PageQuery> {
  freightStatus?: WaybillStatus[]
  freightNo?: string
  freightWay?: string
}

/** An order to accept; the position ("longitude,latitude", WGS-84) only goes with the acceptance. */
export interface AcceptRequest {
  oid: string
  locatingInformation?: string
}

export interface AcceptCheckReply {
  /** "SUCCESS", "WARING" (accept after the warning in `msg`), anything else refuses with `msg`. */
  isAccept: 'SUCCESS' | 'WARING' | string
  msg?: string
}

export interface AcceptReply {
  freightNo: string
}

/** Body of the loading and unloading reports. */
export interface CargoReport {
  freightNo: string
  /** Tons, as entered. */
  weight: string | number
  /** File identifiers joined by ",", the signed receipt first. */
  attachmentUrl: string
  /** WGS-84; "" when no position was obtained. */
  longitude: number | ''
  latitude: number | ''
}

/** A payable freight item offered for withdrawal. */
export interface FreightPayItem {
  dispatchPayId: string | number
  freightNo?: string
  payType?: PayType
  /** The driver's amount; `amount` applies when it is absent. */
  carrierMoney?: number
  amount?: number
  consignerName?: string
  goodsName?: string
  loadCity?: string
  loadDistrict?: string
  loadCompany?: string
  unloadCity?: string
  unloadDistrict?: string
  unloadCompany?: string
}

export interface WithdrawalItemsQuery extends PageQuery {
  /** ["WITHDRAW"] for the items open for withdrawal. */
  pagerTabs: string[]
}

export type CommentType =
  | 'PAY_ONTIME'
  | 'LOADING_UNLOADING_ONTIME'
  | 'GOODS_OK'
  | 'GLOBAL_COMMENT'
  | 'COMPLAINT'
  | 'PLATFORM_REPLY'

/** "YES"/"NO" for the three questions, 1 to 5 for the overall rating, free text otherwise. */
export interface CommentEntry {
  commentType: CommentType
  commentData: string | number
  /** Only in replies. */
  createdTime?: string
}

/** An evaluation of the shipper is filed under this type and the waybill number. */
export const EVALUATION_BIZ_TYPE = 'FREIGHT_CONSIGNER_COMMENT'

export interface EvaluationKey {
  bizId: string
  bizType: string
}

export interface Evaluation extends EvaluationKey {
  commentList: Array<Omit<CommentEntry, 'createdTime'>>
}

export interface GoodsType {
  id: string | number
  name: string
}

export { isRoadOnly }

const driverApp = (path: string) => configUrl.TMS_DRIVER_APP_HOST + path
const segment = (value: string | number) => encodeURIComponent(String(value))

/** Writes `orderWay` into the caller's body before sending it. */
export function getOrderList(body: OrderSearch): Promise<ApiResult<Page<TransportOrder>>> {
  if (isRoadOnly()) body.orderWay = 'ROAD'
  return request<Page<TransportOrder>>({ url: driverApp('/api/v1/tms-order/search'), method: 'POST', authToken: true, data: body })
}

export function getOrderDetail(orderNo: string): Promise<ApiResult<TransportOrder>> {
  return request<TransportOrder>({
    url: driverApp(`/api/v1/tms-order/${segment(orderNo)}/detail`),
    method: 'GET',
    authToken: true,
  })
}

/** Writes `freightWay` into the caller's body before sending it. */
export function getWaybillList(body: WaybillSearch): Promise<ApiResult<Page<Waybill>>> {
  if (isRoadOnly()) body.freightWay = 'ROAD'
  return request<Page<Waybill>>({ url: driverApp('/api/v1/tms-freight/search'), method: 'POST', authToken: true, data: body })
}

/** With `quiet` a refusal rejects without its dialog (a read nobody asked for on screen). */
export function getWaybillDetail(freightNo: string, call: { quiet?: boolean } = {}): Promise<ApiResult<Waybill>> {
  return request<Waybill>({
    url: driverApp(`/api/v1/tms-freight/${segment(freightNo)}/detail`),
    method: 'GET',
    authToken: true,
    ...call,
  })
}

/** Only the order number travels (in the path); a position in the record is not sent. */
export function acceptCheck(record: AcceptRequest): Promise<ApiResult<AcceptCheckReply>> {
  return request<AcceptCheckReply>({
    url: driverApp(`/api/v1/tms-freight/${segment(record.oid)}/acceptCheck`),
    method: 'GET',
    authToken: true,
  })
}

/** The whole record is the body; the reply names the new waybill. */
export function accept(record: AcceptRequest, call: WriteCallOptions = {}): Promise<ApiResult<AcceptReply>> {
  return request<AcceptReply>({
    url: driverApp(`/api/v1/tms-freight/${segment(record.oid)}/accept`),
    method: 'POST',
    authToken: true,
    data: record,
    ...quietly(call),
  })
}

/** With `quiet` a refusal rejects without its dialog, for the caller to show. */
export function WaybillLoading(report: CargoReport, call: { quiet?: boolean } = {}): Promise<ApiResult> {
  return request({ url: driverApp('/api/v1/tms-freight/loading'), method: 'POST', authToken: true, data: report, ...call })
}

export function WaybillUnLoading(report: CargoReport, call: { quiet?: boolean } = {}): Promise<ApiResult> {
  return request({ url: driverApp('/api/v1/tms-freight/unLoading'), method: 'POST', authToken: true, data: report, ...call })
}

export function getOrderWithdrawal(query: WithdrawalItemsQuery): Promise<ApiResult<Page<FreightPayItem>>> {
  const { pagerTabs, current, size } = query
  return request<Page<FreightPayItem>>({
    url: driverApp('/api/v1/tms-freight-pay/search'),
    method: 'POST',
    authToken: true,
    data: { pagerTabs, current, size },
  })
}

/** An empty list when the waybill has not been evaluated. */
export function getEvaluation(key: EvaluationKey): Promise<ApiResult<CommentEntry[]>> {
  const { bizId, bizType } = key
  return request<CommentEntry[]>({
    url: driverApp('/api/v1/tms-freight-driver-comment/select'),
    method: 'POST',
    authToken: true,
    data: { bizId, bizType },
  })
}

export function addEvaluation(evaluation: Evaluation, call: WriteCallOptions = {}): Promise<ApiResult> {
  const { bizType, bizId, commentList } = evaluation
  return request({
    url: driverApp('/api/v1/tms-freight-driver-comment/consigner'),
    method: 'POST',
    authToken: true,
    data: { bizType, bizId, commentList },
    ...quietly(call),
  })
}

export function getGoodsTypeList(): Promise<ApiResult<GoodsType[]>> {
  return request<GoodsType[]>({ url: driverApp('/api/v1/tms-goods-type/selector'), method: 'GET', authToken: true })
}
