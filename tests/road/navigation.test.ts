/*
 * Checks which map link a waybill's status leads to, and that a toast is shown instead when there
 * is none. The cases go through routeOf, which runs navigateToNext against a fake platform and
 * turns the first recorded navigation into a web address. The coordinate parser is also tested
 * directly, so a bad coordinate is refused both by itself and inside the whole path.
 */
import { describe, expect, it } from 'vitest'
import { navigationAddress } from '@/platform/web/phone'
import { NO_PLACE, navigateToNext, parseWaybillCoordinate } from '@/utils/waybillPlace'
import { installFakePlatform } from '../support'

const WAYBILL = {
  loadCompany: '高要稻谷收储点',
  loadAddress: '南岸街道宋隆路39号',
  loadingCoordinate: '121.5272106,31.1774276',
  unloadCompany: '番禺穗禾米业加工厂',
  unloadingCoordinate: '113.264385,23.129112',
}

/** Where "导航" on a waybill in this state leads, as the web opens it; undefined when nowhere. */
function routeOf(waybill: Record<string, unknown>): { address?: string; toast?: string } {
  // Must come before navigateToNext, because the navigations and toasts read below are the ones
  // this fake records.
  const fake = installFakePlatform()
  navigateToNext(waybill)
  const target = fake.navigations[0]
  // With no navigation recorded, target is undefined and navigationAddress is not called, so the
  // address stays undefined for the comparison.
  return { address: target && navigationAddress(target), toast: fake.toastTitles()[0] }
}

describe('navigation to the next place', () => {
  it.each([
    // WGS-84 on the waybill, GCJ-02 on the map (published reference pairs of the transform).
    ['before loading: to the loading place', 'PENDING', 'https://uri.amap.com/navigation?to=121.531542,31.175304,%E9%AB%98%E8%A6%81%E7%A8%BB%E8%B0%B7%E6%94%B6%E5%82%A8%E7%82%B9&mode=car&coordinate=gaode&callnative=1'],
    ['after loading: to the unloading place', 'PROCESSING', 'https://uri.amap.com/navigation?to=113.269715,23.126435,%E7%95%AA%E7%A6%BA%E7%A9%97%E7%A6%BE%E7%B1%B3%E4%B8%9A%E5%8A%A0%E5%B7%A5%E5%8E%82&mode=car&coordinate=gaode&callnative=1'],
  ])('%s', (_case, status, address) => {
    expect(routeOf({ ...WAYBILL, status })).toEqual({ address, toast: undefined })
  })

  it('has nowhere to go once the waybill has arrived', () => {
    for (const status of ['COMPLETE', 'DONE', 'CANCEL']) expect(routeOf({ ...WAYBILL, status })).toEqual({ address: undefined, toast: NO_PLACE })
  })

  it.each([
    ['empty', ''],
    ['missing', undefined],
    ['"0,0"', '0,0'],
    ['a longitude out of range', '181.2,23.1'],
    ['a latitude out of range', '113.2,-91'],
    ['one number', '113.2644'],
    ['three numbers', '113.2,23.1,5'],
    ['not numbers', 'abc,def'],
    ['an exponent', '1e2,23'],
  ])('opens nothing for a coordinate that is %s, and says so', (_case, coordinate) => {
    expect(parseWaybillCoordinate(coordinate)).toBeUndefined()
    // PENDING makes the loading coordinate the one in use; the unloading coordinate stays valid,
    // so this also shows that navigation does not fall back to it.
    expect(routeOf({ ...WAYBILL, status: 'PENDING', loadingCoordinate: coordinate })).toEqual({ address: undefined, toast: NO_PLACE })
  })

  it('reads a coordinate with spaces and a name with a comma', () => {
    expect(parseWaybillCoordinate(' 113.2644 , 23.1291 ')).toEqual({ longitude: 113.2644, latitude: 23.1291 })
    const address = routeOf({ status: 'PENDING', loadingCoordinate: '139.69,35.69', loadCompany: '一号,二号' }).address
    // Outside China nothing is offset; the name's comma cannot split the destination.
    expect(address).toContain('to=139.690000,35.690000,%E4%B8%80%E5%8F%B7%2C%E4%BA%8C%E5%8F%B7&')
  })
})
