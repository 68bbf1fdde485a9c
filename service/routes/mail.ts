/*
 * Serves the in-app mailbox and its attachments. The attachment route stands outside the signed-in
 * scope and finds files by address alone; the other routes run behind the sign-in hook and bind
 * their queries to the member or the member's school. Paging and search input goes through pageOf
 * and keywordOf, which throw on bad values before a query runs. Sending takes a place in the
 * member's per-minute allowance first and gives it back if the mail fails.
 */
import { statement } from '../db/schema.ts'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { ContextOptions } from '../context.ts'
import { Refusal, countField, fail, idField, ok, textField } from '../../server/envelope.ts'
import { MAIL_PAGE_SIZE, inboxPage, readMail, sentPage } from '../mail/boxes.ts'
import { MAIL_FILES_PREFIX } from '../mail/files.ts'
import { sendMail } from '../mail/send.ts'
import { sendRateMessage } from '../mail/sendRate.ts'
import { containsPattern } from '../mail/text.ts'
import { timeText } from '../orgs.ts'
import { requireSignIn } from '../sessions.ts'
import { FILE_COLUMNS, sendStored, type FileRow } from './files.ts'

export const RECIPIENT_PAGE_SIZE = 5
/**
 * Bounds the offset too: the last recipient page starts at 999,999 * 5 = 4,999,995.
 */
const MAX_PAGE = 1_000_000
const MAX_KEYWORD = 50

/**
 * Pages count from 1. A page of 0 would turn into an offset of -5 in the recipient query, so it is
 * refused here.
 */
function pageOf(req: FastifyRequest): number {
  const page = countField(req, 'page', 1, MAX_PAGE)
  if (page < 1) throw new Refusal('参数 page 格式错误')
  return page
}

/**
 * Trimmed before it is measured, so surrounding spaces do not count towards the limit. A missing
 * field becomes an empty keyword.
 */
function keywordOf(req: FastifyRequest, name: string): string {
  const keyword = (textField(req, name) ?? '').trim()
  if (keyword.length > MAX_KEYWORD) throw new Refusal(`关键字不能超过${MAX_KEYWORD}个字`)
  return keyword
}

interface Recipient { id: number; name: string; code: string; type: string }

function notFound(reply: FastifyReply) {
  return reply.code(404).send(fail('文件不存在或已删除', {}, 404))
}

/** The in-app mailbox: boxes, mail details, recipients, sending, and the attachments' downloads. */
export const mailRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  // Without a token, as the client downloads them: the random part of the
  // address is the key, and only addresses of mail attachments resolve here.
  app.get(`${MAIL_FILES_PREFIX}:hex/:name`, async (req, reply) => {
    const { hex, name } = req.params as { hex: string; name: string }
    if (!/^[0-9a-f]{32}$/.test(hex)) return notFound(reply)
    // Turns "id, school_id" into "f.id, f.school_id". Both tables have a file_path, so a bare
    // column name would be ambiguous. The lookup uses the attachment's own path, not the one in
    // files.
    const row = statement(ctx.db, `SELECT ${FILE_COLUMNS.split(', ').map((c) => `f.${c}`).join(', ')}
      FROM mail_attachments a JOIN files f ON f.id = a.file_id WHERE a.file_path = ?`)
      .get(`${MAIL_FILES_PREFIX}${hex}/${name}`) as FileRow | undefined
    if (!row) return notFound(reply)
    // The address is the key: a link inside the file must not carry it away.
    reply.header('referrer-policy', 'no-referrer')
    return sendStored(ctx, reply, row, 'view')
  })

  await app.register(async (signedIn) => {
    signedIn.addHook('preHandler', requireSignIn(ctx))

    // `total` and `rows` stand beside `data`.
    signedIn.post('/app/notificationShou', async (req) => {
      const { total, rows } = inboxPage(ctx.db, ctx.lists, req.member.id, keywordOf(req, 'keyword'), pageOf(req))
      return ok({}, { total, rows })
    })

    signedIn.post('/app/notificationFa', async (req) => {
      const { total, rows } = sentPage(ctx.db, ctx.lists, req.member.id, keywordOf(req, 'keyword'), pageOf(req))
      return ok({}, { total, rows })
    })

    signedIn.post('/app/notificationInfo', async (req) => {
      // The member's id goes along with both ids from the request, and whatever readMail does not
      // find ends in one and the same message.
      const details = readMail(ctx.db, req.member.id, idField(req, 'notification'), idField(req, 'notificationRecord'))
      return details ? ok({ notificationInfo: [details] }) : fail('邮件不存在或已删除')
    })

    // The school's students and teachers whose name or number holds the text.
    signedIn.post('/app/selectStuAndTea', async (req) => {
      const text = keywordOf(req, 'name')
      const page = pageOf(req)
      // Shared by the count and the page, so both cover the same members; each use binds the
      // school and then the pattern twice. The doubled backslash reaches SQLite as a single one,
      // the escape character for LIKE.
      const where = `WHERE school_id = ? AND (nick_name LIKE ? ESCAPE '\\' OR account LIKE ? ESCAPE '\\')`
      const pattern = containsPattern(text)
      const count = statement(ctx.db, `SELECT COUNT(*) FROM members ${where}`).pluck().get(req.member.school_id, pattern, pattern) as number
      // Descending kind puts Teacher before Student, then accounts ascend. Page 3 skips (3 - 1) *
      // 5 = 10 members.
      const data = statement(ctx.db, `SELECT id, nick_name AS name, account AS code, kind AS type FROM members ${where}
        ORDER BY kind DESC, account LIMIT ? OFFSET ?`)
        .all(req.member.school_id, pattern, pattern, RECIPIENT_PAGE_SIZE, (page - 1) * RECIPIENT_PAGE_SIZE) as Recipient[]
      return ok({ persion: { count, data } })
    })

    signedIn.post('/app/notificationSend', async (req) => {
      const draft = {
        ids: textField(req, 'ids'),
        title: textField(req, 'title'),
        content: textField(req, 'content'),
        attachmentids: textField(req, 'attachmentids'),
      }
      // A limit of 0 or less switches the allowance off, and then no place is taken or given back.
      const max = ctx.limits.mailPerMinute
      // The place is taken before the mail is sent, so a successful send keeps it and a refused
      // one never reaches sendMail.
      if (max > 0 && !ctx.mailRate.take(req.member.id, max)) return fail(sendRateMessage(max))
      try {
        const id = sendMail(ctx.db, req.member, draft, timeText(ctx.now()))
        return ok({ id }, {}, '发送成功')
      } catch (error) {
        // A draft refused by its checks was not sent.
        if (max > 0) ctx.mailRate.giveBack(req.member.id)
        // Rethrown after the place is returned; this covers any error from sendMail, a failed
        // write as much as a refused draft.
        throw error
      }
    })
  })
}

export { MAIL_PAGE_SIZE }
