export { default as HomeEntry } from './HomeEntry.vue'
export * from './homeEntry'
