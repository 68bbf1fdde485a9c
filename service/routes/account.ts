import type { FastifyPluginAsync } from 'fastify'
import type { ContextOptions } from '../context.ts'
import { requireSignIn } from '../sessions.ts'

/** A member's own account: personal information, password, signature, versions. */
export const accountRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  app.addHook('preHandler', requireSignIn(ctx))
}
