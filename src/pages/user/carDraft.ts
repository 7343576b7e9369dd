// What the vehicle certification pages keep on the phone until the server has the form.
import { createDraftStore, isRecord, readPhotoIds } from '@/utils/formDrafts'

/**
 * These names are also the photo keys of a stored draft: fromStored rejects a draft with a key not
 * listed here.
 */
export const CAR_PHOTO_FIELDS = ['licenseFirstImg', 'licenseSecondImg', 'transportLicenseImg', 'verificationPageImg', 'headImg'] as const
export type CarPhotoField = (typeof CAR_PHOTO_FIELDS)[number]

export const CAR_TEXT_FIELDS = ['licenseNo', 'ratedLoad', 'typeId', 'lengthId', 'owner'] as const
export type CarTextField = (typeof CAR_TEXT_FIELDS)[number]

export interface CarDraft {
  fields: Record<CarTextField, string>
  photos: Partial<Record<CarPhotoField, string>>
  replaced: CarPhotoField[]
  front: Record<string, unknown>
  back: Record<string, unknown>
  /** The form went out and no answer came back. */
  sent: boolean
}

const MAX_TEXT = 64
const MAX_OCR_JSON = 8000

/**
 * A missing OCR record counts as empty. Anything that is not a record, or is longer than 8000
 * characters as JSON, gives undefined and makes fromStored reject the draft.
 */
function ocrRecord(value: unknown): Record<string, unknown> | undefined {
  if (value === undefined) return {}
  return isRecord(value) && JSON.stringify(value).length <= MAX_OCR_JSON ? value : undefined
}

/**
 * All or nothing: one part of the wrong shape discards the whole draft, so the form is not filled
 * from half a record.
 */
function fromStored(stored: Record<string, unknown>): CarDraft | undefined {
  const photos = readPhotoIds(stored.photos)
  const fields = isRecord(stored.fields) ? stored.fields : undefined
  const replaced = Array.isArray(stored.replaced) ? stored.replaced : undefined
  const front = ocrRecord(stored.front)
  const back = ocrRecord(stored.back)
  if (!photos || !fields || !replaced || !front || !back || typeof stored.sent !== 'boolean') return undefined
  // All five texts must be present as strings; one of 64 characters passes, one of 65 rejects the
  // draft.
  if (CAR_TEXT_FIELDS.some((field) => typeof fields[field] !== 'string' || (fields[field] as string).length > MAX_TEXT)) return undefined
  if (Object.keys(photos).some((field) => !(CAR_PHOTO_FIELDS as readonly string[]).includes(field))) return undefined
  if (replaced.some((field) => !(CAR_PHOTO_FIELDS as readonly unknown[]).includes(field))) return undefined
  return { fields: fields as CarDraft['fields'], photos, replaced: replaced as CarPhotoField[], front, back, sent: stored.sent }
}

/**
 * A sent draft is not empty even with blank fields. OCR results alone do not count as content.
 */
function isEmpty(draft: CarDraft): boolean {
  return !draft.sent && !Object.values(draft.fields).some((value) => value.trim()) && !Object.values(draft.photos).some(Boolean)
}

/**
 * The form name becomes part of the prefix, which keeps the three kinds of draft apart even under
 * the same record key.
 */
const store = (form: string) => createDraftStore<CarDraft>({ prefix: `formDraft:${form}`, version: 1, toStored: (draft) => ({ ...draft }), fromStored, isEmpty })

/** The wizard's first vehicle and a vehicle being added, per driver; a vehicle under review, per vehicle. */
export const carDrafts = {
  wizard: store('myAutoCar'),
  add: store('autoCar'),
  edit: store('autoCarEdit'),
}
