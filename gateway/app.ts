// The gateway: serves the built client and forwards the client's own service
// paths to a school's service, so that both share one origin. It keeps no
// state between requests; more of it behind any load balancer scale it out.

import fastifyCompress from '@fastify/compress'
import fastifyReplyFrom from '@fastify/reply-from'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { createServer, type IncomingHttpHeaders } from 'node:http'
import { isAbsolute, resolve } from 'node:path'
import { rootCertificates } from 'node:tls'
import { PassThrough, type Readable } from 'node:stream'
import { Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import { Pool, type Dispatcher } from 'undici'
import { fail } from '../server/envelope.ts'
import { POLICY_CSP, STORED_FILE_CSP, clientRoot, serveClient, wantsClientPage } from '../server/web.ts'
import { POLICY_PATH } from '../src/net/servicePaths.ts'
import { AddressCounter, BodyMeter, BodyWatch, unsafePathReason, upstreamAddress } from './guard.ts'
import { DEFAULT_FILE_PREFIXES, fetchedPaths, postedPaths, routeOf, uploadPaths } from './paths.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What a forwarding route carries, for the request log and the metrics. */
    gatewayKind?: 'exchange' | 'transfer'
  }
}

export interface GatewayOptions {
  /** The school service's root address; the client's paths are resolved under it. */
  upstream: string
  /** Built client to serve at '/'. Default 'dist'; null for none. */
  clientDir?: string | null
  /** Hashed assets of earlier builds, served when the current build lacks one. */
  assetsArchiveDir?: string | null
  /** Path prefixes of stored files that come down by GET. */
  filePrefixes?: readonly string[]
  /** Longest wait for the upstream's answer (and between its chunks); below the client's 60 s. */
  upstreamTimeoutMs?: number
  /** Longest wait for a connection to the upstream. */
  connectTimeoutMs?: number
  /** PEM of the authority that signed the upstream's certificate, beside the usual ones. */
  upstreamCa?: string
  /** Replace X-Forwarded-For with the client's address (default); false sends none. */
  forwardClientAddress?: boolean
  /** Proxies in front of the gateway whose X-Forwarded-For is believed (Fastify's trustProxy). */
  trustProxy?: string | boolean
  /** Longest time for a request's headers to arrive. */
  headersTimeoutMs?: number
  /** Longest time for an exchange's (small) body to arrive whole. */
  smallBodyTimeoutMs?: number
  /** Slowest an upload may arrive, measured over windows of `rateWindowMs`. */
  minUploadBytesPerSecond?: number
  rateWindowMs?: number
  /** Largest upload body; the exchanges' bodies are capped at EXCHANGE_BODY_BYTES. */
  uploadLimitBytes?: number
  /** Forwarded requests one client address may have in flight; 0 for no cap. */
  maxRequestsPerAddress?: number
  /** Where the request log goes; default stdout. */
  logStream?: { write(line: string): void }
  logLevel?: string
  /** Set false to log nothing (benchmarks). */
  logger?: boolean
}

export const DEFAULT_UPSTREAM_TIMEOUT_MS = 50_000
export const MAX_UPSTREAM_TIMEOUT_MS = 55_000
export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000
export const DEFAULT_SMALL_BODY_TIMEOUT_MS = 10_000
export const DEFAULT_MIN_UPLOAD_BYTES_PER_SECOND = 1024
export const DEFAULT_RATE_WINDOW_MS = 10_000
export const DEFAULT_MAX_REQUESTS_PER_ADDRESS = 64
/** The demo service's limits: 1 MB for a form, 20 MB for a file plus its multipart framing. */
export const EXCHANGE_BODY_BYTES = 1024 * 1024
export const DEFAULT_UPLOAD_LIMIT_BYTES = 21 * 1024 * 1024
/** Upstream connections: most for the exchanges, so that transfers never starve them. */
const EXCHANGE_CONNECTIONS = 96
const TRANSFER_CONNECTIONS = 32
/** Answers up to this size are read whole before they are passed on. */
const WHOLE_ANSWER_BYTES = 64 * 1024

interface UpstreamAnswer {
  statusCode: number
  headers: Record<string, string | string[] | undefined>
  stream: Readable
}

export const UPSTREAM_UNREACHABLE = '无法连接学校服务，请稍后再试'
export const UPSTREAM_TIMEOUT = '学校服务响应超时，请稍后再试'
export const TOO_LARGE = '文件过大'
export const TOO_MANY = '请求过于频繁，请稍后再试'
export const BAD_PATH = '请求的地址无效'

