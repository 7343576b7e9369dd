// The document photo boxes of the certification pages: which stamp a box carries and whether a
// tap on it may replace its photo.
import { documentStamp, type DocumentStamp } from '@/api/driver'
import { miniAppPicture } from '@/config'
import { asText } from '@/utils/wire'

export interface DocumentBoxDefinition<F extends string = string> {
  field: F
  label: string
  /** Sample picture of an empty box. */
  sample: string
  /** Picture of the guide overlay while uploading; '' for an empty overlay. */
  guide: string
}

export interface BoxView {
  /** The stamp the box carries, if any. */
  stamp?: DocumentStamp
  /** The box holds a reviewed photo that cannot be replaced now. */
  locked: boolean
}

export interface BoxFacts {
  /** The status the box's stamp is chosen by ('' for a box without one). */
  status: unknown
  hasPhoto: boolean
  /** The photo was replaced during this visit. */
  replaced: boolean
  /** The page's own lock; by default the box is locked by the status its stamp shows. */
  locked?: boolean
}

// A photo accepted or under review stays; anything else (rejected, expiring, expired) may be replaced.
const LOCKING: ReadonlySet<string> = new Set(['PENDING', 'SUCCESS'])

/**
 * A box carries the stamp of its status while it holds the photo that was reviewed. Unless the
 * page says otherwise it is locked by that same status: only a photo shown as "认证中" or "已认证"
 * stays.
 */
export function boxView(facts: BoxFacts): BoxView {
  const status = asText(facts.status)
  const stamp = status && facts.hasPhoto && !facts.replaced ? documentStamp(status) : undefined
  const locked = facts.locked ?? (stamp !== undefined && LOCKING.has(status))
  return { stamp, locked }
}

/** A validity status that means "expires soon" outranks the photo's own review status. */
export function stampStatus(validity: unknown, review: unknown, outranking: readonly string[] = ['SUCCESS_INVALID']): string {
  const valid = asText(validity)
  return outranking.includes(valid) ? valid : asText(review)
}

/** The picture at the top right of a certification form. */
export function formStampPicture(status: unknown, expiring: boolean): string {
  if (expiring) return miniAppPicture('driver_expire.png')
  const name = { SUCCESS: 'driver_certified.png', PENDING: 'driver_certification.png', FALL: 'driver_certified_fail.png' }[asText(status)]
  return name ? miniAppPicture(name) : ''
}

/** Merges R into a record: R's fields win. */
export function mergeOcr(record: Record<string, unknown>, result: Record<string, unknown>): Record<string, unknown> {
  return { ...record, ...result }
}

/** Whether a recognised field holds something. */
export function hasField(result: Record<string, unknown>, field: string): boolean {
  const value = result[field]
  return typeof value === 'string' ? value.trim() !== '' : typeof value === 'number' && Number.isFinite(value)
}
