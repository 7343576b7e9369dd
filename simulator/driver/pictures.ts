// Photos that a report or a certification names by file identifier: they must be pictures the
// driver uploaded, so nobody can attach another driver's files by guessing or copying an id.
import { badRequest } from '../http'
import type { SimStore, SimUser } from '../store'

export const MAX_ATTACHED = 9

/** Whether `id` names a picture this user uploaded. */
export function isOwnPicture(store: SimStore, user: SimUser, id: string): boolean {
  const file = store.state.files.files.get(id)
  return Boolean(file && file.uploadedBy === user.id && file.inline && file.contentType.startsWith('image/'))
}

/**
 * The identifiers of an `attachmentUrl` ("id1,id2"), each the driver's own picture; the first is
 * the signed receipt.
 */
export function attachedPictures(store: SimStore, user: SimUser, attachmentUrl: string, receipt: string): string[] {
  const ids = attachmentUrl.split(',').map((id) => id.trim())
  if (!ids[0]) throw badRequest(`请上传${receipt}`)
  if (ids.some((id) => !id)) throw badRequest('参数 attachmentUrl 格式不正确')
  if (ids.length > MAX_ATTACHED) throw badRequest(`照片最多${MAX_ATTACHED}张`)
  if (!isOwnPicture(store, user, ids[0])) throw badRequest(`${receipt}照片不存在，请重新上传`)
  if (ids.some((id) => !isOwnPicture(store, user, id))) throw badRequest('照片不存在，请重新上传')
  return ids
}

/**
 * A document photo of a certification: unchanged from the record, or a picture the driver
 * uploaded. Empty when not given.
 */
export function documentPhoto(store: SimStore, user: SimUser, value: unknown, current: string, label: string): string {
  const id = typeof value === 'string' ? value.trim() : ''
  if (!id || id === current) return id
  if (!isOwnPicture(store, user, id)) throw badRequest(`${label}照片不存在，请重新上传`)
  return id
}
