import type { MailRow } from './mailRow'

export type { MailBoxKind, MailRow, MailSummary } from './mailRow'

/** Both row components take one row and open its details by themselves. */
export interface MailRowProps {
  rdata: MailRow
}
