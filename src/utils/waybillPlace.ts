// The place a waybill's driver heads for next, from the waybill's coordinates: the loading place
// until the waybill is loaded, then the unloading place; none once it has arrived. A waybill's
// coordinates are "longitude,latitude" in WGS-84, like every position the app sends with a
// business record.
import { platform } from '@/platform'
import type { NavigationTarget } from '@/platform'
import type { LatLng } from '@/utils/distance'
import { asText } from '@/utils/wire'

export type WaybillSide = 'load' | 'unload'

export const NO_PLACE = '暂无位置信息'

const DECIMAL = /^-?\d+(\.\d+)?$/

/**
 * A waybill coordinate, or undefined when it is empty, "0,0", out of range or not two numbers.
 */
export function parseWaybillCoordinate(text: unknown): LatLng | undefined {
  if (typeof text !== 'string') return undefined
  const parts = text.split(',').map((part) => part.trim())
  if (parts.length !== 2 || !parts.every((part) => DECIMAL.test(part))) return undefined
  const longitude = Number(parts[0])
  const latitude = Number(parts[1])
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return undefined
  // "0,0" is what an empty field comes out as, not a place in the Gulf of Guinea.
  if (longitude === 0 && latitude === 0) return undefined
  return { latitude, longitude }
}

export interface WaybillPlaces {
  status?: unknown
  loadingCoordinate?: unknown
  unloadingCoordinate?: unknown
  loadCompany?: unknown
  loadAddress?: unknown
  unloadCompany?: unknown
  unloadAddress?: unknown
}

/** Where the driver goes next: loading while the waybill waits, unloading while it travels. */
export function nextSide(status: unknown): WaybillSide | undefined {
  if (status === 'PENDING') return 'load'
  if (status === 'PROCESSING') return 'unload'
  return undefined
}

/** The coordinate of one side of the waybill, or undefined when it has no usable one. */
export function sidePlace(waybill: WaybillPlaces, side: WaybillSide): LatLng | undefined {
  return parseWaybillCoordinate(side === 'load' ? waybill.loadingCoordinate : waybill.unloadingCoordinate)
}

/** The route's destination for the waybill's next side; undefined when it has no usable coordinate. */
export function navigationTarget(waybill: WaybillPlaces, side: WaybillSide): NavigationTarget | undefined {
  const place = sidePlace(waybill, side)
  if (!place) return undefined
  const name =
    side === 'load'
      ? asText(waybill.loadCompany) || asText(waybill.loadAddress)
      : asText(waybill.unloadCompany) || asText(waybill.unloadAddress)
  return { ...place, coordinate: 'wgs84', name: name.trim() }
}

/** Opens the phone's map with the route to the waybill's next place, or says there is none. */
export function navigateToNext(waybill: WaybillPlaces): void {
  const side = nextSide(waybill.status)
  const target = side ? navigationTarget(waybill, side) : undefined
  if (!target) {
    platform.ui.toast({ title: NO_PLACE, icon: 'none' })
    return
  }
  platform.phone.navigate(target)
}
