// The gateway under attack and misconfiguration: a certificate for another
// name, paths a URL parser would rewrite, slow clients beside a bystander,
// claimed addresses, answers the client cannot read, and settings that must
// stop the start.
import type { FastifyInstance } from 'fastify'
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer as createHttp, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http'
import { createServer as createHttps } from 'node:https'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { API_CSP, BAD_PATH, TOO_LARGE, TOO_MANY, UPSTREAM_UNREACHABLE, buildGateway, type GatewayOptions } from './app.ts'
import { gatewaySettings } from './settings.ts'

/**
 * One request as the upstream received it, so `url` is the address after the gateway has put it
 * under the upstream's root, not the one the client asked for.
 */
interface Seen { method: string; url: string; headers: IncomingHttpHeaders }
type Handler = (req: IncomingMessage, res: ServerResponse) => void

/**
 * Answers only once the whole body has arrived. Without `resume()` nothing would read the body,
 * `end` would not fire and the request would hang. An unfinished body therefore stays unanswered,
 * though `upstreamWith` has already recorded it.
 */
const envelopeOk: Handler = (req, res) => {
  req.resume()
  req.on('end', () => {
    res.setHeader('content-type', 'application/json;charset=UTF-8')
    res.end(JSON.stringify({ success: true, message: 'ok', data: {} }))
  })
}

/**
 * Made while the module loads, not in a hook, because the `describe` bodies below already write
 * certificates into it and build paths from it while tests are being collected.
 */
