// The driver's evaluation of the shipper of a finished waybill (tms-freight-driver-comment).
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../context'
import { badRequest, formatTime, objectSchema, requiredText } from '../http'
import type { CommentType, FreightComment } from '../store'
import { ownWaybill } from './freight'

/**
 * The only bizType that both routes below accept.
 */
export const EVALUATION_BIZ_TYPE = 'FREIGHT_CONSIGNER_COMMENT'
const YES_NO_TYPES: CommentType[] = ['PAY_ONTIME', 'LOADING_UNLOADING_ONTIME', 'GOODS_OK']
/**
 * This list serves as the schema's allowed values, as the limit on the number of entries, and as
 * the order in which entries are stored; moving an item changes that order.
 */
const COMMENT_TYPES: CommentType[] = [...YES_NO_TYPES, 'GLOBAL_COMMENT', 'COMPLAINT']
/**
 * Applies to the trimmed text. The schema allows 2000 characters, so a complaint of 501 to 2000
 * that is still too long after trimming gets its own message.
 */
export const MAX_COMPLAINT = 500

/** The evaluation as the app reads it back: the entries, then the platform's reply when there is one. */
export function commentWire(comment: FreightComment | undefined) {
  // A waybill without an evaluation reads as an empty list, not as an error.
  if (!comment) return []
  const createdTime = formatTime(comment.createdAt)
  // Copies each entry into a new array, so adding the time and the reply does not alter the stored
  // evaluation.
  const entries: { commentType: string; commentData: string | number; createdTime: string }[] = comment.entries.map((e) => ({ ...e, createdTime }))
  // PLATFORM_REPLY is not among COMMENT_TYPES, so the submission schema refuses it from a driver.
  if (comment.reply) entries.push({ commentType: 'PLATFORM_REPLY', commentData: comment.reply.content, createdTime: formatTime(comment.reply.at) })
  return entries
}

type Entry = FreightComment['entries'][number]

/** Checks one entry's value against its type; the rating is kept as a number. */
function checkedEntry(raw: { commentType: string; commentData?: unknown }): Entry {
  // The cast relies on the route's schema, which admits only values from COMMENT_TYPES.
  const type = raw.commentType as CommentType
  const data = raw.commentData
  if (YES_NO_TYPES.includes(type)) {
    if (data !== 'YES' && data !== 'NO') throw badRequest('评价内容不正确')
    return { commentType: type, commentData: data }
  }
  if (type === 'GLOBAL_COMMENT') {
    // The rating may come as text: "4" becomes 4. A blank string stays a string and is refused by
    // the type test, as null is; "4.5" fails the integer test and "6" the range.
    const stars = typeof data === 'string' && data.trim() ? Number(data) : data
    if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5) throw badRequest('整体评价应为1到5星')
    return { commentType: type, commentData: stars }
  }
  // A missing or null complaint is kept as an empty string, while a number becomes undefined and
  // is refused on the next line.
  const complaint = data === undefined || data === null ? '' : typeof data === 'string' ? data.trim() : undefined
  if (complaint === undefined) throw badRequest('投诉举报内容不正确')
  if (complaint.length > MAX_COMPLAINT) throw badRequest(`投诉举报内容不能超过${MAX_COMPLAINT}字`)
  return { commentType: type, commentData: complaint }
}

const keySchema = { bizId: requiredText(64), bizType: requiredText(64) }

export async function commentRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.sim

  app.post<{ Body: { bizId: string; bizType: string } }>(
    '/tms-driver-app/api/v1/tms-freight-driver-comment/select',
    { schema: { body: objectSchema(keySchema, ['bizId', 'bizType']) } },
    async (request) => {
      const user = currentUser(request)
      if (request.body.bizType !== EVALUATION_BIZ_TYPE) throw badRequest('评价类型不正确')
      const waybill = ownWaybill(store, user, request.body.bizId)
      // Evaluations are keyed by the waybill's freightNo, not by the bizId sent, so reading and
      // writing both resolve the waybill first.
      return commentWire(store.state.orders.comments.get(waybill.freightNo))
    },
  )

  app.post<{ Body: { bizId: string; bizType: string; commentList: { commentType: string; commentData?: unknown }[] } }>(
    '/tms-driver-app/api/v1/tms-freight-driver-comment/consigner',
    {
      schema: {
        body: objectSchema(
          {
            ...keySchema,
            commentList: {
              type: 'array',
              minItems: 1,
              maxItems: COMMENT_TYPES.length,
              items: objectSchema(
                { commentType: { type: 'string', enum: COMMENT_TYPES }, commentData: { type: ['string', 'number', 'null'], maxLength: 2000 } },
                ['commentType'],
              ),
            },
          },
          ['bizId', 'bizType', 'commentList'],
        ),
      },
    },
    async (request) => {
      const user = currentUser(request)
      const { bizId, bizType, commentList } = request.body
      if (bizType !== EVALUATION_BIZ_TYPE) throw badRequest('评价类型不正确')
      const waybill = ownWaybill(store, user, bizId)
      if (waybill.status !== 'COMPLETE' && waybill.status !== 'DONE') throw badRequest('运单尚未送达，暂不能评价')
      // One evaluation per waybill. Nothing is awaited between this test and the set below, so two
      // simultaneous requests cannot both get through.
      if (store.state.orders.comments.has(waybill.freightNo)) throw badRequest('该运单已评价，不能重复评价')
      const entries = commentList.map(checkedEntry)
      // A Set keeps each type once: five entries with GOODS_OK twice leave four types, and 4 < 5
      // is refused.
      if (new Set(entries.map((e) => e.commentType)).size < entries.length) throw badRequest('评价项目重复')
      // The overall rating is the one entry that must be present; the others may be left out.
      if (!entries.some((e) => e.commentType === 'GLOBAL_COMMENT')) throw badRequest('请选择整体评价')
      // the app's order, whatever order they came in
      entries.sort((a, b) => COMMENT_TYPES.indexOf(a.commentType) - COMMENT_TYPES.indexOf(b.commentType))
      // Stored only after all entries have passed, so a single bad one leaves no partial
      // evaluation and the driver can submit again.
      store.state.orders.comments.set(waybill.freightNo, { freightNo: waybill.freightNo, driverId: user.id, entries, createdAt: store.now() })
      return true
    },
  )
}
