// Mail between members: the two boxes, one mail, the unread count, the
// recipient search and sending.

import { readCount, type Envelope, type Fields } from '../net/envelope'
import { readMailRows } from '../components/email-inbox-item/mailRow'
import { mailPageCount } from '../components/message-email-inbox/box'
import { readDetails } from '../pages/message/email-details/mailDetails'
import { readRecipients } from '../pages/message/message-email-write/recipients'
import { exchange, whole } from './exchange'

interface BoxPage {
  keyword: string
  page: number
}

const boxFields = ({ keyword, page }: BoxPage): Fields => ({ keyword, page })

/** One page of the inbox, with the page count. */
export const inbox = exchange({
  path: 'app/notificationShou',
  writes: false,
  fields: boxFields,
  read: (res: Envelope) => ({ rows: readMailRows(res.rows, 'inbox'), pageCount: mailPageCount(res.total) }),
})

/** One page of the sent box, with the page count. */
export const sentBox = exchange({
  path: 'app/notificationFa',
  writes: false,
  fields: boxFields,
  read: (res: Envelope) => ({ rows: readMailRows(res.rows, 'sent'), pageCount: mailPageCount(res.total) }),
})

/** Mails the member has not read. */
export const unreadMail = exchange({ path: 'app/notification_unread', writes: false, fields: () => undefined, read: (res: Envelope) => readCount(res.data?.unread) })

/** One mail, by its notification and the member's record of it. */
export const mail = exchange({
  path: 'app/notificationInfo',
  writes: false,
  fields: ({ notification, record }: { notification: unknown; record: unknown }) => ({ notification, notificationRecord: record }),
  read: (res: Envelope) => readDetails(res.data),
})

/** Members whose name matches, for the recipient field; further pages by `page`. */
export const recipients = exchange({
  path: 'app/selectStuAndTea',
  writes: false,
  fields: (params: { name: string; page?: number }): Fields => ({ ...params }),
  read: (res: Envelope) => readRecipients(res.data),
})

/** Sends a mail to the chosen members with the uploaded attachments. */
export const sendMail = exchange({
  path: 'app/notificationSend',
  writes: true,
  fields: (mail: { to: unknown; title: string; content: string; attachmentIds: unknown }) => ({
    ids: mail.to,
    title: mail.title,
    content: mail.content,
    attachmentids: mail.attachmentIds,
  }),
  read: whole,
})
