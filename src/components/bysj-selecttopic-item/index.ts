export { default as BysjSelecttopicItem } from './BysjSelecttopicItem.vue'
export { nameOfCode, readCodeNames, readTopics, topicPick, topicTitle } from './card'
export type * from './types'
