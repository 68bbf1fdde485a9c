// Helpers for tests that talk to the service in-process through `inject`.
import type { FastifyInstance } from 'fastify'
import { demoAccount, signInName, type DemoAccountKey } from './accounts.ts'
import { buildService, type ServiceOptions } from './app.ts'
import type { Envelope } from '../server/envelope.ts'

export const TEST_PASSWORD = 'demo-pass'

export function testService(options: ServiceOptions = {}): Promise<FastifyInstance> {
  return buildService({ db: ':memory:', clientDir: null, demoPassword: TEST_PASSWORD, ...options })
}

export interface Answer { status: number; body: Envelope }

/** A form-encoded POST, as the client sends it. */
export async function post(app: FastifyInstance, path: string, fields: Record<string, string> = {}, token?: string): Promise<Answer> {
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token ?? '' },
    payload: new URLSearchParams(fields).toString(),
  })
  return { status: res.statusCode, body: res.json() as Envelope }
}

/** Signs a demo account in and returns its token. */
export async function signIn(app: FastifyInstance, key: DemoAccountKey, password = TEST_PASSWORD): Promise<string> {
  const { body } = await post(app, '/app/login', { username: signInName(demoAccount(key)), password, captcha: '' })
  if (!body.success) throw new Error(`sign-in of ${key} refused: ${body.message}`)
  return (body.data as { token: string }).token
}

/** The envelope of an answer that must succeed; a refusal fails the test with its message. */
export async function okBody(app: FastifyInstance, path: string, token: string, fields: Record<string, string> = {}): Promise<Envelope> {
  const { body } = await post(app, path, fields, token)
  if (!body.success) throw new Error(`${path} refused: ${body.message}`)
  return body
}

/** Signs a teacher in and selects the role of that name, as the client does after sign-in. */
export async function signInWithRole(app: FastifyInstance, key: DemoAccountKey, roleName: string): Promise<string> {
  const token = await signIn(app, key)
  const { info } = (await okBody(app, '/app/data/getMemberInfo', token)).data as { info: { roles: { id: number; name: string }[] } }
  const role = info.roles.find((r) => r.name === roleName)
  if (!role) throw new Error(`${key} has no role ${roleName}`)
  await okBody(app, '/app/selectRoleOrOrg', token, { rid: String(role.id) })
  return token
}

/** A multipart body of one file part, as a browser's form upload sends it. */
export function multipart(field: string, name: string, bytes: Buffer, type = 'application/octet-stream'): { payload: Buffer; contentType: string } {
  const boundary = '----bysjTestBoundary7MA4YWxkTrZu0gW'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`
  return { payload: Buffer.concat([Buffer.from(head, 'utf8'), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), contentType: `multipart/form-data; boundary=${boundary}` }
}

export async function upload(app: FastifyInstance, token: string, name: string, bytes: Buffer = Buffer.from('%PDF-1.4\n%demo\n'), field = 'file') {
  const { payload, contentType } = multipart(field, name, bytes)
  const res = await app.inject({ method: 'POST', url: '/app/uploadFile/?save=true', headers: { authorization: token, 'content-type': contentType }, payload })
  return { status: res.statusCode, body: res.json() as Envelope & { entity?: { id: number; filePath: string; fileName: string } } }
}

/** Uploads a file that must be accepted and returns the stored file record. */
export async function uploadAs(app: FastifyInstance, token: string, name: string, bytes?: Buffer): Promise<{ id: number; filePath: string; fileName: string }> {
  const { body } = await upload(app, token, name, bytes)
  if (!body.success || !body.entity) throw new Error(`upload of ${name} refused: ${body.message}`)
  return body.entity
}
