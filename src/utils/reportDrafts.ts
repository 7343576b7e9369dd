// Loading and unloading reports kept on the phone until the server has taken them, so a weak
// network, a closed app or a page left by mistake loses nothing the driver entered. One draft per
// page kind and waybill, kept as versioned JSON under `reportDraft:<kind>:<freightNo>` in the
// form-draft store. A report the network did not carry waits here too, handed to the outbox, and
// belongs to the driver who made it.
import { DRAFT_PREFIX, draftChanges, type ReportKind } from '@/utils/outboxSignals'
import { createDraftStore, isRecord, readPhotoIds } from '@/utils/formDrafts'
import { getStorageItem } from '@/utils/storage'
import { asRecord, asText } from '@/utils/wire'

export { DRAFT_PREFIX, draftChanges, type ReportKind }

export const DRAFT_VERSION = 1

/** What the outbox needs besides the form to send the report by itself. */
export interface OutboxPart {
  /** When the driver submitted it, milliseconds since the epoch. */
  queuedAt: number
  /** The slots in the order their photos go into `attachmentUrl`. */
  order: string[]
  /** The position the report had when it was submitted ("" for none). */
  longitude: number | ''
  latitude: number | ''
  /** The outbox sends it by itself; false once it was refused or is too old. */
  waiting: boolean
  /** Why it was not sent: the server's reason, or why the outbox gave up. */
  failure: string
}

export interface ReportDraft {
  kind: ReportKind
  freightNo: string
  /** The weight as typed. */
  weight: string
  /** File identifier per photo slot (`usage`). */
  photos: Record<string, string>
  /** Stamped photos whose upload had not finished: the kept local file per slot. */
  pending: Record<string, string>
  /**
   * The report went out and no answer came back: the server may have taken it, so it is only
   * sent again once the waybill shows it has not.
   */
  sent: boolean
  /** The mobile of the driver who made it; '' for a draft of before drivers were told apart. */
  owner: string
  outbox?: OutboxPart
  /** When it was written, milliseconds since the epoch. */
  savedAt: number
}

export type ReportFields = Omit<ReportDraft, 'savedAt' | 'pending' | 'owner'> & Partial<Pick<ReportDraft, 'pending' | 'owner'>>

// Far beyond any real weight, mobile or reason; anything longer is not ours.
const MAX_WEIGHT_LENGTH = 32
const MAX_OWNER_LENGTH = 32
const MAX_REASON_LENGTH = 500
const MAX_SLOTS = 8
const MAX_USAGE_LENGTH = 32

/** The signed-in driver's mobile, '' when no one is signed in. */
export function signedInMobile(): string {
  return asText(asRecord(getStorageItem('userInfo'))?.mobile).trim()
}

/** Whether the draft holds anything worth keeping. */
export function isEmptyDraft(draft: Pick<ReportDraft, 'weight' | 'photos' | 'sent'> & Partial<Pick<ReportDraft, 'pending' | 'outbox'>>): boolean {
  const filled = (photos: Record<string, string> | undefined) => Object.values(photos ?? {}).some((id) => !!id)
  return !draft.sent && !draft.outbox && !draft.weight.trim() && !filled(draft.photos) && !filled(draft.pending)
}

function isPosition(value: unknown): value is number | '' {
  return value === '' || (typeof value === 'number' && Number.isFinite(value))
}

/** The outbox part as stored; undefined when it is not one (an older or damaged shape). */
function readOutbox(value: unknown): OutboxPart | undefined {
  if (!isRecord(value)) return undefined
  const { queuedAt, order, longitude, latitude, waiting, failure } = value
  const valid =
    typeof queuedAt === 'number' &&
    Number.isFinite(queuedAt) &&
    Array.isArray(order) &&
    order.length <= MAX_SLOTS &&
    order.every((usage) => typeof usage === 'string' && usage.length <= MAX_USAGE_LENGTH) &&
    isPosition(longitude) &&
    isPosition(latitude) &&
    typeof waiting === 'boolean' &&
    typeof failure === 'string' &&
    failure.length <= MAX_REASON_LENGTH
  return valid ? { queuedAt, order: [...order] as string[], longitude, latitude, waiting, failure } : undefined
}

function withoutEmpty(photos: Record<string, string> | undefined): Record<string, string> {
  const kept: Record<string, string> = {}
  for (const [usage, id] of Object.entries(photos ?? {})) if (id) kept[usage] = id
  return kept
}

type StoredReport = Omit<ReportDraft, 'savedAt'>

