export { default as SourceCard } from './SourceCard.vue'
export { sourceCardLines, provinceCity, vehicleText, type SourceCardLike, type SourceCardLines } from './lines'
export { useDriverPosition } from './driverPosition'
export { sharedIds } from './sharedIds'
