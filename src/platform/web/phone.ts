// Dialler, the map at a coordinate, a driving route and the phone's browser.
import type { NavigationTarget, Phone, Ui } from '../types'
import { wgs84ToGcj02 } from './gcj02'
import { followLink, isWebAddress } from './links'

/** Map page at a GCJ-02 coordinate (the system the platform's coordinates are in). */
export function mapAddress(target: { latitude: number; longitude: number; name?: string }): string {
  // Longitude goes first in position: latitude 31.2 and longitude 121.5 give "121.5,31.2".
  // URLSearchParams escapes the name, so Chinese text or an ampersand cannot break the query.
  const query = new URLSearchParams({
    position: `${target.longitude},${target.latitude}`,
    name: target.name || '目的地',
    coordinate: 'gaode',
    callnative: '1',
  })
  return `https://uri.amap.com/marker?${query.toString()}`
}

const NO_PLACE = '暂无位置信息'

function isPlace(latitude: number, longitude: number): boolean {
  return Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
}

/**
 * The map's driving route to a place, in GCJ-02 (the map's own datum): a WGS-84 coordinate is
 * converted first. Undefined when the target is not a place.
 */
export function navigationAddress(target: NavigationTarget): string | undefined {
  const latitude = Number(target?.latitude)
  const longitude = Number(target?.longitude)
  if (!isPlace(latitude, longitude)) return undefined
  const place = target.coordinate === 'wgs84' ? wgs84ToGcj02(longitude, latitude) : { longitude, latitude }
  // The name is the third part of `to`: its own commas must not split it.
  const name = encodeURIComponent((target.name || '目的地').trim() || '目的地')
  const to = `${place.longitude.toFixed(6)},${place.latitude.toFixed(6)},${name}`
  return `https://uri.amap.com/navigation?to=${to}&mode=car&coordinate=gaode&callnative=1`
}

export function createWebPhone(ui: Ui): Phone {
  return {
    dial(number) {
      const digits = String(number ?? '').replace(/[^\d+*#,;]/g, '')
      if (!/\d/.test(digits)) {
        ui.toast({ title: '电话号码无效', icon: 'none' })
        return Promise.resolve(false)
      }
      followLink(`tel:${digits}`, false)
      return Promise.resolve(true)
    },

    openMap(target) {
      const latitude = Number(target?.latitude)
      const longitude = Number(target?.longitude)
      if (!isPlace(latitude, longitude)) {
        ui.toast({ title: NO_PLACE, icon: 'none' })
        return
      }
      followLink(mapAddress({ latitude, longitude, name: target.name }), true)
    },

    navigate(target) {
      const address = navigationAddress(target)
      if (!address) {
        ui.toast({ title: NO_PLACE, icon: 'none' })
        return
      }
      followLink(address, true)
    },

    openBrowser(url) {
      if (!isWebAddress(url)) {
        ui.toast({ title: '无法打开该链接', icon: 'none' })
        return
      }
      followLink(url.trim(), true)
    },
  }
}