const work = mkdtempSync(join(tmpdir(), 'gateway-hold-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

/**
 * What a test has started, closed last in, first out: a gateway is opened after its upstream, so
 * it goes first. Anything that listens or keeps a timer must be pushed here, or it outlives its
 * test.
 */
const opened: Array<{ close(): unknown }> = []
afterEach(async () => {
  while (opened.length) await opened.pop()!.close()
})

/**
 * Starts an upstream on a free port, over TLS when a key pair is given. Its root has the folder
 * `/bysj/`, so a request for `/app/login` at the gateway shows up in `seen` as `/bysj/app/login`.
 */
async function upstreamWith(handle: Handler = envelopeOk, tls?: { key: string; cert: string }) {
  const seen: Seen[] = []
  const listener = (req: IncomingMessage, res: ServerResponse): void => {
    // Recorded as soon as the headers are in, before the handler runs and whatever becomes of the
    // body. An empty `seen` therefore proves that no request was even begun, which the refusal
    // tests rely on.
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers })
    handle(req, res)
  }
  const server = tls ? createHttps(tls, listener) : createHttp(listener)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  // `close` calls back only when the last connection has ended, so connections that are kept alive
  // or still hanging are dropped first; otherwise the clean-up could wait on them.
  opened.push({ close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(resolve) }) })
  return { seen, url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}/bysj/` }
}

/**
 * Runs a gateway inside the test process, without a client build and without logs unless `options`
 * says otherwise; they are spread last and so win. Port 0 lets the system pick a free port, which
 * can be read only after `listen`.
 */
async function gatewayTo(upstream: string, options: Partial<GatewayOptions> = {}): Promise<string> {
  const app: FastifyInstance = await buildGateway({ upstream, clientDir: null, logger: false, ...options })
  await app.listen({ port: 0, host: '127.0.0.1' })
  opened.push(app)
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
}

const form = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * The ordinary, complete exchange that most tests use. The 5 second signal turns a gateway that
 * never answers into a rejected promise at this call. Given headers override the form's own.
 */
const signIn = (base: string, headers: Record<string, string> = {}) =>
  fetch(`${base}/app/login`, { method: 'POST', headers: { ...form, ...headers }, body: 'username=a&password=b', signal: AbortSignal.timeout(5000) })

/** A self-signed certificate for the given subject names. */
function certificate(name: string, altNames: string): { key: string; cert: string } {
  // `name` is both the subject and the file name, so the certificate made for `campus` can be
  // found again as `campus.pem`. Being self-signed, it also serves as its own authority when
  // passed as `upstreamCa`.
  const key = join(work, `${name}.key`)
  const cert = join(work, `${name}.pem`)
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '2', '-subj', `/CN=${name}`, '-addext', `subjectAltName=${altNames}`, '-keyout', key, '-out', cert], { stdio: 'ignore' })
  return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') }
}

/** `npm run serve` as its own process; resolves once it listens. */
async function gatewayProcess(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; base: string }> {
  // The script path is relative, so the tests must run from the folder that holds `gateway/`. The
  // caller's variables come last and override both the inherited ones and the defaults set here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'gateway/main.ts'], {
    env: { ...process.env, PORT: '0', CLIENT_DIR: '', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Registered before the wait below, so a child that starts but never prints its address is still
  // killed after the test.
  opened.push({ close: () => child.kill('SIGKILL') })
  const base = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += String(chunk)
      const found = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (found) resolve(found[1])
    })
    // Makes a failed start reject at once instead of waiting for the test's time-out. An exit
    // after the address was found changes nothing, since a promise settles only once.
    child.once('exit', (code) => reject(new Error(`gateway exited with ${code}`)))
  })
  return { child, base }
}

describe('the upstream\'s certificate', () => {
  // Made during collection, because the `it.each` table below needs the values before any hook has
  // run.
  const forThisHost = certificate('campus', 'IP:127.0.0.1')
  const forAnotherName = certificate('elsewhere', 'DNS:elsewhere.example')

  it.each([
    ['a self-signed certificate nobody vouches for', forThisHost, undefined, 502],
    ['a certificate for another name, even from the campus authority', forAnotherName, forAnotherName.cert, 502],
    ['the campus authority given by its setting', forThisHost, forThisHost.cert, 200],
  ])('%s: sign-in answers %i and the health check agrees', async (_case, tls, ca, status) => {
    // The rows separate the two checks a TLS client makes. The first has the right name but no
    // known authority, the second a known authority but the wrong name, and both must give 502;
    // only the third passes both and gives 200.
    const upstream = await upstreamWith(envelopeOk, tls)
    const base = await gatewayTo(upstream.url, { upstreamCa: ca, connectTimeoutMs: 2000 })
    const res = await signIn(base)
    expect(res.status).toBe(status)
    const health = await fetch(`${base}/healthz/upstream`)
    // The health check reports the same failure with its own status: 503 where the sign-in gets
    // 502.
    expect(health.status).toBe(status === 200 ? 200 : 503)
    if (status !== 200) {
      expect(await res.json()).toMatchObject({ success: false, message: UPSTREAM_UNREACHABLE })
      // Nothing was sent over a connection whose certificate failed.
      expect(upstream.seen).toHaveLength(0)
    }
  })

  it('trusts the campus authority named by NODE_EXTRA_CA_CERTS, for the gateway as for any Node program', async () => {
    const upstream = await upstreamWith(envelopeOk, forThisHost)
    // Node reads `NODE_EXTRA_CA_CERTS` once, when a process starts, so setting it inside the test
    // process would have no effect; hence the child. The file was written by
    // `certificate('campus', …)` above.
    const { base } = await gatewayProcess({ SERVICE_UPSTREAM: upstream.url, NODE_EXTRA_CA_CERTS: join(work, 'campus.pem') })
    expect((await fetch(`${base}/healthz/upstream`)).status).toBe(200)
    expect((await signIn(base)).status).toBe(200)
  }, 30_000)
})

/** Sends a request line exactly as written, as no browser or fetch would. */
function raw(port: number, lines: string, localAddress?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // `fetch` would normalise the path before sending it, so the bytes are written to a bare
    // socket. The promise resolves when the connection closes, so the request must say
    // `Connection: close` or the wait goes on. `localAddress` chooses which client address the
    // gateway sees.
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => socket.write(lines))
    let out = ''
    socket.on('data', (c: Buffer) => { out += String(c) })
    socket.on('close', () => resolve(out))
    socket.on('error', reject)
  })
}

describe('paths a URL parser would rewrite', () => {
  it.each([
    '/app/files/x\\..\\..\\..\\admin/secret',
    '/app/files/x%5c..%5c..%5cadmin/secret',
    '/app/files/x%5C..%5C..%5Cadmin/secret',
    '/app/files/%2e%2e/%2e%2e/admin/secret',
    '/app/files/a/../../admin/secret',
    '/app/files/..;/..;/admin/secret',
    '/app/files//admin/secret',
    '/app/files/a%2f..%2f..%2fadmin',
    '/app/login\\..\\..\\admin',
  ])('refuses %s without asking the upstream', async (path) => {
    // Between them the paths reach each reason in `unsafePathReason`. In
    // `/app/files/..;/..;/admin/secret` the segment `..;` is cut at the semicolon to `..`, a dot
    // segment; `a%2f..%2f..%2fadmin` stops earlier as an encoded slash, and
    // `/app/files//admin/secret` as a doubled one.
    const upstream = await upstreamWith()
    const base = await gatewayTo(upstream.url)
    const answer = await raw(Number(new URL(base).port), `GET ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: tok\r\nConnection: close\r\n\r\n`)
    expect(answer).toMatch(/^HTTP\/1\.1 400 /)
    // The body starts after the blank line, 4 characters past where it is found. This parses only
    // while the answer is sent in one piece with a length; chunked encoding would put chunk sizes
    // in front of the JSON.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ success: false, message: BAD_PATH })
    expect(upstream.seen).toHaveLength(0)
  })

  it('forwards a plain stored-file path exactly as written', async () => {
    const upstream = await upstreamWith()
    const base = await gatewayTo(upstream.url)
    // The percent signs and the dot in `.pdf` get past the quick `PATH_SUSPECT` test, so the
    // slower rules run and must find nothing: the last segment contains a dot but is not itself
    // `.` or `..`.
    await raw(Number(new URL(base).port), 'GET /app/files/0f/%E6%8A%A5%E5%91%8A.pdf?v=1 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    // Comparing the whole list also shows that exactly one request went up, with its escapes and
    // query untouched.
    expect(upstream.seen.map((s) => s.url)).toEqual(['/bysj/app/files/0f/%E6%8A%A5%E5%91%8A.pdf?v=1'])
  })
})

