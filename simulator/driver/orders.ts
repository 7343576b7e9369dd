// Orders offered to the driver (tms-order) and their acceptance into waybills; the carrier
// contract page of the console reads its fields from here.
import type { FastifyInstance } from 'fastify'
import type { Sim } from '../context'
import { currentUser } from '../context'
import { badRequest, objectSchema, pageProperties, paged, requiredText, text, type PageQuery } from '../http'
import { publishMessage } from '../iam/messages'
import type { OrderStatus, SimOrder, SimStore, SimUser, TransportWay } from '../store'
import { acceptOrder, acceptRefusal, contractFields, orderWire, stockWarning } from './orderBook'

/**
 * These two lists are the enums of the search schema, so a status or way added to its type must
 * also be added here before a search can ask for it.
 */
export const ORDER_STATUSES: OrderStatus[] = ['PROCESSING', 'PENDING', 'STOP', 'DONE', 'CANCEL']
export const TRANSPORT_WAYS: TransportWay[] = ['ROAD', 'WATER']

/** The driver's order; another driver's order is as unknown as one that never existed. */
export function ownOrder(store: SimStore, user: SimUser, orderNo: string): SimOrder {
  // Both cases share one message, so the answer does not reveal that another driver's order
  // exists.
  const order = store.state.orders.orders.get(orderNo.trim())
  if (!order || order.driverId !== user.id) throw badRequest('订单不存在')
  return order
}

/** "longitude,latitude" in degrees, or "" when none was sent. */
export function parseCoordinate(value: string | undefined): string {
  const textValue = value?.trim() ?? ''
  if (!textValue) return ''
  const match = /^(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)$/.exec(textValue)
  // Without a match both numbers are NaN, and NaN passes the range comparisons below; the explicit
  // test of match is what refuses such text.
  const lng = Number(match?.[1])
  const lat = Number(match?.[2])
  if (!match || Math.abs(lng) > 180 || Math.abs(lat) > 90) throw badRequest('定位信息格式不正确')
  // Rebuilt from the numbers, which drops spaces and trailing zeros: "113.260 , 23.130" becomes
  // "113.26,23.13".
  return `${lng},${lat}`
}

/** A new order for the driver, with the message that tells the phone about it. */
export function offerOrder(sim: Sim, order: SimOrder): SimOrder {
  // Stored before the message goes out, so the order can already be found when the phone follows
  // targetId. An order with the same number would be replaced.
  sim.store.state.orders.orders.set(order.orderNo, order)
  const { load, unload } = order
  publishMessage(sim, {
    userId: order.driverId,
    title: '新订单待确认',
    content: `平台为您派发了订单 ${order.orderNo}（${load.city}${load.district === load.city ? '' : load.district} → ${unload.city}，${order.goodsName} ${order.carrierWeight} 吨），请尽快确认接单。`,
    targetType: 'ORDER',
    targetId: order.orderNo,
  })
  return order
}

interface OrderSearch extends PageQuery {
  orderStatus?: OrderStatus[]
  orderWay?: TransportWay
}

const orderNoParam = { type: 'object', properties: { orderNo: requiredText(64) }, required: ['orderNo'] } as const
/**
 * The oid in these paths is the order number; ownOrder looks it up as such.
 */
