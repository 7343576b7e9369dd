// Dev controls of the order and certification domains (see README): offer an order, let the
// platform answer an evaluation, settle a waybill, review a certification.
import type { FastifyInstance } from 'fastify'
import { MOBILE_PATTERN, badRequest, objectSchema, requiredText, text } from '../http'
import type { Job } from '../seed/orders'
import { jobTerms } from '../seed/orders'
import type { DocumentStatus, FreightPayRecord, SettlementType, SimOrder, SimUser } from '../store'
import { GOODS_TYPES } from './catalog'
import { carsOf } from './cars'
import { driverRecord, syncUser } from './drivers'
import { nextNumber } from './orderBook'
import { offerOrder } from './orders'
import { creditPayment, payableFen } from './walletState'

/**
 * Plays the platform's side of the driver's world through POST routes under /__sim, which are
 * marked as needing no sign-in and as open to loopback callers only. Each handler finds its target
 * in the shared store, refuses with badRequest when it is missing or in the wrong state, and
 * otherwise changes the stored data that the driver-app routes read. The calls depend on earlier
 * steps: an offer needs a certified car, a settlement needs an unloaded waybill, and a review
 * needs submitted documents. A driver review ends by copying the record onto the user account.
 */
const dev = { config: { auth: 'none', loopbackOnly: true } } as const
/**
 * JSON Schema takes a pattern as a string, so the regular expression is passed by its source.
 */
const mobileField = { type: 'string', pattern: MOBILE_PATTERN.source }

/** Routes the offered orders take in turn. */
const OFFER_ROUTES: Omit<Job, 'plan'>[] = [
  { from: 'xiashanDepot', to: 'nanhaiFeed', shipper: 'haifeng', goods: '玉米', weight: 32, settlement: 'UNIT_PRICE', price: 118 },
  { from: 'qinzhouWharf', to: 'guigangDepot', shipper: 'beibuwan', goods: '小麦', weight: 30, settlement: 'UNIT_PRICE', price: 72 },
  { from: 'dingchengDepot', to: 'zhuhuiMill', shipper: 'xianggu', goods: '稻谷', weight: 32, settlement: 'FIXED_PRICE', price: 2880 },
  { from: 'gaoyaoStation', to: 'panyuMill', shipper: 'suifeng', goods: '稻谷', weight: 30, settlement: 'UNIT_PRICE', price: 55 },
  { from: 'huangpuWharf', to: 'machongPark', shipper: 'suifeng', goods: '玉米', weight: 32, settlement: 'FIXED_PRICE', price: 1450 },
]

/**
 * Only mobile is required. The other fields replace a value of the route whose turn it is, except
 * lowStock, which shapes the stock of the order.
 */
interface OfferBody {
  mobile: string
  goodsName?: string
  carrierWeight?: number
  settlementType?: SettlementType
  /**
   * The amount for the whole load under FIXED_PRICE, or for one unit of weight under UNIT_PRICE.
   */
  price?: number
  lowStock?: boolean
}

