// Operation logs, page views, the area selector, system settings and the address lookup.
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../context'
import { badRequest, objectSchema, requiredText, sendText } from '../http'
import { areaList } from './areas'
import { addressOf, parseCoordinate } from './geocode'
import { countPageView } from '../driver/sourceBook'

/**
 * Registers a group of small endpoints that either append to the store's records or answer
 * lookups. Log entries and page views go through store.record with the user's id, while the area,
 * settings and address routes change nothing in the store here. Body schemas run before the
 * handlers, so a handler can rely on the required fields being present.
 */
export async function systemRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.sim

  app.post<{ Body: { module: string; content: string } }>(
    '/tms-iam/api/v1/sys-operation-log',
    { schema: { body: objectSchema({ module: requiredText(100), content: requiredText(1000) }, ['module', 'content']) } },
    async (request) => {
      const user = currentUser(request)
      store.record('operationLogs', { userId: user.id, module: request.body.module, content: request.body.content })
      return true
    },
  )

  // Also written before sign-in, so a token is read when it is valid and not asked for.
  app.post<{ Body: { module: string; content: string; system: string } }>(
    '/tms-iam/api/v1/sys-operation-log/common-add',
    {
      config: { auth: 'optional' },
      schema: {
        body: objectSchema({ module: requiredText(100), content: requiredText(1000), system: requiredText(50) }, ['module', 'content', 'system']),
      },
    },
    async (request) => {
      const { module, content, system } = request.body
      // Without a signed-in user the entry is still written, with null as its user id.
      store.record('operationLogs', { userId: request.user?.id ?? null, module, content, system })
      return true
    },
  )

  app.post<{ Body: { platform: string; orderNo: string; type: string } }>(
    '/tms-iam/pub/api/v1/page-view/add',
    {
      schema: {
        body: objectSchema(
          { platform: requiredText(20), orderNo: requiredText(64), type: { type: 'string', enum: ['VIEW', 'CALL', 'SHARE'] } },
          ['platform', 'orderNo', 'type'],
        ),
      },
    },
    async (request) => {
      const { platform, orderNo, type } = request.body
      // The schema's enum admits only these three values, which is what makes the cast hold. The
      // counting comes first because its result is recorded as sourceId beside the order number.
      const sourceId = countPageView(store, orderNo, type as 'VIEW' | 'CALL' | 'SHARE')
      store.record('pageViews', { userId: request.user?.id ?? null, platform, orderNo, type, sourceId })
      return true
    },
  )

  // The client may reuse the answer for 3600 seconds, one hour; "private" keeps shared caches from
  // storing it.
  app.post('/tms-iam/api/v1/common-area/selector', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', 'private, max-age=3600').send(areaList().json),
  )

  app.post<{ Body: { type: string } }>(
    '/tms-iam/api/v1/sys-configs/selector/search',
    { schema: { body: objectSchema({ type: requiredText(64) }, ['type']) } },
    async (request) => {
      const records = store.state.system.configs[request.body.type]
      // Only an unknown type is refused. A known type with an empty list is returned as that empty
      // list, since an empty array is truthy.
      if (!records) throw badRequest('配置类型不存在')
      return records
    },
  )

  app.post<{ Body: { locationCoord: string } }>(
    '/tms-iam/api/v1/common-amap/queryLoaction',
    { schema: { body: objectSchema({ locationCoord: requiredText(64) }, ['locationCoord']) } },
    async (request, reply) => {
      // The text is parsed before the address lookup, so addressOf gets a longitude and a
      // latitude, in that order, and never the raw input.
      const point = parseCoordinate(request.body.locationCoord)
      if (!point) throw badRequest('坐标格式不正确，应为“经度,纬度”')
      return sendText(reply, addressOf(point.lon, point.lat))
    },
  )
}
