// Dev controls of the cargo-source domain (see README): publish a source and recommend it, take
// one off the shelf, and let the platform make an offered order of a driver's take.
import type { FastifyInstance } from 'fastify'
import { MOBILE_PATTERN, badRequest, objectSchema } from '../http'
import { publishMessage } from '../iam/messages'
import { SITES, SHIPPERS, type ShipperKey, type SiteKey } from '../seed/places'
import { buildSource, type SourceSpec } from '../seed/sources'
import type { SettlementType, SimOrder, SimUser } from '../store'
import { GOODS_TYPES } from './catalog'
import { cents, nextNumber, termsOf } from './orderBook'
import { offerOrder } from './orders'
import { SOURCE_SETTLEMENTS, idSchema, idText, routeSources, sourceOf, type SimSource, type SourceSettlement, type SourceTake } from './sourceBook'

/**
 * Each control below spreads or passes this as its route options, so a new control has to do the
 * same to carry the same config.
 */
const dev = { config: { auth: 'none', loopbackOnly: true } } as const
/**
 * A JSON schema takes a pattern as text, hence the source of the regular expression; flags set on
 * the expression would be lost here.
 */
const mobileField = { type: 'string', pattern: MOBILE_PATTERN.source }

/** Routes new sources take in turn; the first lies on a seeded subscription of the demo driver. */
const PUBLISH_ROUTES: Pick<SourceSpec, 'from' | 'to' | 'shipper' | 'goods'>[] = [
  { from: 'xiashanDepot', to: 'nanhaiFeed', shipper: 'haifeng', goods: '玉米' },
  { from: 'qinzhouWharf', to: 'guigangDepot', shipper: 'beibuwan', goods: '小麦' },
  { from: 'dingchengDepot', to: 'zhuhuiMill', shipper: 'xianggu', goods: '稻谷' },
  { from: 'gaoyaoStation', to: 'panyuMill', shipper: 'suifeng', goods: '稻谷' },
]

/**
 * An empty body is enough: the handler fills places, shipper and goods from the next entry of
 * PUBLISH_ROUTES, and weight, settlement and price from defaults. The meaning of `price` follows
 * the settlement: per ton for UNIT_PRICE, the whole load for FIXED_PRICE.
 */
interface PublishBody {
  from?: SiteKey
  to?: SiteKey
  shipper?: ShipperKey
  goodsName?: string
  weight?: number
  settlementType?: SourceSettlement
  price?: number
  mobile?: string
}

/**
 * The figures are not in the same unit: 80 is yuan per ton, which makes 2560 for the default 32
 * tons, while 2600 is for the whole load. A negotiated source has 0 because the amount comes from
 * the driver's quote.
 */
const DEFAULT_PRICES: Record<SourceSettlement, number> = { UNIT_PRICE: 80, FIXED_PRICE: 2600, DISAGREE_PRICE: 0 }

/**
 * Holds nothing about the receiver, so the caller can add a `userId` and send the same text to
 * several drivers. The source's id travels as `targetId`, separate from the order number shown in
 * the text.
 */
function recommendation(source: SimSource) {
  const { load, unload } = source
  return {
    title: '新货源推荐',
    content: `有一条符合您订阅线路的货源 ${source.orderNo}：${load.city} → ${unload.city}，${source.goodsName} ${source.totalWeight} 吨。`,
    targetType: 'SOURCE_GOODS',
    targetId: source.id,
  }
}

