/*
 * Checks the coordinate shift from three sides: known pairs of points, places that must come back
 * unchanged, and the size of the shift for points spread over China.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from '@/platform/web/gcj02'

describe('WGS-84 to GCJ-02', () => {
  it.each([
    // Reference points of the published transform (Beijing, Guangzhou).
    ['Tiananmen', 116.397477, 39.908692, 116.403722, 39.910095],
    ['Guangzhou', 113.264385, 23.129112, 113.269715, 23.126435],
  ])('offsets %s as the map services expect', (_name, lon, lat, gcjLon, gcjLat) => {
    const fix = wgs84ToGcj02(lon, lat)
    // Five digits allow a difference below 0.000005 degrees, about half a metre.
    expect(fix.longitude).toBeCloseTo(gcjLon, 5)
    expect(fix.latitude).toBeCloseTo(gcjLat, 5)
  })

  it('matches a published pair to the last digit', () => {
    // Shanghai, Pudong: a reference pair the transform's implementations are checked against.
    expect(wgs84ToGcj02(121.5272106, 31.1774276)).toEqual({ longitude: 121.531541859215, latitude: 31.17530398364597 })
  })

  it.each([
    ['Tokyo', 139.6917, 35.6895],
    ['London', -0.1276, 51.5072],
    ['Singapore', 103.8198, 0.3521],
    ['not a number', Number.NaN, 30],
  ])('leaves %s unchanged', (_name, lon, lat) => {
    // toEqual counts NaN as equal to NaN, so the last row passes only if the longitude comes back
    // as NaN and the latitude as 30.
    expect(wgs84ToGcj02(lon, lat)).toEqual({ longitude: lon, latitude: lat })
  })

  it('moves points inside China by a few hundred metres only', () => {
    for (const [lon, lat] of [[87.6, 43.8], [126.6, 45.7], [109.5, 18.3], [121.47, 31.23]]) {
      const fix = wgs84ToGcj02(lon, lat)
      // A degree of longitude shrinks with the cosine of the latitude. For the Tiananmen pair,
      // 0.006245 and 0.001403 degrees give about 533 m and 155 m, together about 555 m.
      const metres = Math.hypot((fix.longitude - lon) * 111320 * Math.cos((lat * Math.PI) / 180), (fix.latitude - lat) * 110540)
      expect(metres).toBeGreaterThan(50)
      expect(metres).toBeLessThan(800)
    }
  })
})