describe('slow clients beside a bystander', () => {
  /** Opens requests that send their body a byte a second, from 127.0.0.2 and up. */
  function slowClients(port: number, count: number, path: string, type: string, length: number, addresses = 20): Socket[] {
    return Array.from({ length: count }, (_, i) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: `127.0.0.${2 + (i % addresses)}` })
      // Writing to a socket the gateway has cut raises an error event, and one without a listener
      // would bring down the test run.
      socket.on('error', () => {})
      // Promises `length` bytes but sends a single one, so the gateway holds a request whose body
      // is still due.
      socket.write(`POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\nx`)
      const drip = setInterval(() => socket.destroyed ? clearInterval(drip) : socket.write('x'), 1000)
      socket.once('close', () => clearInterval(drip))
      opened.push({ close: () => { clearInterval(drip); socket.destroy() } })
      return socket
    })
  }

  it('keeps answering the bystander while 129 slow uploads and 300 slow exchanges hang, and cuts them', async () => {
    const upstream = await upstreamWith()
    // At a byte a second an upload brings one or two bytes in 1.5 seconds, far below 1024 a
    // second, and a 2000-byte exchange would need over half an hour. The cap per address is 0,
    // which `AddressCounter` takes as no cap, so only the body rules can end these requests.
    const base = await gatewayTo(upstream.url, { rateWindowMs: 1500, smallBodyTimeoutMs: 1500, minUploadBytesPerSecond: 1024, maxRequestsPerAddress: 0 })
    const port = Number(new URL(base).port)
    const uploads = slowClients(port, 129, '/app/uploadFile/?save=true', 'multipart/form-data; boundary=x', 10_000_000)
    const exchanges = slowClients(port, 300, '/app/login', 'application/x-www-form-urlencoded', 2000)
    // Long enough for the slow requests to reach the gateway, and well short of the 1500 ms after
    // which they are cut, so the bystander really does share the gateway with them.
    await new Promise((resolve) => setTimeout(resolve, 300))
    // Every exchange of the bystander is answered while the slow ones are held.
    for (let i = 0; i < 5; i++) expect((await signIn(base)).status).toBe(200)
    // No slow exchange body ever took an upstream connection.
    expect(upstream.seen.filter((s) => s.url.startsWith('/bysj/app/login'))).toHaveLength(5)
    // The slow ones are cut once their window is over.
    await expect.poll(() => [...uploads, ...exchanges].filter((s) => !s.destroyed).length, { timeout: 10_000, interval: 250 }).toBe(0)
    expect((await signIn(base)).status).toBe(200)
  }, 20_000)

  it('refuses requests past the cap of one address, and not those of another', async () => {
    const upstream = await upstreamWith()
    const base = await gatewayTo(upstream.url, { maxRequestsPerAddress: 4 })
    const port = Number(new URL(base).port)
    // All four come from 127.0.0.2. `take` finds 0, 1, 2 and 3 in flight and lets them in; the
    // next request from there finds 4, which is the cap, and is refused.
    slowClients(port, 4, '/app/uploadFile/?save=true', 'multipart/form-data; boundary=x', 10_000_000, 1)
    await new Promise((resolve) => setTimeout(resolve, 200))
    const fifth = await raw(port, 'POST /app/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 3\r\nConnection: close\r\n\r\na=1', '127.0.0.2')
    expect(fifth).toMatch(/^HTTP\/1\.1 429 /)
    expect(fifth).toContain(TOO_MANY)
    expect((await signIn(base)).status).toBe(200)
  })

  it('keeps a fast upload going', async () => {
    const upstream = await upstreamWith()
    // No upload limit is given, so the gateway's default must stay above these 3 MiB for the test
    // to pass.
    const base = await gatewayTo(upstream.url, { rateWindowMs: 500 })
    const body = new FormData()
    body.append('file', new Blob([Buffer.alloc(3 * 1024 * 1024, 1)]), 'a.pdf')
    const res = await fetch(`${base}/app/uploadFile/?save=true`, { method: 'POST', body })
    expect(res.status).toBe(200)
  })
})

