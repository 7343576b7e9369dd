// The home tab's first server reads as its calls reach the platform's http: a start that lands on
// the tab with a stored sign-in sends them before the tab's code has arrived (src/headStart.ts),
// and the tab's own calls take their answers. A read built differently here is simply not taken.
import { driverAppHost, isRoadOnly } from '@/config'
import { NETWORK_TIMEOUT } from '@/config/pages'
import type { HttpRequestOptions } from '@/platform'
import type { WaybillStatus } from '@/api/order'

export const HOME_TAB = 'pages/home/index'
export const WAYBILL_SIZE = 1
export const ORDER_SIZE = 2

/** The waybill the home tab lists: the first one waiting to be loaded. */
export const HOME_WAYBILL_STATUS: readonly WaybillStatus[] = ['PENDING']

export function homeFirstReads(token: string): HttpRequestOptions[] {
  const read = (path: string, method: string, data: Record<string, unknown>): HttpRequestOptions => ({
    url: `${driverAppHost}${path}`,
    method,
    header: { 'content-type': 'application/json;charset=UTF-8', platform: 'B', token },
    data,
    dataType: 'json',
    responseType: 'text',
    timeout: NETWORK_TIMEOUT,
  })
  const road = isRoadOnly()
  return [
    read('/api/v1/app-driver', 'GET', {}),
    read('/api/v1/tms-freight/search', 'POST', { current: 1, size: WAYBILL_SIZE, freightStatus: HOME_WAYBILL_STATUS, ...(road ? { freightWay: 'ROAD' } : {}) }),
    read('/api/v1/tms-order/search', 'POST', { current: 1, size: ORDER_SIZE, ...(road ? { orderWay: 'ROAD' } : {}) }),
  ]
}
