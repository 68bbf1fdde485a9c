import type { FastifyInstance } from 'fastify'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http'
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { CLIENT_CSP } from '../server/web.ts'
import { UPSTREAM_TIMEOUT, UPSTREAM_UNREACHABLE, buildGateway } from './app.ts'
import { postedPaths } from './paths.ts'

/**
 * `url` is the path and query as the upstream received them. `bytes` keeps growing while the body
 * arrives, so it can be read in the middle of an upload.
 */
interface Seen { method: string; url: string; headers: IncomingHttpHeaders; bytes: number }

/** A stand-in for a school's service: records what reaches it and answers by path. */
async function fakeUpstream(handle?: (seen: Seen, res: import('node:http').ServerResponse) => boolean) {
  const seen: Seen[] = []
  const server: Server = createServer((req, res) => {
    const entry: Seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, bytes: 0 }
    // Recorded when the headers are in and before the body is read, which lets the upload test
    // watch `bytes` rise.
    seen.push(entry)
    req.on('data', (chunk: Buffer) => { entry.bytes += chunk.length })
    req.on('end', () => {
      // A handler that returns true has taken over the response, even if it never answers. False,
      // or no handler, falls through to the default JSON answer. Either way the whole request body
      // has been read by now.
      if (handle?.(entry, res)) return
      // The cookie gives the forwarding test something that must not reach the browser.
      res.setHeader('set-cookie', 'JSESSIONID=upstream; Path=/')
      res.setHeader('content-type', 'application/json;charset=UTF-8')
      // Echoing the path and the byte count lets a test see through the gateway's reply how the
      // address was rewritten and whether the body arrived whole.
      res.end(JSON.stringify({ success: true, message: 'ok', data: { path: entry.url, bytes: entry.bytes } }))
    })
  })
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  // The base address has a path of its own, so the tests cover prefixing too: `/app/login` must
  // arrive as `/bysj/app/login`.
  return { seen, url: `http://127.0.0.1:${port}/bysj/`, close: () => new Promise<void>((resolve) => server.close(() => resolve())) }
}

/**
 * Each write becomes one entry in `lines`, and the logging test parses each entry as one JSON
 * object.
 */
function logSink() {
  const lines: string[] = []
  const stream = new Writable({ write(chunk, _enc, done) { lines.push(String(chunk)); done() } })
  return { lines, stream }
}

/**
 * Call it only after `listen`: until then `address()` gives null and there is no port to read.
 */
function addressOf(app: FastifyInstance): string {
  const { port } = app.server.address() as AddressInfo
  return `http://127.0.0.1:${port}`
}

