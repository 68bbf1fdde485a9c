/*
 * Exercises sign-in tokens, the member record, the choice of organisation or role, the cached
 * reference trees and the teacher's graduating class, all through posts to a running service. Each
 * test builds its own service into the shared `app`, signs in demo accounts by key and passes the
 * resulting tokens along; the hook closes the service afterwards. Exchanges that must succeed
 * mostly go through data(), which checks and unwraps the reply, while expected refusals use post()
 * directly. The expected names and codes come from the demo data, so changing that data means
 * changing them here.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { post, signIn, testService } from './testkit.ts'

interface Named { id: number; name: string }

let app: FastifyInstance
/**
 * Milliseconds, read only by the service of the expiry test; the other tests do not pass it on.
 */
let clock = 5_000_000
// The optional call covers a testService() that failed before `app` was ever set. Returning the
// promise makes Vitest wait for the close.
afterEach(() => app?.close())

/**
 * Fails the test at once when the service refuses, naming the path and the service's own message,
 * so callers can use the result without checking it.
 */
async function data<T>(path: string, token: string, fields: Record<string, string> = {}): Promise<T> {
  const { body } = await post(app, path, fields, token)
  expect(body.success, `${path}: ${body.message}`).toBe(true)
  return body.data as T
}

describe('tokens', () => {
  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['an unknown token', 'not-a-token'],
  ])('answers 未登录 with %s', async (_case, token) => {
    app = await testService()
    expect((await post(app, '/app/data/getMemberInfo', {}, token)).body).toMatchObject({ success: false, message: '未登录' })
  })

  it('answers the expiry message once the lifetime has passed', async () => {
    // The service gets a function, not a number, so raising `clock` later moves its time without
    // any real waiting.
    app = await testService({ now: () => clock, tokenTtlSeconds: 60 })
    const token = await signIn(app, 'student-one-org')
    // Signed in at 5,000,000, the token is 59 s old at 5,059,000 and still works. At 5,060,000 it
    // is exactly 60 s old and refused, so the lifetime excludes its end, and the request made in
    // between did not extend it.
    clock += 59_000
    expect((await post(app, '/app/selectInfo', {}, token)).body.success).toBe(true)
    clock += 1_000
    expect((await post(app, '/app/selectInfo', {}, token)).body).toMatchObject({ success: false, message: '登录已过期，请重新登录' })
  })
})

describe('member record', () => {
  it('describes a student and a teacher with roles and current class', async () => {
    app = await testService()
    const student = (await data<{ info: Record<string, unknown> }>('/app/data/getMemberInfo', await signIn(app, 'student-two-orgs'))).info
    expect(student).toMatchObject({ code: '2021002', nickName: '李思雨', rolesName: 'Student', roles: [] })
    const teacher = (await data<{ info: { roles: Named[]; period: Named } }>('/app/data/getMemberInfo', await signIn(app, 'teacher-two-roles'))).info
    expect(teacher).toMatchObject({ code: 'T1002', rolesName: 'Teacher', period: { name: '2025届' } })
    expect(teacher.roles.map((r) => r.name)).toEqual(['指导教师', '教研室主任'])
  })
})

describe('selection of organisation or role', () => {
  it('accepts only the member\'s own organisation or role and reports it in selectInfo', async () => {
    app = await testService()
    const student = await signIn(app, 'student-two-orgs')
    const orgs = (await data<{ Orgs: Named[] }>('/app/stuSelectOrg', student)).Orgs
    expect(orgs.map((o) => o.name)).toEqual(['软件工程', '数据科学与大数据技术'])
    const teacher = await signIn(app, 'teacher-two-roles')
    const roles = (await data<{ info: { roles: Named[] } }>('/app/data/getMemberInfo', teacher)).info.roles
    // An id that exists but belongs to another student, so a check that merely looks the
    // organisation up would not be enough to refuse it.
    const otherOrg = (await data<{ Orgs: Named[] }>('/app/stuSelectOrg', await signIn(app, 'student-one-org'))).Orgs[0]

    // In order: another student's organisation, an id that is no number, a student sending a role,
    // an unknown role, and a teacher sending an organisation.
    for (const [token, fields] of [
      [student, { oid: String(otherOrg.id) }],
      [student, { oid: 'abc' }],
      [student, { rid: String(roles[0].id) }],
      [teacher, { rid: '99999' }],
      [teacher, { oid: String(otherOrg.id) }],
    ] as const) {
      expect((await post(app, '/app/selectRoleOrOrg', fields, token)).body.success, JSON.stringify(fields)).toBe(false)
    }
    // The refused requests must also leave nothing selected.
    expect((await data<{ selectInfo: Named[] }>('/app/selectInfo', student)).selectInfo).toEqual([])

    await data('/app/selectRoleOrOrg', student, { oid: String(orgs[1].id) })
    // Choosing the second organisation shows that the request decided, not a default to the first.
    // The whole entry must equal the one stuSelectOrg listed.
    expect((await data<{ selectInfo: Named[] }>('/app/selectInfo', student)).selectInfo).toEqual([orgs[1]])
    await data('/app/selectRoleOrOrg', teacher, { rid: String(roles[1].id) })
    const [info] = (await data<{ selectInfo: Named[] }>('/app/selectInfo', teacher)).selectInfo
    expect(info.name).toBe('教研室主任')
    expect(info.id).toEqual(expect.any(Number))

    // The selection belongs to the sign-in, not to the account.
    const again = await signIn(app, 'student-two-orgs')
    expect((await data<{ selectInfo: Named[] }>('/app/selectInfo', again)).selectInfo).toEqual([])
  })
})

