export { default as RegionPicker } from './RegionPicker.vue'