describe('the client\'s address', () => {
  it.each([
    ['replaces what the client claimed with the socket\'s address', {}, { 'x-forwarded-for': '10.9.9.9' }, '127.0.0.1'],
    ['sends none when turned off', { forwardClientAddress: false }, { 'x-forwarded-for': '10.9.9.9' }, undefined],
    ['believes a trusted proxy in front', { trustProxy: '127.0.0.1' }, { 'x-forwarded-for': '10.9.9.9' }, '10.9.9.9'],
  ] as const)('%s', async (_case, options, headers, expected) => {
    const upstream = await upstreamWith()
    const base = await gatewayTo(upstream.url, options)
    await signIn(base, headers)
    expect(upstream.seen[0].headers['x-forwarded-for']).toBe(expected)
  })
})

describe('answers the client can read', () => {
  it('stores no JSON answer, whatever the upstream says', async () => {
    const upstream = await upstreamWith((req, res) => {
      req.resume()
      // The upstream asks for an hour of public caching on an answer that carries a token; the
      // gateway's `no-store` has to replace this header, not join it.
      res.setHeader('cache-control', 'public, max-age=3600')
      res.setHeader('content-type', 'application/json')
      res.end('{"success":true,"message":"ok","data":{"token":"t"}}')
    })
    const base = await gatewayTo(upstream.url)
    const res = await signIn(base)
    expect(res.headers.get('cache-control')).toBe('no-store')
  })

  it('answers the upstream\'s 413 page with the envelope', async () => {
    const upstream = await upstreamWith((req, res) => {
      req.resume()
      res.statusCode = 413
      res.setHeader('content-type', 'text/html')
      res.end('<html><body><h1>413 Request Entity Too Large</h1></body></html>')
    })
    const base = await gatewayTo(upstream.url)
    const body = new FormData()
    body.append('file', new Blob(['x']), 'a.pdf')
    const res = await fetch(`${base}/app/uploadFile/?save=true`, { method: 'POST', body })
    expect(res.status).toBe(413)
    expect(res.headers.get('content-type')).toContain('application/json')
    // The status survives but the HTML does not. `toEqual` fixes the whole envelope, so an extra
    // or missing field fails here.
    expect(await res.json()).toEqual({ success: false, message: TOO_LARGE, data: {}, code: 413 })
  })

  it('refuses an upload over its limit before it goes up', async () => {
    const upstream = await upstreamWith()
    // The file is twice the limit. As `seen` fills when headers arrive, an empty list means the
    // refusal came before the upstream request was opened, not part-way through the upload.
    const base = await gatewayTo(upstream.url, { uploadLimitBytes: 1024 * 1024 })
    const body = new FormData()
    body.append('file', new Blob([Buffer.alloc(2 * 1024 * 1024)]), 'a.pdf')
    const res = await fetch(`${base}/app/uploadFile/?save=true`, { method: 'POST', body })
    expect(res.status).toBe(413)
    expect(await res.json()).toMatchObject({ message: TOO_LARGE })
    expect(upstream.seen).toHaveLength(0)
  })

  it('gives its own answers the policy headers', async () => {
    const gone = await upstreamWith()
    // Starting an upstream and closing it again gives a port where nothing listens, so connections
    // are refused. The entry must be popped before `gatewayTo` pushes its own, or the gateway
    // would be closed instead.
    const closing = opened.pop()!
    await closing.close()
    const base = await gatewayTo(gone.url, { connectTimeoutMs: 500 })
    // Covers failures as well as healthy answers, so the headers cannot depend on the status. The
    // address passed to `expect` only labels a failing case.
    for (const res of [await fetch(`${base}/app/nothing`, { method: 'POST' }), await signIn(base), await fetch(`${base}/healthz`), await fetch(`${base}/healthz/upstream`)]) {
      expect(res.headers.get('cache-control'), res.url).toBe('no-store')
      expect(res.headers.get('content-security-policy'), res.url).toBe(API_CSP)
      expect(res.headers.get('x-content-type-options'), res.url).toBe('nosniff')
    }
  })
})

