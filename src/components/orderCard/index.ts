export { default as OrderCard } from './OrderCard.vue'
export { default as WaybillCard } from './WaybillCard.vue'
export * from './lines'