describe('the gateway in front of a school service', () => {
  let client: string
  let upstream: Awaited<ReturnType<typeof fakeUpstream>>
  let gateway: FastifyInstance
  let base: string
  // Shared by the whole group, so it also holds the lines of earlier tests.
  const log = logSink()

  beforeAll(async () => {
    client = mkdtempSync(join(tmpdir(), 'gateway-client-'))
    mkdirSync(join(client, 'assets'))
    // The padding adds 200 × 16 = 3,200 characters of repeated text, which gives the brotli check
    // something worth compressing.
    writeFileSync(join(client, 'index.html'), `<!doctype html><title>client</title>${'<!-- padding -->'.repeat(200)}`)
    writeFileSync(join(client, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(client, 'assets', 'entry-1a2b3c.js'), 'console.log(1);'.repeat(500))
    upstream = await fakeUpstream()
    gateway = await buildGateway({ upstream: upstream.url, clientDir: client, logStream: log.stream })
    await gateway.listen({ port: 0, host: '127.0.0.1' })
    base = addressOf(gateway)
  })
  afterAll(async () => {
    // The gateway goes first because it may still hold connections to the upstream, and a server's
    // `close` waits for open connections to end.
    await gateway.close()
    await upstream.close()
    rmSync(client, { recursive: true, force: true })
  })

  it('serves the client under its policy, hashed assets for a year and the worker script revalidated', async () => {
    const page = await fetch(`${base}/`, { headers: { 'accept-encoding': 'br' } })
    expect(page.headers.get('content-security-policy')).toBe(CLIENT_CSP)
    expect(page.headers.get('content-encoding')).toBe('br')
    expect(page.headers.get('x-content-type-options')).toBe('nosniff')
    // A page address typed or reloaded gets the client itself.
    const deep = await fetch(`${base}/pages/process/process`, { headers: { accept: 'text/html' } })
    expect(await deep.text()).toContain('<title>client</title>')
    const asset = await fetch(`${base}/assets/entry-1a2b3c.js`)
    // 31536000 seconds is 365 days. `immutable` suits a name that carries a hash, because changed
    // content gets a new name.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    const worker = await fetch(`${base}/sw.js`)
    // `no-cache` still allows storing, but the browser must ask again before using its copy, so a
    // changed worker script is noticed.
    expect(worker.headers.get('cache-control')).toBe('no-cache')
    expect(worker.headers.get('set-cookie')).toBeNull()
  })

  it('forwards an exchange under the upstream root with the token and nothing else of the browser', async () => {
    const res = await fetch(`${base}/app/showSubjectInfo?justShowData=1&id=7`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: 'tok-secret-1',
        cookie: 'other=1',
        'x-forwarded-for': '10.0.0.1',
        'user-agent': 'phone',
      },
      body: 'password=hunter2&name=%E5%BC%A0',
    })
    const body = await res.json()
    expect(body).toMatchObject({ success: true, data: { path: '/bysj/app/showSubjectInfo?justShowData=1&id=7', bytes: 31 } })
    const got = upstream.seen.at(-1)!
    expect(got.headers.authorization).toBe('tok-secret-1')
    expect(got.headers['content-type']).toBe('application/x-www-form-urlencoded')
    for (const dropped of ['cookie', 'user-agent']) expect(got.headers[dropped]).toBeUndefined()
    // The address is the socket's, never what the client claimed.
    expect(got.headers['x-forwarded-for']).toBe('127.0.0.1')
    // The upstream's session cookie is not planted on the client's origin.
    expect(res.headers.get('set-cookie')).toBeNull()
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'")
  })

  it('logs method, path, status and time, and never a query, token or body', async () => {
    await fetch(`${base}/app/login?probe=query-text`, { method: 'POST', headers: { authorization: 'tok-secret-2', 'content-type': 'application/x-www-form-urlencoded' }, body: 'password=hunter3' })
    // The line is written once the answer has gone out.
    const line = await vi.waitFor(() => {
      // The request carried `?probe=query-text`, so an exact match on `/app/login` already shows
      // that the query was cut from the logged path.
      const found = log.lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.msg === 'request' && l.path === '/app/login')
      if (!found) throw new Error('no log line yet')
      return found
    })
    expect(line).toMatchObject({ method: 'POST', path: '/app/login', status: 200 })
    expect(typeof line.ms).toBe('number')
    const all = log.lines.join('\n')
    // `justShowData` was sent by the forwarding test above, and `tok-secret` and `hunter` match
    // the values of both tests, so this looks through everything the group has logged so far.
    for (const secret of ['tok-secret', 'hunter', 'query-text', 'justShowData']) expect(all).not.toContain(secret)
  })

  // The rows cover a path outside the endpoint table, wrong methods on a known path, and test and
  // admin addresses. `/app/filesx/secret` begins like the stored-file prefix `/app/files/` but
  // differs before its closing slash, so it must not match.
  it.each([
    ['POST', '/app/notInTheClient'],
    ['GET', '/app/login'],
    ['PUT', '/app/login'],
    ['POST', '/__test/reset'],
    ['GET', '/admin/'],
    ['GET', '/app/filesx/secret'],
  ])('refuses %s %s with an envelope and never asks the upstream', async (method, path) => {
    const before = upstream.seen.length
    const res = await fetch(`${base}${path}`, { method, headers: { accept: 'application/json' } })
    // A wrong method gets the same 404 as an unknown path, not a 405.
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ success: false, message: '请求的接口不存在' })
    // The upstream is shared with other tests, so an unchanged count, not an empty list, shows
    // that nothing was forwarded.
    expect(upstream.seen.length).toBe(before)
  })

  it('refuses a stored-file path that climbs out of its folder', async () => {
    const before = upstream.seen.length
    // Sent as written: a browser would have resolved the dots itself.
    const res = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      request(`${base}/app/files/%2e%2e/%2e%2e/etc/passwd`, (r) => {
        let body = ''
        r.on('data', (c: Buffer) => { body += String(c) })
        r.on('end', () => resolve({ status: r.statusCode ?? 0, body }))
      }).on('error', reject).end()
    })
    expect([400, 404]).toContain(res.status)
    expect(JSON.parse(res.body)).toMatchObject({ success: false })
    expect(upstream.seen.length).toBe(before)
  })

  it('forwards every path of the endpoint table, the upload, the policy page and stored files', async () => {
    const paths = postedPaths()
    expect(paths).toEqual(expect.arrayContaining(['/app/login', '/app/showSubjectInfo', '/app/uploadFile/']))
    for (const path of paths) {
      const res = await fetch(`${base}${path}`, { method: 'POST' })
      expect(res.status, path).toBe(200)
    }
    for (const path of ['/policy.htm', '/attachment/donwload?filePath=%2Fa&id=1', '/app/files/0f/a.pdf', '/app/mail-files/0f/b.txt']) {
      const res = await fetch(`${base}${path}`)
      expect(res.status, path).toBe(200)
    }
    const policy = await fetch(`${base}/policy.htm`)
    expect(policy.headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
    const file = await fetch(`${base}/app/files/0f/a.pdf`)
    expect(file.headers.get('content-security-policy')).toContain('sandbox')
  })

  it('answers a health check, and says when the upstream is unreachable', async () => {
    expect(await (await fetch(`${base}/healthz`)).json()).toEqual({ status: 'ok' })
    // `/healthz` speaks for the gateway alone, while this address reports on the upstream. Its
    // failing side, a 503, is checked in the test of a service that is down.
    expect(await (await fetch(`${base}/healthz/upstream`)).json()).toMatchObject({ upstream: 'reachable' })
  })
})

