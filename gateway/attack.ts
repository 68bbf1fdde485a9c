// Figures of the gateway under attack, against a stand-in upstream on loopback:
// which traversal paths reach the upstream, and a bystander's exchange times
// while 129 or 500 clients send their bodies a byte a second.
//   npx tsx gateway/attack.ts        (SECS=13 for the bystander's seconds per attack)
// The slow clients come from 127.0.0.2-51, the bystander from 127.0.0.1.
import { createServer } from 'node:http'
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { buildGateway } from './app.ts'
const seen: string[] = []
const up = createServer((req, res) => { seen.push(req.url ?? ''); req.resume(); req.on('end', () => { res.setHeader('content-type', 'application/json'); res.end('{"success":true,"message":"ok","data":{}}') }) })
await new Promise<void>((r) => up.listen(0, '127.0.0.1', r))
const upUrl = `http://127.0.0.1:${(up.address() as AddressInfo).port}/`
const gw = await buildGateway({ upstream: upUrl, clientDir: null, logger: false })
await gw.listen({ port: 0, host: '127.0.0.1' })
const port = (gw.server.address() as AddressInfo).port

function raw(line: string): Promise<string> {
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1', () => s.write(`${line}\r\nHost: x\r\nAuthorization: tok\r\nConnection: close\r\n\r\n`))
    let out = ''
    s.on('data', (c) => { out += String(c) })
    s.on('close', () => resolve(out.split('\r\n')[0]))
    s.on('error', () => resolve('error'))
  })
}
for (const path of ['/app/files/x\\..\\..\\..\\admin/secret', '/app/files/x%5c..%5c..%5cadmin/secret', '/app/files/a/../../admin', '/app/files//admin']) {
  const before = seen.length
  const status = await raw(`GET ${path} HTTP/1.1`)
  console.log(`traversal ${JSON.stringify(path)} -> ${status}; upstream saw ${JSON.stringify(seen.slice(before))}`)
}

async function bystander(seconds: number) {
  const times: number[] = []
  let failed = 0
  const end = Date.now() + seconds * 1000
  while (Date.now() < end) {
    const t = Date.now()
    try {
      const res = await fetch(`http://127.0.0.1:${port}/app/login`, { method: 'POST', body: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' }, signal: AbortSignal.timeout(5000) })
      await res.text()
      if (res.status !== 200) failed++
    } catch { failed++ }
    times.push(Date.now() - t)
    await new Promise((r) => setTimeout(r, 100))
  }
  times.sort((a, b) => a - b)
  return { n: times.length, failed, p50: times[Math.floor(times.length / 2)], max: times.at(-1) }
}

async function slowClients(count: number, kind: 'upload' | 'exchange') {
  const sockets: Array<{ s: ReturnType<typeof connect>; t: NodeJS.Timeout }> = []
  for (let i = 0; i < count; i++) {
    const s = connect({ port, host: '127.0.0.1', localAddress: `127.0.0.${2 + (i % 50)}` })
    s.on('error', () => {})
    const path = kind === 'upload' ? '/app/uploadFile/?save=true' : '/app/login'
    const ct = kind === 'upload' ? 'multipart/form-data; boundary=x' : 'application/x-www-form-urlencoded'
    const len = kind === 'upload' ? 10_000_000 : 2000
    s.write(`POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${ct}\r\nContent-Length: ${len}\r\n\r\nx`)
    const t = setInterval(() => { if (!s.destroyed) s.write('x') }, 1000)
    s.on('close', () => clearInterval(t))
    sockets.push({ s, t })
  }
  await new Promise((r) => setTimeout(r, 1500))
  const fig = await bystander(Number(process.env.SECS ?? 8))
  const alive = sockets.filter((x) => !x.s.destroyed).length
  for (const x of sockets) { clearInterval(x.t); x.s.destroy() }
  return { ...fig, alive }
}
for (const [n, kind] of [[129, 'upload'], [500, 'upload'], [500, 'exchange']] as const) {
  console.log(`${n} slow ${kind}s:`, JSON.stringify(await slowClients(n, kind)))
  await new Promise((r) => setTimeout(r, 500))
}
console.log('no attack:', JSON.stringify(await bystander(2)))
process.exit(0)
