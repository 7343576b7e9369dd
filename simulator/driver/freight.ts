// Waybills (tms-freight): search, detail, the loading and unloading reports, and the payable
// freight items offered for withdrawal (tms-freight-pay).
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../context'
import { badRequest, objectSchema, pageProperties, paged, requiredText, text, type PageQuery } from '../http'
import type { AttachmentType, SimStore, SimUser, SimWaybill, TransportWay, WaybillStatus } from '../store'
import { TRANSPORT_WAYS } from './orders'
import { grams, waybillWire } from './orderBook'
import { attachedPictures } from './pictures'
import { yuan } from './walletState'

/**
 * Lets a driver read his waybills and move them forward with reports. The loading and unloading
 * routes both go through report, which checks ownership, state, weight, pictures and position in
 * that order before it changes the waybill. A waybill goes from PENDING to PROCESSING when loaded
 * and to COMPLETE when unloaded. The two searches filter the shared store by the signed-in driver,
 * page the result and convert only the records of that page.
 */
export const WAYBILL_STATUSES: WaybillStatus[] = ['PENDING', 'PROCESSING', 'COMPLETE', 'DONE', 'CANCEL']

export function ownWaybill(store: SimStore, user: SimUser, freightNo: string): SimWaybill {
  // Another driver's waybill gets the same answer as an unknown number, so the reply does not
  // reveal that it exists.
  const waybill = store.state.orders.waybills.get(freightNo.trim())
  if (!waybill || waybill.driverId !== user.id) throw badRequest('运单不存在')
  return waybill
}

/** A weight as the driver typed it: tons above 0, at most four decimals. */
export function parseWeight(value: unknown, label: string): number {
  // Numbers are turned into text so that both kinds of input pass the same checks. Any other type
  // counts as not filled in.
  const raw = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!raw) throw badRequest(`请填写${label}`)
  // The phone sends the weight as typed: "12." and ".5" are weights too.
  if (!/^(\d+\.?\d*|\.\d+)$/.test(raw) || !Number.isFinite(Number(raw))) throw badRequest(`${label}格式不正确`)
  // Digits are counted as typed: "12.3456" passes and "12.34567" does not, nor does "1.00000" with
  // its trailing zeros.
  if (/\.\d{5,}$/.test(raw)) throw badRequest(`${label}最多保留4位小数`)
  const weight = Number(raw)
  // The pattern already excludes a minus sign, so this catches zero in forms such as "0" and ".0".
  if (weight <= 0) throw badRequest(`${label}必须大于0`)
  return weight
}

/** The phone's position sent with a report, "longitude,latitude", or "" when it sent none. */
function reportedPosition(longitude: unknown, latitude: unknown): string {
  const given = (v: unknown) => v !== undefined && v !== null && v !== ''
  // A position is optional, so a report without one is still accepted.
  if (!given(longitude) && !given(latitude)) return ''
  const lng = typeof longitude === 'string' ? Number(longitude.trim()) : longitude
  const lat = typeof latitude === 'string' ? Number(latitude.trim()) : latitude
  // Longitude may reach 180 either way and latitude 90, so the order of the two values matters.
  if (typeof lng !== 'number' || typeof lat !== 'number' || !Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) {
    throw badRequest('定位信息格式不正确')
  }
  return `${lng},${lat}`
}

/** Why a report of this kind cannot be taken in the waybill's state, or undefined. */
function reportRefusal(kind: AttachmentType, status: WaybillStatus): string | undefined {
  // Loading is possible only from PENDING. The last message in this branch serves both COMPLETE
  // and DONE.
  if (kind === 'LOADING') {
    if (status === 'PENDING') return undefined
    if (status === 'PROCESSING') return '运单已装货，请勿重复提交'
    if (status === 'CANCEL') return '运单已取消，不能装货'
    return '运单已卸货，不能再装货'
  }
  // Unloading is possible only from PROCESSING, which means that a loading report must have come
  // first.
  if (status === 'PROCESSING') return undefined
  if (status === 'PENDING') return '运单尚未装货，请先装货'
  if (status === 'CANCEL') return '运单已取消，不能卸货'
  return '运单已卸货，请勿重复提交'
}

interface CargoReportBody {
  freightNo: string
  /**
   * May arrive as text or as a number; parseWeight handles both.
   */
  weight: string | number
  attachmentUrl: string
  longitude?: number | string
  latitude?: number | string
}

/**
 * Shared by both reports. A maxLength applies only to text, so the value of a number is checked
 * later in parseWeight or reportedPosition.
 */
const reportSchema = {
  body: objectSchema(
    {
      freightNo: requiredText(64),
      weight: { type: ['string', 'number'], maxLength: 20 },
      attachmentUrl: text(2000),
      longitude: { type: ['number', 'string'], maxLength: 30 },
      latitude: { type: ['number', 'string'], maxLength: 30 },
    },
    ['freightNo', 'weight', 'attachmentUrl'],
  ),
}

interface WaybillSearch extends PageQuery {
  freightStatus?: WaybillStatus[]
  freightNo?: string
  freightWay?: TransportWay
}

interface PaySearch extends PageQuery {
  pagerTabs?: string[]
}

