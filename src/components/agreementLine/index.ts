export { default as AgreementLine } from './AgreementLine.vue'
export * from './links'
