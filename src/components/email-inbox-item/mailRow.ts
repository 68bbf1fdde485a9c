// A delivery record of either box, as its row draws it. Rows come from the
// service: members may be missing, so everything is read defensively.

import { asText, isRecord } from '../../net/envelope'
import { PAGE, url } from '../../routes'

export type MailBoxKind = 'inbox' | 'sent'

export interface MailSummary {
  id: string
  title: string
  /** HTML from the service; drawn only through the safe renderer. */
  content: string
  sendTime: string
}

export interface MailRow {
  /** The delivery record's id. */
  id: string
  /** `readStatus` 0: the member (inbox) or the recipient (sent box) has not read it. */
  unread: boolean
  /** Absent when the row has no `notification`: such a row draws nothing. */
  notification?: MailSummary
  /** The other party: the sender in the inbox, the recipient in the sent box. */
  otherName: string
}

function realName(user: unknown): string {
  return isRecord(user) ? asText(user.realName) : ''
}

function readRow(row: unknown, box: MailBoxKind): MailRow[] {
  if (!isRecord(row)) return []
  const mail = row.notification
  const notification = isRecord(mail)
    ? { id: asText(mail.id), title: asText(mail.title), content: asText(mail.content), sendTime: asText(mail.sendTime) }
    : undefined
  return [
    {
      id: asText(row.id),
      unread: row.readStatus !== undefined && row.readStatus !== null && Number(row.readStatus) === 0,
      notification,
      otherName: box === 'inbox' ? realName(isRecord(mail) ? mail.user : undefined) : realName(row.user),
    },
  ]
}

export function readMailRows(value: unknown, box: MailBoxKind): MailRow[] {
  return Array.isArray(value) ? value.flatMap((row) => readRow(row, box)) : []
}

export const BOX_TITLES: Record<MailBoxKind, string> = { inbox: '收件箱', sent: '发件箱' }

/** The details page of a row's mail; the row says which box it came from. */
export function emailDetailsUrl(box: MailBoxKind, row: MailRow): string | undefined {
  if (!row.notification) return undefined
  return url(PAGE.mailDetails, { title: BOX_TITLES[box], notificationid: row.notification.id, id: row.id })
}
