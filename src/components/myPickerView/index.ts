/*
 * Exports the picker by name and as default, with its search state logic.
 */
import MyPickerView from './MyPickerView.vue'

export { MyPickerView }
export default MyPickerView
export { usePickerSearch, type PopupPosition } from './picker'
