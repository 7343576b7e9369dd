// The WeChat share of a source: its summary line and the link to the share page.
import { asText } from '@/utils/wire'

// Region names may already carry their level ("广东省", "北京市", "广西壮族自治区"); the level
// word is added only where it is missing.
const PROVINCE_END = /(省|市|自治区|特别行政区)$/
const CITY_END = /(市|自治州|地区|盟|区)$/

function withEnding(name: unknown, ending: string, ends: RegExp): string {
  const text = asText(name)
  return text === '' || ends.test(text) ? text : text + ending
}

export interface ShareSource {
  consignerName?: unknown
  loadProvince?: unknown
  loadCity?: unknown
  unloadProvince?: unknown
  unloadCity?: unknown
  goodsName?: unknown
}

/** "某公司发布了一条广东省广州市到湖南省长沙市的稻谷". */
export function shareSummary(source: ShareSource): string {
  return (
    `${asText(source.consignerName)}发布了一条` +
    `${withEnding(source.loadProvince, '省', PROVINCE_END)}${withEnding(source.loadCity, '市', CITY_END)}到` +
    `${withEnding(source.unloadProvince, '省', PROVINCE_END)}${withEnding(source.unloadCity, '市', CITY_END)}的` +
    asText(source.goodsName)
  )
}

/** https on the share host's name, port 1002, the share page with the source's id. */
export function shareLink(shareHost: string, id: string): string {
  let host = shareHost.trim()
  try {
    host = new URL(host).hostname
  } catch {
    host = host.replace(/^[a-z]+:\/\//i, '').replace(/[:/].*$/, '')
  }
  return `https://${host}:1002/#/pages/index/index?id=${encodeURIComponent(id)}&schemes=zuvazirar`
}
