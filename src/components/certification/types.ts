import type { CarOption, DocumentStamp } from '@/api/driver'
import type { DocumentBoxDefinition } from './documentBox'

/** One box as a form view shows it. */
export interface BoxItem extends DocumentBoxDefinition {
  photo: string
  stamp?: DocumentStamp
  locked: boolean
  dimmed: boolean
}

/** How a certification form's page uses it. */
export interface CertificationOptions {
  /** The first-time wizard: photos with OCR taken only once recognised, no review statuses. */
  wizard: boolean
  /** What follows a form the server took. */
  done: () => void
}

/** A record of texts, '' for each field. */
export function blankTexts<F extends string>(fields: readonly F[]): Record<F, string> {
  return Object.fromEntries(fields.map((field) => [field, ''])) as Record<F, string>
}

/** What a certification page's frame shows, beside its fixed texts. */
export interface CertificationPageView {
  boxes: BoxItem[]
  /** The field whose photo is being taken ('' for none). */
  guide: string
  /** The reviewer's note over the form ('' for none). */
  notice: string
  /** A review whose record could not be read. */
  loadFailed: boolean
  submitShown: boolean
  busy: boolean
}

/** The name and ID number of the driver certification form. */
export interface DriverFieldsView {
  name: string
  idCard: string
  errors: { name: string; idCard: string }
  disabled: boolean
  stamp: string
  maxLength: number
}

export type CarField = 'licenseNo' | 'ratedLoad' | 'typeId' | 'lengthId' | 'owner'

/** The fields of the vehicle certification form and its type and length popup. */
export interface CarFieldsView {
  fields: Record<CarField, string>
  errors: Record<CarField, string>
  platePlaceholder: string
  plateDisabled: boolean
  detailsDisabled: boolean
  typeName: string
  lengthName: string
  stamp: string
  popup: '' | 'type' | 'length'
  types: CarOption[]
  lengths: CarOption[]
  plateMax: number
}
