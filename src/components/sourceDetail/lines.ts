// The lines of a source's detail, shared by the signed-in and the public detail. Missing fields
// leave their labels with nothing after them ("体积：方"), never "undefined".
import { datePart, sourcePriceText, type CargoSource } from '@/api/source'
import { parseLatitudeFirst } from '@/utils/distance'
import { asText } from '@/utils/wire'
import { vehicleText } from '@/components/sourceCard/lines'

type SourceLike = { [K in keyof CargoSource]?: unknown }

export interface DetailLines {
  loadAddress: string
  loadTime: string
  unloadAddress: string
  unloadTime: string
  distance: string
  number: string
  goods: string
  packing: string
  volume: string
  weight: string
  vehicle: string
  remark: string
  price: string
  company: string
}

const joined = (...parts: unknown[]) => parts.map((part) => asText(part)).join('')

export function detailLines(source: SourceLike | undefined): DetailLines {
  const s = source ?? {}
  return {
    loadAddress: joined(s.loadProvince, s.loadCity, s.loadDistrict, s.loadAddress),
    loadTime: `${datePart(s.planLoadDate)} ${asText(s.planLoadTimePeriod)}`,
    unloadAddress: joined(s.unloadProvince, s.unloadCity, s.unloadDistrict, s.unloadAddress),
    unloadTime: `${datePart(s.planUnloadDate)} ${asText(s.planUnloadTimePeriod)}`,
    distance: `全程约${asText(s.distance)}公里`,
    number: `货源编号：${asText(s.orderNo)}`,
    goods: `货物：${asText(s.goodsName)}/${asText(s.goodsType)}`,
    packing: `包装：${asText(s.packingMode)}`,
    volume: `体积：${asText(s.volume)}方`,
    weight: `重量：${asText(s.totalWeight)}吨`,
    vehicle: `车型车长：${vehicleText(s)}`,
    remark: asText(s.remake),
    price: sourcePriceText(s),
    company: `${asText(s.consignerName)} ${asText(s.createdUserName)}`,
  }
}

/** "发货人：name-phone" as the signed-in detail shows it. */
export function contactLine(label: '发货人：' | '收货人：', name: unknown, phone: unknown): string {
  return `${label}${asText(name)}-${asText(phone)}`
}

/** Public pages show only the first character of a name, then "xx". */
export function maskName(name: unknown): string {
  return `${Array.from(asText(name))[0] ?? ''}xx`
}

/**
 * Four characters around the middle become "*": m is half the length rounded up; numbers with m
 * below 3 stay as they are, and an 11-digit mobile keeps its first three and last four digits.
 */
export function maskPhone(phone: unknown): string {
  const chars = Array.from(asText(phone))
  const m = Math.ceil(chars.length / 2)
  if (m < 3) return chars.join('')
  for (let i = m - 3; i <= m && i < chars.length; i++) chars[i] = '*'
  return chars.join('')
}

/** The map target of a place; none when its coordinate is not a place. */
export function mapTarget(coord: unknown, address: string) {
  const place = parseLatitudeFirst(coord)
  return place ? { latitude: place.latitude, longitude: place.longitude, name: address, address } : undefined
}

/** The map target of the source's loading or unloading place, from its coordinate and address. */
export function sideMapTarget(source: SourceLike | undefined, side: 'load' | 'unload') {
  const lines = detailLines(source)
  return side === 'load'
    ? mapTarget(source?.loadCoord, lines.loadAddress)
    : mapTarget(source?.unloadCoord, lines.unloadAddress)
}
