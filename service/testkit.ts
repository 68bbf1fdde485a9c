// Helpers for tests that talk to the service in-process through `inject`.
import type { FastifyInstance } from 'fastify'
import { demoAccount, signInName, type DemoAccountKey } from './accounts.ts'
import { buildService, type ServiceOptions } from './app.ts'
import type { Envelope } from './envelope.ts'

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
