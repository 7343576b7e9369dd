export { default as AcceptPopup } from './AcceptPopup.vue'
export * from './lines'
export * from './acceptance'
