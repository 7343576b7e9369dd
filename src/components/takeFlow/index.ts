export { default as TakePopups } from './TakePopups.vue'
export { useTakeFlow, isValidQuote, POSITION_TIMEOUT, TAKEN_TEXT, type TakeFlow, type TakeFlowOptions } from './takeFlow'
export { useShownOnTop } from './onTop'