/**
 * What goes up: the token and what describes the body, nothing else. Cookies,
 * the browser's own headers and anything a client invents stay here.
 */
const FORWARDED_REQUEST_HEADERS = ['authorization', 'content-type', 'content-length', 'transfer-encoding', 'accept', 'accept-language', 'range', 'if-none-match', 'if-modified-since']

/** An exchange's body is read whole: undici frames it again from the buffer. */
const EXCHANGE_REQUEST_HEADERS = FORWARDED_REQUEST_HEADERS.filter((name) => name !== 'content-length' && name !== 'transfer-encoding')

/** What comes back, besides the ones the gateway sets itself. */
const FORWARDED_RESPONSE_HEADERS = ['content-type', 'content-length', 'content-disposition', 'content-encoding', 'content-range', 'accept-ranges', 'cache-control', 'etag', 'last-modified', 'expires', 'vary', 'retry-after']
const FORWARDED_RESPONSE_SET = new Set(FORWARDED_RESPONSE_HEADERS)

/** Answers of the gateway itself and of the upstream's exchanges. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'"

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
  let url: URL
  try {
    url = new URL(upstream)
  } catch {
    throw new Error(`SERVICE_UPSTREAM 须为完整的 http(s) 地址（例如 https://bysj.school.edu.cn/）：${upstream}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`SERVICE_UPSTREAM 须为 http(s) 地址：${upstream}`)
  if (url.username || url.password) throw new Error('SERVICE_UPSTREAM 不得含用户名或密码')
  url.search = ''
  url.hash = ''
  if (!url.pathname.endsWith('/')) url.pathname += '/'
  return url.href
}

interface FailureCause { code?: string; message?: string; cause?: FailureCause }

/** The innermost cause: a refused port, a certificate, a time-out, not only the wrapper's code. */
function rootCause(error: FailureCause): { code?: string; reason?: string } {
  let inner = error
  for (let depth = 0; inner.cause && depth < 5; depth++) inner = inner.cause
  return { code: inner.code ?? error.code, reason: inner.message }
}

/** NODE_EXTRA_CA_CERTS, which a `ca` option would otherwise leave out. */
function extraAuthorities(): string[] {
  const file = process.env.NODE_EXTRA_CA_CERTS
  if (!file) return []
  try {
    return [readFileSync(file, 'utf8')]
  } catch {
    return []
  }
}

function isJson(contentType: unknown): boolean {
  return /^application\/([\w.+-]*\+)?json\b/i.test(String(contentType ?? ''))
}