describe('reference caches', () => {
  it.each([
    ['/app/data/dicData', 'dic_version'],
    ['/app/data/orgData', 'org_version'],
  ])('%s sends the tree only when the client\'s version differs', async (path, field) => {
    app = await testService()
    const token = await signIn(app, 'student-one-org')
    // Version "0" stands for a client with nothing cached; the reply then carries the tree and the
    // current version.
    const full = await data<Record<string, unknown>>(path, token, { [field]: '0' })
    expect(full.update).toBe(1)
    expect(Array.isArray(full.dic) && full.dic.length > 0).toBe(true)
    const version = String(full[field])
    // toEqual also rules out a `dic` in this reply. The version goes out as a string but must come
    // back exactly as the first reply had it.
    expect(await data(path, token, { [field]: version })).toEqual({ update: 0, [field]: full[field] })
    // A request without any version gets the full tree too.
    expect((await data<{ update: number }>(path, token, {})).update).toBe(1)
  })

  it('shapes dictionary nodes and a three-level organisation tree', async () => {
    app = await testService()
    const token = await signIn(app, 'teacher-one-role')
    const dic = (await data<{ dic: { id: number; dbId: string; text: string; children: unknown[] }[] }>('/app/data/dicData', token, { dic_version: '0' })).dic
    // Found by dbId, not by position; other children may sit beside this one. A leaf still has an
    // empty `children` array.
    expect(dic.find((d) => d.dbId === 'ktlx')).toMatchObject({ text: '课题类型', children: expect.arrayContaining([expect.objectContaining({ text: '工程设计', children: [] })]) })
    type Org = { level: number; children: Org[] }
    const org = (await data<{ dic: Org[] }>('/app/data/orgData', token, { org_version: '0' })).dic
    // Flattens the tree depth first: a college holding one department with one major gives [1, 2,
    // 3].
    const levels = (nodes: Org[]): number[] => nodes.flatMap((n) => [n.level, ...levels(n.children)])
    expect(new Set(levels(org))).toEqual(new Set([1, 2, 3]))
    // `every` passes on empty lists, so this nesting check proves something only together with the
    // set above, which requires that levels 2 and 3 occur.
    expect(org.every((college) => college.children.every((dept) => dept.level === 2 && dept.children.every((major) => major.level === 3)))).toBe(true)
  })
})

describe('graduating class', () => {
  it('changes the teacher\'s class only to one of theirs and keeps it on the member', async () => {
    app = await testService()
    const token = await signIn(app, 'teacher-two-periods')
    const { body } = await post(app, '/app/getTeacherPeriod', {}, token)
    // `periods` sits beside `success` in the body, not under `data`, hence post() here.
    const periods = body.periods as Named[]
    expect(periods.map((p) => p.name)).toEqual(['2025届', '2026届'])

    const foreign = (await post(app, '/app/changePeriod', { id: '99999' }, token)).body
    expect(foreign.success).toBe(false)
    expect((await post(app, '/app/changePeriod', {}, token)).body.success).toBe(false)

    await data('/app/changePeriod', token, { id: String(periods[1].id) })
    // A second sign-in gets a new token, so finding the class again shows it was not tied to the
    // first one, unlike the role or organisation selection.
    const later = await signIn(app, 'teacher-two-periods')
    expect((await data<{ info: { period: Named } }>('/app/data/getMemberInfo', later)).info.period).toEqual(periods[1])
  })

  it('refuses the class exchanges to students', async () => {
    app = await testService()
    const token = await signIn(app, 'student-one-org')
    // The refusal still carries an empty `periods`, so a client can read the list either way.
    expect((await post(app, '/app/getTeacherPeriod', {}, token)).body).toMatchObject({ success: false, periods: [] })
    expect((await post(app, '/app/changePeriod', { id: '1' }, token)).body.success).toBe(false)
  })
})
