// Dialler, the map at a coordinate and the phone's browser.
import type { Phone, Ui } from '../types'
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

export function createWebPhone(ui: Ui): Phone {
  return {
    dial(number) {
      // Drops spaces, brackets and dashes but keeps dialling signs: "(021) 555-0100" becomes
      // "0215550100". Null becomes an empty string, which the digit check below turns away, as it
      // does a bare "*#".
      const digits = String(number ?? '').replace(/[^\d+*#,;]/g, '')
      if (!/\d/.test(digits)) {
        ui.toast({ title: '电话号码无效', icon: 'none' })
        return Promise.resolve(false)
      }
      followLink(`tel:${digits}`, false)
      // True means the dialler link was followed, not that a call took place.
      return Promise.resolve(true)
    },

    openMap(target) {
      const latitude = Number(target?.latitude)
      const longitude = Number(target?.longitude)
      // A missing target turns into NaN above and ends here with a toast, as do values outside 90
      // degrees of latitude or 180 of longitude.
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
        ui.toast({ title: '暂无位置信息', icon: 'none' })
        return
      }
      followLink(mapAddress({ latitude, longitude, name: target.name }), true)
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
