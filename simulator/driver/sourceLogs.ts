// What the driver records while looking at sources: the call log (tms-phone-record) and the
// favoured shippers and sources (tms-collection-record).
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../context'
import { badRequest, formatTime, objectSchema, pageProperties, paged, requiredText, type PageQuery } from '../http'
import type { SimStore } from '../store'
import { companyName, idSchema, idText, isLive, nextRecordId, sourceOf, type SimFavourite, type SimPhoneRecord } from './sourceBook'

/**
 * Ids come from one rising counter, so of two records with the same createdAt the one added later
 * comes first. Without the id the order of such a pair would rest on their place in the array.
 */
const newestFirst = <T extends { createdAt: number; id: number }>(a: T, b: T) => b.createdAt - a.createdAt || b.id - a.id

/**
 * The contact is sent as it was logged, while the goods name is looked up in the source on every
 * read. A source no longer in the map gives "" and the call stays in the list.
 */
function phoneRecordWire(store: SimStore, record: SimPhoneRecord) {
  return {
    id: record.id,
    contactTargetRole: record.contactTargetRole,
    contactTargetName: record.contactTargetName,
    contactTargetMobile: record.contactTargetMobile,
    orderSourceDetailId: record.sourceId,
    goodsName: store.state.sources.sources.get(record.sourceId)?.goodsName ?? '',
    createdTime: formatTime(record.createdAt),
  }
}

/**
 * A "COMPANY" favourite is answered from the name and mobile stored in the record, so it needs no
 * source. A "SOURCE" favourite stores no cargo data and shows the source as it is at the time of
 * the read.
 */
function favouriteWire(store: SimStore, favourite: SimFavourite) {
  const head = { id: favourite.id, type: favourite.type, orderSourceDetailId: favourite.sourceId, createdTime: formatTime(favourite.createdAt) }
  if (favourite.type === 'COMPANY') return { ...head, companyName: favourite.companyName, companyMobile: favourite.companyMobile }
  const source = store.state.sources.sources.get(favourite.sourceId)
  // A favourite outlives its source: it is listed as off the shelf with the head fields alone, so
  // the driver can still see and delete it.
  if (!source) return { ...head, isShelf: 'YES' }
  return {
    ...head,
    isShelf: isLive(source) ? 'NO' : 'YES',
    orderNo: source.orderNo,
    loadProvince: source.load.province,
    loadCity: source.load.city,
    loadDistrict: source.load.district,
    unloadProvince: source.unload.province,
    unloadCity: source.unload.city,
    unloadDistrict: source.unload.district,
    goodsName: source.goodsName,
    vehicleType: source.vehicleType,
    vehicleLength: source.vehicleLength,
    settlementType: source.settlementType,
    priceMoney: source.priceMoney,
    planLoadDate: source.planLoadDate,
    planUnloadDate: source.planUnloadDate,
    originTotalWeight: source.totalWeight,
  }
}

/** Digits, with the "-" of a landline or a leading "+". */
const PHONE_PATTERN = '^\\+?[0-9][0-9-]{2,19}$'

/** The same call logged again within this long is one call: a driver's real redial takes longer. */
export const CALL_REPEAT_WINDOW_MS = 10_000

/**
 * The paths lie under /tms-driver-app/ without /pub/ and set no auth mode of their own, so the
 * token check in installHooks demands a signed-in driver. Each handler then reads and changes that
 * driver's records only.
 */
