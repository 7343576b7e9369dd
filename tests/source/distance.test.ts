/*
 * Checks how far the driver is from a loading place: the great-circle figure, the reading of
 * "latitude,longitude" text, and the label that joins the two. A coordinate that cannot be used,
 * or a missing driver position, must end in an empty label instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { distanceText, greatCircleKm, parseLatitudeFirst } from '@/utils/distance'

/**
 * Latitudes stop at 90, so a swapped pair for either city is out of range and can be told apart.
 */
const BEIJING = { latitude: 39.9042, longitude: 116.4074 }
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }

describe('distance to the loading place', () => {
  it.each([
    ['Beijing to Shanghai', BEIJING, SHANGHAI, 1067.3],
    ['one degree along the equator', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111.2],
    ['across the date line', { latitude: 0, longitude: 179.5 }, { latitude: 0, longitude: -179.5 }, 111.2],
    ['pole to pole', { latitude: 90, longitude: 0 }, { latitude: -90, longitude: 0 }, 20015.1],
    ['the same place', SHANGHAI, SHANGHAI, 0],
  ])('%s', (_, a, b, km) => {
    // One decimal here means within 0.05 km. The date line case spans one degree, not 359, hence
    // the same 111.2 as at the equator.
    expect(greatCircleKm(a, b)).toBeCloseTo(km, 1)
  })

  it('reads the loading place latitude first', () => {
    expect(parseLatitudeFirst('31.2304,121.4737')).toEqual(SHANGHAI)
    expect(distanceText(BEIJING, '31.2304,121.4737')).toBe('距您 1067.3 公里')
    // Longitude first would put Shanghai off the map: no line rather than a wrong one.
    expect(distanceText(BEIJING, '121.4737,31.2304')).toBe('')
  })

  it.each([[''], ['abc'], ['31.2,'], ['31.2,121.4,9'], [undefined], [null], [42]])('no line for a loadCoord of %j', (coord) => {
    expect(distanceText(BEIJING, coord)).toBe('')
  })

  it('no line without the driver’s position', () => {
    expect(distanceText(undefined, '31.2304,121.4737')).toBe('')
  })
})
