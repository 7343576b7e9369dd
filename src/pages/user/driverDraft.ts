// What the driver certification pages keep on the phone until the server has the form.
import { createDraftStore, isRecord, readPhotoIds } from '@/utils/formDrafts'

export const DRIVER_PHOTO_FIELDS = ['frontImg', 'backImg', 'drivingLicenseImg', 'employedCertificationImg'] as const
export type DriverPhotoField = (typeof DRIVER_PHOTO_FIELDS)[number]

export interface DriverDraft {
  name: string
  idCard: string
  /** File identifier per photo field. */
  photos: Partial<Record<DriverPhotoField, string>>
  /** Photo fields replaced during the visit the draft was made in. */
  replaced: DriverPhotoField[]
  front: Record<string, unknown>
  back: Record<string, unknown>
  ocrIdCardVo: Record<string, unknown>
  driverLicenseVo: Record<string, unknown>
  /** The form went out and no answer came back. */
  sent: boolean
}

const MAX_TEXT = 64
// An OCR record is a few fields; anything this large is not one of ours.
const MAX_OCR_JSON = 8000

function ocrRecord(value: unknown): Record<string, unknown> | undefined {
  if (value === undefined) return {}
  if (!isRecord(value)) return undefined
  return JSON.stringify(value).length <= MAX_OCR_JSON ? value : undefined
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.length <= MAX_TEXT

function fromStored(stored: Record<string, unknown>): DriverDraft | undefined {
  const photos = readPhotoIds(stored.photos)
  const records = [stored.front, stored.back, stored.ocrIdCardVo, stored.driverLicenseVo].map(ocrRecord)
  const replaced = Array.isArray(stored.replaced) ? stored.replaced : undefined
  if (!isText(stored.name) || !isText(stored.idCard) || typeof stored.sent !== 'boolean' || !photos || !replaced) return undefined
  if (records.some((record) => record === undefined)) return undefined
  if (Object.keys(photos).some((field) => !(DRIVER_PHOTO_FIELDS as readonly string[]).includes(field))) return undefined
  if (replaced.some((field) => !(DRIVER_PHOTO_FIELDS as readonly unknown[]).includes(field))) return undefined
  const [front, back, ocrIdCardVo, driverLicenseVo] = records as Record<string, unknown>[]
  return { name: stored.name, idCard: stored.idCard, photos, replaced: replaced as DriverPhotoField[], front, back, ocrIdCardVo, driverLicenseVo, sent: stored.sent }
}

function isEmpty(draft: DriverDraft): boolean {
  return !draft.sent && !draft.name.trim() && !draft.idCard.trim() && !Object.values(draft.photos).some(Boolean)
}

/** Drafts of the first-time wizard and of the certification page, per driver. */
export const driverDrafts = {
  wizard: createDraftStore<DriverDraft>({ prefix: 'formDraft:myAutoDriver', version: 1, toStored: (draft) => ({ ...draft }), fromStored, isEmpty }),
  page: createDraftStore<DriverDraft>({ prefix: 'formDraft:autoDriver', version: 1, toStored: (draft) => ({ ...draft }), fromStored, isEmpty }),
}
