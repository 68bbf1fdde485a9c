export { default as BysjScoreTable } from './BysjScoreTable.vue'
export { default as ScorePopup } from './ScorePopup.vue'
export type { ScoreOps } from './types'
