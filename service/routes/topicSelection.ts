import type { FastifyPluginAsync } from 'fastify'
import type { ContextOptions } from '../context.ts'
import { textField } from '../../server/envelope.ts'
import { topicDetail, topicList } from '../selection.ts'
import { requireSignIn } from '../sessions.ts'

/** The topics a student may choose, and one topic read-only. */
export const topicSelectionRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  app.addHook('preHandler', requireSignIn(ctx))

  app.post('/app/subjectList', async (req) => topicList(ctx, req))

  // The client names the topic in the query; a body field does as well.
  app.post('/app/showSubjectInfo', async (req) => {
    const query = req.query as Record<string, unknown>
    const id = typeof query.id === 'string' ? query.id : textField(req, 'id') ?? ''
    return topicDetail(ctx, req, id.trim())
  })
}
