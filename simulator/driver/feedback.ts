// Complaints and suggestions (cms-suggestion): the driver's own list and a new entry with
// pictures he uploaded, and the platform's reply as a dev control.
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../context'
import { MOBILE_PATTERN, badRequest, formatTime, objectSchema, pageProperties, paged, requiredText, type PageQuery } from '../http'
import type { SimStore, SimUser } from '../store'

/**
 * Keeps drivers' feedback in one list in the store and serves it through three routes. A new entry
 * is checked in its route and then stored by addFeedback, which does no checking of its own. The
 * list route filters by the signed-in user and turns entries into the app's format with wire. The
 * reply control finds the user by mobile number and writes the answer into the entry, where the
 * next search picks it up.
 */
export const MAX_CONTENT = 500
export const MAX_PICTURES = 9

export interface SimFeedback {
  id: number
  userId: string
  content: string
  /** File identifiers in the order the driver added them. */
  pictureIds: string[]
  /**
   * The name as it was when the entry was made; a later change of the account does not alter it.
   */
  userName: string
  createdAt: number
  /**
   * Absent until the platform has answered, which is how open entries are recognised.
   */
  reply?: { content: string; at: number }
}

export interface FeedbackState {
  entries: SimFeedback[]
  nextId: number
}

/**
 * Ids start at 1, the smallest id the reply route accepts.
 */
export function emptyFeedback(): FeedbackState {
  return { entries: [], nextId: 1 }
}

/** Characters as the phone counts them: an emoji is one. */
const characters = (text: string) => Array.from(text).length

export interface NewFeedback {
  user: SimUser
  content: string
  pictureIds?: string[]
  /**
   * Defaults to the current time of the store; a caller can set another one.
   */
  at?: number
}

export function addFeedback(store: SimStore, input: NewFeedback): SimFeedback {
  const state = store.state.feedback
  // The counter is kept in the state next to the entries, so an id is not used twice. The picture
  // ids are copied, so later changes to the caller's array do not reach the entry.
  const entry: SimFeedback = {
    id: state.nextId++,
    userId: input.user.id,
    content: input.content,
    pictureIds: [...(input.pictureIds ?? [])],
    userName: input.user.name || input.user.mobile,
    createdAt: input.at ?? store.now(),
  }
  state.entries.push(entry)
  return entry
}

/**
 * The picture ids travel as one text joined by commas. Without a reply the two reply fields are
 * missing altogether and not sent empty.
 */
function wire(entry: SimFeedback) {
  return {
    id: entry.id,
    content: entry.content,
    pictureUrl: entry.pictureIds.join(','),
    lastUpdateUserName: entry.userName,
    lastUpdateTime: formatTime(entry.createdAt),
    ...(entry.reply && { reply: entry.reply.content, replyTime: formatTime(entry.reply.at) }),
  }
}

/** Identical entries of one driver closer together than this are one entry. */
export const REPEAT_WINDOW_MS = 60_000

const dev = { config: { auth: 'none', loopbackOnly: true } } as const

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.sim

  app.post<{ Body: PageQuery | undefined }>(
    '/tms-driver-app/api/v1/cms-suggestion/search',
    { schema: { body: objectSchema(pageProperties) } },
    async (request) => {
      const user = currentUser(request)
      const mine = store.state.feedback.entries
        .filter((entry) => entry.userId === user.id)
        .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      const page = paged(mine, request.body ?? {}, -1)
      return { ...page, records: page.records.map(wire) }
    },
  )

  app.post<{ Body: { content: string; pictureUrl?: string[] } }>(
    '/tms-driver-app/api/v1/cms-suggestion',
    {
      schema: {
        body: objectSchema(
          {
            // Characters are counted below; the schema only bounds the bytes that may arrive.
            content: { type: 'string', minLength: 1, maxLength: MAX_CONTENT * 2 },
            pictureUrl: { type: 'array', maxItems: MAX_PICTURES, items: requiredText(128) },
          },
          ['content'],
        ),
      },
    },
    async (request) => {
      const user = currentUser(request)
      const { content, pictureUrl = [] } = request.body
      if (characters(content) > MAX_CONTENT) throw badRequest(`反馈内容不能超过${MAX_CONTENT}字`)
      for (const id of pictureUrl) {
        const file = store.state.files.files.get(id)
        if (!file || file.uploadedBy !== user.id || !file.inline) throw badRequest('图片不存在')
      }
      // A repeat of the same entry within a minute is the same tap arriving twice (a browser
      // re-sends a request on a reset connection): answered as taken, not written again.
      const now = store.now()
      const repeat = store.state.feedback.entries.find(
        (entry) =>
          entry.userId === user.id &&
          entry.content === content &&
          entry.pictureIds.join(',') === pictureUrl.join(',') &&
          now - entry.createdAt < REPEAT_WINDOW_MS,
      )
      if (repeat) return { id: repeat.id }
      const entry = addFeedback(store, { user, content, pictureIds: pictureUrl })
      return { id: entry.id }
    },
  )

  app.post<{ Body: { mobile: string; id?: number; content: string } }>(
    '/__sim/feedback-reply',
    {
      ...dev,
      schema: {
        body: objectSchema(
          { mobile: { type: 'string', pattern: MOBILE_PATTERN.source }, id: { type: 'integer', minimum: 1 }, content: requiredText(1000) },
          ['mobile', 'content'],
        ),
      },
    },
    async (request) => {
      const { mobile, id, content } = request.body
      const user = store.userByMobile(mobile)
      if (!user) throw badRequest('用户不存在')
      const mine = store.state.feedback.entries.filter((entry) => entry.userId === user.id)
      // Without an id: the newest entry still waiting for an answer.
      const entry =
        id === undefined
          ? mine.filter((e) => !e.reply).sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)[0]
          : mine.find((e) => e.id === id)
      if (!entry) throw badRequest('反馈不存在')
      entry.reply = { content, at: store.now() }
      return { id: entry.id }
    },
  )
}