/** The order a take becomes: the source's terms at the driver's quote, for the take's vehicle. */
function orderOfTake(source: SimSource, take: SourceTake, ratedLoad: number): Omit<SimOrder, 'orderNo' | 'createdAt'> {
  // The vehicle caps the load: a 40 ton source on a vehicle rated for 32 gives 32, a 20 ton source
  // gives 20. The source's full weight is still passed on as `totalWeight`.
  const weight = Math.min(source.totalWeight, ratedLoad)
  const negotiated = source.settlementType === 'DISAGREE_PRICE'
  // A negotiated source turns into a UNIT_PRICE order, since the driver's quote is an amount per
  // ton.
  const settlement: SettlementType = source.settlementType === 'FIXED_PRICE' ? 'FIXED_PRICE' : 'UNIT_PRICE'
  // The quote is text and is "" for sources with a set price, which Number would turn into 0, so
  // it is read for negotiated sources only.
  const perTon = negotiated ? Number(take.quote) : source.priceMoney
  // Per-ton money follows the capped weight: 80 yuan for 32 tons is 2560. A fixed price is kept
  // whole even when the vehicle carries less than the source's weight.
  const money = settlement === 'UNIT_PRICE' ? cents(perTon * weight) : source.priceMoney
  // Keeps the start of the period and adds seconds, so "08:00-12:00" becomes "08:00:00". The
  // period must therefore begin with "HH:mm".
  const time = (period: string) => `${period.slice(0, 5)}:00`
  return {
    ...termsOf({
      shipper: source.shipper,
      load: source.load,
      unload: source.unload,
      planLoadDate: source.planLoadDate.slice(0, 10),
      planLoadTimePeriod: time(source.planLoadTimePeriod),
      planUnloadDate: source.planUnloadDate.slice(0, 10),
      planUnloadTimePeriod: time(source.planUnloadTimePeriod),
      goodsName: source.goodsName,
      goodsAmount: 1,
      goodsUnit: '批',
      volume: source.volume ?? 0,
      totalWeight: source.totalWeight,
      validWeight: 0,
      carrierWeight: weight,
      settlementType: settlement,
      priceMoney: settlement === 'UNIT_PRICE' ? perTon : 0,
      totalMoney: money,
      carrierTotalMoney: money,
      way: source.way,
      cabinetName: '',
      cabinetAddress: '',
      remake: source.remake,
    }),
    status: 'PROCESSING',
    driverId: take.driverId,
    carId: take.carId,
    stockWeight: weight * 50,
  }
}

/**
 * The controls work on the same store as the app's routes, so a source published or shelved here
 * shows up in the driver's next search. Only the route rotation is kept outside the store, in this
 * closure.
 */
