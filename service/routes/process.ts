import { statement } from '../db/schema.ts'
import type { FastifyPluginAsync } from 'fastify'
import type { ContextOptions } from '../context.ts'
import { ok } from '../../server/envelope.ts'
import { requireSignIn } from '../sessions.ts'

/** The process tab's stage list. */
export const processRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  app.addHook('preHandler', requireSignIn(ctx))

  // The stages of the member's graduating class; for a student each carries the
  // id of the student's own record in it, or null when there is none.
  app.post('/app/processTypeList', async (req) => {
    const m = req.member
    const studentId = m.kind === 'Student' ? m.id : null
    const list = statement(ctx.db, `SELECT s.id, s.type, s.name,
        (SELECT MIN(r.id) FROM process_records r WHERE r.stage_id = s.id AND r.student_id = ?) AS dataId
      FROM stages s WHERE s.period_id = ? ORDER BY s.sort, s.id`).all(studentId, m.period_id)
    return ok({ list })
  })
}
