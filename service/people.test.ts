/*
 * Checks the paged and filtered teacher list through requests sent as a signed-in student. Every
 * test gets its own app and token, then posts one of two base filter sets through `teachers`,
 * replacing single fields by spreading over them. Role and organisation ids are looked up in the
 * service's own answers, while names, codes and counts rest on the data `testService` starts with,
 * so changing that data can break these expectations.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TEACHER_PAGE_SIZE } from './routes/people.ts'
import { okBody, post, signIn, testService } from './testkit.ts'

interface Teacher { id: number; name: string; code: string; org: string; teacherRoleId: number | string }

let app: FastifyInstance
let token: string
beforeEach(async () => {
  app = await testService()
  token = await signIn(app, 'student-one-org')
})
afterEach(() => app.close())

const NORMAL = { zzxz: '', role: '', my: '', limit: String(TEACHER_PAGE_SIZE) }
const DECLARING = { type: 'teacher', role: '', roleType: '2', limit: String(TEACHER_PAGE_SIZE) }

/**
 * `page` stands before the spread, so a caller's own `page` wins and the rest get the first page.
 */
async function teachers(fields: Record<string, string>): Promise<{ count: number; data: Teacher[] }> {
  const body = await okBody(app, '/app/selectTablePerson', token, { page: '1', ...fields })
  return { count: body.count as number, data: body.data as Teacher[] }
}

/**
 * Holds just the roles of this one teacher account; any other name gives undefined.
 */
async function roleIds(): Promise<Map<string, number>> {
  const teacher = await signIn(app, 'teacher-two-roles')
  const { info } = (await okBody(app, '/app/data/getMemberInfo', teacher)).data as { info: { roles: { id: number; name: string }[] } }
  return new Map(info.roles.map((r) => [r.name, r.id]))
}

describe('supervisor list', () => {
  it('pages the school\'s teachers 20 at a time, three pages in all', async () => {
    const first = await teachers(NORMAL)
    expect(first.count).toBeGreaterThan(2 * TEACHER_PAGE_SIZE)
    expect(Math.ceil(first.count / TEACHER_PAGE_SIZE)).toBe(3)
    const pages = [first, await teachers({ ...NORMAL, page: '2' }), await teachers({ ...NORMAL, page: '3' })]
    // Three pages mean a count of 41 to 60; with 47, the last page holds 7.
    expect(pages.map((p) => p.data.length)).toEqual([20, 20, first.count - 40])
    const all = pages.flatMap((p) => p.data)
    // Equal sizes prove that no teacher is repeated across pages, as an unstable sort order could
    // cause.
    expect(new Set(all.map((t) => t.id)).size).toBe(first.count)
    expect((await teachers({ ...NORMAL, page: '4' })).data).toEqual([])
    expect(all[0]).toMatchObject({ name: '王建国', code: 'T1001', org: expect.stringContaining('计算机科学系') })
  })

  // In LIKE, an unescaped `_` matches any single character and would return teachers here instead
  // of none.
  it.each([
    ['a name', '王建国', ['T1001']],
    ['a staff number', 't1002', ['T1002']],
    ['a LIKE wildcard, literally', '_', []],
  ])('finds teachers by %s', async (_case, my, codes) => {
    expect((await teachers({ ...NORMAL, my })).data.map((t) => t.code)).toEqual(codes)
  })

  it('narrows to a role and an organisation, and names the role a pick is made in', async () => {
    const roles = await roleIds()
    const heads = await teachers({ ...NORMAL, role: String(roles.get('教研室主任')) })
    expect(heads.data.map((t) => [t.code, t.teacherRoleId])).toEqual([['T1002', roles.get('教研室主任')]])
    const everyone = (await teachers({ ...NORMAL, limit: '100' })).data
    // T1002 came back with the 教研室主任 id under the role filter; unfiltered, the same teacher must
    // carry the 指导教师 id.
    expect(everyone.every((t) => t.teacherRoleId === roles.get('指导教师'))).toBe(true)

    type Node = { id: number; name: string; children: Node[] }
    const tree = ((await okBody(app, '/app/data/orgData', token, { org_version: '' })).data as { dic: Node[] }).dic
    const college = tree.find((n) => n.name === '信息工程学院')!
    // The id is the college's, yet the rows name departments, so the filter has to reach
    // organisations below the chosen one.
    const inCollege = await teachers({ ...NORMAL, zzxz: String(college.id), limit: '100' })
    expect(inCollege.count).toBeGreaterThan(0)
    expect(inCollege.count).toBeLessThan(everyone.length)
    expect(inCollege.data.every((t) => /计算机科学系|数据科学系/.test(t.org))).toBe(true)
  })

  it('lists the supervisors in the declaration mode, with the keyword too', async () => {
    const all = await teachers(DECLARING)
    expect(all.count).toBe((await teachers(NORMAL)).count)
    expect((await teachers({ ...DECLARING, my: '陈静' })).data.map((t) => t.code)).toEqual(['T1002'])
  })

  it.each([
    ['page 0', { page: '0' }],
    ['an unknown role', { role: '999999' }],
    ['a malformed organisation', { zzxz: '1 OR 1=1' }],
  ])('refuses %s', async (_case, fields) => {
    expect((await post(app, '/app/selectTablePerson', { ...NORMAL, page: '1', ...fields }, token)).body.success).toBe(false)
  })
})
