export { default as EmailInboxItem } from './EmailInboxItem.vue'
export { readMailRows, emailDetailsUrl, BOX_TITLES, EMAIL_DETAILS_PAGE } from './mailRow'
export type * from './types'
