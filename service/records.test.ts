/*
 * Drives the process list, process detail and topic choice endpoints by posting form fields as
 * signed-in demo accounts and checking the answers. Each test gets its own service, built before
 * it and closed after it. The list tests go through one request helper and a second that gathers
 * all pages. Filters, tabs and searches are mostly checked against the service's own unfiltered
 * list rather than fixed ids. Other expectations name accounts, counts and student codes outright,
 * so editing the demo data can fail them with the service unchanged.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DemoAccountKey } from './accounts.ts'
import { RECORD_PAGE_SIZE, STUDENT_PAGE_SIZE } from './routes/records.ts'
import { okBody, post, signIn, testService } from './testkit.ts'

/**
 * The part of the service's record card that these tests read; `subject` is absent when the record
 * has no topic.
 */
interface Card {
  id: number
  name: string
  state: number
  stateName: string
  contents: { title: string; content: string }[]
  object: { subject?: { organizations: { formatOrg: string }[]; type: number; studentNum: number } }
  editable: boolean
  handleAudit: boolean
  task: { id: number }[]
}
/**
 * `total` counts the matches over all pages, while `rows` holds only the requested page.
 */
interface ListAnswer { data: { states: { id: number; name: string }[] }; total: number; rows: Card[] }

/**
 * Stage types as the client sends them. They are written out, not imported, so changing a constant
 * in the service does not change what is asked for here.
 */
const PROPOSAL = 'ProcessDataManagerController2'
const MID_TERM = 'ProcessDataManagerController3'
const DECLARATION = 'SubjectManagerController'

let app: FastifyInstance
beforeEach(async () => {
  app = await testService()
})
afterEach(() => app.close())

/**
 * The defaults come first, so a test overrides only what it passes. State -2 is the "全部" tab,
 * which filters nothing out.
 */
async function list(token: string, fields: Record<string, string>): Promise<ListAnswer> {
  return (await okBody(app, '/app/processList', token, { keyword: '', page: '1', state: '-2', ...fields })) as unknown as ListAnswer
}

/**
 * Page 1 tells the total, and the remaining pages are then fetched together; Promise.all keeps
 * them in page order. With 45 records and a page size of 20, ceil(45 / 20) - 1 = 2 more requests
 * ask for pages 2 and 3. A total of 0 gives length -1, which Array.from treats as 0, so nothing
 * more is fetched.
 */
async function everyPage(token: string, fields: Record<string, string>): Promise<Card[]> {
  const first = await list(token, fields)
  const rest = await Promise.all(Array.from({ length: Math.ceil(first.total / RECORD_PAGE_SIZE) - 1 }, (_, i) => list(token, { ...fields, page: String(i + 2) })))
  return [first, ...rest].flatMap((p) => p.rows)
}

