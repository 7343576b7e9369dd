// Route subscriptions (tms-subscription-management): a start city, a destination city and maybe
// a goods type, checked against the area list, each counted with the live sources on its route.
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../context'
import { badRequest, objectSchema, pageProperties, paged, requiredText, text, type PageQuery } from '../http'
import { PROVINCE_PARENT, areaList, type AreaRecord } from '../iam/areas'
import type { SimStore, SimUser } from '../store'
import { GOODS_TYPES, findOption } from './catalog'
import { idSchema, idText, nextRecordId, routeSources, type SimSubscription } from './sourceBook'

/**
 * Codes may come as a number or as text. The lookups below turn them into text with idText first,
 * so both forms are handled alike.
 */
type Code = string | number

interface SubscriptionForm {
  id?: Code
  startProvince?: string
  startProvinceCode?: Code
  startCity?: string
  startCityCode?: Code
  endProvince?: string
  endProvinceCode?: Code
  endCity?: string
  endCityCode?: Code
  goodsTypeId?: Code
}

const codeField = { type: ['string', 'integer'], maxLength: 12 } as const
const nameField = text(50)
const formProperties = {
  startProvince: nameField,
  startProvinceCode: codeField,
  startCity: nameField,
  startCityCode: codeField,
  endProvince: nameField,
  endProvinceCode: codeField,
  endCity: nameField,
  endCityCode: codeField,
  goodsTypeId: codeField,
}

/**
 * Built from the area list on the first lookup and then kept for the life of the module, shared by
 * every request. A change to the list after that first lookup is not seen here.
 */
let areaIndex: Map<number, AreaRecord> | undefined
/**
 * Only text of exactly six digits reaches the map: "320100" is looked up under the number 320100,
 * while "3201" or "abc" gives undefined. Callers must treat undefined as an unknown area.
 */
function area(code: Code | undefined): AreaRecord | undefined {
  areaIndex ??= new Map(areaList().list.map((a) => [a.id, a]))
  const textCode = idText(code)
  return /^\d{6}$/.test(textCode) ? areaIndex.get(Number(textCode)) : undefined
}

/** A province and one of its cities, by their codes; names sent along must be theirs. */
function place(label: string, provinceCode: Code | undefined, cityCode: Code | undefined, provinceName?: string, cityName?: string) {
  // Checked before the lookups, so a code left out asks the driver to choose a place instead of
  // reporting an unknown province.
  if (!idText(provinceCode) || !idText(cityCode)) throw badRequest(`请选择${label}`)
  const province = area(provinceCode)
  // The parent check also refuses a city code sent as the province, since that code exists in the
  // index too.
  if (!province || province.areaParentId !== PROVINCE_PARENT) throw badRequest(`${label}省份不存在`)
  const city = area(cityCode)
  if (!city || city.areaParentId !== province.id) throw badRequest(`${label}城市不属于${province.areaName}`)
  // Names are optional, and blank ones skip the check. They are only compared, never stored:
  // routeOf takes the names from the area records.
  if ((provinceName?.trim() && provinceName.trim() !== province.areaName) || (cityName?.trim() && cityName.trim() !== city.areaName)) {
    throw badRequest(`${label}名称与区划编码不一致`)
  }
  return { province, city }
}

/**
 * Turns a form into the fields that are stored, or throws before anything is written. Codes come
 * back as the numeric ids of the area records, which lets refuseDuplicate compare them with ===
 * whichever form the client sent.
 */
function routeOf(form: SubscriptionForm) {
  const start = place('起始地', form.startProvinceCode, form.startCityCode, form.startProvince, form.startCity)
  const end = place('目的地', form.endProvinceCode, form.endCityCode, form.endProvince, form.endCity)
  let goodsTypeId: number | undefined
  // A blank goods type is valid and leaves goodsTypeId undefined, whereas a given but unknown one
  // is refused.
  if (idText(form.goodsTypeId)) {
    const goods = findOption(GOODS_TYPES, form.goodsTypeId)
    if (!goods) throw badRequest('货物类型不存在')
    goodsTypeId = goods.id
  }
  return {
    startProvince: start.province.areaName,
    startProvinceCode: start.province.id,
    startCity: start.city.areaName,
    startCityCode: start.city.id,
    endProvince: end.province.areaName,
    endProvinceCode: end.province.id,
    endCity: end.city.areaName,
    endCityCode: end.city.id,
    goodsTypeId,
  }
}

/**
 * Codes are stored as numbers and sent as text, and an unset goods type goes out as "". The source
 * count is worked out anew on each call, so it follows the current sources.
 */
