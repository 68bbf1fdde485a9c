export { default as EmailComposeItem } from './EmailComposeItem.vue'
export type * from './types'