export async function sourceLogRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.sim
  const driverApp = '/tms-driver-app/api/v1'

  app.post<{ Body: { contactTargetRole: 'COMPANY' | 'PLATFORM'; contactTargetName: string; contactTargetMobile: string; orderSourceDetailId: string | number } }>(
    `${driverApp}/tms-phone-record/add`,
    {
      schema: {
        body: objectSchema(
          {
            contactTargetRole: { type: 'string', enum: ['COMPANY', 'PLATFORM'] },
            contactTargetName: requiredText(50),
            contactTargetMobile: { type: 'string', pattern: PHONE_PATTERN },
            orderSourceDetailId: { ...idSchema, minLength: 1 },
          },
          ['contactTargetRole', 'contactTargetName', 'contactTargetMobile', 'orderSourceDetailId'],
        ),
      },
    },
    async (request) => {
      const user = currentUser(request)
      const body = request.body
      const source = sourceOf(store, body.orderSourceDetailId)
      // Trimmed before both the comparison and the storing, so a copy that differs only in outer
      // spaces still counts as the same call.
      const name = body.contactTargetName.trim()
      // A browser sends a request again by itself when its connection is reset: the same call
      // logged again at once is that copy, and is taken as already logged.
      const repeat = store.state.sources.phoneRecords.some(
        (r) =>
          r.driverId === user.id &&
          r.sourceId === source.id &&
          r.contactTargetRole === body.contactTargetRole &&
          r.contactTargetName === name &&
          r.contactTargetMobile === body.contactTargetMobile &&
          store.now() - r.createdAt < CALL_REPEAT_WINDOW_MS,
      )
      // The repeat gets the same answer as a logged call and leaves the first record's time alone,
      // so the window does not slide: of calls at 0 s, 6 s and 12 s the second is dropped and the
      // third is logged.
      if (repeat) return true
      // Nothing is awaited between the check above and this push, so two copies arriving together
      // cannot both find the log without the call.
      store.state.sources.phoneRecords.push({
        id: nextRecordId(store),
        driverId: user.id,
        contactTargetRole: body.contactTargetRole,
        contactTargetName: name,
        contactTargetMobile: body.contactTargetMobile,
        sourceId: source.id,
        createdAt: store.now(),
      })
      return true
    },
  )

  app.post<{ Body: PageQuery }>(`${driverApp}/tms-phone-record/search`, { schema: { body: objectSchema(pageProperties) } }, async (request) => {
    const user = currentUser(request)
    // filter() returns a new array, so sorting it leaves the stored log in the order of insertion.
    const mine = store.state.sources.phoneRecords.filter((r) => r.driverId === user.id).sort(newestFirst)
    const page = paged(mine, request.body)
    return { ...page, records: page.records.map((r) => phoneRecordWire(store, r)) }
  })

  // Favouring the same shipper or source again only dates the favourite anew.
  app.post<{ Body: { orderSourceDetailId: string | number; type: 'COMPANY' | 'SOURCE' } }>(
    `${driverApp}/tms-collection-record/add`,
    {
      schema: {
        body: objectSchema(
          { orderSourceDetailId: { ...idSchema, minLength: 1 }, type: { type: 'string', enum: ['COMPANY', 'SOURCE'] } },
          ['orderSourceDetailId', 'type'],
        ),
      },
    },
    async (request) => {
      const user = currentUser(request)
      const { type } = request.body
      // An unknown id throws here, before anything is changed. A source that is withdrawn or off
      // the shelf is still found and can be favoured.
      const source = sourceOf(store, request.body.orderSourceDetailId)
      const name = companyName(source.shipper)
      const mobile = source.shipper.consignerMobile
      const { favourites } = store.state.sources
      // A source matches by id, a shipper by name and mobile together. Two sources of one shipper
      // thus share one "COMPANY" favourite, while a changed mobile makes a second one.
      const same = favourites.find(
        (f) => f.driverId === user.id && f.type === type && (type === 'SOURCE' ? f.sourceId === source.id : f.companyName === name && f.companyMobile === mobile),
      )
      if (same) {
        same.createdAt = store.now()
        // Matters for "COMPANY": the favourite now points to the source it was last favoured from.
        // For "SOURCE" the id is already the same.
        same.sourceId = source.id
        return true
      }
      favourites.push({ id: nextRecordId(store), driverId: user.id, type, sourceId: source.id, companyName: name, companyMobile: mobile, createdAt: store.now() })
      return true
    },
  )

  app.post<{ Body: PageQuery }>(`${driverApp}/tms-collection-record/search`, { schema: { body: objectSchema(pageProperties) } }, async (request) => {
    const user = currentUser(request)
    const mine = store.state.sources.favourites.filter((f) => f.driverId === user.id).sort(newestFirst)
    const page = paged(mine, request.body)
    return { ...page, records: page.records.map((f) => favouriteWire(store, f)) }
  })

  app.post<{ Body: { ids: (string | number)[] } }>(
    `${driverApp}/tms-collection-record/batchDelete`,
    { schema: { body: objectSchema({ ids: { type: 'array', maxItems: 200, items: idSchema } }, ['ids']) } },
    async (request) => {
      const user = currentUser(request)
      // idText() turns numbers and text into one form and the set drops duplicates: [500001,
      // "500001"] is one wanted id. Counted twice, it would fail the length check below.
      const wanted = new Set(request.body.ids.map(idText))
      // The schema requires the list but lets it be empty, so that case is refused here.
      if (!wanted.size) throw badRequest('请选择要取消的收藏')
      const { favourites } = store.state.sources
      // Another driver's favourite does not match, so its id is treated like an unknown one.
      const mine = favourites.filter((f) => f.driverId === user.id && wanted.has(String(f.id)))
      // all or nothing: one unknown id removes none
      if (mine.length < wanted.size) throw badRequest('收藏不存在')
      // The state gets a new array instead of being changed in place, so code must read favourites
      // from the store anew and not keep a reference across requests.
      store.state.sources.favourites = favourites.filter((f) => !mine.includes(f))
      return true
    },
  )
}
