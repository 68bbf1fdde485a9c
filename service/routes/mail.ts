import type { FastifyPluginAsync } from 'fastify'
import type { ContextOptions } from '../context.ts'
import { requireSignIn } from '../sessions.ts'

/** The in-app mailbox: boxes, mail details, recipients, sending. */
export const mailRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  app.addHook('preHandler', requireSignIn(ctx))
}
