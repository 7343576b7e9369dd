export { default as TakePopups } from './TakePopups.vue'
export { default as ChoiceSheet } from './ChoiceSheet.vue'
export { useTakeFlow, isValidQuote, POSITION_TIMEOUT, TAKEN_TEXT, type TakeFlow, type TakeFlowOptions } from './takeFlow'
export { useShownOnTop } from './onTop'
