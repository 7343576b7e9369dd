// What the server holds of the driver's route subscriptions now: whether an add, an edit or a
// deletion went through.
import { batchDetail, subscriptionList, type RouteSubscription } from '@/api/source'
import type { RecordId } from '@/api/driver'
import { asRecord, asRecords, asText, isOk, sameId } from '@/utils/wire'

/** The route of a subscription as the server tells two apart: start, destination and goods type. */
const ROUTE_KEYS = ['startCityCode', 'endCityCode', 'goodsTypeId'] as const
const same = (a: unknown, b: unknown) => asText(a).trim() === asText(b).trim()

async function listed(): Promise<RouteSubscription[] | undefined> {
  const reply = await subscriptionList().catch(() => undefined)
  if (!isOk(reply) || !Array.isArray(asRecord(reply.data)?.records)) return undefined
  return asRecords<RouteSubscription>(reply.data)
}

export async function isRouteSubscribed(form: Partial<Record<(typeof ROUTE_KEYS)[number], unknown>>): Promise<boolean | undefined> {
  const rows = await listed()
  return rows && rows.some((row) => ROUTE_KEYS.every((key) => same((row as Record<string, unknown>)[key], form[key])))
}

/** Whether the stored subscription has every value the form sent. */
export async function isSubscriptionEdited(id: RecordId, form: object): Promise<boolean | undefined> {
  const reply = await batchDetail(id).catch(() => undefined)
  const record = isOk(reply) ? asRecord<Record<string, unknown>>(reply.data) : undefined
  if (!record) return undefined
  return Object.entries(form).every(([key, value]) => same(record[key], value))
}

export async function areSubscriptionsGone(ids: readonly RecordId[]): Promise<boolean | undefined> {
  const rows = await listed()
  return rows && !rows.some((row) => ids.some((id) => sameId(row.id, id)))
}
