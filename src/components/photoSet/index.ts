export { default as PhotoSet } from './PhotoSet.vue'
export * from './photoSet'
