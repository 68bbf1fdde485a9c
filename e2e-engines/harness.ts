// What every engine's roads run against: the demo service (test switch on,
// fresh in-memory data) serving its own copy of the built client, behind a
// loopback relay that can drop the network, since neither WebKit's classic
// WebDriver nor Gecko's BiDi offers an offline switch.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createConnection, createServer, type Server, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { demoAccount, demoPassword, signInName, type DemoAccountKey } from '../service/accounts.ts'
import { buildService } from '../service/app.ts'

export interface Stand {
  /** The client's origin as the browser sees it (the relay). */
  url: string
  control(path: string, body?: Record<string, unknown>): Promise<{ success: boolean; data: Record<string, unknown> }>
  /** Another member's exchanges with the service, signed in. */
  as(key: DemoAccountKey): Promise<(path: string, fields: Record<string, string>) => Promise<{ success: boolean; data: Record<string, unknown> }>>
  /** The text of the captcha the service issued last. */
  captchaText(): Promise<string>
  /** Drops every connection and refuses new ones, or lets them through again. */
  offline(off: boolean): void
  /** Deploys a new build of the client: a changed service worker, as every build brings. */
  newBuild(): void
  /** Puts the original build back. */
  restoreBuild(): void
  close(): Promise<void>
}

export async function startStand(dist = 'dist'): Promise<Stand> {
  const clientDir = mkdtempSync(join(tmpdir(), 'engine-client-'))
  cpSync(dist, clientDir, { recursive: true })
  const original = new Map(['sw.js'].map((f) => [f, readFileSync(join(clientDir, f), 'utf8')]))

  const app: FastifyInstance = await buildService({ db: ':memory:', testMode: true, clientDir })
  let lastCaptcha = ''
  app.addHook('onSend', async (req, _reply, payload) => {
    if (req.url === '/app/captcha' && typeof payload === 'string') {
      try {
        lastCaptcha = String(JSON.parse(payload).code ?? '')
      } catch {
        // not an envelope: no captcha issued
      }
    }
    return payload
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const servicePort = (app.server.address() as AddressInfo).port

  let off = false
  const live = new Set<Socket>()
  const relay: Server = createServer((socket) => {
    if (off) return socket.destroy()
    const upstream = createConnection({ port: servicePort, host: '127.0.0.1' })
    live.add(socket)
    live.add(upstream)
    const end = () => {
      socket.destroy()
      upstream.destroy()
      live.delete(socket)
      live.delete(upstream)
    }
    socket.on('error', end).on('close', end)
    upstream.on('error', end).on('close', end)
    socket.pipe(upstream).pipe(socket)
  })
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(relay.address() as AddressInfo).port}`

  const control: Stand['control'] = async (path, body = {}) => (await app.inject({ method: 'POST', url: path, payload: body })).json()

  const call = async (path: string, fields: Record<string, string>, token = '') =>
    (
      await app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
        payload: new URLSearchParams(fields).toString(),
      })
    ).json()

  return {
    url,
    control,
    async as(key) {
      const login = await call('/app/login', { username: signInName(demoAccount(key)), password: demoPassword(), captcha: '' })
      const token = String(login.data?.token ?? '')
      if (!token) throw new Error(`${key} could not sign in: ${login.message}`)
      return (path, fields) => call(path, fields, token)
    },
    async captchaText() {
      const res = await app.inject({ method: 'GET', url: `/__test/captcha?key=${encodeURIComponent(lastCaptcha)}` })
      return String(res.json().data?.text ?? '')
    },
    offline(value) {
      off = value
      if (value) for (const s of live) s.destroy()
    },
    newBuild() {
      writeFileSync(join(clientDir, 'sw.js'), `${original.get('sw.js')}\n// build ${Date.now()}\n`)
    },
    restoreBuild() {
      for (const [file, text] of original) writeFileSync(join(clientDir, file), text)
    },
    async close() {
      for (const s of live) s.destroy()
      await new Promise((resolve) => relay.close(resolve))
      await app.close()
      rmSync(clientDir, { recursive: true, force: true })
    },
  }
}
