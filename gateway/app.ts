// The gateway: serves the built client and forwards the client's own service
// paths to a school's service, so that both share one origin. It keeps no
// state between requests; more of it behind any load balancer scale it out.

import fastifyCompress from '@fastify/compress'
import fastifyReplyFrom from '@fastify/reply-from'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { IncomingHttpHeaders } from 'node:http'
import type { Readable, Writable } from 'node:stream'
import { fail } from '../service/envelope.ts'
import { POLICY_CSP, STORED_FILE_CSP, clientRoot, securityHeaders, serveClient, wantsClientPage } from '../service/routes/web.ts'
import { POLICY_PATH } from '../src/net/servicePaths.ts'
import { DEFAULT_FILE_PREFIXES, fetchedPaths, postedPaths, routeOf } from './paths.ts'

export interface GatewayOptions {
  /** The school service's root address; the client's paths are resolved under it. */
  upstream: string
  /** Built client to serve at '/'. Default 'dist'; null for none. */
  clientDir?: string | null
  /** Path prefixes of stored files that come down by GET. */
  filePrefixes?: readonly string[]
  /** Longest wait for the upstream's answer (and between its chunks); below the client's 60 s. */
  upstreamTimeoutMs?: number
  /** Longest wait for a connection to the upstream. */
  connectTimeoutMs?: number
  /** Where the request log goes; default stdout. */
  logStream?: Writable
  logLevel?: string
  /** Set false to log nothing (benchmarks). */
  logger?: boolean
}

export const DEFAULT_UPSTREAM_TIMEOUT_MS = 50_000
/** Answers up to this size are read whole before they are passed on. */
const WHOLE_ANSWER_BYTES = 64 * 1024

interface UpstreamAnswer {
  headers: Record<string, string | string[] | undefined>
  stream: Readable
}
export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000

export const UPSTREAM_UNREACHABLE = '无法连接学校服务，请稍后再试'
export const UPSTREAM_TIMEOUT = '学校服务响应超时，请稍后再试'

/**
 * What goes up: the token and what describes the body, nothing else. Cookies,
 * the browser's own headers and anything a client invents stay here.
 */
const FORWARDED_REQUEST_HEADERS = ['authorization', 'content-type', 'content-length', 'transfer-encoding', 'accept', 'accept-language', 'range', 'if-none-match', 'if-modified-since']

/** What comes back, besides the ones the gateway sets itself. */
const FORWARDED_RESPONSE_HEADERS = ['content-type', 'content-length', 'content-disposition', 'content-encoding', 'content-range', 'accept-ranges', 'cache-control', 'etag', 'last-modified', 'expires', 'vary', 'retry-after']

function pick(headers: IncomingHttpHeaders | Record<string, unknown>, names: readonly string[]): Record<string, string | string[]> {
  const kept: Record<string, string | string[]> = {}
  for (const name of names) {
    const value = headers[name]
    if (typeof value === 'string' || Array.isArray(value)) kept[name] = value as string | string[]
  }
  return kept
}

/** The path without its query: queries carry file paths and ids, never logged. */
function pathOf(url: string): string {
  const at = url.indexOf('?')
  return at < 0 ? url : url.slice(0, at)
}

export function normaliseUpstream(upstream: string): string {
  const url = new URL(upstream)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`SERVICE_UPSTREAM 须为 http(s) 地址：${upstream}`)
  if (url.username || url.password) throw new Error('SERVICE_UPSTREAM 不得含用户名或密码')
  url.search = ''
  url.hash = ''
  if (!url.pathname.endsWith('/')) url.pathname += '/'
  return url.href
}

function upstreamFailure(reply: FastifyReply, error: { statusCode?: number; code?: string }): FastifyReply {
  const timedOut = error.statusCode === 504 || error.code === 'FST_REPLY_FROM_GATEWAY_TIMEOUT'
  const status = timedOut ? 504 : 502
  reply.log.warn({ path: pathOf(reply.request.url), status, cause: error.code }, 'upstream failed')
  // The upstream's partial headers must not survive into this answer.
  reply.removeHeader('content-length')
  reply.removeHeader('content-disposition')
  return reply.code(status).type('application/json; charset=utf-8').send(fail(timedOut ? UPSTREAM_TIMEOUT : UPSTREAM_UNREACHABLE, {}, status))
}

