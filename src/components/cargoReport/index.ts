/*
 * Exports the cargo report form by name and as default, with its view type.
 */
import CargoReportForm from './CargoReportForm.vue'

export { CargoReportForm }
export default CargoReportForm
export type { CargoReportView } from './view'
