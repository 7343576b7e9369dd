// Cargo sources (tms-source-detail): the hall's search, the detail, the two public routes for
// shared links, taking a source and withdrawing from a take (tms-order-source-relation).
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../context'
import { badRequest, objectSchema, pageProperties, paged, requiredText, text, type PageQuery } from '../http'
import { parseCoordinate } from './orders'
import {
  DATE_FILTER_PATTERN,
  idSchema,
  idText,
  isLive,
  liveTake,
  nextRecordId,
  publicWire,
  searchSources,
  sourceOf,
  sourceWire,
  type SourceQuery,
} from './sourceBook'

/**
 * 19 characters is the length of "YYYY-MM-DD HH:mm:ss", the longest form the pattern admits.
 */
const dateFilter = { type: 'string', maxLength: 19, pattern: DATE_FILTER_PATTERN } as const
/**
 * "" is admitted beside the real values because searchSources reads it as no filter; without it an
 * unset filter would be refused by the schema.
 */
const codeFilter = (values: string[]) => ({ type: 'string', enum: ['', ...values] }) as const

/**
 * A non-empty `orderIds` makes searchSources ignore the filters, and `receivedOrder` narrows the
 * search to the driver's open takes.
 */
const searchSchema = objectSchema({
  ...pageProperties,
  status: codeFilter(['ACTIVE', 'INACTIVE']),
  isShelf: codeFilter(['YES', 'NO']),
  orderWay: codeFilter(['ROAD', 'WATER']),
  loadAddress: text(100),
  unloadAddress: text(100),
  startLoadTime: dateFilter,
  endLoadTime: dateFilter,
  subscriptionLoadAddress: text(100),
  subscriptionUnloadAddress: text(100),
  receivedOrder: { type: 'boolean' },
  orderIds: { type: 'array', maxItems: 100, items: idSchema },
})

const idParam = { type: 'object', properties: { id: requiredText(32) }, required: ['id'] } as const

/**
 * `carrierId` is the vehicle's id and `carrierNo` its plate. The schema requires the source alone;
 * a missing vehicle is refused in the handler with a message for the driver.
 */
interface TakeBody {
  orderSourceId: string | number
  carrierNo?: string
  carrierId?: string | number
  priceMoney?: string | number
  locatingInformation?: string
}

/** A quote as the driver typed it: a positive amount in yuan with at most two decimals. */
function quoteOf(value: string | number | undefined): number | undefined {
  const typed = String(value ?? '').trim()
  // Admits up to seven digits and two decimals: "85.50" passes, while "85.505", "-5", "1e3" and ""
  // give undefined.
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(typed)) return undefined
  const amount = Number(typed)
  // "0" and "0.00" fit the pattern, so zero has to be ruled out separately.
  return amount > 0 ? amount : undefined
}

/**
 * Signed-in routes send full contacts through sourceWire and the `pub` ones masked contacts
 * through publicWire; a new public route must use the latter. Taking and withdrawing change the
 * same `takes` array that the searches read.
 */
