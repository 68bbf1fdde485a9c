export { default as BysjAttributeSelect } from './BysjAttributeSelect.vue'
export { attributeOptions } from './options'
export type * from './types'