describe('logs and metrics', () => {
  it('log the real cause of a failure with the request id and the client, and count it in /metrics', async () => {
    const gone = await upstreamWith()
    await opened.pop()!.close()
    const lines: string[] = []
    // Each chunk is parsed below as one JSON document, so the gateway must write one line at a
    // time to this stream. Joined lines, such as `batchedLines` produces, would make `JSON.parse`
    // throw.
    const logStream = new Writable({ write(chunk, _enc, done) { lines.push(String(chunk)); done() } })
    const base = await gatewayTo(gone.url, { logger: true, logStream })
    await signIn(base)
    const failed = lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.msg === 'upstream failed')
    // The client is told only 502; the socket's own error code has to survive in the log.
    expect(failed).toMatchObject({ code: 'ECONNREFUSED', client: '127.0.0.1', status: 502 })
    expect(typeof failed?.reqId).toBe('string')
    const metrics = await (await fetch(`${base}/metrics`)).text()
    expect(metrics).toMatch(/gateway_requests_total\{kind="exchange",status="5xx"\} 1/)
    expect(metrics).toMatch(/gateway_upstream_duration_seconds_count\{kind="exchange",outcome="unreachable"\} 1/)
  })
})

describe('earlier builds\' assets', () => {
  it('serves a hashed asset the current build lacks from the archive', async () => {
    const client = join(work, 'client')
    const archive = join(work, 'archive')
    mkdirSync(join(client, 'assets'), { recursive: true })
    mkdirSync(archive, { recursive: true })
    writeFileSync(join(client, 'index.html'), '<!doctype html><script src="/assets/entry-new.js"></script>')
    writeFileSync(join(client, 'assets', 'entry-new.js'), 'new')
    // This file exists only in the archive, so a 200 for it can come from nowhere else.
    writeFileSync(join(archive, 'entry-old.js'), 'old')
    const upstream = await upstreamWith()
    const base = await gatewayTo(upstream.url, { clientDir: client, assetsArchiveDir: archive })
    for (const [name, body] of [['entry-new.js', 'new'], ['entry-old.js', 'old']]) {
      const res = await fetch(`${base}/assets/${name}`)
      expect(res.status).toBe(200)
      expect(await res.text()).toBe(body)
      // Archived files get the same year-long caching as current ones. That holds because a hashed
      // name stands for one fixed content: a change yields a new name.
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    }
    // A name found in neither folder must be a plain 404; answering with the index page would hand
    // HTML to a script tag.
    expect((await fetch(`${base}/assets/entry-none.js`)).status).toBe(404)
  })
})

