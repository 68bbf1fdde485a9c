export { default as BysjCommonProcessItem } from './BysjCommonProcessItem.vue'
export * from './card'
export * from './spanMarkup'
export type * from './types'