function storeOf(kind: ReportKind) {
  return createDraftStore<StoredReport>({
    prefix: `${DRAFT_PREFIX}${kind}`,
    version: DRAFT_VERSION,
    toStored: (draft) => {
      const stored: Record<string, unknown> = {
        kind,
        freightNo: draft.freightNo,
        weight: draft.weight,
        photos: withoutEmpty(draft.photos),
        sent: draft.sent,
        owner: draft.owner,
      }
      const pending = withoutEmpty(draft.pending)
      if (Object.keys(pending).length) stored.pending = pending
      if (draft.outbox) stored.outbox = { ...draft.outbox, order: [...draft.outbox.order] }
      return stored
    },
    fromStored: (stored, freightNo) => {
      const photos = readPhotoIds(stored.photos)
      const pending = stored.pending === undefined ? {} : readPhotoIds(stored.pending)
      const owner = stored.owner === undefined ? '' : stored.owner
      const outbox = stored.outbox === undefined ? undefined : readOutbox(stored.outbox)
      const valid =
        stored.kind === kind &&
        stored.freightNo === freightNo &&
        typeof stored.weight === 'string' &&
        stored.weight.length <= MAX_WEIGHT_LENGTH &&
        typeof stored.sent === 'boolean' &&
        photos !== undefined &&
        pending !== undefined &&
        typeof owner === 'string' &&
        owner.length <= MAX_OWNER_LENGTH &&
        (stored.outbox === undefined || outbox !== undefined)
      if (!valid) return undefined
      const draft: StoredReport = { kind, freightNo, weight: stored.weight as string, photos, pending, sent: stored.sent as boolean, owner }
      if (outbox) draft.outbox = outbox
      return draft
    },
    isEmpty: isEmptyDraft,
  })
}

const STORES: Readonly<Record<ReportKind, ReturnType<typeof storeOf>>> = { loading: storeOf('loading'), unloading: storeOf('unloading') }

export function draftKey(kind: ReportKind, freightNo: string): string {
  return STORES[kind].key(freightNo)
}

/** The page kind and waybill of a storage key of this store, or undefined for any other key. */
export function parseDraftKey(key: string): { kind: ReportKind; freightNo: string } | undefined {
  const match = /^reportDraft:(loading|unloading):(.+)$/.exec(key)
  return match ? { kind: match[1] as ReportKind, freightNo: match[2] } : undefined
}

/**
 * The draft of this page kind and waybill for the signed-in driver. Anything damaged, of another
 * version, waybill or driver reads as none and is removed (a driver's report must never reach
 * another driver's account).
 */
export function readDraft(kind: ReportKind, freightNo: string): ReportDraft | undefined {
  const key = draftKey(kind, freightNo)
  const existed = getStorageItem(key) !== false
  const kept = STORES[kind].read(freightNo)
  if (!kept) {
    if (existed) console.warn(`dropped a damaged report draft: ${key}`)
    return undefined
  }
  const me = signedInMobile()
  if (kept.data.owner && kept.data.owner !== me) {
    if (!me) return undefined
    console.warn(`dropped another driver's report draft: ${key}`)
    STORES[kind].drop(freightNo)
    return undefined
  }
  return { ...kept.data, savedAt: kept.savedAt }
}

/** Keeps what the driver entered, as the signed-in driver's; an empty form leaves no draft behind. */
export function writeDraft(draft: ReportFields): void {
  STORES[draft.kind].write(draft.freightNo, { ...draft, pending: draft.pending ?? {}, owner: draft.owner ?? signedInMobile() })
  draftChanges.value++
}

/** Whether `key` holds a loading or unloading report the driver entered and the server has not taken. */
export function holdsReport(key: string): boolean {
  const parsed = parseDraftKey(key)
  return parsed !== undefined && readDraft(parsed.kind, parsed.freightNo) !== undefined
}

export function dropDraft(kind: ReportKind, freightNo: string): void {
  STORES[kind].drop(freightNo)
  draftChanges.value++
}

/** Whether the two hold the same form: the same weight, photos and photos waiting for upload. */
export function sameForm(a: Pick<ReportDraft, 'weight' | 'photos' | 'pending'>, b: Pick<ReportDraft, 'weight' | 'photos' | 'pending'>): boolean {
  const same = (x: Record<string, string>, y: Record<string, string>) => {
    const left = withoutEmpty(x)
    const right = withoutEmpty(y)
    return Object.keys(left).length === Object.keys(right).length && Object.entries(left).every(([usage, id]) => right[usage] === id)
  }
  return a.weight === b.weight && same(a.photos, b.photos) && same(a.pending, b.pending)
}

// The waybill moves PENDING -> PROCESSING (loaded) -> COMPLETE (unloaded) -> DONE.
const STEP_OF_STATUS: Readonly<Record<string, number>> = { PENDING: 0, PROCESSING: 1, COMPLETE: 2, DONE: 3 }
const STEP_REACHED_BY: Readonly<Record<ReportKind, number>> = { loading: 1, unloading: 2 }

/** Whether a waybill in `status` has already been through the step this kind of report makes. */
export function isPastStep(kind: ReportKind, status: unknown): boolean {
  if (typeof status !== 'string' || !Object.hasOwn(STEP_OF_STATUS, status)) return false
  return STEP_OF_STATUS[status] >= STEP_REACHED_BY[kind]
}
