export { default as GpEditor } from './GpEditor.vue'
export type * from './types'
