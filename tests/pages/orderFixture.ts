// What the order list and the order detail tests share: order DD1 offered from 黄埔 to 南海, and the
// answers that let a signed-in driver accept it.
export const CHECK = '/tms-driver-app/api/v1/tms-freight/DD1/acceptCheck'
export const ACCEPT = '/tms-driver-app/api/v1/tms-freight/DD1/accept'
export const MOBILE = '13800000000'

export const ORDER_ROAD = {
  orderNo: 'DD1',
  status: 'PROCESSING',
  sendOrgName: '穗丰粮油',
  loadProvince: '广东省',
  loadCity: '广州市',
  loadDistrict: '黄埔区',
  loadAddress: '港前路1号',
  loadCompany: '黄埔粮库',
  unloadCity: '佛山市',
  unloadDistrict: '南海区',
  unloadAddress: '桂城大道8号',
  unloadCompany: '南海饲料厂',
}

export const ACCEPT_ROUTES = {
  [`GET ${CHECK}`]: { isAccept: 'SUCCESS' },
  [`POST ${ACCEPT}`]: { freightNo: 'YD9' },
}

export const SIGNED_IN = { userInfo: JSON.stringify({ mobile: MOBILE, sourceId: 'S9' }) }
