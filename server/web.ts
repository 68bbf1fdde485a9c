// What the demo service and the gateway both serve: the built client, its
// policies and the headers every answer carries.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, statSync } from 'node:fs'
import { resolve } from 'node:path'

// The built client may run only its own scripts and style sheets. Sanitised
// rich text keeps its style attributes (and Vant sets styles from script), so
// inline style attributes stay allowed; inline <style> elements do not. The
// policy page is framed from the same origin.
export const CLIENT_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "style-src-attr 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'none'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "frame-src 'self'",
].join('; ')

// The policy page is shown in a frame of the client's own origin.
export const POLICY_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

/** A stored file is never a page of this origin, even if a browser renders it. */
export const STORED_FILE_CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox"

/** Headers every answer carries, whoever made its body. */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    // Answers of the API carry tokens and members' data: no cache keeps them.
    if (!reply.hasHeader('cache-control') && String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
      reply.header('cache-control', 'no-store')
    }
  })
}

/** The headers of an HTML page: its policy, no referrer, checked on every load. */
export function htmlHeaders(reply: FastifyReply, csp: string): void {
  reply.header('content-security-policy', csp)
  reply.header('referrer-policy', 'no-referrer')
  reply.header('cache-control', 'no-cache')
}

/** The client folder when it holds a built client, else null. */
export function clientRoot(dir: string | null | undefined): string | null {
  if (!dir) return null
  const root = resolve(dir)
  return existsSync(root) && statSync(root).isDirectory() && existsSync(resolve(root, 'index.html')) ? root : null
}

export async function serveClient(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: 'index.html',
    wildcard: true,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(reply, path) {
      if (path.endsWith('.html')) htmlHeaders(reply, CLIENT_CSP)
      else if (path.startsWith(resolve(root, 'assets'))) reply.header('cache-control', 'public, max-age=31536000, immutable')
      // Everything outside assets/ keeps its name across builds: sw.js above all
      // must be checked on every start, or a new deployment is never offered.
      else reply.header('cache-control', 'no-cache')
    },
  })
}

/**
 * Page paths of the client (the page stack mirrors into history) load the
 * client itself when typed or reloaded; API paths never do.
 */
export function wantsClientPage(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false
  const path = req.url.split('?')[0]
  if (path.startsWith('/app/') || path.startsWith('/__test/') || /\.[A-Za-z0-9]+$/.test(path)) return false
  return (req.headers.accept ?? '').includes('text/html')
}
