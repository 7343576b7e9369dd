// The driver certification form's boxes and field rules.
import type { OcrDocumentType } from '@/api/driver'
import type { DocumentBoxDefinition } from '@/components/certification/documentBox'
import type { DriverPhotoField } from './driverDraft'

export interface DriverBox extends DocumentBoxDefinition<DriverPhotoField> {
  /**
   * Left out for a document that is not read by OCR; recognise then returns without a request.
   */
  ocr?: { type: OcrDocumentType; side: 'front' | 'back' }
}

/**
 * The boxes appear in this order, because the form maps over the list as it stands. pick finds a
 * box by its field, so each field may occur once.
 */
export const DRIVER_BOXES: readonly DriverBox[] = [
  { field: 'frontImg', label: '身份证人像面(必填)', sample: 'sfz1.png', guide: 'siji.png', ocr: { type: 'idCard', side: 'front' } },
  { field: 'backImg', label: '身份证国徽面(必填)', sample: 'sfz2.png', guide: 'siji1.png', ocr: { type: 'idCard', side: 'back' } },
  { field: 'drivingLicenseImg', label: '本人驾驶证(必填)', sample: 'jsz.png', guide: 'siji2.png', ocr: { type: 'drivingLicense', side: 'front' } },
  { field: 'employedCertificationImg', label: '从业资格证(必填)', sample: 'dtz.png', guide: '' },
]

export const ID_MIN_LENGTH = 15
export const ID_MAX_LENGTH = 18
const ID_LENGTH_MESSAGE = '身份证号长度在 {minLength} 到 {maxLength} 个字符'
  .replace('{minLength}', String(ID_MIN_LENGTH))
  .replace('{maxLength}', String(ID_MAX_LENGTH))

/** The messages of the two fields, '' where the rule holds; checked in this order. */
export function driverFieldErrors(name: string, idCard: string): { name: string; idCard: string } {
  // Length is measured without surrounding spaces: spaces alone count as empty, 14 characters get
  // the length message, and 15 to 18 pass.
  const id = idCard.trim()
  return {
    name: name.trim() ? '' : '请填写姓名',
    idCard: !id ? '请填写身份证号' : id.length < ID_MIN_LENGTH || id.length > ID_MAX_LENGTH ? ID_LENGTH_MESSAGE : '',
  }
}
