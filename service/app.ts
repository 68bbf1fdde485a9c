import fastifyCompress from '@fastify/compress'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { demoPassword } from './accounts.ts'
import { CaptchaDrawer, CaptchaStore } from './captcha/captcha.ts'
import type { ServiceContext } from './context.ts'
import { openDatabase } from './db/db.ts'
import { Refusal, fail } from '../server/envelope.ts'
import { DEFAULT_LIMITS, type Limits } from './limits.ts'
import { MSG_TOO_MANY, registerLimits } from './rateLimits.ts'
import { SendRate } from './mail/sendRate.ts'
import { ListMemory } from './listMemory.ts'
import { SessionMemory } from './sessions.ts'
import { pruneFailures } from './signInFailures.ts'
import { sweepUploads } from './uploads.ts'
import { FaultBoard, faultHook, statusMessage } from './faults.ts'
import { FileStore } from './fileStore.ts'
import { fileRoutes } from './routes/files.ts'
import { formRoutes } from './routes/forms.ts'
import { accountRoutes } from './routes/account.ts'
import { homeRoutes } from './routes/home.ts'
import { mailRoutes } from './routes/mail.ts'
import { memberRoutes } from './routes/member.ts'
import { messageRoutes } from './routes/messages.ts'
import { peopleRoutes } from './routes/people.ts'
import { processRoutes } from './routes/process.ts'
import { recordRoutes } from './routes/records.ts'
import { referenceRoutes } from './routes/reference.ts'
import { signInRoutes } from './routes/signIn.ts'
import { testSwitchRoutes } from './routes/testSwitch.ts'
import { topicSelectionRoutes } from './routes/topicSelection.ts'
import { clientRoot, securityHeaders, serveClient, wantsClientPage } from '../server/web.ts'
import { policyRoute } from './routes/policy.ts'

export { DEMO_ACCOUNTS, demoAccount, demoPassword, signInName, type DemoAccount, type DemoAccountKey } from './accounts.ts'

export interface ServiceOptions {
  /** SQLite file; ':memory:' for a fresh database each time. Default '.data/demo.sqlite'. */
  db?: string
  /** Folder of uploaded files. Default: beside the SQLite file; a temporary one for ':memory:'. */
  filesDir?: string
  /** Turns on the /__test switches and the test seed (hostile markup). Default false. */
  testMode?: boolean
  /** Lifetime of a sign-in token. Default 7200. */
  tokenTtlSeconds?: number
  /** Built client to serve at '/'. Default 'dist'; null for none. */
  clientDir?: string | null
  logger?: boolean
  /** Log level when `logger` is on. Default 'info'. */
  logLevel?: string
  /** Password of the demo accounts. Default: env DEMO_PASSWORD, else "123456". */
  demoPassword?: string
  /** Clock in milliseconds, for tests of expiry. */
  now?: () => number
  /** Limits against guessing, floods and hoarding; each defaults as in DEFAULT_LIMITS. */
  limits?: Partial<Limits>
  /**
   * Whom to believe about the client's address (X-Forwarded-For), as Fastify's
   * trustProxy: the gateway's address when one stands in front. Default: nobody.
   */
  trustProxy?: boolean | string
}

export const BODY_LIMIT_BYTES = 1024 * 1024
export const UPLOAD_LIMIT_BYTES = 20 * 1024 * 1024
const SWEEP_INTERVAL_MS = 3600_000

export async function buildService(options: ServiceOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // The default serialisers log neither bodies nor headers; the redaction
    // keeps the token out should headers ever be logged.
    logger: options.logger ? { level: options.logLevel ?? 'info', redact: ['req.headers.authorization', 'headers.authorization'] } : false,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: options.trustProxy ?? false,
    // A stored file's address ends in its name: up to 400 bytes, percent-encoded.
    routerOptions: { maxParamLength: 1400 },
  })

  const password = options.demoPassword ?? demoPassword()
  const now = options.now ?? Date.now
  const dbFile = options.db ?? '.data/demo.sqlite'
  const testMode = options.testMode ?? false
  const db = openDatabase(dbFile, password, { testData: testMode })
  const ctx: ServiceContext = {
    db,
    captchas: new CaptchaStore(now),
    captchaDrawer: new CaptchaDrawer(),
    faults: new FaultBoard(),
    files: new FileStore(dbFile, options.filesDir),
    now,
    tokenTtlMs: (options.tokenTtlSeconds ?? 7200) * 1000,
    demoPassword: password,
    testMode,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    limitGeneration: 0,
    mailRate: new SendRate(now),
    lists: new ListMemory(db),
    sessions: new SessionMemory(db),
    checking: new Map(),
  }
  // Uploads a crash cut off, uploads nobody attached within their time, and names nobody tries any more.
  const sweep = (orphans: boolean) => {
    sweepUploads(ctx, { orphans })
    pruneFailures(ctx.db, ctx.now())
  }
  sweep(true)
  const sweeper = setInterval(() => sweep(false), SWEEP_INTERVAL_MS)
  sweeper.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    await ctx.captchaDrawer.close()
    ctx.db.close()
    ctx.files.close()
  })

  app.decorateRequest('session', null as never)
  app.decorateRequest('member', null as never)

  app.setErrorHandler((error: FastifyError | Refusal, req, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(fail(error.message, error.extra, error.code))
    const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500
    if (status >= 500) {
      req.log.error({ err: error }, 'request failed')
      return reply.code(500).send(fail(statusMessage(500), {}, 500))
    }
    const message = status === 429 ? MSG_TOO_MANY : status === 413 ? '请求内容过大' : status === 415 ? '不支持的请求格式' : '请求格式错误'
    return reply.code(status).send(fail(message, {}, status))
  })

  const root = options.clientDir === null ? null : clientRoot(options.clientDir ?? 'dist')
  app.setNotFoundHandler((req, reply) => {
    if (root && wantsClientPage(req)) return reply.sendFile('index.html')
    return reply.code(404).send(fail('请求的接口不存在', {}, 404))
  })

  securityHeaders(app)
  if (ctx.testMode) app.addHook('onRequest', faultHook(ctx.faults))

  await registerLimits(app, ctx)
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 })
  await app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT_BYTES })
  // Uploads (form attachments, mail attachments, signatures) come as one file a
  // request; form attachments have a lower limit of their own.
  await app.register(fastifyMultipart, { limits: { files: 1, fileSize: UPLOAD_LIMIT_BYTES, fields: 20, fieldSize: 64 * 1024 } })

  await app.register(signInRoutes, { ctx })
  await app.register(memberRoutes, { ctx })
  await app.register(referenceRoutes, { ctx })
  await app.register(homeRoutes, { ctx })
  await app.register(processRoutes, { ctx })
  await app.register(recordRoutes, { ctx })
  await app.register(formRoutes, { ctx })
  await app.register(topicSelectionRoutes, { ctx })
  await app.register(peopleRoutes, { ctx })
  await app.register(fileRoutes, { ctx })
  await app.register(messageRoutes, { ctx })
  await app.register(mailRoutes, { ctx })
  await app.register(accountRoutes, { ctx })
  await app.register(policyRoute)
  if (ctx.testMode) await app.register(testSwitchRoutes, { ctx })
  if (root) await serveClient(app, root)

  return app
}
