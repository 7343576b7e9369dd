import type { PhotoSlots } from '@/components/photoSlot/slots'

/** The waybill fields the report screen's card shows. */
export interface ReportWaybillCard {
  loadCompany?: unknown
  loadAddress?: unknown
  unloadCompany?: unknown
  unloadAddress?: unknown
  licenseNo?: unknown
  goodsName?: unknown
}

/** What the report screen needs from a page's form: its state, photo handlers and own submit. */
export interface CargoReportView {
  state: {
    oid: string
    waybill: ReportWaybillCard
    weight: string
    weightError: string
    limit: number
    agreed: boolean
    busy: boolean
    /** The waybill could not be read: the screen offers a retry instead of the form. */
    failed: boolean
  }
  slots: PhotoSlots['slots']
  pickPhoto: PhotoSlots['pick']
  removePhoto: PhotoSlots['remove']
  onWeightInput: (text: string) => unknown
  toggleAgreed: () => void
  retry: () => unknown
  submit: () => Promise<void>
}
