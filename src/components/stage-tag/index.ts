export { default as StageTag } from './StageTag.vue'
