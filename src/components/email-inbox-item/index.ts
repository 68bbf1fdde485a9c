export { default as EmailInboxItem } from './EmailInboxItem.vue'
export { readMailRows, emailDetailsUrl, BOX_TITLES } from './mailRow'
export type * from './types'