export async function freightRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.sim

  app.post<{ Body: WaybillSearch }>(
    '/tms-driver-app/api/v1/tms-freight/search',
    {
      schema: {
        body: objectSchema({
          ...pageProperties,
          freightStatus: { type: 'array', maxItems: 10, items: { type: 'string', enum: WAYBILL_STATUSES } },
          freightNo: text(64),
          freightWay: { type: 'string', enum: TRANSPORT_WAYS },
        }),
      },
    },
    async (request) => {
      const user = currentUser(request)
      const { freightStatus, freightNo, freightWay } = request.body
      // An empty list means no filter, the same as leaving the field out.
      const wanted = freightStatus?.length ? new Set(freightStatus) : undefined
      // The number must match exactly after trimming, and a blank one does not filter.
      const number = freightNo?.trim()
      // The values are copied into an array, so sorting leaves the stored map alone. The newest
      // come first, and the waybill number gives equal times a fixed order across pages.
      const mine = [...store.state.orders.waybills.values()]
        .filter(
          (w) =>
            w.driverId === user.id &&
            (!wanted || wanted.has(w.status)) &&
            (!number || w.freightNo === number) &&
            (!freightWay || w.way === freightWay),
        )
        .sort((a, b) => b.createdAt - a.createdAt || b.freightNo.localeCompare(a.freightNo))
      const page = paged(mine, request.body)
      return { ...page, records: page.records.map(waybillWire) }
    },
  )

  app.get<{ Params: { freightNo: string } }>(
    '/tms-driver-app/api/v1/tms-freight/:freightNo/detail',
    { schema: { params: { type: 'object', properties: { freightNo: requiredText(64) }, required: ['freightNo'] } } },
    async (request) => waybillWire(ownWaybill(store, currentUser(request), request.params.freightNo)),
  )

  /** Both reports: the state is checked first, so a repeated report is refused before anything is kept. */
  function report(kind: AttachmentType, user: SimUser, body: CargoReportBody): void {
    const waybill = ownWaybill(store, user, body.freightNo)
    const refusal = reportRefusal(kind, waybill.status)
    if (refusal) throw badRequest(refusal)
    const loading = kind === 'LOADING'
    // This and the two checks below can still refuse the report. They run before the first
    // assignment, so a refused report leaves status, weights and attachments untouched.
    const weight = parseWeight(body.weight, loading ? '装货重量' : '卸货重量')
    const ids = attachedPictures(store, user, body.attachmentUrl, loading ? '装货签收单' : '卸货签收单')
    const coordinate = reportedPosition(body.longitude, body.latitude)
    const now = store.now()
    if (loading) {
      waybill.status = 'PROCESSING'
      waybill.loadingWeight = weight
      waybill.loadedAt = now
    } else {
      waybill.status = 'COMPLETE'
      waybill.deliveryWeight = weight
      // What was lost on the way, loaded minus delivered: 32 loaded and 31.5 unloaded give a
      // difference of 0.5, which is passed through grams. A missing loading weight counts as 0.
      waybill.damageWeight = grams((waybill.loadingWeight ?? 0) - weight)
      waybill.unloadedAt = now
    }
    // Attachments are appended, so the loading report stays beside the unloading one, told apart
    // by its type. Several pictures share one entry, their ids joined by commas.
    waybill.attachments.push({ attachmentType: kind, attachmentUrl: ids.join(','), createdAt: now, coordinate })
  }

  app.post<{ Body: CargoReportBody }>('/tms-driver-app/api/v1/tms-freight/loading', { schema: reportSchema }, async (request) => {
    report('LOADING', currentUser(request), request.body)
    return true
  })

  app.post<{ Body: CargoReportBody }>('/tms-driver-app/api/v1/tms-freight/unLoading', { schema: reportSchema }, async (request) => {
    report('UNLOADING', currentUser(request), request.body)
    return true
  })

  app.post<{ Body: PaySearch }>(
    '/tms-driver-app/api/v1/tms-freight-pay/search',
    {
      schema: {
        body: objectSchema({
          ...pageProperties,
          pagerTabs: { type: 'array', maxItems: 5, items: { type: 'string', enum: ['WITHDRAW', 'WITHDRAWING', 'WITHDRAWN'] } },
        }),
      },
    },
    async (request) => {
      const user = currentUser(request)
      // As with the waybill states, an empty list of tabs selects all of them.
      const tabs = request.body.pagerTabs?.length ? new Set(request.body.pagerTabs) : undefined
      const { waybills } = store.state.orders
      // The filtered copy is sorted, not the stored list. The highest id comes first, and since a
      // settlement takes the next higher id, its payment leads the list.
      const items = store.state.orders.payItems
        .filter((item) => item.driverId === user.id && (!tabs || tabs.has(item.tab)))
        .sort((a, b) => b.dispatchPayId - a.dispatchPayId)
      const page = paged(items, request.body)
      return {
        ...page,
        records: page.records.map((item) => {
          // The item itself holds only amounts and numbers, so shipper, goods and places come from
          // its waybill. If that is not in the store, the fields are sent as empty text and the
          // payment is still listed.
          const w = waybills.get(item.freightNo)
          return {
            dispatchPayId: item.dispatchPayId,
            freightNo: item.freightNo,
            payType: item.payType,
            carrierMoney: yuan(item.carrierFen),
            amount: yuan(item.amountFen),
            consignerName: w ? w.shipper.sendOrgName || w.shipper.consignerName : '',
            goodsName: w?.goodsName ?? '',
            loadCity: w?.load.city ?? '',
            loadDistrict: w?.load.district ?? '',
            loadCompany: w?.load.company ?? '',
            unloadCity: w?.unload.city ?? '',
            unloadDistrict: w?.unload.district ?? '',
            unloadCompany: w?.unload.company ?? '',
          }
        }),
      }
    },
  )
}
