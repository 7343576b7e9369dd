// Loading and unloading reports kept on the phone until the server has taken them, so a weak
// network, a closed app or a page left by mistake loses nothing the driver entered. One draft per
// page kind and waybill, kept as versioned JSON under `reportDraft:<kind>:<freightNo>`.
import { getStorageItem, removeStorageItem, setStorageItem } from '@/utils/storage'

export type ReportKind = 'loading' | 'unloading'

export const DRAFT_VERSION = 1

export interface ReportDraft {
  kind: ReportKind
  freightNo: string
  /** The weight as typed. */
  weight: string
  /** File identifier per photo slot (`usage`). */
  photos: Record<string, string>
  /**
   * The report went out and no answer came back: the server may have taken it, so it is only
   * sent again once the waybill shows it has not.
   */
  sent: boolean
  /** When it was written, milliseconds since the epoch. */
  savedAt: number
}

interface StoredDraft extends ReportDraft {
  v: number
}

// Far beyond any real weight or identifier; anything longer is not ours.
const MAX_WEIGHT_LENGTH = 32
const MAX_ID_LENGTH = 256

export function draftKey(kind: ReportKind, freightNo: string): string {
  return `reportDraft:${kind}:${freightNo}`
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function readPhotos(value: unknown): Record<string, string> | undefined {
  if (!isRecord(value)) return undefined
  const photos: Record<string, string> = {}
  for (const [usage, id] of Object.entries(value)) {
    if (typeof id !== 'string' || id.length > MAX_ID_LENGTH) return undefined
    if (id.trim()) photos[usage] = id.trim()
  }
  return photos
}

/** The draft of this page kind and waybill; anything damaged, of another version or another waybill reads as none (and is removed). */
export function readDraft(kind: ReportKind, freightNo: string): ReportDraft | undefined {
  if (!freightNo) return undefined
  const key = draftKey(kind, freightNo)
  const stored = getStorageItem<StoredDraft>(key)
  if (stored === false) return undefined
  const photos = isRecord(stored) ? readPhotos(stored.photos) : undefined
  const valid =
    isRecord(stored) &&
    stored.v === DRAFT_VERSION &&
    stored.kind === kind &&
    stored.freightNo === freightNo &&
    typeof stored.weight === 'string' &&
    stored.weight.length <= MAX_WEIGHT_LENGTH &&
    typeof stored.sent === 'boolean' &&
    photos !== undefined
  if (!valid) {
    removeStorageItem(key)
    return undefined
  }
  return {
    kind,
    freightNo,
    weight: stored.weight,
    photos,
    sent: stored.sent,
    savedAt: typeof stored.savedAt === 'number' && Number.isFinite(stored.savedAt) ? stored.savedAt : 0,
  }
}

/** Whether the draft holds anything worth keeping. */
export function isEmptyDraft(draft: Pick<ReportDraft, 'weight' | 'photos' | 'sent'>): boolean {
  return !draft.sent && !draft.weight.trim() && Object.keys(draft.photos).length === 0
}

/** Keeps what the driver entered; an empty form leaves no draft behind. */
export function writeDraft(draft: Omit<ReportDraft, 'savedAt'>): void {
  if (!draft.freightNo) return
  const key = draftKey(draft.kind, draft.freightNo)
  const photos: Record<string, string> = {}
  for (const [usage, id] of Object.entries(draft.photos)) if (id) photos[usage] = id
  const record: StoredDraft = {
    v: DRAFT_VERSION,
    kind: draft.kind,
    freightNo: draft.freightNo,
    weight: draft.weight,
    photos,
    sent: draft.sent,
    savedAt: Date.now(),
  }
  if (isEmptyDraft(record)) removeStorageItem(key)
  else setStorageItem(key, record)
}

export function dropDraft(kind: ReportKind, freightNo: string): void {
  if (freightNo) removeStorageItem(draftKey(kind, freightNo))
}

// The waybill moves PENDING -> PROCESSING (loaded) -> COMPLETE (unloaded) -> DONE.
const STEP_OF_STATUS: Readonly<Record<string, number>> = { PENDING: 0, PROCESSING: 1, COMPLETE: 2, DONE: 3 }
const STEP_REACHED_BY: Readonly<Record<ReportKind, number>> = { loading: 1, unloading: 2 }

/** Whether a waybill in `status` has already been through the step this kind of report makes. */
export function isPastStep(kind: ReportKind, status: unknown): boolean {
  if (typeof status !== 'string' || !Object.hasOwn(STEP_OF_STATUS, status)) return false
  return STEP_OF_STATUS[status] >= STEP_REACHED_BY[kind]
}
