// Loading and unloading reports kept on the phone until the server has taken them, so a weak
// network, a closed app or a page left by mistake loses nothing the driver entered. One draft per
// page kind and waybill, kept as versioned JSON under `reportDraft:<kind>:<freightNo>` in the
// form-draft store.
import { createDraftStore, readPhotoIds } from '@/utils/formDrafts'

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

// Far beyond any real weight; anything longer is not ours.
const MAX_WEIGHT_LENGTH = 32

type ReportFields = Omit<ReportDraft, 'savedAt'>

/** Whether the draft holds anything worth keeping. */
export function isEmptyDraft(draft: Pick<ReportDraft, 'weight' | 'photos' | 'sent'>): boolean {
  return !draft.sent && !draft.weight.trim() && Object.keys(draft.photos).length === 0
}

function storeOf(kind: ReportKind) {
  return createDraftStore<ReportFields>({
    prefix: `reportDraft:${kind}`,
    version: DRAFT_VERSION,
    toStored: (draft) => {
      const photos: Record<string, string> = {}
      for (const [usage, id] of Object.entries(draft.photos)) if (id) photos[usage] = id
      return { kind, freightNo: draft.freightNo, weight: draft.weight, photos, sent: draft.sent }
    },
    fromStored: (stored, freightNo) => {
      const photos = readPhotoIds(stored.photos)
      const valid =
        stored.kind === kind &&
        stored.freightNo === freightNo &&
        typeof stored.weight === 'string' &&
        stored.weight.length <= MAX_WEIGHT_LENGTH &&
        typeof stored.sent === 'boolean' &&
        photos !== undefined
      return valid ? { kind, freightNo, weight: stored.weight as string, photos, sent: stored.sent as boolean } : undefined
    },
    isEmpty: (draft) => isEmptyDraft({ ...draft, photos: Object.fromEntries(Object.entries(draft.photos).filter(([, id]) => id)) }),
  })
}

const STORES: Readonly<Record<ReportKind, ReturnType<typeof storeOf>>> = { loading: storeOf('loading'), unloading: storeOf('unloading') }

export function draftKey(kind: ReportKind, freightNo: string): string {
  return STORES[kind].key(freightNo)
}

/** The draft of this page kind and waybill; anything damaged, of another version or another waybill reads as none (and is removed). */
export function readDraft(kind: ReportKind, freightNo: string): ReportDraft | undefined {
  const kept = STORES[kind].read(freightNo)
  return kept ? { ...kept.data, savedAt: kept.savedAt } : undefined
}

/** Keeps what the driver entered; an empty form leaves no draft behind. */
export function writeDraft(draft: Omit<ReportDraft, 'savedAt'>): void {
  STORES[draft.kind].write(draft.freightNo, draft)
}

/** Whether `key` holds a loading or unloading report the driver entered and the server has not taken. */
export function holdsReport(key: string): boolean {
  const match = /^reportDraft:(loading|unloading):(.+)$/.exec(key)
  return match !== null && readDraft(match[1] as ReportKind, match[2]) !== undefined
}

export function dropDraft(kind: ReportKind, freightNo: string): void {
  STORES[kind].drop(freightNo)
}

// The waybill moves PENDING -> PROCESSING (loaded) -> COMPLETE (unloaded) -> DONE.
const STEP_OF_STATUS: Readonly<Record<string, number>> = { PENDING: 0, PROCESSING: 1, COMPLETE: 2, DONE: 3 }
const STEP_REACHED_BY: Readonly<Record<ReportKind, number>> = { loading: 1, unloading: 2 }

/** Whether a waybill in `status` has already been through the step this kind of report makes. */
export function isPastStep(kind: ReportKind, status: unknown): boolean {
  if (typeof status !== 'string' || !Object.hasOwn(STEP_OF_STATUS, status)) return false
  return STEP_OF_STATUS[status] >= STEP_REACHED_BY[kind]
}
