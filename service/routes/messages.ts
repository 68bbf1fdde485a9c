import { statement } from '../db/schema.ts'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { ContextOptions, ServiceContext } from '../context.ts'
import { Refusal, countField, fail, idField, ok } from '../../server/envelope.ts'
import { requireSignIn } from '../sessions.ts'

export const NOTICE_PAGE_SIZE = 15
const MAX_PAGE = 1_000_000

interface NoticeRow { id: number; title: string; readStatus: number; sendUserName: string; sendTime: string }
interface TodoRow { name: string; title: string | null; count: number; type: string }

// Announcements a member may see: the school's, for everyone or for the
// member's kind, and the service's notices to the member alone.
const VISIBLE = 'n.school_id = ? AND (n.audience IS NULL OR n.audience = ?) AND (n.member_id IS NULL OR n.member_id = ?)'

function audience(req: FastifyRequest): [number, string, number] {
  return [req.member.school_id, req.member.kind, req.member.id]
}

/**
 * Starts from the visible announcements and drops those with a read row: 10 visible and 4 of them
 * read give 6. A read row for an announcement that is no longer visible does not lower the count.
 */
function unreadNotices(ctx: ServiceContext, req: FastifyRequest): number {
  const row = statement(ctx.db, `SELECT COUNT(*) AS n FROM notices n
    WHERE ${VISIBLE} AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.member_id = ?)`)
    .get(...audience(req), req.member.id) as { n: number }
  return row.n
}

/** Announcements, unread counts and the to-do list of the message tab. */
export const messageRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  app.addHook('preHandler', requireSignIn(ctx))

  // Newest first. A page past the last answers an empty list with the page count.
  app.post('/app/noticesList', async (req) => {
    const page = countField(req, 'page', 1, MAX_PAGE)
    if (page < 1) throw new Refusal('参数 page 格式错误')
    const { n: total } = statement(ctx.db, `SELECT COUNT(*) AS n FROM notices n WHERE ${VISIBLE}`).get(...audience(req)) as { n: number }
    const notices = statement(ctx.db, `SELECT n.id, n.title, n.sender_name AS sendUserName, n.sent_at AS sendTime,
        CASE WHEN r.member_id IS NULL THEN 0 ELSE 1 END AS readStatus
      FROM notices n LEFT JOIN notice_reads r ON r.notice_id = n.id AND r.member_id = ?
      WHERE ${VISIBLE} ORDER BY n.sent_at DESC, n.id DESC LIMIT ? OFFSET ?`)
      .all(req.member.id, ...audience(req), NOTICE_PAGE_SIZE, (page - 1) * NOTICE_PAGE_SIZE) as NoticeRow[]
    return ok({ totalPage: Math.ceil(total / NOTICE_PAGE_SIZE), notices })
  })

  // Reading the details marks the announcement read for this member.
  app.post('/app/noticesInfo', async (req) => {
    const nid = idField(req, 'nid')
    const notice = statement(ctx.db, `SELECT n.id, n.title, n.sender_name AS sendUserName, n.sent_at AS sendTime, n.content
      FROM notices n WHERE n.id = ? AND ${VISIBLE}`).get(nid, ...audience(req)) as Record<string, unknown> | undefined
    if (!notice) return fail('公告不存在或已删除')
    const attachment = statement(ctx.db, 'SELECT name, file_path AS filePath FROM notice_attachments WHERE notice_id = ? ORDER BY sort, id').all(nid)
    statement(ctx.db, 'INSERT OR IGNORE INTO notice_reads (notice_id, member_id) VALUES (?, ?)').run(nid, req.member.id)
    return ok({ noticesInfo: [{ ...notice, attachment }] })
  })

  app.post('/app/notice_unread', async (req) => ok({ unread: unreadNotices(ctx, req) }))

  app.post('/app/notification_unread', async (req) => {
    const row = statement(ctx.db, 'SELECT COUNT(*) AS n FROM mail_deliveries WHERE recipient_id = ? AND read_status = 0').get(req.member.id) as { n: number }
    return ok({ unread: row.n })
  })

  // The member's to-do items; a teacher's follow the selected role. A node's
  // count is what the stage's list shows with 待处理 ticked: the records of
  // the stage (the first of its type in the member's class) on which the
  // member holds an open task. All counts come from one grouped pass over the
  // member's open tasks rather than a subquery per node.
  app.post('/app/backlogPage', async (req) => {
    const { id, period_id: period } = req.member
    const role = req.session.role_id
    // Counted afresh only once anything has changed since (a task opened or closed, a role chosen).
    const data = ctx.lists.counts(`todo|${id}|${String(period)}|${String(role)}`, () => {
      const rows = statement(ctx.db, `WITH firsts AS (
          SELECT type, id FROM (SELECT type, id, ROW_NUMBER() OVER (PARTITION BY type ORDER BY sort, id) AS nth FROM stages WHERE period_id = ?)
          WHERE nth = 1),
        waiting AS (
          SELECT r.stage_id, COUNT(DISTINCT r.id) AS n FROM record_tasks t JOIN process_records r ON r.id = t.record_id
          WHERE t.assignee_id = ? AND t.open = 1 GROUP BY r.stage_id)
        SELECT n.name, n.title, n.type, COALESCE(w.n, 0) AS count FROM todo_nodes n
          LEFT JOIN firsts f ON f.type = n.type LEFT JOIN waiting w ON w.stage_id = f.id
        WHERE n.member_id = ? AND (n.role_id IS NULL OR n.role_id = ?) ORDER BY n.sort, n.id`)
        .all(period, id, id, role) as TodoRow[]
      // A node without a display name goes out without the member.
      const todoNodes = rows.map(({ title, ...node }) => (title === null ? node : { ...node, title }))
      return { todoCount: rows.reduce((sum, r) => sum + r.count, 0), todoNodes }
    })
    return ok(data)
  })
}