export async function sourceRoutes(app: FastifyInstance): Promise<void> {
  const sim = app.sim
  const { store } = sim
  const base = '/tms-driver-app/api/v1/tms-source-detail'

  app.post<{ Body: SourceQuery }>(`${base}/search`, { schema: { body: searchSchema } }, async (request) => {
    const user = currentUser(request)
    // Paged before conversion, so only the hits of one page are turned into wire form.
    const page = paged(searchSources(store, user, request.body), request.body)
    return { ...page, records: page.records.map((hit) => sourceWire(hit.source, hit.take)) }
  })

  // An open take of this driver adds its id to the answer as `orderSourceId`; without one the
  // field is absent.
  app.get<{ Params: { id: string } }>(`${base}/:id`, { schema: { params: idParam } }, async (request) => {
    const user = currentUser(request)
    const source = sourceOf(store, request.params.id)
    return sourceWire(source, liveTake(store, user.id, source.id))
  })

  // Shared links: only the sources named, with their contacts masked.
  app.post<{ Body: PageQuery & { orderIds: (string | number)[] } }>(
    `${base}/pub/search`,
    { schema: { body: objectSchema({ ...pageProperties, orderIds: { type: 'array', maxItems: 100, items: idSchema } }, ['orderIds']) } },
    async (request) => {
      // The empty list is answered here because searchSources treats it as no list at all and
      // would return every stored source.
      const hits = request.body.orderIds.length ? searchSources(store, undefined, { orderIds: request.body.orderIds }) : []
      const page = paged(hits, { current: request.body.current, size: request.body.size ?? -1 })
      return { ...page, records: page.records.map((hit) => publicWire(hit.source)) }
    },
  )

  // Shelf and status are not checked, so a shared link still opens after the source was taken off;
  // the answer carries both values.
  app.get<{ Params: { id: string } }>(`${base}/pub/:id`, { schema: { params: idParam } }, async (request) =>
    publicWire(sourceOf(store, request.params.id)),
  )

  // The checks run from the source to the driver, the vehicle, the quote and an earlier take, and
  // the first that fails gives the message. The store is changed only after the last one.
  app.post<{ Body: TakeBody }>(
    `${base}/takeOrderSource`,
    {
      schema: {
        body: objectSchema(
          {
            orderSourceId: { ...idSchema, minLength: 1 },
            carrierNo: text(20),
            carrierId: idSchema,
            priceMoney: { type: ['string', 'number'], maxLength: 20 },
            locatingInformation: text(64),
          },
          ['orderSourceId'],
        ),
      },
    },
    async (request) => {
      const user = currentUser(request)
      const body = request.body
      const source = sourceOf(store, body.orderSourceId)
      if (!isLive(source)) throw badRequest('该货源已下架，请查看其他货源')
      if (!store.state.fleet.drivers.get(user.id)?.approved) throw badRequest('您尚未通过司机认证，暂不能接单')
      const carId = idText(body.carrierId)
      if (!carId) throw badRequest('请选择接单车辆')
      // Vehicles are keyed by number while the id may come as text. The digits test keeps out
      // values Number would also accept, such as "1e3", and the limit of 12 digits keeps the
      // conversion exact.
      const car = /^\d{1,12}$/.test(carId) ? store.state.fleet.cars.get(Number(carId)) : undefined
      if (!car || car.ownerId !== user.id) throw badRequest('该车辆不在您的车辆列表中')
      // The plate is optional and serves as a cross-check: when sent, it must belong to the chosen
      // vehicle, in upper or lower case.
      const plate = body.carrierNo?.trim()
      if (plate && plate.toUpperCase() !== car.licenseNo) throw badRequest('车牌号与所选车辆不一致')
      if (car.status !== 'SUCCESS' && car.status !== 'SUCCESS_INVALID') throw badRequest(`车辆${car.licenseNo}尚未通过认证，不能接单`)
      // Stays "" for sources with a set price, where a `priceMoney` in the request has no effect.
      let quote = ''
      if (source.settlementType === 'DISAGREE_PRICE') {
        const amount = quoteOf(body.priceMoney)
        if (amount === undefined) throw badRequest('请输入正确金额')
        // Stored as the plain number's text, so "85.50" becomes "85.5"; the order later multiplies
        // it by the weight in tons.
        quote = String(amount)
      }
      const position = parseCoordinate(body.locatingInformation)
      // Looks at open takes only, so a source can be taken again once the earlier take has its
      // order. Nothing is awaited between here and the push, so two requests at once can't both
      // pass.
      if (liveTake(store, user.id, source.id)) throw badRequest('您已接过该货源，请勿重复接单')
      const take = {
        id: String(nextRecordId(store)),
        sourceId: source.id,
        driverId: user.id,
        carId: car.id,
        carrierNo: car.licenseNo,
        quote,
        position,
        createdAt: store.now(),
      }
      store.state.sources.takes.push(take)
      // The request body is recorded as sent, so a typed "85.50" remains readable there beside the
      // take's "85.5".
      store.record('takes', { userId: user.id, takeId: take.id, orderNo: source.orderNo, ...body })
      return true
    },
  )

  // The app sends the source's id from the taken-source list and the take's own id from the
  // matched-source list; either withdraws the driver's take.
  app.post<{ Querystring: { orderSourceId: string } }>(
    '/tms-driver-app/api/v1/tms-order-source-relation/deleteByOrderSourceId',
    { schema: { querystring: { type: 'object', properties: { orderSourceId: requiredText(32) }, required: ['orderSourceId'] } } },
    async (request) => {
      const user = currentUser(request)
      const id = idText(request.query.orderSourceId)
      const { takes } = store.state.sources
      const mine = takes.filter((t) => t.driverId === user.id)
      // The take's own id is tried before the source's, so it wins if one value fits both. Takes
      // with an order are skipped in both searches.
      const take = mine.find((t) => t.id === id && !t.orderNo) ?? mine.find((t) => t.sourceId === id && !t.orderNo)
      if (!take) {
        // Reached when no open take fits: a match here must have an order already, and the driver
        // is sent to his waybills instead of being told there is no such take.
        if (mine.some((t) => t.id === id || t.sourceId === id)) throw badRequest('该货源已生成订单，请在运单中处理')
        throw badRequest('未找到该货源的接单记录')
      }
      // The index is taken from `takes` because `mine` is a filtered copy with other positions.
      // Once removed, the source can be taken again.
      takes.splice(takes.indexOf(take), 1)
      return true
    },
  )
}
