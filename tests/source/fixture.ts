// Sources as the server sends them, for the hall, detail and public page tests.
export const SEARCH = 'POST /tms-driver-app/api/v1/tms-source-detail/search'
export const CARS = 'POST /tms-driver-app/api/v1/app-car/search'
export const AREAS = 'POST /tms-iam/api/v1/common-area/selector'
export const SUBSCRIPTIONS = 'POST /tms-driver-app/api/v1/tms-subscription-management/search'
export const PAGE_VIEW = 'POST /tms-iam/pub/api/v1/page-view/add'

/**
 * The base record that other fixtures are spread from. loadCoord is latitude first. The
 * one-character unloadName and four-digit unloadPhone are short on purpose for the masking tests:
 * they must come out as 赵xx and an unchanged 0731.
 */
export const SOURCE = {
  id: 'S1',
  orderNo: 'HY202405010001',
  loadProvince: '广东省',
  loadCity: '广州市',
  loadDistrict: '黄埔区',
  loadAddress: '港前路1号',
  loadCoord: '23.10,113.45',
  loadName: '王建华',
  loadPhone: '13912345678',
  unloadProvince: '湖南省',
  unloadCity: '长沙市',
  unloadDistrict: '开福区',
  unloadAddress: '粮库路8号',
  unloadCoord: '28.25,112.98',
  unloadName: '赵',
  unloadPhone: '0731',
  planLoadDate: '2024-05-01 08:00:00',
  planUnloadDate: '2024-05-03 00:00:00',
  planLoadTimePeriod: '08:00-12:00',
  planUnloadTimePeriod: '全天',
  distance: 680,
  goodsName: '稻谷',
  goodsType: '粮食',
  packingMode: '散装',
  volume: 40,
  totalWeight: 32,
  vehicleType: '高栏车',
  vehicleLength: 13,
  settlementType: 'UNIT_PRICE',
  priceMoney: 45.5,
  consignerName: '穗粮贸易',
  createdUserName: '陈经理',
  schedulingContactMobile: '13700000001',
  remake: '需带篷布',
}

/**
 * extra is spread last, so it can replace any field, id and orderNo included. source('S1') has
 * orderNo HYS1, not the number in SOURCE.
 */
export const source = (id: string, extra: Record<string, unknown> = {}) => ({ ...SOURCE, id, orderNo: `HY${id}`, ...extra })

/**
 * Flat rows linked by areaParentId: 440112 sits under 440100, which sits under 440000. The parent
 * of 440000 is not in the list, yet the hall must show it as the first root.
 */
export const AREA_LIST = [
  { id: 440000, areaParentId: 100000, areaName: '广东省' },
  { id: 440100, areaParentId: 440000, areaName: '广州市' },
  { id: 440112, areaParentId: 440100, areaName: '黄埔区' },
]