export async function buildGateway(options: GatewayOptions): Promise<FastifyInstance> {
  const upstream = normaliseUpstream(options.upstream)
  const timeout = options.upstreamTimeoutMs ?? DEFAULT_UPSTREAM_TIMEOUT_MS
  const connectTimeout = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS
  const headersTimeout = options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS
  const uploadLimit = options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES
  const forwardClientAddress = options.forwardClientAddress ?? true

  const app = Fastify({
    logger: options.logger === false ? false : { level: options.logLevel ?? 'info', ...(options.logStream ? { stream: options.logStream } : {}) },
    // One line per request, written below, without query, headers or body.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustProxy ?? false,
    bodyLimit: EXCHANGE_BODY_BYTES,
    // Headers must arrive within their time; Node checks that every second
    // here rather than every 30 s. Bodies are watched below, by kind.
    serverFactory: (handler) => createServer({ headersTimeout, requestTimeout: 0, connectionsCheckingInterval: 1000 }, handler),
  })

  // The certificate is checked (undici would not by default through reply-from),
  // against Node's authorities, NODE_EXTRA_CA_CERTS and the campus one given here.
  // A `ca` of its own would replace Node's list, so the campus one is added to it.
  const ca = options.upstreamCa ? [...rootCertificates, ...extraAuthorities(), options.upstreamCa] : undefined
  const connect = { timeout: connectTimeout, rejectUnauthorized: true, ...(ca ? { ca } : {}) }
  const origin = new URL(upstream).origin
  const exchangePool = new Pool(origin, { connections: EXCHANGE_CONNECTIONS, connect, headersTimeout: timeout, bodyTimeout: timeout })
  const transferPool = new Pool(origin, { connections: TRANSFER_CONNECTIONS, connect, headersTimeout: timeout, bodyTimeout: timeout })
  app.addHook('onClose', async () => {
    watch.close()
    await Promise.all([exchangePool.close(), transferPool.close()])
  })

  const metrics = new Registry()
  collectDefaultMetrics({ register: metrics, prefix: 'gateway_' })
  const requests = new Counter({ name: 'gateway_requests_total', help: 'Requests answered, by kind and status class', labelNames: ['kind', 'status'], registers: [metrics] })
  const upstreamSeconds = new Histogram({
    name: 'gateway_upstream_duration_seconds',
    help: 'Time until the upstream answered (or failed), by kind',
    labelNames: ['kind', 'outcome'],
    buckets: [0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 25, 50],
    registers: [metrics],
  })
  const refusals = new Counter({ name: 'gateway_refused_total', help: 'Requests refused or cut by the gateway, by reason', labelNames: ['reason'], registers: [metrics] })

  const perAddress = new AddressCounter(options.maxRequestsPerAddress ?? DEFAULT_MAX_REQUESTS_PER_ADDRESS)
  const watch = new BodyWatch({
    smallBodyTimeoutMs: options.smallBodyTimeoutMs ?? DEFAULT_SMALL_BODY_TIMEOUT_MS,
    minBytesPerSecond: options.minUploadBytesPerSecond ?? DEFAULT_MIN_UPLOAD_BYTES_PER_SECOND,
    windowMs: options.rateWindowMs ?? DEFAULT_RATE_WINDOW_MS,
    onCut: (raw, reason) => {
      refusals.inc({ reason })
      app.log.warn({ path: pathOf(raw.url ?? ''), client: raw.socket?.remoteAddress, reason }, 'request cut')
    },
  })

  type Kind = 'exchange' | 'transfer' | 'client' | 'gateway'
  /** The forwarding routes say their kind in their config; the rest are the gateway's or the client's. */
  function kindOf(req: FastifyRequest): Kind {
    return req.routeOptions.config.gatewayKind ?? (req.url.startsWith('/healthz') || req.url === '/metrics' ? 'gateway' : 'client')
  }
  const upstreamStarted = new WeakMap<FastifyRequest, number>()

  // The labelled series are looked up once each, not hashed again on every request.
  const answeredSeries = new Map<string, { inc: () => void }>()
  const upstreamSeries = new Map<string, { observe: (seconds: number) => void }>()
  function countAnswer(kind: Kind, status: number): void {
    const statusClass = `${Math.floor(status / 100)}xx`
    const key = kind + statusClass
    let series = answeredSeries.get(key)
    if (!series) answeredSeries.set(key, series = requests.labels(kind, statusClass))
    series.inc()
  }
  function observeUpstream(kind: Kind, outcome: string, started: number): void {
    const key = `${kind} ${outcome}`
    let series = upstreamSeries.get(key)
    if (!series) upstreamSeries.set(key, series = upstreamSeconds.labels(kind, outcome))
    series.observe((performance.now() - started) / 1000)
  }

  app.addHook('onResponse', (req, reply, done) => {
    const kind = kindOf(req)
    const status = reply.statusCode
    countAnswer(kind, status)
    // The client's own files are many and say little: they go below info.
    req.log[kind === 'client' && status < 400 ? 'debug' : 'info']({ method: req.method, path: pathOf(req.url), status, ms: Math.round(reply.elapsedTime), client: req.ip }, 'request')
    done()
  })

  // Paths a URL parser would rewrite never go further, whatever route they match.
  app.addHook('onRequest', (req, reply, done) => {
    const reason = unsafePathReason(pathOf(req.url))
    if (!reason) return done()
    refusals.inc({ reason })
    req.log.warn({ client: req.ip, reason }, 'path refused')
    void reply.code(400).send(fail(BAD_PATH, {}, 400))
  })

  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 })

  // Answers of the upstream come under this origin's name: none may run as a
  // page of it. The policy page keeps its own styles and is framed by the client.
  const policyRoute = routeOf(POLICY_PATH)
  function answerPolicy(req: FastifyRequest, headers: Record<string, unknown>): Record<string, string> {
    const path = pathOf(req.url)
    // Tokens and members' data: no cache keeps them, whatever the upstream says.
    const store: Record<string, string> = req.method !== 'GET' || isJson(headers['content-type']) ? { 'cache-control': 'no-store' } : {}
    if (path === policyRoute) return { 'content-security-policy': POLICY_CSP, 'referrer-policy': 'no-referrer', ...store }
    if (req.method === 'GET') return { 'content-security-policy': STORED_FILE_CSP, 'referrer-policy': 'no-referrer', ...store }
    return { 'content-security-policy': API_CSP, ...store }
  }

  function upstreamFailure(reply: FastifyReply, error: FailureCause & { statusCode?: number }, exchangeStarted?: number): FastifyReply {
    const timedOut = error.statusCode === 504 || error.code === 'FST_REPLY_FROM_GATEWAY_TIMEOUT' || error.code === 'UND_ERR_HEADERS_TIMEOUT' || error.code === 'UND_ERR_BODY_TIMEOUT' || error.code === 'UND_ERR_CONNECT_TIMEOUT'
    const status = timedOut ? 504 : 502
    const req = reply.request
    if (exchangeStarted === undefined) observe(req, timedOut ? 'timeout' : 'unreachable')
    else observeUpstream('exchange', timedOut ? 'timeout' : 'unreachable', exchangeStarted)
    reply.log.warn({ path: pathOf(req.url), status, client: req.ip, error: error.code, ...rootCause(error) }, 'upstream failed')
    // The upstream's partial headers must not survive into this answer.
    for (const name of ['content-length', 'content-disposition', 'content-encoding', 'content-range', 'etag', 'last-modified', 'expires', 'vary']) reply.removeHeader(name)
    return reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(fail(timedOut ? UPSTREAM_TIMEOUT : UPSTREAM_UNREACHABLE, {}, status))
  }

  function observe(req: FastifyRequest, outcome: string): void {
    const started = upstreamStarted.get(req)
    if (started === undefined) return
    upstreamStarted.delete(req)
    observeUpstream(kindOf(req), outcome, started)
  }

  // Small answers (the envelopes) are taken whole, so that they are compressed
  // in one go and only above the threshold; files and anything of unknown
  // length stream through as they come.
  function answer(reply: FastifyReply, res: UpstreamAnswer): void {
    observe(reply.request, String(res.statusCode))
    if (res.statusCode === 413) {
      // A proxy's page or the service's own refusal: the client reads an envelope.
      res.stream.resume()
      for (const name of ['content-length', 'content-disposition', 'content-encoding']) reply.removeHeader(name)
      void reply.code(413).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(fail(TOO_LARGE, {}, 413))
      return
    }
    const length = Number(res.headers['content-length'])
    if (!(length >= 0 && length <= WHOLE_ANSWER_BYTES)) {
      void reply.send(res.stream)
      return
    }
    const chunks: Buffer[] = []
    res.stream.on('data', (chunk: Buffer) => chunks.push(chunk))
    res.stream.once('error', (error: Error & { code?: string }) => upstreamFailure(reply, error as FailureCause))
    res.stream.once('end', () => void reply.send(Buffer.concat(chunks)))
  }

  const upstreamRootPath = new URL(upstream).pathname

  /** The path and query to ask upstream, or null when a parser would move it. */
  function upstreamPathOf(req: FastifyRequest): string | null {
    const at = req.url.indexOf('?')
    const path = at < 0 ? req.url : req.url.slice(0, at)
    const query = at < 0 ? '' : req.url.slice(at)
    // An exchange's route is one fixed path, already checked: it goes up as written.
    if (path === req.routeOptions.url && !query.includes('#')) return upstreamRootPath + path.slice(1) + query
    const target = upstreamAddress(upstream, path, query)
    return target ? target.pathname + target.search : null
  }

  /**
   * One exchange, straight on undici's pool: the answer's headers are taken as
   * they come, a small body is gathered and sent in one piece, a large one or
   * one of unknown length streams through at the client's pace.
   */
  class ExchangeCall implements Dispatcher.DispatchHandler {
    private readonly started = performance.now()
    private abort: ((reason?: Error) => void) | null = null
    private chunks: Buffer[] | null = null
    private stream: PassThrough | null = null
    private discard = false
    private finished = false

    constructor(private readonly reply: FastifyReply) {
      reply.raw.once('close', () => {
        // The client left before the answer was whole: the upstream need not go on.
        if (!this.finished) this.abort?.(new Error('client closed'))
      })
    }

    private get gone(): boolean {
      return this.reply.sent || this.reply.raw.destroyed
    }

    onConnect(abort: (reason?: Error) => void): void {
      this.abort = abort
      if (this.reply.raw.destroyed) abort(new Error('client closed'))
    }

    onHeaders(statusCode: number, rawHeaders: Buffer[], resume: () => void): boolean {
      observeUpstream('exchange', String(statusCode), this.started)
      const reply = this.reply
      if (this.gone) return true
      if (statusCode === 413) {
        // A proxy's page or the service's own refusal: the client reads an envelope.
        this.discard = true
        void reply.code(413).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(fail(TOO_LARGE, {}, 413))
        return true
      }
      const headers: Record<string, string | string[]> = {}
      for (let i = 0; i < rawHeaders.length; i += 2) {
        const name = rawHeaders[i].toString('latin1').toLowerCase()
        if (!FORWARDED_RESPONSE_SET.has(name)) continue
        // Latin-1 both ways, as Node reads and writes header bytes: nothing is re-encoded.
        const value = rawHeaders[i + 1].toString('latin1')
        const before = headers[name]
        headers[name] = before === undefined ? value : Array.isArray(before) ? [...before, value] : [before, value]
      }
      reply.code(statusCode).headers({ ...headers, ...answerPolicy(reply.request, headers) })
      const length = Number(headers['content-length'])
      if (length >= 0 && length <= WHOLE_ANSWER_BYTES) {
        this.chunks = []
        return true
      }
      const stream = new PassThrough()
      stream.on('drain', resume)
      this.stream = stream
      void reply.send(stream)
      return true
    }

    onData(chunk: Buffer): boolean {
      if (this.chunks) this.chunks.push(chunk)
      else if (this.stream && !this.stream.destroyed) return this.stream.write(chunk)
      return true
    }

    onComplete(): void {
      this.finished = true
      if (this.discard || this.gone && !this.stream) return
      if (this.stream) this.stream.end()
      else if (this.chunks) void this.reply.send(this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks))
    }

    onError(error: Error): void {
      this.finished = true
      if (this.stream) this.stream.destroy(error)
      else if (!this.gone) upstreamFailure(this.reply, error as FailureCause, this.chunks ? undefined : this.started)
    }
  }

  function exchange(req: FastifyRequest, reply: FastifyReply): void {
    const path = upstreamPathOf(req)
    if (path === null) {
      void reply.code(400).send(fail(BAD_PATH, {}, 400))
      return
    }
    const headers = pick(req.headers, EXCHANGE_REQUEST_HEADERS) as Record<string, string>
    if (forwardClientAddress) headers['x-forwarded-for'] = req.ip
    const body = Buffer.isBuffer(req.body) ? req.body : null
    exchangePool.dispatch({ method: 'POST', path, headers, body, headersTimeout: timeout, bodyTimeout: timeout }, new ExchangeCall(reply))
  }

  function forward(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    // Relative to the upstream root, which may itself sit under a path; built
    // from the path as checked above, so the parser has nothing left to move.
    const at = req.url.indexOf('?')
    const query = at < 0 ? '' : req.url.slice(at)
    const target = upstreamAddress(upstream, pathOf(req.url), query)
    if (!target) return reply.code(400).send(fail(BAD_PATH, {}, 400))
    upstreamStarted.set(req, performance.now())
    return reply.from(target.pathname.slice(new URL(upstream).pathname.length) + target.search, {
      timeout,
      rewriteRequestHeaders: (_req, headers) => {
        const sent = pick(headers, FORWARDED_REQUEST_HEADERS)
        // A body read whole here keeps the type (and charset) the client gave it.
        if (Buffer.isBuffer(req.body) && req.headers['content-type']) sent['content-type'] = req.headers['content-type']
        if (forwardClientAddress) sent['x-forwarded-for'] = req.ip
        return sent
      },
      rewriteHeaders: (headers) => ({ ...pick(headers, FORWARDED_RESPONSE_HEADERS), ...answerPolicy(req, headers) }),
      onError: (r, { error }) => upstreamFailure(r as unknown as FastifyReply, error as FailureCause & { statusCode?: number }),
      onResponse: (_req, r, res) => answer(r as unknown as FastifyReply, res as unknown as UpstreamAnswer),
    })
  }

  /** Counts the request against its address, or refuses it (true when refused). */
  function refusedAtCap(req: FastifyRequest, reply: FastifyReply): boolean {
    const address = req.ip
    if (!perAddress.take(address)) {
      refusals.inc({ reason: 'per-address cap' })
      req.log.warn({ client: address, path: pathOf(req.url) }, 'too many requests from one address')
      void reply.code(429).header('connection', 'close').send(fail(TOO_MANY, {}, 429))
      return true
    }
    reply.raw.once('close', () => perAddress.release(address))
    return false
  }

  // Exchanges: small bodies, read whole before an upstream connection is
  // taken, so a slow client never holds one.
  await app.register(async (scope) => {
    scope.addHook('onRequest', (req, reply, done) => {
      if (refusedAtCap(req, reply)) return
      watch.small(req.raw)
      done()
    })
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: EXCHANGE_BODY_BYTES }, (_req, body, done) => done(null, body))
    const uploads = new Set(uploadPaths())
    const config = { gatewayKind: 'exchange' as const }
    for (const path of postedPaths()) if (!uploads.has(path)) scope.post(path, { config }, exchange)
  })

  // Uploads and downloads: streamed through their own connections, at a minimum rate.
  await app.register(async (scope) => {
    await scope.register(fastifyReplyFrom, { base: upstream, disableRequestLogging: true, undici: transferPool as never })
    scope.addHook('onRequest', (req, reply, done) => {
      if (refusedAtCap(req, reply)) return
      if (Number(req.headers['content-length']) > uploadLimit) {
        refusals.inc({ reason: 'too large' })
        void reply.code(413).header('connection', 'close').send(fail(TOO_LARGE, {}, 413))
        return
      }
      done()
    })
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', (req, payload, done) => {
      const meter = new BodyMeter(uploadLimit)
      watch.streamed(req.raw, meter)
      // A client gone mid-body ends the upload; undici reports it once it reads.
      meter.on('error', () => {})
      payload.once('error', (error) => meter.destroy(error))
      done(null, payload.pipe(meter))
    })
    const config = { gatewayKind: 'transfer' as const }
    for (const path of uploadPaths()) scope.post(path, { config }, forward)
    for (const path of fetchedPaths()) scope.get(path, { config }, forward)
    for (const prefix of options.filePrefixes ?? DEFAULT_FILE_PREFIXES) scope.get(`${prefix}*`, { config }, forward)
  })

  // The gateway's own liveness, and whether the upstream answers at all, asked
  // over the same connections and certificate check as the exchanges.
  app.get('/healthz', async () => ({ status: 'ok' }))
  app.get('/healthz/upstream', async (_req, reply) => {
    const started = Date.now()
    try {
      const res = await exchangePool.request({ method: 'HEAD', path: new URL(upstream).pathname, headersTimeout: Math.min(timeout, 5000), bodyTimeout: Math.min(timeout, 5000) })
      await res.body.dump()
      return { status: 'ok', upstream: 'reachable', ms: Date.now() - started }
    } catch (error) {
      const cause = rootCause(error as FailureCause)
      reply.log.warn({ ...cause }, 'upstream unreachable')
      return reply.code(503).send({ status: 'degraded', upstream: 'unreachable', cause: cause.code, ms: Date.now() - started })
    }
  })
  app.get('/metrics', async (_req, reply) => reply.type(metrics.contentType).send(await metrics.metrics()))

  // The service's securityHeaders (nosniff; no-store for JSON), in the one hook
  // below rather than an async one of its own on every answer. The gateway's
  // own answers carry the policy of the exchanges; JSON is never stored.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff')
    const type = reply.getHeader('content-type')
    if (isJson(type)) {
      reply.header('cache-control', 'no-store')
      if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', API_CSP)
    }
    if (reply.statusCode === 200 && req.url.startsWith('/assets/')) reply.header('cache-control', 'public, max-age=31536000, immutable')
    done(null, payload)
  })

  const root = options.clientDir === null ? null : clientRoot(options.clientDir ?? 'dist')
  const archive = options.assetsArchiveDir ? resolve(options.assetsArchiveDir) : null
  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req.url)
    // A phone holding another build's page asks for that build's files.
    if (root && archive && req.method === 'GET' && /^\/assets\/[\w.-]+$/.test(path)) {
      const name = path.slice('/assets/'.length)
      const file = resolve(archive, name)
      if (isAbsolute(file) && file.startsWith(archive + '/') && existsSync(file)) return reply.sendFile(name, archive)
    }
    if (root && wantsClientPage(req)) return reply.sendFile('index.html')
    return reply.code(404).send(fail('请求的接口不存在', {}, 404))
  })
  app.setErrorHandler((error: { statusCode?: number; code?: string }, req, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) req.log.error({ path: pathOf(req.url), status, client: req.ip, error: error.code }, 'gateway error')
    const message = status === 413 ? TOO_LARGE : status >= 500 ? '网关内部错误' : '请求格式错误'
    return reply.code(status).send(fail(message, {}, status))
  })
  if (root) await serveClient(app, root)

  return app
}
