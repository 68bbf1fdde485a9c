/*
 * Serves one static HTML page, read once when the module loads, so a missing file fails the import
 * and not a request.
 */
import type { FastifyPluginAsync } from 'fastify'
import { readFileSync } from 'node:fs'
import { POLICY_CSP, htmlHeaders } from '../../server/web.ts'

const POLICY_HTML = readFileSync(new URL('../static/policy.htm', import.meta.url), 'utf8')

export const policyRoute: FastifyPluginAsync = async (app) => {
  app.get('/policy.htm', async (_req, reply) => {
    htmlHeaders(reply, POLICY_CSP)
    return reply.type('text/html; charset=utf-8').send(POLICY_HTML)
  })
}