export async function sourceControlRoutes(app: FastifyInstance): Promise<void> {
  const sim = app.sim
  const { store } = sim
  // Counts publish requests to pick the next default route. It starts at 0 with each registration
  // and does not follow the contents of the store.
  let published = 0

  // Refuses users of another type with the same message as unknown numbers, so callers can use the
  // result without a check of their own.
  function driver(mobile: string): SimUser {
    const user = store.userByMobile(mobile)
    if (!user || user.type !== 'DRIVER_USER') throw badRequest('司机不存在')
    return user
  }

  // Publishes one source and tells drivers about it: the one named by `mobile`, whatever his
  // subscriptions are, or else those with a subscription that the source matches.
  app.post<{ Body: PublishBody }>(
    '/__sim/sources',
    {
      ...dev,
      schema: {
        body: objectSchema({
          from: { type: 'string', enum: Object.keys(SITES) },
          to: { type: 'string', enum: Object.keys(SITES) },
          shipper: { type: 'string', enum: Object.keys(SHIPPERS) },
          goodsName: { type: 'string', enum: GOODS_TYPES.map((g) => g.name) },
          weight: { type: 'number', exclusiveMinimum: 0, maximum: 1000 },
          settlementType: { type: 'string', enum: SOURCE_SETTLEMENTS },
          price: { type: 'number', exclusiveMinimum: 0, maximum: 1_000_000 },
          mobile: mobileField,
        }),
      },
    },
    async (request) => {
      const body = request.body
      // Looked up first, so an unknown number fails before the rotation advances or a source is
      // stored.
      const target = body.mobile ? driver(body.mobile) : undefined
      // The remainder wraps the rotation: with four routes the fifth request gets index 4 % 4 = 0,
      // the first route again. A request that names its own places uses up a turn too.
      const route = PUBLISH_ROUTES[published++ % PUBLISH_ROUTES.length]
      const from = body.from ?? route.from
      const to = body.to ?? route.to
      // Compared after the defaults are filled in, because one given place can meet the route's
      // own other end: `from` set to "nanhaiFeed" alone collides with the first route's `to`.
      if (from === to) throw badRequest('装货地与卸货地不能相同')
      const settlement = body.settlementType ?? 'UNIT_PRICE'
      const spec: SourceSpec = {
        from,
        to,
        shipper: body.shipper ?? route.shipper,
        goods: body.goodsName ?? route.goods,
        weight: body.weight ?? 32,
        settlement,
        price: body.price ?? DEFAULT_PRICES[settlement],
        days: [1, 2],
      }
      const now = store.now()
      const source = buildSource(store, spec, now)
      // Has to come before the subscriptions are matched: routeSources searches the stored
      // sources, so a source not yet in the map would match nobody.
      store.state.sources.sources.set(source.id, source)
      // routeSources runs with its goods filter on, so a subscription naming another goods type is
      // passed over. The Set leaves one message for a driver with two matching subscriptions, and
      // ids without a user are dropped.
      const drivers = target
        ? [target]
        : [...new Set(store.state.sources.subscriptions.filter((s) => routeSources(store, s).includes(source)).map((s) => s.driverId))]
            .map((id) => store.user(id))
            .filter((u): u is SimUser => Boolean(u))
      for (const user of drivers) publishMessage(sim, { userId: user.id, ...recommendation(source) })
      // `notified` is an empty list when no subscription matches; the source is published all the
      // same.
      return { id: source.id, orderNo: source.orderNo, planLoadDate: source.planLoadDate, notified: drivers.map((u) => u.mobile) }
    },
  )

  // Where each source stands: shelf, page views and the takes of it.
  app.get('/__sim/sources', dev, async () =>
    [...store.state.sources.sources.values()].map((s) => ({
      id: s.id,
      orderNo: s.orderNo,
      route: `${s.load.city} → ${s.unload.city}`,
      status: s.status,
      isShelf: s.isShelf,
      views: s.views,
      takes: store.state.sources.takes
        .filter((t) => t.sourceId === s.id)
        .map((t) => ({ takeId: t.id, mobile: store.user(t.driverId)?.mobile ?? '', carrierNo: t.carrierNo, quote: t.quote, orderNo: t.orderNo ?? '' })),
    })),
  )

  // Repeating the call changes nothing further, and an unknown id is refused by sourceOf.
  app.post<{ Body: { id: string | number } }>(
    '/__sim/sources/off-shelf',
    { ...dev, schema: { body: objectSchema({ id: { ...idSchema, minLength: 1 } }, ['id']) } },
    async (request) => {
      const source = sourceOf(store, request.body.id)
      // isLive turns false from here on, so new takes are refused and route matches skip the
      // source. Its status and existing takes stay as they are, and those takes can still be made
      // into orders.
      source.isShelf = 'YES'
      return { id: source.id, isShelf: source.isShelf }
    },
  )

  // The platform's answer to a take: an order offered to the driver, on his "待接单" list.
  app.post<{ Body: { takeId?: string | number; sourceId?: string | number; mobile?: string } }>(
    '/__sim/takes/order',
    { ...dev, schema: { body: objectSchema({ takeId: idSchema, sourceId: idSchema, mobile: mobileField }) } },
    async (request) => {
      const { takeId, sourceId, mobile } = request.body
      const { takes } = store.state.sources
      let take: SourceTake | undefined
      // A take id wins over the other two fields. This search also finds takes that already have
      // an order, which lets the check below name that order.
      if (idText(takeId)) take = takes.find((t) => t.id === idText(takeId))
      else if (idText(sourceId) && mobile) {
        const user = driver(mobile)
        // Takes with an order are passed over here, since a driver may have taken the same source
        // again after an earlier take became an order.
        take = takes.find((t) => t.driverId === user.id && t.sourceId === idText(sourceId) && !t.orderNo)
      } else throw badRequest('请给出 takeId，或 sourceId 与 mobile')
      if (!take) throw badRequest('接单记录不存在')
      if (take.orderNo) throw badRequest(`该接单已生成订单${take.orderNo}`)
      const source = sourceOf(store, take.sourceId)
      // Looked up anew because the vehicle may have left the driver's list since the take; its
      // current rated load also sets the order's weight.
      const car = store.state.fleet.cars.get(take.carId)
      if (!car || car.ownerId !== take.driverId) throw badRequest('接单车辆已不在司机的车辆列表中')
      // The order number is drawn only after the checks have passed, so a refused request uses
      // none up.
      const order: SimOrder = { ...orderOfTake(source, take, car.ratedLoad), orderNo: nextNumber(store, 'DD'), createdAt: store.now() }
      offerOrder(sim, order)
      // Closes the take: liveTake no longer finds it, the driver can't withdraw it, and he may
      // take the source again. Set after the offer, so a failed offer leaves the take open.
      take.orderNo = order.orderNo
      // Both figures are read after the offer, so they describe the driver's state once the order
      // exists.
      return { orderNo: order.orderNo, sockets: sim.push.socketsOf(take.driverId), unread: store.unreadCount(take.driverId) }
    },
  )
}
