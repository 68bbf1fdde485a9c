// The demo service under load, each figure beside a baseline from the same run:
//  - reads and a write against a bare Fastify process built as the service is
//    (options, hooks, plugins) answering the same bodies, at 64 connections
//    from autocannon, several rounds in turn;
//  - a bystander's p99 while 64 clients ask for captchas, against idle;
//  - one inbox page at 20,000 mails against one at the seeded inbox.
// The captcha bystander is timed by Node's own http client, bounded in time and count;
// every server, and the captcha flood, runs in a process of its own, so that
// no figure measures the load generator's own event loop.
// BENCH_SERVICE names another copy of the service folder to measure instead
// (for a before/after comparison); it must export buildService from app.ts.
import fastifyCompress from '@fastify/compress'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { type FastifyInstance } from 'fastify'
import { spawn } from 'node:child_process'
import { Agent, request } from 'node:http'
import { createInterface } from 'node:readline'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { demoAccount } from '../service/accounts.ts'
import { seedMails, seedRecords, STAGE } from './seedLists.ts'
import { CONNECTIONS, fmtLoad, load as cannon } from './load.ts'
import { budget, interleaved, median, ratios, ROUNDS, withSpread } from './stats.ts'
import { BODY_LIMIT_BYTES, UPLOAD_LIMIT_BYTES } from '../service/app.ts'
import type { ServiceContext } from '../service/context.ts'
import { DEFAULT_LIMITS } from '../service/limits.ts'
import { registerLimits } from '../service/rateLimits.ts'
import { securityHeaders } from '../server/web.ts'

type Build = (options: Record<string, unknown>) => Promise<FastifyInstance>
/**
 * A relative BENCH_SERVICE is resolved against the working directory. Children started below
 * inherit the environment, so they load the same folder.
 */
const serviceDir = resolve(process.env.BENCH_SERVICE ?? 'service')
const { buildService } = (await import(pathToFileURL(`${serviceDir}/app.ts`).href)) as { buildService: Build }

const CONCURRENCY = 64
const DURATION_MS = Number(process.env.BENCH_SECONDS ?? 4) * 1000
/**
 * Ends a run early when the server is fast enough to reach this count before the time is up, which
 * also bounds the array of samples.
 */
const MAX_REQUESTS = 200_000

interface Exchange { path: string; body: string; token?: string }
interface Figures { count: number; perSecond: number; p50: number; p99: number }

/**
 * Expects samples in ascending order. With 200 samples p99 reads index 198; the clamp matters for
 * p = 100, where the index would fall one past the end. No samples give NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]
}

/**
 * Resolves with the milliseconds from just before the request is made until the whole body has
 * arrived. A socket error rejects, which ends the `load` that called it.
 */
function once(agent: Agent, port: number, x: Exchange): Promise<number> {
  return new Promise((done, failed) => {
    const start = performance.now()
    const req = request({
      host: '127.0.0.1', port, path: x.path, method: 'POST', agent,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, br', authorization: x.token ?? '', 'content-length': Buffer.byteLength(x.body) },
    }, (res) => {
      // The body is discarded but must be drained: otherwise `end` wouldn't fire and the
      // kept-alive socket wouldn't return to the agent.
      res.resume()
      res.on('end', () => done(performance.now() - start))
    })
    req.on('error', failed)
    req.end(x.body)
  })
}

/** `clients` loops, each sending the next request when the last is answered, until the time or the count is up. */
async function load(port: number, x: Exchange, clients = CONCURRENCY, durationMs = DURATION_MS): Promise<Figures> {
  // One kept-alive socket per client, so connection set-up is paid at the start and no request
  // queues for a socket.
  const agent = new Agent({ keepAlive: true, maxSockets: clients })
  const times: number[] = []
  const end = performance.now() + durationMs
  const started = performance.now()
  await Promise.all(Array.from({ length: clients }, async () => {
    // All loops share `times`, and each checks the limits only before sending. Requests in flight
    // still finish and count, so 64 clients can pass the maximum by up to 63.
    while (performance.now() < end && times.length < MAX_REQUESTS) times.push(await once(agent, port, x))
  }))
  // Divides by the time really taken, including the last answers that came after `end`; using
  // `durationMs` would overstate the throughput.
  const seconds = (performance.now() - started) / 1000
  agent.destroy()
  times.sort((a, b) => a - b)
  return { count: times.length, perSecond: times.length / seconds, p50: percentile(times, 50), p99: percentile(times, 99) }
}