export async function orderControlRoutes(app: FastifyInstance): Promise<void> {
  const sim = app.sim
  const { store } = sim
  // Counts offers since these routes were registered. It is shared by all drivers, so the next
  // driver gets the next route, not the first one again.
  let offered = 0

  // An unknown number and an account of another type get the same refusal, so the handlers can
  // rely on having a driver from here on.
  function driver(mobile: string): SimUser {
    const user = store.userByMobile(mobile)
    if (!user || user.type !== 'DRIVER_USER') throw badRequest('司机不存在')
    return user
  }

  app.post<{ Body: OfferBody }>(
    '/__sim/orders',
    {
      ...dev,
      schema: {
        body: objectSchema(
          {
            mobile: mobileField,
            goodsName: { type: 'string', enum: GOODS_TYPES.map((g) => g.name) },
            carrierWeight: { type: 'number', exclusiveMinimum: 0, maximum: 100 },
            settlementType: { type: 'string', enum: ['FIXED_PRICE', 'UNIT_PRICE'] },
            price: { type: 'number', exclusiveMinimum: 0, maximum: 1_000_000 },
            lowStock: { type: 'boolean' },
          },
          ['mobile'],
        ),
      },
    },
    async (request) => {
      const body = request.body
      const user = driver(body.mobile)
      // The first certified car in the order of carsOf is taken, and SUCCESS_INVALID still counts
      // as certified. Cars that are under review or rejected are passed over.
      const car = carsOf(store, user.id).find((c) => c.status === 'SUCCESS' || c.status === 'SUCCESS_INVALID')
      if (!car) throw badRequest('该司机没有已认证的车辆')
      // The counter moves only after driver and car were found, so a refused request uses up no
      // route. With five routes the sixth offer computes 5 % 5 = 0 and starts over.
      const route = OFFER_ROUTES[offered++ % OFFER_ROUTES.length]
      const settlement = body.settlementType ?? route.settlement
      // A route's default weight is cut to what the car may carry: 32 becomes 30 on a car rated
      // for 30. A weight given in the body is used as it is.
      const weight = body.carrierWeight ?? Math.min(route.weight, car.ratedLoad)
      // The route's price fits only the route's own settlement type, because 118 per unit would
      // make no sense as a total. When the type is switched, a rate of 80 applies: UNIT_PRICE gets
      // 80, and FIXED_PRICE with a weight of 32 gets 32 * 80 = 2560.
      const price = body.price ?? (settlement === route.settlement ? route.price : settlement === 'UNIT_PRICE' ? 80 : weight * 80)
      // The route is spread first so that the values chosen above replace its own.
      const job: Job = { ...route, goods: body.goodsName ?? route.goods, weight, settlement, price, plan: [1, '08:00', 1, '17:00'] }
      const now = store.now()
      // With lowStock the stock is half the load rounded down, so a weight of 32 leaves 16, less
      // than one full load. Otherwise there is stock for fifty loads.
      const order: SimOrder = {
        ...jobTerms(job, now),
        orderNo: nextNumber(store, 'DD'),
        status: 'PROCESSING',
        driverId: user.id,
        carId: car.id,
        createdAt: now,
        stockWeight: body.lowStock ? Math.max(0, Math.floor(weight / 2)) : weight * 50,
      }
      offerOrder(sim, order)
      // Both counts are read after offerOrder has run, so they describe the state the offer left
      // behind.
      return { orderNo: order.orderNo, sockets: sim.push.socketsOf(user.id), unread: store.unreadCount(user.id) }
    },
  )

  app.post<{ Body: { freightNo: string; content: string } }>(
    '/__sim/comment-reply',
    { ...dev, schema: { body: objectSchema({ freightNo: requiredText(64), content: requiredText(500) }, ['freightNo', 'content']) } },
    async (request) => {
      // Comments are keyed by waybill number, and a reply needs a comment to hang on.
      const comment = store.state.orders.comments.get(request.body.freightNo.trim())
      if (!comment) throw badRequest('该运单尚未评价')
      // There is one reply per comment, so a second call replaces the first.
      comment.reply = { content: request.body.content.trim(), at: store.now() }
      return { ok: true }
    },
  )

  // The platform settles an unloaded waybill: it is done and what is left of its freight is paid
  // into the driver's account, open for withdrawal.
  app.post<{ Body: { freightNo: string } }>(
    '/__sim/settle',
    { ...dev, schema: { body: objectSchema({ freightNo: requiredText(64) }, ['freightNo']) } },
    async (request) => {
      const waybill = store.state.orders.waybills.get(request.body.freightNo.trim())
      if (!waybill) throw badRequest('运单不存在')
      // COMPLETE is the state the unloading report leaves. A repeated settlement finds DONE and
      // stops here, so the rest of the freight is not paid twice.
      if (waybill.status !== 'COMPLETE') throw badRequest('只有已到达的运单可以结算')
      waybill.status = 'DONE'
      const { payItems } = store.state.orders
      const paid = payItems.filter((p) => p.freightNo === waybill.freightNo).reduce((sum, p) => sum + payableFen(p), 0)
      // The total is held in yuan and the payments in fen. Rounding removes the floating point
      // residue, as 19.99 * 100 gives slightly less than 1999. A total of 1450 with 50000 fen
      // already paid leaves 145000 - 50000 = 95000.
      const rest = Math.round(waybill.carrierTotalMoney * 100) - paid
      // When earlier payments cover the freight there is no new item, but the waybill is DONE all
      // the same.
      if (rest > 0) {
        // One above the highest id in use, with 7001 as the first. The freight pay search sorts by
        // this id, so the new item comes out on top.
        const id = payItems.reduce((max, p) => Math.max(max, p.dispatchPayId), 7000) + 1
        const item: FreightPayRecord = { dispatchPayId: id, freightNo: waybill.freightNo, driverId: waybill.driverId, payType: 'TAIL', carrierFen: rest, amountFen: rest, tab: 'WITHDRAW' }
        payItems.push(item)
        creditPayment(store, item)
      }
      return { status: waybill.status }
    },
  )

  // The platform's reviewer passes or rejects what is under review.
  app.post<{ Body: { mobile: string; carId?: number; outcome: 'pass' | 'fail'; auditInfo?: string } }>(
    '/__sim/review',
    {
      ...dev,
      schema: {
        body: objectSchema(
          { mobile: mobileField, carId: { type: 'integer', minimum: 1 }, outcome: { type: 'string', enum: ['pass', 'fail'] }, auditInfo: text(200) },
          ['mobile', 'outcome'],
        ),
      },
    },
    async (request) => {
      const { mobile, carId, outcome } = request.body
      // A missing or blank reason falls back to the standard text. It is used only for a
      // rejection.
      const auditInfo = request.body.auditInfo?.trim() || '证件照片不清晰，请重新上传'
      const user = driver(mobile)
      const pass = outcome === 'pass'
      // Changes a document only if it is PENDING. If a driver replaced just one photo and the
      // review fails, that photo becomes FALL while the others keep their SUCCESS, and an empty
      // status stays empty.
      const review = (status: DocumentStatus | ''): DocumentStatus | '' => (status === 'PENDING' ? (pass ? 'SUCCESS' : 'FALL') : status)
      // With a carId the review concerns that car alone, and the handler returns before it reaches
      // the driver's record.
      if (carId !== undefined) {
        const car = carsOf(store, user.id).find((c) => c.id === carId)
        if (!car) throw badRequest('车辆不存在')
        if (car.status === 'UNVERIFIED') throw badRequest('尚未提交认证资料')
        car.licenseFirstStatus = review(car.licenseFirstStatus)
        car.licenseSecondStatus = review(car.licenseSecondStatus)
        car.transportLicenseStatus = review(car.transportLicenseStatus)
        car.verificationPageStatus = review(car.verificationPageStatus)
        car.headStatus = review(car.headStatus)
        // The car's overall status follows the outcome directly, whichever of its documents were
        // pending.
        car.status = pass ? 'SUCCESS' : 'FALL'
        car.licenseStatus = pass ? 'ACTIVE' : 'FALL'
        car.auditInfo = pass ? '' : auditInfo
        return { status: car.status }
      }
      const record = driverRecord(store, user)
      if (record.status === 'UNVERIFIED') throw badRequest('尚未提交认证资料')
      record.frontCheckStatus = review(record.frontCheckStatus)
      record.backCheckStatus = review(record.backCheckStatus)
      record.drivingLicenseCheckStatus = review(record.drivingLicenseCheckStatus)
      // A pass settles this status even if it was empty, while a rejection touches it only when it
      // was PENDING.
      record.bigHeadStatus = pass ? 'SUCCESS' : review(record.bigHeadStatus)
      if (pass) {
        record.status = 'SUCCESS'
        // A later rejection does not take this back, so the name and ID number of a driver who
        // passed once stay locked in the certification form.
        record.approved = true
        record.drivingLicenseStatus = 'ACTIVE'
        record.idCardStatus = 'ACTIVE'
        record.auditInfo = ''
      } else {
        // The validity of the licence and the ID card is left alone here, so a failed renewal
        // still shows which document has to be renewed.
        record.status = 'FALL'
        record.auditInfo = auditInfo
      }
      // This must come after the changes above, because it copies the record's values onto the
      // user.
      syncUser(user, record)
      return { status: record.status }
    },
  )
}