describe('an upstream that fails', () => {
  // Emptied from the end: the gateway is added after its upstream and so closes first, letting go
  // of any request the upstream never answered.
  const opened: Array<{ close(): Promise<unknown> }> = []
  afterEach(async () => {
    while (opened.length) await opened.pop()!.close()
  })

  // One value sets both the connection limit and the answer limit. The default of 300 ms keeps the
  // failure tests quick, and a test that needs a patient gateway passes its own.
  async function gatewayTo(upstream: string, timeoutMs = 300) {
    const app = await buildGateway({ upstream, clientDir: null, upstreamTimeoutMs: timeoutMs, connectTimeoutMs: timeoutMs, logger: false })
    await app.listen({ port: 0, host: '127.0.0.1' })
    opened.push(app)
    return addressOf(app)
  }

  it('answers a service that never answers with the time-out envelope, well within the client\'s minute', async () => {
    // Returning true without touching the response leaves the request open for good.
    const silent = await fakeUpstream(() => true)
    opened.push(silent)
    const base = await gatewayTo(silent.url)
    const started = Date.now()
    const res = await fetch(`${base}/app/processList`, { method: 'POST', body: 'page=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // The limit in force is 300 ms. The bound of 30 seconds leaves room for a slow machine and is
    // still half the client's minute.
    expect(Date.now() - started).toBeLessThan(30_000)
    expect(res.status).toBe(504)
    expect(res.headers.get('content-type')).toContain('application/json')
    // `toEqual` pins the whole envelope, including the empty `data` and the `code` that repeats
    // the HTTP status.
    expect(await res.json()).toEqual({ success: false, message: UPSTREAM_TIMEOUT, data: {}, code: 504 })
  })

  it('waits for a slow service that answers within its time', async () => {
    const slow = await fakeUpstream((seen, res) => {
      // 400 ms lies between the default limit of 300 ms and the 2,000 ms given below, so the test
      // fails if the configured limit is not the one applied.
      setTimeout(() => res.end(JSON.stringify({ success: true, message: 'ok', data: { bytes: seen.bytes } })), 400)
      return true
    })
    opened.push(slow)
    const base = await gatewayTo(slow.url, 2000)
    const res = await fetch(`${base}/app/processList`, { method: 'POST', body: 'page=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.status).toBe(200)
    // `page=1` is 6 bytes long.
    expect(await res.json()).toMatchObject({ success: true, data: { bytes: 6 } })
  })

  it('answers a connection that never completes with the time-out envelope', async () => {
    // Accepts the connection and never answers the TLS greeting.
    const held: Socket[] = []
    const mute = createNetServer((socket) => void held.push(socket))
    await new Promise<void>((resolve) => mute.listen(0, '127.0.0.1', resolve))
    opened.push({ close: () => new Promise((resolve) => { mute.close(resolve); for (const socket of held) socket.destroy() }) })
    const base = await gatewayTo(`https://127.0.0.1:${(mute.address() as AddressInfo).port}/`)
    const res = await fetch(`${base}/app/login`, { method: 'POST', body: 'username=a', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.status).toBe(504)
    expect(await res.json()).toEqual({ success: false, message: UPSTREAM_TIMEOUT, data: {}, code: 504 })
  })

  it('answers a service that is down with the unreachable envelope', async () => {
    const gone = await fakeUpstream()
    // Starting a server and closing it leaves an address where nothing listens, so the connection
    // is refused instead of timing out. It is closed already and need not go into `opened`.
    await gone.close()
    const base = await gatewayTo(gone.url)
    const res = await fetch(`${base}/app/login`, { method: 'POST', body: 'username=a', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // 502 means the service could not be reached, and 504 that it was reached but did not answer
    // in time.
    expect(res.status).toBe(502)
    expect(await res.json()).toEqual({ success: false, message: UPSTREAM_UNREACHABLE, data: {}, code: 502 })
    const health = await fetch(`${base}/healthz/upstream`)
    expect(health.status).toBe(503)
  })

  it.each([
    ['with its length', true],
    ['of unknown length', false],
  ])('passes a large exchange answer %s through whole', async (_name, withLength) => {
    const big = JSON.stringify({ success: true, message: 'ok', data: { text: '毕设'.repeat(60_000) } })
    const large = await fakeUpstream((_seen, res) => {
      res.setHeader('content-type', 'application/json')
      if (withLength) res.setHeader('content-length', Buffer.byteLength(big))
      for (let at = 0; at < big.length; at += 20_000) res.write(big.slice(at, at + 20_000))
      res.end()
      return true
    })
    opened.push(large)
    const res = await fetch(`${await gatewayTo(large.url)}/app/processList`, { method: 'POST' })
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(await res.text()).toBe(big)
  })

  it('answers an upstream that breaks off a small answer with the unreachable envelope', async () => {
    const broken = await fakeUpstream((_seen, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '500' })
      res.write('{"success":true,')
      setTimeout(() => res.destroy(), 50)
      return true
    })
    opened.push(broken)
    const res = await fetch(`${await gatewayTo(broken.url)}/app/processList`, { method: 'POST' })
    expect(res.status).toBe(502)
    expect(await res.json()).toEqual({ success: false, message: UPSTREAM_UNREACHABLE, data: {}, code: 502 })
  })

  it('stops asking the upstream once the client has left', async () => {
    let upstreamClosed!: () => void
    const closed = new Promise<void>((resolve) => { upstreamClosed = resolve })
    const endless = await fakeUpstream((_seen, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      const timer = setInterval(() => res.write(' '.repeat(16_384)), 5)
      res.once('close', () => { clearInterval(timer); upstreamClosed() })
      return true
    })
    opened.push(endless)
    const base = await gatewayTo(endless.url, 5000)
    const aborter = new AbortController()
    const res = await fetch(`${base}/app/processList`, { method: 'POST', signal: aborter.signal })
    await res.body!.getReader().read()
    aborter.abort()
    await closed
  })

  it('does not wrap the service\'s own answers, whatever their status', async () => {
    const failing = await fakeUpstream((_seen, res) => {
      res.statusCode = 500
      res.setHeader('content-type', 'application/json')
      res.end('{"success":false,"message":"服务器内部错误"}')
      return true
    })
    opened.push(failing)
    const base = await gatewayTo(failing.url)
    const res = await fetch(`${base}/app/processes`, { method: 'POST' })
    expect(res.status).toBe(500)
    // An exact match without `data` or `code` shows that the gateway did not put its own envelope
    // around the body.
    expect(await res.json()).toEqual({ success: false, message: '服务器内部错误' })
  })
})

// The gateway runs as its own process here, so that its memory is its own.
describe('uploads and downloads stream through', () => {
  const TEN_MB = 10 * 1024 * 1024
  let upstream: Awaited<ReturnType<typeof fakeUpstream>>
  let child: ChildProcess
  let base: string

  /** Live memory of the gateway process: collected first, so garbage does not count. */
  function heldMemory(): Promise<number> {
    return new Promise((resolve) => {
      // The listener is set before the question is sent and takes one reply. Samples must
      // therefore not overlap: two waiting calls would both settle on the first answer.
      child.once('message', (held) => resolve(held as number))
      child.send('sample')
    })
  }

  /** The largest live memory seen while `work` runs, above what was live before. */
  async function growthDuring(work: () => Promise<unknown>): Promise<number> {
    const baseline = await heldMemory()
    // Starting from the baseline keeps the result from going below zero. A baseline of 40 MB with
    // samples of 42, 45 and 41 gives a growth of 5 MB.
    let peak = baseline
    let running = true
    // Runs beside `work`, and each round waits for its reply before asking again, which keeps to
    // one sample at a time.
    const sampling = (async () => {
      while (running) peak = Math.max(peak, await heldMemory())
    })()
    await work()
    running = false
    // The loop ends after the sample in flight. Waiting for it leaves no listener behind to catch
    // a reply meant for the next measurement.
    await sampling
    return peak - baseline
  }

  beforeAll(async () => {
    upstream = await fakeUpstream((seen, res) => {
      if (seen.method !== 'GET') return false
      res.setHeader('content-type', 'application/octet-stream')
      const size = seen.url.endsWith('/small.bin') ? 256 * 1024 : TEN_MB
      res.setHeader('content-length', size)
      const chunk = Buffer.alloc(64 * 1024, 7)
      let sent = 0
      const pump = (): void => {
        while (sent < size) {
          sent += chunk.length
          if (!res.write(chunk)) return void res.once('drain', pump)
        }
        res.end()
      }
      pump()
      return true
    })
    // The probe answers each message with what the process holds after a collection.
    const probe = 'data:text/javascript,process.on("message",()=>{globalThis.gc();const m=process.memoryUsage();process.send(m.heapUsed+m.arrayBuffers)})'
    child = spawn(process.execPath, ['--expose-gc', '--import', probe, '--import', 'tsx', 'gateway/main.ts'], {
      env: { ...process.env, SERVICE_UPSTREAM: upstream.url, PORT: '0', CLIENT_DIR: '', LOG_LEVEL: 'info' },
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    })
    base = await new Promise<string>((resolve, reject) => {
      let out = ''
      child.stdout!.on('data', (chunk: Buffer) => {
        out += String(chunk)
        const found = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out)
        if (found) resolve(found[1])
      })
      child.once('exit', (code) => reject(new Error(`gateway exited with ${code}: ${out}`)))
    })
  }, 30_000)
  afterAll(async () => {
    child?.kill('SIGTERM')
    await upstream?.close()
  })

  /** A multipart upload written chunk by chunk, as a phone sends a large file. */
  function upload(bytes: number): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const boundary = '----gatewaytest'
      const head = Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="big.bin"\r\ncontent-type: application/octet-stream\r\n\r\n`)
      const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
      const req = request(`${base}/app/uploadFile/?save=true`, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + bytes + tail.length, authorization: 'tok' },
      })
      let written = 0
      req.on('response', (res) => {
        let body = ''
        res.on('data', (c: Buffer) => { body += String(c) })
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      req.on('error', reject)
      req.write(head)
      const chunk = Buffer.alloc(64 * 1024, 1)
      const half = Math.floor(bytes / 2)
      // The second half waits until the upstream has bytes of the first: a
      // gateway that held the body until its end would never get it.
      const waitForUpstream = (): void => {
        const started = Date.now()
        const poll = setInterval(() => {
          if ((upstream.seen.at(-1)?.bytes ?? 0) > 0) {
            clearInterval(poll)
            pump()
          } else if (Date.now() - started > 5000) {
            clearInterval(poll)
            // Rejecting comes before `destroy`, so this message stands even if breaking off the
            // request raises an error of its own.
            reject(new Error('the upstream got nothing of the upload before its end'))
            req.destroy()
          }
        }, 5)
      }
      // Makes the pause happen once. Without it, every return to `pump` past the halfway mark
      // would start waiting again and the upload would never end.
      let waited = false
      const pump = (): void => {
        while (written < bytes) {
          if (!waited && written >= half) {
            waited = true
            return waitForUpstream()
          }
          // The last part is cut to what is left, so the file bytes agree with the
          // `content-length` announced above.
          const part = chunk.subarray(0, Math.min(chunk.length, bytes - written))
          written += part.length
          if (!req.write(part)) return void req.once('drain', pump)
        }
        req.end(tail)
      }
      pump()
    })
  }

  it('passes a 10 MB upload on while it arrives, without holding it in memory', async () => {
    // A small upload before the baseline lets memory taken on first use count as already held, not
    // as growth.
    await upload(256 * 1024)
    let result = { status: 0, body: '' }
    const growth = await growthDuring(async () => { result = await upload(TEN_MB) })
    expect(result.status).toBe(200)
    expect(JSON.parse(result.body)).toMatchObject({ success: true, data: { path: '/bysj/app/uploadFile/?save=true' } })
    // More than 10 MB, because the multipart head and tail are counted along with the file.
    expect(upstream.seen.at(-1)!.bytes).toBeGreaterThan(TEN_MB)
    // Holding the body would take the whole 10 MB; what is in flight under
    // back-pressure on a busy machine can reach about half of it.
    expect(growth).toBeLessThan(TEN_MB)
  }, 30_000)

  it('passes a 10 MB download on as it comes', async () => {
    // Warms up the download path before the baseline, as the small upload does for uploads, and
    // reads the answer to its end.
    await (await fetch(`${base}/app/files/0a/small.bin`)).arrayBuffer()
    let bytes = 0
    const growth = await growthDuring(async () => {
      const res = await fetch(`${base}/app/files/0a/big.bin`, { headers: { 'accept-encoding': 'identity' } })
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.length
    })
    expect(bytes).toBe(TEN_MB)
    // Holding the body would take the whole 10 MB; what is in flight under
    // back-pressure on a busy machine can reach about half of it.
    expect(growth).toBeLessThan(TEN_MB)
  }, 30_000)
})