/**
 * Port 0 lets the system choose a free port, so several servers can run side by side; the chosen
 * one is read back once listening.
 */
async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as AddressInfo).port
}

/**
 * Used for signing in and other set-up, outside the timed loops.
 */
async function post(port: number, path: string, fields: Record<string, string>, token = ''): Promise<Record<string, unknown>> {
  const res = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token }, body: new URLSearchParams(fields),
  })
  return (await res.json()) as Record<string, unknown>
}

/**
 * Fastify built as the service builds itself (options, policy headers, limits
 * and load shedding, compression, parsers), answering each path with the body
 * the service gave for it: what is left between the two is the service's own
 * work for the exchange.
 */
async function bare(bodies: Map<string, string>): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT_BYTES, trustProxy: false, routerOptions: { maxParamLength: 1400 } })
  app.decorateRequest('session', null as never)
  app.decorateRequest('member', null as never)
  securityHeaders(app)
  await registerLimits(app, { limits: { ...DEFAULT_LIMITS, signInPerMinute: 0 }, limitGeneration: 0 } as ServiceContext)
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 })
  await app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT_BYTES })
  await app.register(fastifyMultipart, { limits: { files: 1, fileSize: UPLOAD_LIMIT_BYTES, fields: 20, fieldSize: 64 * 1024 } })
  for (const [path, body] of bodies) app.post(path, async (_req, reply) => reply.type('application/json; charset=utf-8').send(body))
  return app
}


// ---- child processes: a server, or a flood ----

interface Child { next: () => Promise<Record<string, unknown>>; stop: () => void }

/** Runs this file as a child with `args`; each line it prints is one answer. */
function child(args: Record<string, unknown>): Child {
  // The JSON lands in the child's `process.argv[2]`, which is how it learns its role. Stdout is
  // the answer channel, so a child must print nothing there but JSON lines; its errors go straight
  // to this terminal.
  const proc = spawn(process.execPath, ['--import', 'tsx', new URL(import.meta.url).pathname, JSON.stringify(args)], { stdio: ['ignore', 'pipe', 'inherit'] })
  // One iterator serves every `next` call, so lines are handed out in order and one printed early
  // waits for its reader.
  const lines = createInterface({ input: proc.stdout })[Symbol.asyncIterator]()
  const next = async () => {
    const line = await lines.next()
    // Output that closes before the awaited line means the child died, so the bench fails here and
    // doesn't wait forever.
    if (line.done) throw new Error(`bench child ${String(args.kind)} ended early`)
    return JSON.parse(line.value) as Record<string, unknown>
  }
  return { next, stop: () => proc.kill() }
}

/**
 * Without an argument this process is the parent and runs the bench. The branches below run while
 * the module is still loading: function declarations further down are hoisted, but any constant
 * they use has to be defined above this point.
 */
const role = process.argv[2] ? (JSON.parse(process.argv[2]) as Record<string, unknown>) : undefined
if (role?.kind === 'service') {
  const service = await buildService({ db: ':memory:', clientDir: null, demoPassword: 'bench-pass', logger: false, limits: role.limits })
  // The port line doubles as the ready signal, since it is printed only after listening. The open
  // server then keeps the child alive until the parent calls `stop`.
  console.log(JSON.stringify({ port: await listen(service) }))
} else if (role?.kind === 'bare') {
  const bodies = new Map(Object.entries(role.bodies as Record<string, string>))
  console.log(JSON.stringify({ port: await listen(await bare(bodies)) }))
} else if (role?.kind === 'flood') {
  // A flood prints two lines, this one just before it starts and its figures at the end;
  // `captchaFlood` reads them in that order.
  console.log(JSON.stringify({ ready: true }))
  const figures = await load(role.port as number, role.exchange as Exchange, role.clients as number, role.ms as number)
  console.log(JSON.stringify(figures))
  // Exits by itself after the figures, so the parent has no need to stop it.
  process.exit(0)
} else {
  await main()
  process.exit(0)
}

async function main(): Promise<void> {
  // BENCH_PARTS picks some of them: exchanges, captcha, lists.
  const parts = (process.env.BENCH_PARTS ?? 'exchanges,captcha,lists').split(',')
  if (parts.includes('exchanges')) await serviceAgainstBare()
  if (parts.includes('captcha')) await captchaFlood()
  if (parts.includes('lists')) await listsAtScale()
}

