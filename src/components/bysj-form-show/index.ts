export { default as BysjFormShow } from './BysjFormShow.vue'
export type * from './types'
