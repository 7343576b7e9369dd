// WGS-84 -> GCJ-02, the published offset transform that Chinese map services expect.
// Positions outside mainland China are not offset.

const SEMI_MAJOR_AXIS = 6378245.0
const ECCENTRICITY_SQUARED = 0.006693421622965943

/**
 * A plain rectangle in degrees, not the border itself; a position exactly on an edge counts as
 * inside.
 */
export function outOfChina(longitude: number, latitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

/**
 * Takes degrees east of 105 and north of 35 and gives the northward shift in metres, which
 * `wgs84ToGcj02` turns into degrees. At the origin (0, 0) only the constant is left: -100.
 */
function latitudeOffset(x: number, y: number): number {
  let offset = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  offset += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  offset += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  offset += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return offset
}

/**
 * The eastward counterpart, also in metres: 300 at the origin. Its longer waves run along x, where
 * those of the latitude run along y.
 */
function longitudeOffset(x: number, y: number): number {
  let offset = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  offset += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  offset += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  offset += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return offset
}

export function wgs84ToGcj02(longitude: number, latitude: number): { longitude: number; latitude: number } {
  // NaN would slip through the rectangle test, as its comparisons are all false, so finiteness is
  // checked first. Such input comes back unchanged.
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || outOfChina(longitude, latitude)) {
    return { longitude, latitude }
  }
  let dLat = latitudeOffset(longitude - 105, latitude - 35)
  let dLon = longitudeOffset(longitude - 105, latitude - 35)
  const radLat = (latitude / 180) * Math.PI
  const sinLat = Math.sin(radLat)
  const magic = 1 - ECCENTRICITY_SQUARED * sinLat * sinLat
  const sqrtMagic = Math.sqrt(magic)
  // Metres become degrees by the earth's radius of curvature along the meridian at this latitude.
  // At 105, 35 the -100 metres come to about -0.0009 degrees.
  dLat = (dLat * 180) / (((SEMI_MAJOR_AXIS * (1 - ECCENTRICITY_SQUARED)) / (magic * sqrtMagic)) * Math.PI)
  // Circles of latitude shrink towards the poles, hence the cosine: at 105, 35 the 300 metres come
  // to about 0.0033 degrees. The rectangle test keeps the cosine well away from zero.
  dLon = (dLon * 180) / ((SEMI_MAJOR_AXIS / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { longitude: longitude + dLon, latitude: latitude + dLat }
}
