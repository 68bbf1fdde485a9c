export type { MailBox, MailBoxProps } from '../message-email-inbox/types'
