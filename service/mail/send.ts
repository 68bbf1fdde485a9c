// Sending a mail: the checks, then the mail, its deliveries and attachments
// stored together.
import { statement, type Db } from '../db/schema.ts'
import { Refusal } from '../../server/envelope.ts'
import { mailFilePath } from './files.ts'
import { typedTextHtml } from './text.ts'
import type { MemberRow } from '../sessions.ts'

export const MAX_RECIPIENTS = 20
export const MAX_ATTACHMENTS = 20
export const MAX_TITLE = 100
export const MAX_CONTENT = 20_000

export interface MailDraft {
  /** `ids`: the recipients' member ids, joined with ",". */
  ids: string | undefined
  title: string | undefined
  /** The body as typed: plain text. */
  content: string | undefined
  /** `attachmentids`: ids of files the sender uploaded, joined with ","; empty for none. */
  attachmentids: string | undefined
}

/** Distinct ids of a comma list in their first order; undefined if any part is not an id. */
function idList(text: string): number[] | undefined {
  const parts = text.split(',').map((s) => s.trim())
  if (!parts.every((s) => /^[1-9]\d{0,15}$/.test(s))) return undefined
  return [...new Set(parts.map(Number))]
}

const marks = (n: number) => Array<string>(n).fill('?').join(',')

function recipients(db: Db, sender: MemberRow, ids: string | undefined): number[] {
  const list = ids?.trim() ? idList(ids) : undefined
  if (!list) throw new Refusal('请选择正确的收件人')
  if (list.length > MAX_RECIPIENTS) throw new Refusal(`收件人不能超过${MAX_RECIPIENTS}个`)
  const found = statement(db, `SELECT id FROM members WHERE school_id = ? AND id IN (${marks(list.length)})`).pluck().all(sender.school_id, ...list) as number[]
  if (found.length !== list.length) throw new Refusal('收件人不存在，请重新选择')
  return list
}

function attachments(db: Db, sender: MemberRow, ids: string | undefined): { id: number; name: string }[] {
  if (!ids?.trim()) return []
  const list = idList(ids)
  if (!list) throw new Refusal('附件参数格式错误')
  if (list.length > MAX_ATTACHMENTS) throw new Refusal(`附件不能超过${MAX_ATTACHMENTS}个`)
  const rows = statement(db, `SELECT id, name FROM files WHERE owner_id = ? AND school_id = ? AND id IN (${marks(list.length)})`)
    .all(sender.id, sender.school_id, ...list) as { id: number; name: string }[]
  if (rows.length !== list.length) throw new Refusal('附件不存在或不是您上传的文件')
  const byId = new Map(rows.map((r) => [r.id, r]))
  return list.map((id) => byId.get(id)!)
}

/** Checks the draft (refusing with the first failing check) and stores the mail; returns its id. */
export function sendMail(db: Db, sender: MemberRow, draft: MailDraft, sentAt: string): number {
  const to = recipients(db, sender, draft.ids)
  const title = (draft.title ?? '').trim()
  if (!title) throw new Refusal('请输入主题')
  if (title.length > MAX_TITLE) throw new Refusal(`主题不能超过${MAX_TITLE}个字`)
  const content = draft.content ?? ''
  if (!content.trim()) throw new Refusal('请输入内容')
  if (content.length > MAX_CONTENT) throw new Refusal(`内容不能超过${MAX_CONTENT}个字`)
  const files = attachments(db, sender, draft.attachmentids)

  return db.transaction(() => {
    const mailId = Number(statement(db, 'INSERT INTO mails (school_id, sender_id, title, content, search_text, sent_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(sender.school_id, sender.id, title, typedTextHtml(content), content.replace(/\s+/g, ' ').trim(), sentAt).lastInsertRowid)
    const deliver = statement(db, 'INSERT INTO mail_deliveries (mail_id, recipient_id, read_status, sent_at) VALUES (?, ?, 0, ?)')
    for (const id of to) deliver.run(mailId, id, sentAt)
    const attach = statement(db, 'INSERT INTO mail_attachments (mail_id, file_id, name, file_path, sort) VALUES (?, ?, ?, ?, ?)')
    files.forEach((f, i) => attach.run(mailId, f.id, f.name, mailFilePath(f.name), i))
    return mailId
  })()
}
