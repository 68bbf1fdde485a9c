export { default as GpFormShow } from './GpFormShow.vue'
export type * from './types'
