// Reading the mailboxes: both boxes list delivery records, newest mail first.
import { statement, type Db } from '../db/schema.ts'
import type { ListMemory } from '../listMemory.ts'
import { containsPattern } from './text.ts'

export const MAIL_PAGE_SIZE = 15

// A row as SQLite gives it, in the order of ROW_COLUMNS: read as arrays and
// shaped once into the answer's rows, without an object in between.
type BoxRow = [id: number, readStatus: number, mailId: number, title: string, content: string, sendTime: string, realName: string]

export interface InboxRow {
  id: number
  readStatus: number
  notification: { id: number; title: string; content: string; sendTime: string; user: { realName: string } }
}

export interface SentRow {
  id: number
  readStatus: number
  user: { realName: string }
  notification: { id: number; title: string; content: string; sendTime: string }
}

// `other` is the party the keyword may name: the sender in the inbox, the
// recipient in the sent box.
const BOXES = {
  inbox: { other: 'm.sender_id', owner: 'd.recipient_id = ?' },
  sent: { other: 'd.recipient_id', owner: 'm.sender_id = ?' },
} as const

const ROW_COLUMNS = 'd.id, d.read_status AS readStatus, m.id AS mailId, m.title, m.content, m.sent_at AS sendTime, o.nick_name AS realName'

// Without a keyword the page's deliveries are found in an index alone (the
// inbox's by recipient and time, the sent box's through the sender's mails),
// and only those rows are joined with their mails. Each page after the first
// starts below the last row of the page before it (`lists` keeps where that
// was, and the box's total), so a page costs the same however long the box.
const UNFILTERED = {
  inbox: {
    total: 'SELECT COUNT(*) FROM mail_deliveries WHERE recipient_id = ?',
    ids: 'SELECT id, sent_at FROM mail_deliveries WHERE recipient_id = ?',
    below: '(sent_at, id) < (?, ?)',
    order: 'ORDER BY sent_at DESC, id DESC',
  },
  sent: {
    total: 'SELECT COUNT(*) FROM mails m JOIN mail_deliveries d ON d.mail_id = m.id WHERE m.sender_id = ?',
    ids: 'SELECT d.id, m.sent_at FROM mails m JOIN mail_deliveries d ON d.mail_id = m.id WHERE m.sender_id = ?',
    below: '(m.sent_at, d.id) < (?, ?)',
    order: 'ORDER BY m.sent_at DESC, d.id DESC',
  },
} as const

function page<Row extends { id: number }>(
  db: Db, lists: ListMemory, box: keyof typeof BOXES, memberId: number, keyword: string, pageNo: number,
  shape: (r: BoxRow) => Row, at: (r: Row) => string,
): { total: number; rows: Row[] } {
  const rows = (stmt: ReturnType<typeof statement>, ...args: unknown[]): Row[] => (stmt.raw(true).all(...args) as BoxRow[]).map(shape)
  const { other, owner } = BOXES[box]
  const limit = `LIMIT ${MAIL_PAGE_SIZE}`
  const key = JSON.stringify([box, memberId, keyword])
  if (keyword === '') {
    const sql = UNFILTERED[box]
    const rowsOf = (ids: string) => statement(db, `SELECT ${ROW_COLUMNS} FROM (${ids}) p JOIN mail_deliveries d ON d.id = p.id
      JOIN mails m ON m.id = d.mail_id JOIN members o ON o.id = ${other} ORDER BY m.sent_at DESC, d.id DESC`)
    return lists.page<Row>(key, pageNo, {
      count: () => statement(db, sql.total).pluck().get(memberId) as number,
      after: (end) => rows(rowsOf(`${sql.ids} AND ${sql.below} ${sql.order} ${limit}`), memberId, end.at, end.id),
      offset: (skip) => rows(rowsOf(`${sql.ids} ${sql.order} ${limit} OFFSET ?`), memberId, skip),
      at,
    }, MAIL_PAGE_SIZE)
  }
  const from = `FROM mail_deliveries d JOIN mails m ON m.id = d.mail_id JOIN members o ON o.id = ${other}`
  const where = `WHERE ${owner} AND (m.title LIKE ? ESCAPE '\\' OR m.search_text LIKE ? ESCAPE '\\' OR o.nick_name LIKE ? ESCAPE '\\')`
  const args = [memberId, ...Array<string>(3).fill(containsPattern(keyword))]
  const order = `ORDER BY m.sent_at DESC, d.id DESC ${limit}`
  return lists.page<Row>(key, pageNo, {
    count: () => statement(db, `SELECT COUNT(*) ${from} ${where}`).pluck().get(...args) as number,
    after: (end) => rows(statement(db, `SELECT ${ROW_COLUMNS} ${from} ${where} AND (m.sent_at, d.id) < (?, ?) ${order}`), ...args, end.at, end.id),
    offset: (skip) => rows(statement(db, `SELECT ${ROW_COLUMNS} ${from} ${where} ${order} OFFSET ?`), ...args, skip),
    at,
  }, MAIL_PAGE_SIZE)
}

export function inboxPage(db: Db, lists: ListMemory, memberId: number, keyword: string, pageNo: number): { total: number; rows: InboxRow[] } {
  return page(db, lists, 'inbox', memberId, keyword, pageNo,
    ([id, readStatus, mailId, title, content, sendTime, realName]): InboxRow => ({ id, readStatus, notification: { id: mailId, title, content, sendTime, user: { realName } } }),
    (r) => r.notification.sendTime)
}

export function sentPage(db: Db, lists: ListMemory, memberId: number, keyword: string, pageNo: number): { total: number; rows: SentRow[] } {
  return page(db, lists, 'sent', memberId, keyword, pageNo,
    ([id, readStatus, mailId, title, content, sendTime, realName]): SentRow => ({ id, readStatus, user: { realName }, notification: { id: mailId, title, content, sendTime } }),
    (r) => r.notification.sendTime)
}

export interface MailDetails {
  id: number
  title: string
  content: string
  sendTime: string
  sendUserName: string
  receivedUserName: string
  attachment: { name: string; filePath: string }[]
}

/**
 * One delivery of a mail, for its sender or its recipient only; reading it as
 * the recipient marks it read. Undefined for anyone else, or when the ids do
 * not belong together.
 */
export function readMail(db: Db, memberId: number, mailId: number, deliveryId: number): MailDetails | undefined {
  const row = statement(db, `SELECT m.id, m.title, m.content, m.sent_at AS sendTime, s.nick_name AS sendUserName, r.nick_name AS receivedUserName,
      m.sender_id AS senderId, d.recipient_id AS recipientId
    FROM mail_deliveries d JOIN mails m ON m.id = d.mail_id JOIN members s ON s.id = m.sender_id JOIN members r ON r.id = d.recipient_id
    WHERE d.id = ? AND d.mail_id = ?`).get(deliveryId, mailId) as (Omit<MailDetails, 'attachment'> & { senderId: number; recipientId: number }) | undefined
  if (!row || (row.senderId !== memberId && row.recipientId !== memberId)) return undefined
  if (row.recipientId === memberId) statement(db, 'UPDATE mail_deliveries SET read_status = 1 WHERE id = ? AND read_status = 0').run(deliveryId)
  const attachment = statement(db, 'SELECT name, file_path AS filePath FROM mail_attachments WHERE mail_id = ? ORDER BY sort, id').all(mailId) as MailDetails['attachment']
  const { senderId: _s, recipientId: _r, ...details } = row
  return { ...details, attachment }
}
