// The lines of a source card, from a record that came over the wire: any field may be missing,
// and a missing one leaves its label with nothing after it, never "undefined".
import { datePart, sourcePriceText } from '@/api/source'
import { asText } from '@/utils/wire'

export interface SourceCardLike {
  orderNo?: unknown
  loadProvince?: unknown
  loadCity?: unknown
  loadDistrict?: unknown
  unloadProvince?: unknown
  unloadCity?: unknown
  unloadDistrict?: unknown
  goodsName?: unknown
  vehicleType?: unknown
  vehicleLength?: unknown
  totalWeight?: unknown
  originTotalWeight?: unknown
  settlementType?: unknown
  priceMoney?: unknown
  planLoadDate?: unknown
  planUnloadDate?: unknown
}

export interface SourceCardLines {
  number: string
  from: string
  fromDistrict: string
  to: string
  toDistrict: string
  goods: string
  vehicle: string
  weight: string
  price: string
  loadTime: string
  unloadTime: string
}

/** Province and city joined by a blank. */
export function provinceCity(province: unknown, city: unknown): string {
  return `${asText(province)} ${asText(city)}`
}

/** "车型/长度米" as the cards and the detail write the vehicle needed. */
export function vehicleText(source: { vehicleType?: unknown; vehicleLength?: unknown }): string {
  return `${asText(source.vehicleType)}/${asText(source.vehicleLength)}米`
}

/** `weightKey`: favourites carry the weight as `originTotalWeight`. */
export function sourceCardLines(
  source: SourceCardLike | undefined,
  weightKey: 'totalWeight' | 'originTotalWeight' = 'totalWeight',
): SourceCardLines {
  const s = source ?? {}
  return {
    number: `货源编号：${asText(s.orderNo)}`,
    from: provinceCity(s.loadProvince, s.loadCity),
    fromDistrict: asText(s.loadDistrict),
    to: provinceCity(s.unloadProvince, s.unloadCity),
    toDistrict: asText(s.unloadDistrict),
    goods: `货物名称: ${asText(s.goodsName)}`,
    vehicle: `车辆要求: ${vehicleText(s)}`,
    weight: `货物重量: ${asText(s[weightKey])} 吨`,
    price: `货物价格: ${sourcePriceText(s)}`,
    loadTime: `装货时间: ${datePart(s.planLoadDate)}`,
    unloadTime: `卸货时间: ${datePart(s.planUnloadDate)}`,
  }
}