describe('settings that stop the start', () => {
  // Only the path is worked out during collection, for `ok` to use; the folder is filled in
  // `beforeAll`, before the first test here runs.
  const client = join(work, 'built')
  beforeAll(() => {
    mkdirSync(client, { recursive: true })
    writeFileSync(join(client, 'index.html'), '<!doctype html>')
  })
  // A valid base from which each row changes one variable, so the error can be blamed on that one.
  // `toThrow` looks for the variable's name within the message.
  const ok = { SERVICE_UPSTREAM: 'https://bysj.school.edu.cn/', CLIENT_DIR: client }

  it.each([
    ['no upstream', { SERVICE_UPSTREAM: undefined }, 'SERVICE_UPSTREAM'],
    ['an upstream without a scheme', { SERVICE_UPSTREAM: 'bysj.school.edu.cn' }, 'SERVICE_UPSTREAM'],
    ['no built client', { CLIENT_DIR: join(work, 'nothing-here') }, 'CLIENT_DIR'],
    ['the root as a file folder', { SERVICE_FILE_PATHS: '/' }, 'SERVICE_FILE_PATHS'],
    ['a time-out above the cap', { UPSTREAM_TIMEOUT_MS: '90000' }, 'UPSTREAM_TIMEOUT_MS'],
    ['a time-out that is not a number', { UPSTREAM_TIMEOUT_MS: '50s' }, 'UPSTREAM_TIMEOUT_MS'],
    ['a switch that is neither on nor off', { FORWARD_CLIENT_ADDRESS: 'yes please' }, 'FORWARD_CLIENT_ADDRESS'],
    ['a proxy that is not an address', { TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
    ['a missing campus authority', { UPSTREAM_CA_FILE: join(work, 'none.pem') }, 'UPSTREAM_CA_FILE'],
    ['an unknown log level', { LOG_LEVEL: 'verbose' }, 'LOG_LEVEL'],
  ])('refuses %s, naming the variable', (_case, change, variable) => {
    expect(() => gatewaySettings({ ...ok, ...change })).toThrow(variable)
  })

  it('accepts a complete setting', () => {
    // Folder names are trimmed and given a slash at both ends, so `upload` becomes `/upload/`,
    // while the proxy list is passed on as written.
    expect(gatewaySettings({ ...ok, SERVICE_FILE_PATHS: 'upload, /files/', TRUST_PROXY: '10.0.0.0/8,127.0.0.1' }).options).toMatchObject({ filePrefixes: ['/upload/', '/files/'], trustProxy: '10.0.0.0/8,127.0.0.1' })
  })

  it('`npm run serve` without an upstream exits, naming it, and starts no demo school', () => {
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0' }
    // Deleted from a copy, so that a value set in the developer's own shell can neither let the
    // gateway start nor be lost to other tests.
    delete env.SERVICE_UPSTREAM
    // If the gateway kept running, it would be killed after 20 seconds with a null status, and the
    // check for 1 would fail before the test's own 30 seconds are up.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'gateway/main.ts'], { env, encoding: 'utf8', timeout: 20_000 })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('SERVICE_UPSTREAM')
    expect(run.stdout).not.toContain('演示')
  }, 30_000)
})

describe('stopping', () => {
  it('on SIGTERM lets an exchange in flight finish, then exits 0', async () => {
    // The answer takes 800 ms and the signal is sent about 200 ms in, so the gateway has to stay
    // alive for roughly another 600 ms to deliver it.
    const upstream = await upstreamWith((req, res) => {
      req.resume()
      setTimeout(() => {
        res.setHeader('content-type', 'application/json')
        res.end('{"success":true,"message":"late","data":{}}')
      }, 800)
    })
    const { child, base } = await gatewayProcess({ SERVICE_UPSTREAM: upstream.url })
    // Listens before the signal is sent, so the exit cannot be missed. The code is null when a
    // signal ends a process, so 0 at the end shows that the gateway handled SIGTERM and left by
    // itself.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
    // Left without `await` on purpose: the request must still be in flight when the signal
    // arrives.
    const answer = signIn(base)
    await new Promise((resolve) => setTimeout(resolve, 200))
    child.kill('SIGTERM')
    const res = await answer
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ message: 'late' })
    expect(await exited).toBe(0)
  }, 30_000)
})