export function subscriptionWire(store: SimStore, sub: SimSubscription) {
  return {
    id: sub.id,
    startProvince: sub.startProvince,
    startProvinceCode: String(sub.startProvinceCode),
    startCity: sub.startCity,
    startCityCode: String(sub.startCityCode),
    endProvince: sub.endProvince,
    endProvinceCode: String(sub.endProvinceCode),
    endCity: sub.endCity,
    endCityCode: String(sub.endCityCode),
    goodsTypeId: sub.goodsTypeId ?? '',
    goodsTypeName: findOption(GOODS_TYPES, sub.goodsTypeId)?.name ?? '',
    // as many as the route's page lists when the badge is tapped
    orderSourceNum: routeSources(store, sub, false).length,
  }
}

/**
 * Oldest first, with the id deciding between equal times so that pages keep a steady order.
 * filter() makes a new array, so the sort leaves the stored one as it is.
 */
export const subscriptionsOf = (store: SimStore, userId: string) =>
  store.state.sources.subscriptions.filter((s) => s.driverId === userId).sort((a, b) => a.createdAt - b.createdAt || a.id - b.id)

/**
 * Another driver's id gets the same error as an unknown one. The result is the stored record
 * itself, not a copy: the update writes into it and batchDelete matches it by identity.
 */
function ownSubscription(store: SimStore, user: SimUser, id: Code | undefined): SimSubscription {
  const sub = store.state.sources.subscriptions.find((s) => s.driverId === user.id && String(s.id) === idText(id))
  if (!sub) throw badRequest('订阅不存在')
  return sub
}

/**
 * Two routes are the same when both cities and the goods type match. Provinces need no comparison,
 * because place() has tied each city to its own. A route without a goods type differs from the
 * same route with one, and so does the opposite direction.
 */
function refuseDuplicate(store: SimStore, user: SimUser, route: ReturnType<typeof routeOf>, exceptId?: number): void {
  const same = subscriptionsOf(store, user.id).some(
    (s) => s.id !== exceptId && s.startCityCode === route.startCityCode && s.endCityCode === route.endCityCode && s.goodsTypeId === route.goodsTypeId,
  )
  if (same) throw badRequest('该线路已订阅')
}

export async function subscriptionRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.sim
  const base = '/tms-driver-app/api/v1/tms-subscription-management'

  app.post<{ Body: PageQuery }>(`${base}/search`, { schema: { body: objectSchema(pageProperties) } }, async (request) => {
    const page = paged(subscriptionsOf(store, currentUser(request).id), request.body)
    // Only the records of the requested page are converted, which keeps the source count from
    // running for the whole list.
    return { ...page, records: page.records.map((s) => subscriptionWire(store, s)) }
  })

  app.get<{ Params: { id: string } }>(
    `${base}/:id`,
    { schema: { params: { type: 'object', properties: { id: requiredText(32) }, required: ['id'] } } },
    async (request) => subscriptionWire(store, ownSubscription(store, currentUser(request), request.params.id)),
  )

  app.post<{ Body: SubscriptionForm }>(`${base}/add`, { schema: { body: objectSchema(formProperties) } }, async (request) => {
    const user = currentUser(request)
    const route = routeOf(request.body)
    refuseDuplicate(store, user, route)
    // Nothing is awaited between the duplicate check and this push, so no other request can add
    // the same route in between.
    store.state.sources.subscriptions.push({ id: nextRecordId(store), driverId: user.id, ...route, createdAt: store.now() })
    return true
  })

  app.put<{ Body: SubscriptionForm }>(
    base,
    { schema: { body: objectSchema({ id: { ...idSchema, minLength: 1 }, ...formProperties }, ['id']) } },
    async (request) => {
      const user = currentUser(request)
      const sub = ownSubscription(store, user, request.body.id)
      const route = routeOf(request.body)
      // The record's own id is left out, otherwise saving it unchanged would be refused as a
      // duplicate of itself.
      refuseDuplicate(store, user, route, sub.id)
      // Overwrites the route fields only; id, driverId and createdAt stay, and with them the place
      // in the list. An undefined goodsTypeId is copied as well, which clears a type set earlier.
      Object.assign(sub, route)
      return true
    },
  )

  app.post<{ Body: { ids: Code[] } }>(
    `${base}/batchDelete`,
    { schema: { body: objectSchema({ ids: { type: 'array', maxItems: 200, items: idSchema } }, ['ids']) } },
    async (request) => {
      const user = currentUser(request)
      if (!request.body.ids.length) throw badRequest('请选择订阅')
      // all or nothing: one unknown id deletes none
      const doomed = new Set(request.body.ids.map((id) => ownSubscription(store, user, id)))
      // The set holds records, so an id sent twice counts once. The state gets a new array here;
      // code that kept the old one would still see the deleted subscriptions.
      store.state.sources.subscriptions = store.state.sources.subscriptions.filter((s) => !doomed.has(s))
      return true
    },
  )
}
