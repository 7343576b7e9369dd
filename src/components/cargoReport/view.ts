import type { CargoReportForm } from '@/pages/order/cargoReport'

/** What the report screen needs from a page's form: its state, photo handlers and own submit. */
export type CargoReportView = Pick<
  CargoReportForm,
  'state' | 'slots' | 'pickPhoto' | 'removePhoto' | 'onWeightInput' | 'toggleAgreed'
> & { submit: () => Promise<void> }