describe('process list', () => {
  it('pages a teacher through the section\'s records without repeats, in tabs that split them', async () => {
    const token = await signIn(app, 'teacher-one-role')
    const first = await list(token, { type: PROPOSAL })
    expect(first.data.states.map((s) => s.name)).toEqual(['全部', '待提交', '待审核', '已完成'])
    expect(first.data.states[0].id).toBe(-2)
    // More than two full pages are needed for repeats or gaps at page borders to show.
    expect(first.total).toBeGreaterThan(2 * RECORD_PAGE_SIZE)
    expect(first.rows).toHaveLength(RECORD_PAGE_SIZE)
    const all = await everyPage(token, { type: PROPOSAL })
    // A record repeated on two pages collapses in the set, which then falls short of the total.
    expect(new Set(all.map((r) => r.id)).size).toBe(first.total)

    // A record in two tabs would raise the sum of the tab sizes above the total, and one in no tab
    // would lower it.
    const byTab = await Promise.all(first.data.states.slice(1).map((s) => everyPage(token, { type: PROPOSAL, state: String(s.id) })))
    expect(byTab.map((rows) => rows.length).reduce((a, b) => a + b)).toBe(first.total)
    byTab.forEach((rows, flow) => {
      // With the "全部" tab sliced off, the index equals the flow number; adding 1 finds the tab's
      // name in the full list again.
      expect(rows.length, first.data.states[flow + 1].name).toBeGreaterThan(0)
      // The card's state is coarser than the flow: drafts and records under review both show 1,
      // finished ones 2.
      expect(new Set(rows.map((r) => r.state))).toEqual(new Set([flow === 2 ? 2 : 1]))
    })
    // A teacher edits no student's record, and examines those whose task he holds.
    expect(all.some((r) => r.editable)).toBe(false)
    const mine = all.filter((r) => r.handleAudit)
    // `every` holds on an empty array, so the next check means something only if there is at least
    // one task.
    expect(mine.length).toBeGreaterThan(0)
    expect(mine.every((r) => r.stateName === '待审核' && r.task.length === 1)).toBe(true)
    expect(all.filter((r) => r.stateName === '已完成').every((r) => r.task.length === 0)).toBe(true)
  })

  it('keeps the records whose current task the member holds with toHandle', async () => {
    const teacher = await signIn(app, 'teacher-one-role')
    const toHandle = await everyPage(teacher, { type: PROPOSAL, toHandle: '1' })
    const audits = (await everyPage(teacher, { type: PROPOSAL })).filter((r) => r.handleAudit)
    // Both sides are sorted the same way because only membership matters here, not the order of
    // the answers.
    expect(toHandle.map((r) => r.id).sort()).toEqual(audits.map((r) => r.id).sort())
    // A student's open record waits for the student.
    const student = await signIn(app, 'student-one-org')
    // The one open mid-term record is the student's own draft, so it counts as waiting for him
    // although he examines nothing.
    expect((await list(student, { type: MID_TERM, toHandle: '1' })).rows.map((r) => r.editable)).toEqual([true])
    expect((await list(student, { type: PROPOSAL, toHandle: '1' })).total).toBe(0)
  })

  // Each case pairs a keyword with the same test written in plain code, which is applied to the
  // unfiltered list for the expected ids. For "%" that test matches nothing; read as a wildcard it
  // would return every record.
  it.each([
    ['a topic word', '系统', (r: Card) => r.name.includes('系统')],
    ['a student name', '张小明', (r: Card) => r.contents[0].content.startsWith('张小明')],
    ['LIKE wildcards, literally', '%', () => false],
  ])('searches by %s', async (_case, keyword, matches) => {
    const token = await signIn(app, 'teacher-one-role')
    const found = await everyPage(token, { type: PROPOSAL, keyword })
    const all = await everyPage(token, { type: PROPOSAL })
    expect(found.map((r) => r.id).sort()).toEqual(all.filter(matches).map((r) => r.id).sort())
  })

  // Account, stage type and expected total. The zeros matter as much as the ones: they show that
  // other members' records stay out of the count.
  it.each([
    ['student-one-org', MID_TERM, 1],
    ['student-two-orgs', PROPOSAL, 0],
    ['student-one-org', DECLARATION, 0],
    ['student-two-orgs', DECLARATION, 1],
    ['teacher-two-periods', PROPOSAL, 0],
  ] as [DemoAccountKey, string, number][])('shows %s only what they may see on %s', async (key, type, count) => {
    expect((await list(await signIn(app, key), { type })).total).toBe(count)
  })

  it('lists a supervisor\'s declared topics as his to edit, with their range', async () => {
    const rows = await everyPage(await signIn(app, 'teacher-one-role'), { type: DECLARATION })
    expect(rows.length).toBeGreaterThanOrEqual(4)
    // Unlike a student's record, a declared topic stays editable while it is under review, so only
    // finished ones are excluded.
    expect(rows.filter((r) => r.stateName !== '已完成').every((r) => r.editable)).toBe(true)
    // Picks the topic open to the most organisations; a card without a topic counts as 0, and a
    // tie keeps the earlier one.
    const widest = rows.reduce((a, b) => ((b.object.subject?.organizations.length ?? 0) > (a.object.subject?.organizations.length ?? 0) ? b : a))
    expect(widest.object.subject?.organizations.length).toBeGreaterThan(2)
    expect(widest.object.subject).toMatchObject({ type: 2, studentNum: 3 })
    expect(widest.object.subject?.organizations[0].formatOrg).toContain('/')
  })

  // Each case spoils one field of an otherwise valid request, so a refusal can be put down to that
  // field.
  it.each([
    ['no type', { type: '' }],
    ['an unknown stage', { type: 'NoSuchController' }],
    ['an unknown state', { type: PROPOSAL, state: '7' }],
    ['a page of 0', { type: PROPOSAL, page: '0' }],
    ['an overlong keyword', { type: PROPOSAL, keyword: 'x'.repeat(51) }],
  ])('refuses %s', async (_case, fields) => {
    const { body } = await post(app, '/app/processList', { keyword: '', page: '1', state: '-2', ...fields }, await signIn(app, 'teacher-one-role'))
    expect(body.success).toBe(false)
    expect(body.message).not.toBe('')
  })
})

interface Show {
  headItem: Card
  logs: { action: string; user: string; role: string; time: string }[]
  customItems: { title: string; content: string }[]
  listItems: { name: string; formData: { tplConfig: { id: number; jsonContent: string }; db: { id: number; detail: Record<string, unknown> } } }[]
  subjectType: Record<string, string>
}

