export { default as PhoneButton } from './PhoneButton.vue'
