export { default as PhotoSlot } from './PhotoSlot.vue'
export { default as PhotoGrid } from './PhotoGrid.vue'
export * from './slots'
