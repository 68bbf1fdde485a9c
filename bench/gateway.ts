// Requests per second and p99 latency of signed-in exchanges through the
// gateway, beside the same requests to the demo service directly, in one run
// on loopback, rounds in turn. Bounded: a fixed time per round.
import { spawn, type ChildProcess } from 'node:child_process'
import { demoAccount, demoPassword, signInName } from '../service/accounts.ts'
import { CONNECTIONS, fmtLoad, load, type LoadFigures } from './load.ts'
import { budget, interleaved, median, ratios, ROUNDS, withSpread } from './stats.ts'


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
      if (!found) return
      resolve(`${found[1]}/`)
      // From here on the log is only drained, as journald would take it: kept
      // and searched, it grew without end and slowed the writer it measured.
      child.stdout!.off('data', onData)
      child.stdout!.resume()
      out = ''
    }
    child.stdout!.on('data', onData)
    child.once('exit', (code) => reject(new Error(`${args[0]} exited with ${code}: ${out}`)))
  })
}
const direct = await start(['service/main.ts', '--port=0', '--db=:memory:', '--clientDir='], {})
// The gateway logs each request at its default level, as in production.
const gatewayEnv = { SERVICE_UPSTREAM: direct, PORT: '0', CLIENT_DIR: '', LOG_LEVEL: 'info' }
const front = await start(['gateway/main.ts'], gatewayEnv)
// A second process, as a balancer would spread connections over two: what
// adding a gateway buys (see docs/deploy.md, section 9).
const second = await start(['gateway/main.ts'], gatewayEnv)

const form = { 'content-type': 'application/x-www-form-urlencoded' }
const signedIn = await (await fetch(`${direct}app/login`, {
  method: 'POST',
  headers: form,
  body: new URLSearchParams({ username: signInName(demoAccount('student-one-org')), password: demoPassword(), captcha: '' }).toString(),
})).json() as { data: { token: string } }
const token = signedIn.data.token
await fetch(`${direct}app/selectRoleOrOrg`, { method: 'POST', headers: { ...form, authorization: token }, body: 'oid=1' })

// Exchanges the message tab makes on every showing: a count and the to-do list.
const paths = ['app/notice_unread', 'app/backlogPage']

/** Both exchanges at once, half the connections each (split again over the bases), summed. */
async function throughput(...bases: string[]): Promise<LoadFigures> {
  const figures = await Promise.all(paths.flatMap((path) => bases.map((base) =>
    load({ url: base + path, headers: { ...form, authorization: token }, connections: CONNECTIONS / paths.length / bases.length }))))
  return {
    perSecond: figures.reduce((n, f) => n + f.perSecond, 0),
    p50: Math.max(...figures.map((f) => f.p50)),
    p99: Math.max(...figures.map((f) => f.p99)),
    count: figures.reduce((n, f) => n + f.count, 0),
    failures: figures.reduce((n, f) => n + f.failures, 0),
  }
}

// Warmed up alike, then measured in turn.
await throughput(direct)
await throughput(front)
await throughput(front, second)
// The pair of processes is measured against the service loaded the same way
// (as many generators, as many connections each), so the generator's own
// headroom weighs on both sides alike.
const runs = await interleaved({
  direct: () => throughput(direct),
  gateway: () => throughput(front),
  directSplit: () => throughput(direct, direct),
  two: () => throughput(front, second),
})
const { direct: direct_, gateway: gateway_, directSplit, two } = runs
const rate = ratios(gateway_.map((f) => f.perSecond), direct_.map((f) => f.perSecond))
const tail = ratios(gateway_.map((f) => f.p99), direct_.map((f) => f.p99))
const twoRate = ratios(two.map((f) => f.perSecond), directSplit.map((f) => f.perSecond))
const twoTail = ratios(two.map((f) => f.p99), directSplit.map((f) => f.p99))
console.log(`signed-in exchanges (${paths.join(', ')}), ${CONNECTIONS} connections, autocannon, ${ROUNDS} rounds in turn, loopback`)
console.log(`  demo service directly  ${fmtLoad(direct_[direct_.length >> 1])}`)
console.log(`  through the gateway    ${fmtLoad(gateway_[gateway_.length >> 1])}`)
console.log(`  directly, load split   ${fmtLoad(directSplit[directSplit.length >> 1])}`)
console.log(`  two gateway processes  ${fmtLoad(two[two.length >> 1])}`)
console.log(`  gateway / direct: throughput ${withSpread(rate)}x, p99 ${withSpread(tail)}x`)
console.log(`  two gateways / direct: throughput ${withSpread(twoRate)}x, p99 ${withSpread(twoTail)}x`)
budget('gateway/direct throughput', median(rate), 0.85, 'atLeast')
budget('gateway/direct p99', median(tail), 1.3, 'atMost')

for (const child of children) child.kill('SIGTERM')
