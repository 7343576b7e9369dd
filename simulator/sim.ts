// Dev controls under /__sim/: for people and tests on this machine only (see README).
import type { FastifyInstance } from 'fastify'
import { MOBILE_PATTERN, badRequest, objectSchema, requiredText, text } from './http'
import type { ReceivedKind, SimUser, VersionType } from './store'
import { publishMessage } from './iam/messages'
import { expireUserTokens } from './tokens'

/**
 * ReceivedKind is a type and is gone at run time, so the names are spelled out again here. The
 * compiler rejects a wrong name but not a missing one: a kind left out would be refused by the GET
 * filter below and would survive the DELETE.
 */
const RECEIVED_KINDS: ReceivedKind[] = ['operationLogs', 'pageViews', 'positions', 'uploads', 'deviceRecords', 'smsMessages', 'signings', 'takes', 'withdrawals']
const VERSION_TYPES: VersionType[] = ['DRIVER_ANDROID', 'DRIVER_IOS']

/**
 * A JSON schema takes its pattern as a string, hence the source of the regular expression; flags
 * would be lost.
 */
const mobileField = { type: 'string', pattern: MOBILE_PATTERN.source }
const dev = { config: { auth: 'none', loopbackOnly: true } } as const

export async function simRoutes(app: FastifyInstance): Promise<void> {
  const sim = app.sim
  // Take the store out but not store.state: reset() puts a new state object in place, and a
  // reference kept here would go on pointing at the old one.
  const { store, push } = sim

  function driver(mobile: string): SimUser {
    // Throwing here spares each route its own check, and it happens before a route has changed
    // anything.
    const user = store.userByMobile(mobile)
    if (!user) throw badRequest('用户不存在')
    return user
  }

  app.post('/__sim/reset', dev, async () => {
    store.reset()
    push.closeAll('reset')
    return { ok: true }
  })

  app.post<{ Body: { mobile: string; title: string; content: string; targetType?: string; targetId?: string } }>(
    '/__sim/messages',
    {
      ...dev,
      schema: {
        body: objectSchema(
          { mobile: mobileField, title: requiredText(100), content: requiredText(2000), targetType: text(40), targetId: text(64) },
          ['mobile', 'title', 'content'],
        ),
      },
    },
    async (request) => {
      // The caller names the driver by mobile number while messages are stored by user id, so
      // mobile is split off and the other fields pass through under their own names.
      const { mobile, ...fields } = request.body
      const user = driver(mobile)
      const message = publishMessage(sim, { userId: user.id, ...fields })
      return { id: message.id, sockets: push.socketsOf(user.id), unread: store.unreadCount(user.id) }
    },
  )

  app.post<{ Body: { mobile: string } }>(
    '/__sim/position-request',
    { ...dev, schema: { body: objectSchema({ mobile: mobileField }, ['mobile']) } },
    async (request) => {
      const user = driver(request.body.mobile)
      return { sockets: push.send(user.id, { packageType: 'SENGDING_MSG_LOCATION_UPDATES' }) }
    },
  )

  app.post<{ Body: { type?: string; result?: Record<string, unknown>; errorMsg?: string } }>(
    '/__sim/ocr',
    {
      ...dev,
      schema: { body: objectSchema({ type: text(40), result: { type: 'object' }, errorMsg: text(200) }) },
    },
    async (request) => {
      const { type, result, errorMsg } = request.body
      // An empty object counts as a result, meaning nothing was read, while an empty errorMsg
      // counts as none: { result: {} } passes, { errorMsg: '' } alone is refused.
      if (!result && !errorMsg) throw badRequest('请给出 result 或 errorMsg')
      // There is one slot, so a second call replaces an outcome still waiting. With a type set,
      // takeNextOcr leaves it in place until a request of that kind comes; an empty type is stored
      // as undefined and fits the next request of whatever kind.
      store.state.controls.nextOcr = { type: type || undefined, result, errorMsg: errorMsg || undefined }
      return { ok: true }
    },
  )
  app.delete('/__sim/ocr', dev, async () => {
    store.state.controls.nextOcr = undefined
    return { ok: true }
  })

  app.post<{ Body: { type?: VersionType; version: string; tips?: string; forceUpdate?: 'YES' | 'NO'; url: string } }>(
    '/__sim/version',
    {
      ...dev,
      schema: {
        body: objectSchema(
          {
            type: { type: 'string', enum: VERSION_TYPES },
            version: requiredText(40),
            tips: text(2000),
            forceUpdate: { type: 'string', enum: ['YES', 'NO'] },
            url: { type: 'string', minLength: 1, maxLength: 500, pattern: '^https?://' },
          },
          ['version', 'url'],
        ),
      },
    },
    async (request) => {
      const { type, version, tips = '', forceUpdate = 'NO', url } = request.body
      // Without a type both platforms get the answer. The entry is replaced, not merged: posting
      // only version and url over one with forceUpdate 'YES' sets it back to 'NO' and clears the
      // tips.
      for (const t of type ? [type] : VERSION_TYPES) store.state.controls.versions[t] = { version, tips, forceUpdate, url }
      return { ok: true }
    },
  )
  app.delete('/__sim/version', dev, async () => {
    store.state.controls.versions = {}
    return { ok: true }
  })

  app.post<{ Body: { mobile: string; refresh?: boolean } }>(
    '/__sim/expire-tokens',
    { ...dev, schema: { body: objectSchema({ mobile: mobileField, refresh: { type: 'boolean' } }, ['mobile']) } },
    async (request) => {
      const user = driver(request.body.mobile)
      // The number covers access tokens that were still live, not refresh tokens: two live
      // sign-ins give 2, and the same call repeated gives 0. Without refresh, the client can still
      // exchange its refresh token for a new pair.
      return { expired: expireUserTokens(store, user.id, Boolean(request.body.refresh)) }
    },
  )

  app.get<{ Querystring: { kind?: ReceivedKind } }>(
    '/__sim/received',
    { ...dev, schema: { querystring: { type: 'object', properties: { kind: { type: 'string', enum: RECEIVED_KINDS } } } } },
    async (request) => {
      const { kind } = request.query
      return kind ? store.state.received[kind] : store.state.received
    },
  )
  app.delete('/__sim/received', dev, async () => {
    // Each list is replaced by a new array; tokens, messages and the rest of the state stay,
    // unlike after a reset.
    for (const kind of RECEIVED_KINDS) store.state.received[kind] = []
    return { ok: true }
  })
}
