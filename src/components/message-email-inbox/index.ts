export { default as MessageEmailInbox } from './MessageEmailInbox.vue'
export { createMailBox, mailPageCount, MAIL_PAGE_SIZE } from './box'
export type * from './types'
