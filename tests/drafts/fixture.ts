// A small driver-app server for the loading and unloading pages: the waybill detail, the address
// lookup and upload of the stamp, and the two reports, which move the waybill on like the real one.
import type { HttpAnswer, RecordedRequest } from '../support'
import { ok, reply } from '../support'

export const OID = 'YD202406010001'
export const PLATE = '粤A12345'

export const PATHS = {
  detail: `/tms-driver-app/api/v1/tms-freight/${OID}/detail`,
  loading: '/tms-driver-app/api/v1/tms-freight/loading',
  unloading: '/tms-driver-app/api/v1/tms-freight/unLoading',
  upload: '/tms-iam/api/v1/common-file/upload',
  address: '/tms-iam/api/v1/common-amap/queryLoaction',
}

export const WAYBILL = {
  freightNo: OID,
  orderNo: 'DD202406010001',
  status: 'PENDING',
  licenseNo: PLATE,
  driverName: '张三',
  remake: '',
  loadCompany: '广州南沙粮库',
  loadAddress: '广州市南沙区港前大道1号',
  loadDistrictCode: '440115',
  // Both places near the phone's fix in tests, so the check of the place asks nothing.
  loadingCoordinate: '113.2650,23.1300',
  unloadCompany: '惠州饲料厂',
  unloadAddress: '惠州市惠城区江北大道8号',
  unloadDistrictCode: '441302',
  unloadingCoordinate: '113.2700,23.1250',
  loadingWeight: 0,
}

type Answer = HttpAnswer | Promise<HttpAnswer>

export interface CargoServer {
  waybill: Record<string, unknown>
  /** Replaces the detail's answer while set. */
  detail?: (request: RecordedRequest) => Answer
  /** Replaces the reports' answer while set. */
  report?: (request: RecordedRequest) => Answer
  handler: (request: RecordedRequest) => Answer
}

export function cargoServer(waybill: Record<string, unknown> = {}): CargoServer {
  let uploads = 0
  const server: CargoServer = {
    waybill: { ...WAYBILL, ...waybill },
    handler(request) {
      const route = `${request.method} ${request.path}`
      if (route === `GET ${PATHS.detail}`) return server.detail?.(request) ?? ok({ ...server.waybill })
      if (route === `POST ${PATHS.address}`) return ok('广东省广州市南沙区港前大道1号')
      if (route === `POST ${PATHS.upload}`) return ok(`${request.formData?.usage}-${++uploads}`)
      if (route === `POST ${PATHS.loading}` || route === `POST ${PATHS.unloading}`) {
        if (server.report) return server.report(request)
        const body = request.data as Record<string, unknown>
        server.waybill.status = request.path === PATHS.loading ? 'PROCESSING' : 'COMPLETE'
        if (request.path === PATHS.loading) server.waybill.loadingWeight = Number(body.weight)
        return ok(true)
      }
      return reply(404, { errorMsg: `no route ${route}` })
    },
  }
  return server
}

/** The body of the last report sent to `path`. */
export function lastReport(requests: RecordedRequest[], path: string): Record<string, unknown> | undefined {
  const sent = requests.filter((request) => request.path === path)
  return sent[sent.length - 1]?.data as Record<string, unknown> | undefined
}
