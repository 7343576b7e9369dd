// "匹配货源列表": the taken sources in a compact card; "取消" withdraws by the record's `orderSourceId`.
import { datePart, sourcePriceText, type CargoSource } from '@/api/source'
import { provinceCity, vehicleText } from '@/components/sourceCard'
import { asText } from '@/utils/wire'
import { useTakenSources } from './takenSources'

/**
 * Fields are typed as unknown because the values come off the wire, so each is turned into text
 * here. An empty distance text falls back to "0", giving "0km", while the other labels stay even
 * when their value is empty.
 */
export function mateLines(source: { [K in keyof CargoSource]?: unknown }) {
  return {
    fromDistrict: asText(source.loadDistrict),
    from: provinceCity(source.loadProvince, source.loadCity),
    distance: `${asText(source.distance, '0') || '0'}km`,
    toDistrict: asText(source.unloadDistrict),
    to: provinceCity(source.unloadProvince, source.unloadCity),
    loadTime: `装货时间: ${datePart(source.planLoadDate)}`,
    unloadTime: `卸货时间: ${datePart(source.planUnloadDate)}`,
    goods: `货物: ${asText(source.goodsName)}`,
    weight: `重量: ${asText(source.totalWeight)} 吨`,
    vehicle: `车辆要求: ${vehicleText(source)}`,
    price: `价格: ${sourcePriceText(source)}`,
  }
}

/**
 * List state, withdrawal and opening all come from useTakenSources; this adds only the card texts
 * and a cancel that takes the whole record.
 */
export function useMateSource() {
  const { list, withdraw, openSource } = useTakenSources({ reloadDelay: 0 })
  // Returns whatever withdraw returns, so the caller can still use that result.
  const cancel = (source: CargoSource) => withdraw(source.orderSourceId)
  return { list, cancel, openSource, mateLines }
}
