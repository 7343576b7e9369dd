// The vehicle certification form's boxes, the inspection-page setting and the field rules.
import type { DocumentBoxDefinition } from '@/components/certification/documentBox'
import { asList } from '@/utils/wire'
import type { CarPhotoField, CarTextField } from './carDraft'

export interface CarBox extends DocumentBoxDefinition<CarPhotoField> {
  ocrSide?: 'front' | 'back'
}

export function carBoxes(inspectionRequired: boolean): CarBox[] {
  return [
    { field: 'licenseFirstImg', label: '行驶证正页(必填)', sample: 'xsz1.png', guide: 'cheliang.png', ocrSide: 'front' },
    { field: 'licenseSecondImg', label: '行驶证副页(必填)', sample: 'xsz2.png', guide: 'cheliang1.png', ocrSide: 'back' },
    { field: 'transportLicenseImg', label: '道路运输证(必填)', sample: 'dlysxk.png', guide: '' },
    { field: 'verificationPageImg', label: inspectionRequired ? '行驶证核验页(必填)' : '行驶证核验页', sample: 'verification.png', guide: '' },
    { field: 'headImg', label: '车头照', sample: 'jyxk.png', guide: '' },
  ]
}

/** Whether the settings make the inspection page required: exactly the text "true". */
export function inspectionRequiredBy(configs: unknown): boolean {
  return asList<{ code?: unknown; value?: unknown }>(configs).some((entry) => entry.code === 'CAR_VERIFICATION_PAGE' && entry.value === 'true')
}

export const LICENSE_NO_MAX = 9

export type CarFieldErrors = Record<CarTextField, string>

/** The field messages, '' where the rule holds (the plate's message differs per page). */
export function carFieldErrors(fields: Record<CarTextField, string>, plateMessage: string): CarFieldErrors {
  const empty = (value: string) => !String(value ?? '').trim()
  return {
    licenseNo: empty(fields.licenseNo) ? plateMessage : '',
    ratedLoad: empty(fields.ratedLoad) ? '请填写额定载重' : '',
    typeId: empty(fields.typeId) ? '请选择车型' : '',
    lengthId: empty(fields.lengthId) ? '请选择车长' : '',
    owner: empty(fields.owner) ? '请填写车辆所有人' : '',
  }
}