async function serviceAgainstBare(): Promise<void> {
  const target = child({ kind: 'service', limits: { signInPerMinute: 0 } })
  const { port } = (await target.next()) as { port: number }
  const signIn = async (name: string): Promise<string> =>
    ((await post(port, '/app/login', { username: name, password: 'bench-pass', captcha: '' })).data as { token: string }).token
  const student = await signIn('demo_2021001')
  const teacher = await signIn('demo_T1001')
  const orgs = (await post(port, '/app/stuSelectOrg', {}, student)).data as { Orgs: { id: number }[] }
  const exchanges: [string, Exchange][] = [
    ['read (inbox page of 15 mails)', { path: '/app/notificationShou', body: 'page=1&keyword=', token: student }],
    ['read (member record)', { path: '/app/data/getMemberInfo', body: '', token: student }],
    ['read (to-do list)', { path: '/app/backlogPage', body: 'page=1', token: teacher }],
    ['write (selection)', { path: '/app/selectRoleOrOrg', body: `oid=${orgs.Orgs[0].id}`, token: student }],
  ]
  const bodies: Record<string, string> = {}
  for (const [, x] of exchanges) {
    const res = await fetch(`http://127.0.0.1:${port}${x.path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: x.token ?? '' }, body: x.body })
    bodies[x.path] = await res.text()
  }
  const baseline = child({ kind: 'bare', bodies })
  const { port: barePort } = (await baseline.next()) as { port: number }
  const against = (p: number, x: Exchange) => () =>
    cannon({ url: `http://127.0.0.1:${p}${x.path}`, body: x.body, headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: x.token ?? '' } })
  console.log(`demo service against a bare Fastify built alike (same options, hooks, plugins; same answers), ${CONNECTIONS} connections, autocannon, ${ROUNDS} rounds in turn:`)
  for (const [name, x] of exchanges) {
    // Warmed up alike first, so that neither side pays for compiling.
    await against(barePort, x)()
    await against(port, x)()
    const runs = await interleaved({ bare: against(barePort, x), service: against(port, x) })
    const rate = ratios(runs.service.map((r) => r.perSecond), runs.bare.map((r) => r.perSecond))
    const tail = ratios(runs.service.map((r) => r.p99), runs.bare.map((r) => r.p99))
    console.log(`  ${name} ${x.path} (${Buffer.byteLength(bodies[x.path])} bytes before compression)`)
    console.log(`    bare    ${fmtLoad(runs.bare[runs.bare.length >> 1])}`)
    console.log(`    service ${fmtLoad(runs.service[runs.service.length >> 1])}`)
    console.log(`    throughput ${withSpread(rate)}x bare, p99 ${withSpread(tail)}x`)
    budget(`service/bare throughput, ${name}`, median(rate), 0.8, 'atLeast')
  }
  baseline.stop()
  target.stop()
}

async function captchaFlood(): Promise<void> {
  // Each setting gets a fresh service, so requests counted against the limit in one pass can't
  // affect the next. A limit of 0 switches it off.
  for (const [label, limits] of [['with the per-address limit', {}], ['without it (drawing only)', { captchaPerMinute: 0 }]] as const) {
    const target = child({ kind: 'service', limits: { signInPerMinute: 0, ...limits } })
    const { port } = (await target.next()) as { port: number }
    const signed = await post(port, '/app/login', { username: 'demo_2021001', password: 'bench-pass', captcha: '' })
    const bystander: Exchange = { path: '/app/data/getMemberInfo', body: '', token: (signed.data as { token: string }).token }
    // The idle figure has to be taken before the flood starts, with the same single client and
    // duration as the figure it is compared with.
    const idle = await load(port, bystander, 1, 2000)
    // The flood lasts 3000 ms while the bystander needs about 300 + 2000, so its whole measurement
    // falls inside the flood. Keep that margin when changing any of the three times.
    const flood = child({ kind: 'flood', port, exchange: { path: '/app/captcha', body: '' }, clients: CONCURRENCY, ms: 3000 })
    await flood.next()
    // The flood under way before the bystander measures.
    await new Promise((done) => setTimeout(done, 300))
    const during = await load(port, bystander, 1, 2000)
    // Waits for the flood's second line, which comes only once its time is up, so the service
    // isn't stopped under it.
    const captchas = (await flood.next()) as unknown as Figures
    console.log(`bystander (${bystander.path}, one client) while ${CONCURRENCY} clients ask for captchas, ${label}:`)
    console.log(`  idle   p50 ${idle.p50.toFixed(2)} ms, p99 ${idle.p99.toFixed(2)} ms`)
    console.log(`  flood  p50 ${during.p50.toFixed(2)} ms, p99 ${during.p99.toFixed(2)} ms  -> p99 ${(during.p99 / idle.p99).toFixed(1)}x idle; captcha exchanges ${Math.round(captchas.perSecond)}/s`)
    target.stop()
  }
}

// ---- one page of a long list ----
// A stage's records and the inbox, grown to a school's size in a database
// file of their own, each page asked through the service's own routes: the
// first, the middle and the last page, beside the same at the short list.
async function listsAtScale(): Promise<void> {
  const lists = [
    { name: "a stage's records", account: 'teacher-one-role' as const, path: '/app/processList', body: `type=${STAGE}&state=&keyword=`, pageSize: 10, sizes: [200, 2_000, 20_000], seed: seedRecords },
    { name: 'the inbox', account: 'student-one-org' as const, path: '/app/notificationShou', body: 'keyword=', pageSize: 15, sizes: [500, 5_000, 20_000], seed: seedMails },
  ]
  for (const list of lists) {
    console.log(`one page of ${list.name} (${list.pageSize} rows), asked through the service in process after the page before it, median of 30:`)
    const worst: number[] = []
    for (const rows of list.sizes) {
      const dir = mkdtempSync(join(tmpdir(), 'bench-scale-'))
      const file = join(dir, 'demo.sqlite')
      const service = await buildService({ db: file, clientDir: null, demoPassword: 'bench-pass', logger: false, limits: { signInPerMinute: 0 } })
      const db = new Database(file)
      list.seed(db, rows)
      db.close()
      const ask = async (path: string, body: string, token = '') =>
        (await service.inject({ method: 'POST', url: path, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token } })).json() as Record<string, unknown>
      const signed = await ask('/app/login', new URLSearchParams({ username: `demo_${demoAccount(list.account).account}`, password: 'bench-pass', captcha: '' }).toString())
      const token = (signed.data as { token: string }).token
      const timePage = async (n: number): Promise<number> => {
        // The client asks page n after page n - 1, as the member scrolls.
        if (n > 1) await ask(list.path, `${list.body}&page=${n - 1}`, token)
        // A refusal would be timed as a fast page: every page measured must come with rows.
        const answer = await ask(list.path, `${list.body}&page=${n}`, token)
        const shown = (answer.rows ?? (answer.data as { rows?: unknown[] } | undefined)?.rows) as unknown[] | undefined
        if (answer.success !== true || !shown?.length) throw new Error(`${list.path} page ${n}: ${JSON.stringify(answer).slice(0, 200)}`)
        for (let i = 0; i < 5; i++) await ask(list.path, `${list.body}&page=${n}`, token)
        const times: number[] = []
        for (let i = 0; i < 30; i++) {
          const start = performance.now()
          await ask(list.path, `${list.body}&page=${n}`, token)
          times.push(performance.now() - start)
        }
        return median(times)
      }
      const last = Math.ceil(rows / list.pageSize)
      const [first, middle, end] = [await timePage(1), await timePage(Math.ceil(last / 2)), await timePage(last)]
      worst.push(Math.max(first, middle, end))
      console.log(`  ${rows.toLocaleString('en').padStart(6)} rows: page 1 ${first.toFixed(2)} ms, page ${Math.ceil(last / 2)} ${middle.toFixed(2)} ms, page ${last} ${end.toFixed(2)} ms`)
      await service.close()
      rmSync(dir, { recursive: true, force: true })
    }
    const ratio = worst[worst.length - 1] / worst[0]
    console.log(`  slowest page at ${list.sizes[list.sizes.length - 1].toLocaleString('en')} rows against at ${list.sizes[0]}: ${ratio.toFixed(2)}x (constant: 1.0x)`)
    budget(`${list.name}, slowest page at ${list.sizes[list.sizes.length - 1]} / ${list.sizes[0]} rows`, ratio, 1.5, 'atMost')
  }
}