export async function buildGateway(options: GatewayOptions): Promise<FastifyInstance> {
  const upstream = normaliseUpstream(options.upstream)
  const timeout = options.upstreamTimeoutMs ?? DEFAULT_UPSTREAM_TIMEOUT_MS
  const app = Fastify({
    logger: options.logger === false ? false : { level: options.logLevel ?? 'info', ...(options.logStream ? { stream: options.logStream } : {}) },
    // One line per request, written below, without query, headers or body.
    logController: new LogController({ disableRequestLogging: true }),
    // Large uploads pass through as a stream; the upstream sets its own limit.
    bodyLimit: 1024 * 1024 * 1024,
  })

  app.addHook('onResponse', async (req, reply) => {
    req.log.info({ method: req.method, path: pathOf(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
  })

  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 })
  await app.register(fastifyReplyFrom, {
    base: upstream,
    disableRequestLogging: true,
    undici: { connections: 128, connect: { timeout: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS }, headersTimeout: timeout, bodyTimeout: timeout },
  })

  // Bodies are not parsed here: the raw request is streamed to the upstream.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', (_req, payload, done) => done(null, payload))

  // Answers of the upstream come under this origin's name: none may run as a
  // page of it. The policy page keeps its own styles and is framed by the client.
  const API_CSP = "default-src 'none'; frame-ancestors 'none'"
  const policyRoute = routeOf(POLICY_PATH)
  function answerPolicy(req: FastifyRequest): Record<string, string> {
    const path = pathOf(req.url)
    if (path === policyRoute) return { 'content-security-policy': POLICY_CSP, 'referrer-policy': 'no-referrer' }
    if (req.method === 'GET') return { 'content-security-policy': STORED_FILE_CSP, 'referrer-policy': 'no-referrer' }
    return { 'content-security-policy': API_CSP }
  }

  // Small answers (the envelopes) are taken whole, so that they are compressed
  // in one go and only above the threshold; files and anything of unknown
  // length stream through as they come.
  function answer(reply: FastifyReply, res: UpstreamAnswer): void {
    const length = Number(res.headers['content-length'])
    if (!(length >= 0 && length <= WHOLE_ANSWER_BYTES)) {
      void reply.send(res.stream)
      return
    }
    const chunks: Buffer[] = []
    res.stream.on('data', (chunk: Buffer) => chunks.push(chunk))
    res.stream.once('error', (error: Error & { code?: string }) => upstreamFailure(reply, error))
    res.stream.once('end', () => void reply.send(Buffer.concat(chunks)))
  }

  function forward(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    // Relative to the upstream root, which may itself sit under a path.
    const at = req.url.indexOf('?')
    const query = at < 0 ? '' : req.url.slice(at)
    return reply.from(pathOf(req.url).slice(1) + query, {
      timeout,
      rewriteRequestHeaders: (_req, headers) => pick(headers, FORWARDED_REQUEST_HEADERS),
      rewriteHeaders: (headers) => ({ ...pick(headers, FORWARDED_RESPONSE_HEADERS), ...answerPolicy(req) }),
      onError: (r, { error }) => upstreamFailure(r as unknown as FastifyReply, error as { statusCode?: number; code?: string }),
      onResponse: (_req, r, res) => answer(r as unknown as FastifyReply, res as unknown as UpstreamAnswer),
    })
  }

  for (const path of postedPaths()) app.post(path, forward)
  for (const path of fetchedPaths()) app.get(path, forward)
  for (const prefix of options.filePrefixes ?? DEFAULT_FILE_PREFIXES) app.get(`${prefix}*`, forward)

  // The gateway's own liveness, and whether the upstream answers at all.
  app.get('/healthz', async () => ({ status: 'ok' }))
  app.get('/healthz/upstream', async (_req, reply) => {
    const started = Date.now()
    try {
      const res = await fetch(upstream, { method: 'HEAD', redirect: 'manual', signal: AbortSignal.timeout(Math.min(timeout, 5000)) })
      await res.body?.cancel()
      return { status: 'ok', upstream: 'reachable', ms: Date.now() - started }
    } catch {
      return reply.code(503).send({ status: 'degraded', upstream: 'unreachable', ms: Date.now() - started })
    }
  })

  securityHeaders(app)

  const root = options.clientDir === null ? null : clientRoot(options.clientDir ?? 'dist')
  app.setNotFoundHandler((req, reply) => {
    if (root && wantsClientPage(req)) return reply.sendFile('index.html')
    return reply.code(404).send(fail('请求的接口不存在', {}, 404))
  })
  app.setErrorHandler((error: { statusCode?: number }, req, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) req.log.error({ path: pathOf(req.url), status }, 'gateway error')
    return reply.code(status).send(fail(status >= 500 ? '网关内部错误' : '请求格式错误', {}, status))
  })
  if (root) await serveClient(app, root)

  return app
}
