// Requests per second and p99 latency of signed-in exchanges through the
// gateway, beside the same requests to the demo service directly, in one run
// on loopback. Bounded: a fixed number of requests at a fixed concurrency.
import { spawn, type ChildProcess } from 'node:child_process'
import { demoAccount, demoPassword, signInName } from '../service/accounts.ts'

const REQUESTS = 3000
const CONCURRENCY = 32
const WARM_UP = 300

// The service and the gateway each run in a process of their own, as deployed;
// this process only makes the requests.
const children: ChildProcess[] = []
function start(args: string[], env: Record<string, string>): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
  children.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    const onData = (chunk: Buffer): void => {
      out += String(chunk)
      const found = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (found) resolve(`${found[1]}/`)
    }
    child.stdout!.on('data', onData)
    child.once('exit', (code) => reject(new Error(`${args[0]} exited with ${code}: ${out}`)))
  })
}
const direct = await start(['service/main.ts', '--port=0', '--db=:memory:', '--clientDir='], {})
// The gateway logs each request at its default level, as in production.
const front = await start(['gateway/main.ts'], { SERVICE_UPSTREAM: direct, PORT: '0', CLIENT_DIR: '', LOG_LEVEL: 'info' })

const form = { 'content-type': 'application/x-www-form-urlencoded' }
const signedIn = await (await fetch(`${direct}app/login`, {
  method: 'POST',
  headers: form,
  body: new URLSearchParams({ username: signInName(demoAccount('student-one-org')), password: demoPassword(), captcha: '' }).toString(),
})).json() as { data: { token: string } }
const token = signedIn.data.token
await fetch(`${direct}app/selectRoleOrOrg`, { method: 'POST', headers: { ...form, authorization: token }, body: 'oid=1' })

// Two exchanges the message tab makes on every showing: a count and the to-do list.
const paths = ['app/notice_unread', 'app/backlogPage']

async function load(base: string, total: number): Promise<{ rps: number; p50: number; p99: number }> {
  const times: number[] = []
  let next = 0
  const started = performance.now()
  async function worker(): Promise<void> {
    while (next < total) {
      const path = paths[next % paths.length]
      next += 1
      const t = performance.now()
      const res = await fetch(base + path, { method: 'POST', headers: { ...form, authorization: token }, body: '' })
      const body = await res.json() as { success?: boolean }
      if (body.success !== true) throw new Error(`${path} refused through ${base}`)
      times.push(performance.now() - t)
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  const seconds = (performance.now() - started) / 1000
  times.sort((a, b) => a - b)
  const at = (q: number): number => times[Math.min(times.length - 1, Math.floor(q * times.length))]
  return { rps: total / seconds, p50: at(0.5), p99: at(0.99) }
}

await load(direct, WARM_UP)
await load(front, WARM_UP)
const plain = await load(direct, REQUESTS)
const proxied = await load(front, REQUESTS)
const row = (name: string, r: { rps: number; p50: number; p99: number }): string =>
  `${name.padEnd(26)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2).padStart(6)} ms   p99 ${r.p99.toFixed(2).padStart(6)} ms`
console.log(`${REQUESTS} signed-in exchanges, ${CONCURRENCY} at a time, loopback`)
console.log(row('demo service directly', plain))
console.log(row('through the gateway', proxied))
console.log(`gateway / direct: throughput ${(proxied.rps / plain.rps).toFixed(2)}x, p99 ${(proxied.p99 / plain.p99).toFixed(2)}x`)

for (const child of children) child.kill('SIGTERM')
