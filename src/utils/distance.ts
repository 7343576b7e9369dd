// How far a source's loading place is from the driver: the great-circle distance between two
// points given in the same datum (GCJ-02 here), which is what a driver weighs his empty run by.
import { asNumber } from '@/utils/wire'

export interface LatLng {
  latitude: number
  longitude: number
}

const EARTH_RADIUS_KM = 6371.0088

/** A "latitude,longitude" text (a source's `loadCoord`), or undefined when it is not a place on earth. */
export function parseLatitudeFirst(coord: unknown): LatLng | undefined {
  if (typeof coord !== 'string') return undefined
  const parts = coord.split(',')
  if (parts.length !== 2 || parts.some((part) => part.trim() === '')) return undefined
  const latitude = asNumber(parts[0], NaN)
  const longitude = asNumber(parts[1], NaN)
  if (!(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) return undefined
  return { latitude, longitude }
}

/** Haversine distance in km. */
export function greatCircleKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "距您 35.2 公里", or empty when the driver's position or the place is unknown. */
export function distanceText(driver: LatLng | undefined, loadCoord: unknown): string {
  const place = parseLatitudeFirst(loadCoord)
  if (!driver || !place) return ''
  return `距您 ${greatCircleKm(driver, place).toFixed(1)} 公里`
}
