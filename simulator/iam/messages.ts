// The driver's system notifications: paged list, marking read, the unread count on the socket.
import type { FastifyInstance } from 'fastify'
import type { Sim } from '../context'
import { currentUser } from '../context'
import { badRequest, formatTime, objectSchema, pageProperties, paged, type PageQuery } from '../http'
import type { SimMessage, SimStore } from '../store'

export const TARGET_TYPES = ['PICK', 'DELIVER', 'ORDER', 'FREIGHT', 'MY', 'MYWALLET', 'SOURCE_GOODS'] as const

export interface NewMessage {
  userId: string
  title: string
  content: string
  targetType?: string
  targetId?: string
  /** Seeded history may be read already and dated in the past. */
  status?: SimMessage['status']
  /**
   * Milliseconds since the epoch, like store.now(); it sets lastUpdateTime and so the place in the
   * list.
   */
  at?: number
}

/**
 * Stores the message without telling any phone, which suits seeded history; use publishMessage for
 * live events.
 */
export function addMessage(store: SimStore, input: NewMessage): SimMessage {
  const state = store.state.messages
  const message: SimMessage = {
    id: state.nextId++,
    userId: input.userId,
    title: input.title,
    content: input.content,
    targetType: input.targetType ?? '',
    targetId: input.targetId ?? '',
    status: input.status ?? 'PENDING',
    lastUpdateTime: input.at ?? store.now(),
  }
  // The stored object itself is returned, so a change made by the caller also changes the store.
  state.messages.push(message)
  return message
}

/** A new message reaches the driver's phones at once, with the new unread count. */
export function publishMessage(sim: Sim, input: NewMessage): SimMessage {
  // Stored before anything is pushed, so an unread count taken from the store afterwards includes
  // it.
  const message = addMessage(sim.store, input)
  sim.push.send(input.userId, { packageType: 'SERVICE_MSG_PUSH', content: message.content })
  sim.push.sendUnread(input.userId)
  return message
}

function wire(m: SimMessage) {
  return {
    id: m.id,
    title: m.title,
    content: m.content,
    lastUpdateTime: formatTime(m.lastUpdateTime),
    status: m.status,
    targetType: m.targetType,
    targetId: m.targetId,
  }
}

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const sim = app.sim
  const { store } = sim

  app.post<{ Body: PageQuery }>(
    '/tms-iam/api/v1/sys-notification/self/search',
    { schema: { body: objectSchema(pageProperties) } },
    async (request) => {
      const user = currentUser(request)
      // filter returns a new array, so the sort leaves the stored order alone. Equal times fall
      // back to the higher id first, which keeps the order fixed from page to page.
      const mine = store.state.messages.messages
        .filter((m) => m.userId === user.id)
        .sort((a, b) => b.lastUpdateTime - a.lastUpdateTime || b.id - a.id)
      const page = paged(mine, request.body)
      return { ...page, records: page.records.map(wire) }
    },
  )

  app.post<{ Body: { ids: (string | number)[] } }>(
    '/tms-iam/api/v1/sys-notification/mark-read',
    {
      schema: {
        body: objectSchema(
          { ids: { type: 'array', minItems: 1, maxItems: 500, items: { type: ['integer', 'string'], maxLength: 32 } } },
          ['ids'],
        ),
      },
    },
    async (request) => {
      const user = currentUser(request)
      // Turning ids into trimmed strings in a set makes 12, "12" and " 12 " one entry, so
      // duplicates do not upset the size comparison below.
      const wanted = new Set(request.body.ids.map((id) => String(id).trim()))
      const mine = store.state.messages.messages.filter((m) => m.userId === user.id && wanted.has(String(m.id)))
      // All or nothing: one unknown id, or one belonging to another user, refuses the request
      // before any message is changed.
      if (mine.length < wanted.size) throw badRequest('消息不存在')
      let changed = false
      for (const m of mine) {
        // Messages already read are skipped, so repeating a request succeeds without pushing the
        // count again.
        if (m.status !== 'PENDING') continue
        m.status = 'READ'
        changed = true
      }
      // One push for the whole batch, after the last status is set.
      if (changed) sim.push.sendUnread(user.id)
      return true
    },
  )

  // Not called by the app (the count comes over the socket); handy for tools and tests.
  app.post('/tms-iam/api/v1/sys-notification/self/unread-count', async (request) => ({
    msgNum: store.unreadCount(currentUser(request).id),
  }))
}
