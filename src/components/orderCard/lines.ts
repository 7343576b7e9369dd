// The lines of the order and waybill cards, worked out from records that came over the wire:
// any field may be missing, a number may come as a text and a status may be unknown.
import { orderStatusText, waybillStatusText, type TransportOrder, type Waybill } from '@/api/order'
import { showPrice } from '@/utils/device'
import { asNumber, asText } from '@/utils/wire'

type Wire<T> = { [K in keyof T]?: unknown }
export type OrderLike = Wire<TransportOrder>
export type WaybillLike = Wire<Waybill>

/** Which way a record's status points, for its colour. */
export type StatusTone = 'offer' | 'waiting' | 'moving' | 'arrived' | 'done' | 'stopped' | 'unknown'

export interface CardSide {
  /** City and district. */
  region: string
  /** The site (company) or the street address below it. */
  place: string
}

export interface CardLines {
  title: string
  status: string
  tone: StatusTone
  from: CardSide
  to: CardSide
  /** "预计" before an estimated amount, or empty. */
  pricePrefix: string
  /** The amount after the money rule; empty when there is none. */
  amount: string
  unit: string
  goods: string
  /** Empty when the line is hidden. */
  loadTime: string
  number: string
}

const ORDER_TONE: Record<string, StatusTone> = {
  PROCESSING: 'offer',
  PENDING: 'waiting',
  STOP: 'stopped',
  DONE: 'done',
  CANCEL: 'stopped',
}

const WAYBILL_TONE: Record<string, StatusTone> = {
  PENDING: 'waiting',
  PROCESSING: 'moving',
  COMPLETE: 'arrived',
  DONE: 'done',
  CANCEL: 'stopped',
}

function tone(code: unknown, table: Record<string, StatusTone>): StatusTone {
  return typeof code === 'string' && Object.hasOwn(table, code) ? table[code] : 'unknown'
}

/** City and district joined by a space; a missing half leaves no stray space. */
export function regionText(city: unknown, district: unknown): string {
  return [asText(city), asText(district)].filter(Boolean).join(' ')
}

/** The shipper shown as a card's title. */
export function senderTitle(record: { sendOrgName?: unknown; consignerName?: unknown }): string {
  return asText(record.sendOrgName) || asText(record.consignerName)
}

/** A weight counts as set when it is a number (or a text holding one) other than 0. */
export function setWeight(value: unknown): string {
  const weight = asNumber(value, 0)
  return weight ? asText(value).trim() : ''
}

/** A planned date with its time of day, seconds cut ("08:00:00" shows as "08:00"); empty without a date. */
export function plannedTimeLine(label: string, date: unknown, period: unknown): string {
  const day = asText(date)
  return day ? `${label}${day} ${asText(period).slice(0, -3)}` : ''
}

/** An amount after the money rule, or empty when there is none. */
export function amountText(value: unknown): string {
  const shown = showPrice(value)
  return shown === '' ? '' : String(shown)
}

/** The price of an order as its card and the list's acceptance popup show it. */
export function orderPrice(order: OrderLike): Pick<CardLines, 'pricePrefix' | 'amount' | 'unit'> {
  if (order.settlementType === 'FIXED_PRICE') return { pricePrefix: '', amount: amountText(order.totalMoney), unit: '元' }
  // An estimate: the unit price for the weight given to this driver.
  const price = asNumber(order.priceMoney, Number.NaN)
  const weight = asNumber(order.carrierWeight, Number.NaN)
  return { pricePrefix: '预计', amount: amountText(price * weight), unit: '元' }
}

export function waybillPrice(waybill: WaybillLike): Pick<CardLines, 'pricePrefix' | 'amount' | 'unit'> {
  const amount = amountText(waybill.carrierTotalMoney) || amountText(waybill.totalMoney)
  return { pricePrefix: waybill.settlementType === 'FIXED_PRICE' ? '' : '预计', amount, unit: '元' }
}

export function priceText(price: Pick<CardLines, 'pricePrefix' | 'amount' | 'unit'>): string {
  return `${price.pricePrefix}${price.amount}${price.unit}`
}

type RoadRecord = Pick<OrderLike, 'sendOrgName' | 'consignerName' | 'loadCity' | 'loadDistrict' | 'loadCompany' | 'unloadCity' | 'unloadDistrict' | 'unloadCompany'>

/** The title and both sides, which orders and waybills carry under the same names. */
function roadLines(record: RoadRecord): Pick<CardLines, 'title' | 'from' | 'to'> {
  return {
    title: senderTitle(record),
    from: { region: regionText(record.loadCity, record.loadDistrict), place: asText(record.loadCompany) },
    to: { region: regionText(record.unloadCity, record.unloadDistrict), place: asText(record.unloadCompany) },
  }
}

export function orderCardLines(order: OrderLike): CardLines {
  const weight = asText(order.carrierWeight).trim()
  return {
    ...roadLines(order),
    status: orderStatusText(order.status),
    tone: tone(order.status, ORDER_TONE),
    ...orderPrice(order),
    goods: `货物名称：${asText(order.goodsName)}${weight ? `(${weight}吨)` : ''}`,
    loadTime: '',
    number: `订单号：${asText(order.orderNo)}`,
  }
}

export function waybillCardLines(waybill: WaybillLike): CardLines {
  const weight = setWeight(waybill.validWeight)
  const loadTime = asText(waybill.freightLoadTime)
  return {
    ...roadLines(waybill),
    status: waybillStatusText(waybill.status),
    tone: tone(waybill.status, WAYBILL_TONE),
    ...waybillPrice(waybill),
    goods: `货物名称：${asText(waybill.goodsName)}${weight ? `( ${weight}吨 )` : ''}`,
    loadTime: loadTime ? `装货时间：${loadTime}` : '',
    number: `运单号：${asText(waybill.freightNo)}`,
  }
}

/** The step a waybill's card offers: load while it waits, unload while it travels. */
export function waybillAction(waybill: WaybillLike): 'load' | 'unload' | undefined {
  if (waybill.status === 'PENDING') return 'load'
  if (waybill.status === 'PROCESSING') return 'unload'
  return undefined
}