describe('process detail', () => {
  // The stage type goes along with the id because a record is answered only under its own stage.
  async function show(token: string, id: number, type: string): Promise<Show> {
    return (await okBody(app, '/app/processShow', token, { id: String(id), type })).data as Show
  }

  it('shows a finished record with its forms and its history, each form addressing the record', async () => {
    const token = await signIn(app, 'student-one-org')
    // `dataId` is the member's record on that stage, or null where there is none.
    const stages = ((await okBody(app, '/app/processTypeList', token)).data as { list: { type: string; dataId: number | null }[] }).list
    const taskBook = stages.find((s) => s.type === 'ProcessDataManagerController1')!
    const detail = await show(token, taskBook.dataId!, taskBook.type)
    expect(detail.headItem).toMatchObject({ id: taskBook.dataId, state: 2, editable: false })
    expect(detail.listItems.map((f) => f.name)).toEqual(['任务书', '审核意见'])
    // The id inside the form data is the record's, not the form's, so both forms carry the same
    // one.
    expect(detail.listItems.every((f) => f.formData.db.id === taskBook.dataId)).toBe(true)
    // The template travels as JSON text inside the JSON answer and has to be parsed a second time.
    expect(JSON.parse(detail.listItems[0].formData.tplConfig.jsonContent).list[0].list.length).toBeGreaterThan(0)
    expect(detail.logs.map((l) => l.action)).toEqual(['提交', '审核通过'])
    expect(detail.logs[1]).toMatchObject({ user: '王建国', role: '指导教师' })
    expect(detail.customItems.map((c) => c.title)).toContain('阶段时间')
    expect(detail.subjectType['1']).toBe('个人课题')
  })

  it('opens an unsubmitted record with no history to its owner as editable', async () => {
    const token = await signIn(app, 'student-one-org')
    const [record] = (await list(token, { type: MID_TERM })).rows
    const detail = await show(token, record.id, MID_TERM)
    expect(detail.headItem).toMatchObject({ stateName: '待提交', editable: true })
    expect(detail.logs).toEqual([])
  })

  it('gives a record only to members who may see it, under its own stage', async () => {
    const owner = await signIn(app, 'student-one-org')
    const [record] = (await list(owner, { type: MID_TERM })).rows
    // The same record is asked for each time. The last row is the owner himself under another
    // stage: owning a record is not enough if the type does not match.
    for (const [key, type, success] of [
      ['student-two-orgs', MID_TERM, false],
      ['teacher-two-periods', MID_TERM, false],
      ['teacher-one-role', MID_TERM, true],
      ['student-one-org', PROPOSAL, false],
    ] as [DemoAccountKey, string, boolean][]) {
      const { body } = await post(app, '/app/processShow', { id: String(record.id), type }, await signIn(app, key))
      expect(body.success, `${key} ${type}`).toBe(success)
    }
    // The wording for an id without a record also covers a record the member may not see, so it
    // does not tell the two apart.
    expect((await post(app, '/app/processShow', { id: '999999', type: MID_TERM }, owner)).body.message).toBe('记录不存在或无权查看')
  })
})

describe('topic choice checks', () => {
  it.each([
    ['student-spare', true],
    ['student-one-org', false],
    ['student-two-orgs', false],
    ['teacher-one-role', false],
  ] as [DemoAccountKey, boolean][])('selectionBefore for %s', async (key, success) => {
    const { body } = await post(app, '/app/selectionBefore', {}, await signIn(app, key))
    expect(body.success).toBe(success)
    if (!success) expect(body.message).not.toBe('')
  })

  it('counts and pages the section\'s students without a topic', async () => {
    const token = await signIn(app, 'teacher-one-role')
    // `rows` shortens the page to one student while `total` still counts them all, which is how a
    // client can ask for the number alone.
    const count = await okBody(app, '/app/selection/noSelectStudentList', token, { rows: '1' })
    const total = count.total as number
    expect(total).toBeGreaterThan(STUDENT_PAGE_SIZE)
    expect(count.rows).toHaveLength(1)
    // Two pages must hold everybody for the length check below, so the demo data may have at most
    // twice the page size of such students.
    const pages = await Promise.all([1, 2].map((page) => okBody(app, '/app/selection/noSelectStudentList', token, { keyword: '', page: String(page) })))
    const rows = pages.flatMap((p) => p.rows as { studentId: number; orgid: number; name: string; code: string; formatOrg: string }[])
    expect(pages[0].rows).toHaveLength(STUDENT_PAGE_SIZE)
    expect(rows).toHaveLength(total)
    expect(rows.map((r) => r.code)).toContain('2021003')
    expect(rows.map((r) => r.code)).not.toContain('2021001')
    expect(rows[0].formatOrg).toMatch(/计算机科学系/)
    const found = await okBody(app, '/app/selection/noSelectStudentList', token, { keyword: '赵子涵', page: '1' })
    expect([found.total, (found.rows as { name: string }[])[0].name]).toEqual([1, '赵子涵'])
    // Another organisation has other students.
    const other = await okBody(app, '/app/selection/noSelectStudentList', await signIn(app, 'teacher-two-periods'), { page: '1' })
    expect((other.rows as { code: string }[]).map((r) => r.code)).toEqual(['2021047', '2021048'])
  })

  it('leaves the list to teachers', async () => {
    // The refusal still carries a total of 0.
    const { body } = await post(app, '/app/selection/noSelectStudentList', { rows: '1' }, await signIn(app, 'student-spare'))
    expect(body).toMatchObject({ success: false, total: 0 })
  })
})
