import type { MailBox } from './box'

export type { MailBox } from './box'

/** Both box components draw a box whose state the mailbox page keeps. */
export interface MailBoxProps {
  box: MailBox
}