const oidParam = { type: 'object', properties: { oid: requiredText(64) }, required: ['oid'] } as const

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const sim = app.sim
  const { store } = sim

  // Registers a lookup on the shared sim, for the console to call with an order number and a
  // source id. It answers undefined unless the id belongs to the order's driver.
  sim.carrierContracts.push((orderNo, sourceId) => {
    const order = store.state.orders.orders.get(orderNo)
    const user = order && store.user(order.driverId)
    // The separate test of sourceId matters because an absent id would otherwise equal the absent
    // sourceId of a user who has none.
    if (!order || !user || !sourceId || user.sourceId !== sourceId) return undefined
    // Once accepted, the waybill's copied terms, plate and creation time are used. Before that the
    // order stands in, with its own number as freightNo, the car's current plate and no signing
    // date.
    const waybill = order.freightNo ? store.state.orders.waybills.get(order.freightNo) : undefined
    const car = store.state.fleet.cars.get(order.carId)
    return contractFields(user, waybill ?? order, {
      freightNo: waybill?.freightNo ?? order.orderNo,
      licenseNo: waybill?.licenseNo ?? car?.licenseNo ?? '',
      signedAt: waybill?.createdAt,
    })
  })

  app.post<{ Body: OrderSearch }>(
    '/tms-driver-app/api/v1/tms-order/search',
    {
      schema: {
        body: objectSchema({
          ...pageProperties,
          orderStatus: { type: 'array', maxItems: 10, items: { type: 'string', enum: ORDER_STATUSES } },
          orderWay: { type: 'string', enum: TRANSPORT_WAYS },
        }),
      },
    },
    async (request) => {
      const user = currentUser(request)
      const { orderStatus, orderWay } = request.body
      // An empty list means every status, not none.
      const wanted = orderStatus?.length ? new Set(orderStatus) : undefined
      // The spread gives a fresh array to filter and sort. Newest orders come first, and equal
      // times are settled by number so that pages stay stable.
      const mine = [...store.state.orders.orders.values()]
        .filter((o) => o.driverId === user.id && (!wanted || wanted.has(o.status)) && (!orderWay || o.way === orderWay))
        .sort((a, b) => b.createdAt - a.createdAt || b.orderNo.localeCompare(a.orderNo))
      const page = paged(mine, request.body)
      // Only the records of the requested page are converted, which limits the car lookups in
      // orderWire.
      return { ...page, records: page.records.map((o) => orderWire(store, o)) }
    },
  )

  app.get<{ Params: { orderNo: string } }>(
    '/tms-driver-app/api/v1/tms-order/:orderNo/detail',
    { schema: { params: orderNoParam } },
    async (request) => orderWire(store, ownOrder(store, currentUser(request), request.params.orderNo)),
  )

  // A refusal is a 400 with its reason; a low stock is a warning the driver may accept.
  app.get<{ Params: { oid: string } }>(
    '/tms-driver-app/api/v1/tms-freight/:oid/acceptCheck',
    { schema: { params: oidParam } },
    async (request) => {
      const user = currentUser(request)
      const order = ownOrder(store, user, request.params.oid)
      const refusal = acceptRefusal(store, user, order)
      // An order no longer open is a bad request; one the driver may not take is the check's answer.
      if (refusal && order.status !== 'PROCESSING') throw badRequest(refusal)
      // Reached while the order is still PROCESSING, for example when the driver is not approved
      // or the vehicle's rated load is too small.
      if (refusal) return { isAccept: 'FAIL', msg: refusal }
      // Stock is looked at only once nothing forbids acceptance, so a refusal is never hidden
      // behind a warning.
      const warning = stockWarning(order)
      return warning ? { isAccept: 'WARING', msg: warning } : { isAccept: 'SUCCESS', msg: '' }
    },
  )

  app.post<{ Params: { oid: string }; Body: { oid?: string; locatingInformation?: string } }>(
    '/tms-driver-app/api/v1/tms-freight/:oid/accept',
    {
      schema: {
        params: oidParam,
        body: objectSchema({ oid: text(64), locatingInformation: text(64) }),
      },
    },
    async (request) => {
      const user = currentUser(request)
      const { oid, locatingInformation } = request.body
      // The body may omit oid; when it is sent it must name the same order as the path.
      if (oid && oid.trim() !== request.params.oid.trim()) throw badRequest('订单号不一致')
      const order = ownOrder(store, user, request.params.oid)
      // Checked again instead of relying on an earlier acceptCheck, since the order, driver or car
      // may have changed meanwhile. Low stock is not tested, so a warned driver can still go
      // ahead.
      const refusal = acceptRefusal(store, user, order)
      if (refusal) throw badRequest(refusal)
      // The coordinate is parsed before acceptOrder runs, so a malformed one fails with the order
      // still open and no waybill number used. A missing one is stored as an empty string.
      const waybill = acceptOrder(store, user, order, parseCoordinate(locatingInformation))
      return { freightNo: waybill.freightNo }
    },
  )
}
