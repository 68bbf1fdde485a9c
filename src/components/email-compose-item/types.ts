export type { MailRowProps } from '../email-inbox-item/types'
