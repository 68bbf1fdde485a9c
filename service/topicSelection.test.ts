/*
 * Drives the service through its /app endpoints and checks how a topic is declared, examined,
 * listed and chosen. The helpers turn posted requests into tokens, ids and rows, and the tests
 * chain them across roles: a teacher or student commits something, a supervisor or section head
 * gives a verdict, and a list is read again to see the effect. The helpers share the module's
 * `app`, which is rebuilt before each test, so what one test commits does not carry over into the
 * next. Ids are looked up at run time by name or through a token. The order of calls inside a test
 * matters, since each verdict needs the record that the previous commit created.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DemoAccountKey } from './accounts.ts'
import { TOPIC_PAGE_SIZE } from './selection.ts'
import { okBody, post, signIn, signInWithRole, testService } from './testkit.ts'

const DECLARATION = 'SubjectManagerController'
/**
 * Both constants travel under two field names: `type` when records are read (processList,
 * processShow) and `controllerType` when forms are opened or committed.
 */
const SELECTION = 'SubjectSelectionManagerController'

/**
 * `checksum` counts the places taken and `studentNum` the places there are, so a topic is full
 * once checksum >= studentNum. A topic at 0 of 2 reads 1 of 2 after one confirmed choice.
 */
interface Topic { id: number; name: string; formatOrg: string; checksum: number; studentNum: number; addType: number; teacherName: string }
/**
 * `handleAudit` and `task` depend on the caller's view: an examiner sees true and an open task,
 * and once the verdict is posted they turn to false and, for an approved topic, an empty list.
 */
interface Card { id: number; name: string; stateName: string; editable: boolean; handleAudit: boolean; task: { id: number }[] }
/**
 * `studentId` and `orgid` are what a teacher posts back as `sid` and `org_id` when appointing a
 * topic for this student.
 */
interface Student { studentId: number; orgid: number; name: string; code: string }

/**
 * The helpers below read this variable at call time, so they work inside a test but not while the
 * it.each tables are being built, when no service has been assigned yet.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await testService()
})
// Returning the promise from close() makes the runner wait for the shutdown before the next test
// builds its own service.
afterEach(() => app.close())

/**
 * Resolves an organisation's id by its display name, so that tests need not hard-code ids. The
 * name must exist in the tree: otherwise `find` gives undefined and reading `.id` throws.
 */
async function orgId(token: string, name: string): Promise<number> {
  type Node = { id: number; name: string; children: Node[] }
  const tree = ((await okBody(app, '/app/data/orgData', token, { org_version: '' })).data as { dic: Node[] }).dic
  // Depth first, in list order: each node becomes itself if its name matches, or else the result
  // from its children, and the first hit wins. A match deep under the first sibling therefore
  // beats a matching later sibling.
  const find = (nodes: Node[]): Node | undefined => nodes.map((n) => (n.name === name ? n : find(n.children))).find(Boolean)
  return find(tree)!.id
}

/**
 * Gives the id of whoever owns the token; tests use it as `teacherId` or `sid` when one account
 * has to name another.
 */
async function memberId(token: string): Promise<number> {
  return ((await okBody(app, '/app/data/getMemberInfo', token)).data as { info: { id: number } }).info.id
}

/**
 * Fetches a single page. `fields` is spread last, so a caller can replace any default, while
 * `total` counts the matches over all pages.
 */
async function topics(token: string, fields: Record<string, string> = {}) {
  const body = await okBody(app, '/app/subjectList', token, { controllerType: SELECTION, oid: '', search_RLIKE_name: '', page: '1', ...fields })
  return { total: body.total as number, rows: body.rows as Topic[], addTypes: (body.data as { allAddTypes: Record<string, string> }).allAddTypes }
}

/**
 * Callers should not put `page` in `fields`: the first request would honour it, and the remaining
 * pages are computed as if page 1 had been read.
 */
async function allTopics(token: string, fields: Record<string, string> = {}): Promise<Topic[]> {
  const first = await topics(token, fields)
  const pages = Math.ceil(first.total / TOPIC_PAGE_SIZE)
  // With three pages, `pages - 1` is 2 and the indexes 0 and 1 ask for pages 2 and 3. An empty
  // result gives a length of -1, which Array.from treats as 0, so nothing more is fetched.
  // Promise.all keeps page order, which the full-topics-last check relies on.
  const rest = await Promise.all(Array.from({ length: pages - 1 }, (_, i) => topics(token, { ...fields, page: String(i + 2) })))
  return [first, ...rest].flatMap((p) => p.rows)
}

/**
 * Reads page 1 alone, so a record further down would not be found. Tests add `toHandle: '1'` to
 * narrow the list to records waiting for the caller.
 */
async function records(token: string, type: string, fields: Record<string, string> = {}): Promise<Card[]> {
  return (await okBody(app, '/app/processList', token, { type, keyword: '', page: '1', state: '-2', ...fields })).rows as Card[]
}

/**
 * The list is seen from the teacher's side; tests pass a student's code as the keyword to single
 * that student out.
 */
async function unselected(token: string, keyword = ''): Promise<{ total: number; rows: Student[] }> {
  const body = await okBody(app, '/app/selection/noSelectStudentList', token, { keyword, page: '1' })
  return { total: body.total as number, rows: body.rows as Student[] }
}

async function configId(token: string, fields: Record<string, string>): Promise<string> {
  const info = ((await okBody(app, '/app/configInfo', token, fields)).data as { configInfo: { formData?: { tplConfig: { id: number } } } }).configInfo
  // Where no form is configured, `formData` is absent and the result is an empty string, which can
  // still be posted as `configid`.
  return String(info.formData?.tplConfig.id ?? '')
}

/** The confirmation as the page posts it: a student's set, or a teacher's for student `sid`. */
async function confirm(token: string, subjectId: number, onBehalf?: { sid: number; org_id: number }, extra: Record<string, string> = {}) {
  // The same base goes into the form lookup and the commit, so the `configid` posted belongs to
  // the very choice being confirmed.
  const base = { submitType: '2', closeAll: '1', needWorkFlow: '1', controllerType: SELECTION, subjectId: String(subjectId) }
  const who: Record<string, string> = onBehalf ? { sid: String(onBehalf.sid), org_id: String(onBehalf.org_id) } : {}
  const configid = await configId(token, { ...base, ...who })
  // The two shapes differ on purpose: the student's carries `status` and names nobody, while the
  // teacher's carries `sid` and `org_id` and no `status`.
  const fields: Record<string, string> = onBehalf ? { ...base, ...who, configid, isPrese: '2' } : { ...base, configid, status: '3', isPrese: '2' }
  // `extra` comes last and can override any field, the reason included. The body is returned
  // without a success check, so callers can assert refusals too.
  return (await post(app, '/app/appCommit', { ...fields, 'detail.reason': '方向契合', ...extra }, token)).body
}

/** Opens the audit form of the record as the page does and posts the verdict. */
async function examine(token: string, record: Card, type: string, result: '1' | '2', taskId = '') {
  const audit = await post(app, '/app/configAudit', { taskId, id: String(record.id), controllerType: type }, token)
  // A refused form carries no task to read a `configid` from, so the refusal itself becomes the
  // result and no verdict is posted.
  if (!audit.body.success) return audit.body
  const task = (audit.body.data as { configInfo: { task: { node: { templateConfig: { id: number } } } } }).configInfo.task
  return (await post(app, '/app/appCommit', {
    id: String(record.id), controllerType: type, taskid: taskId, isPrese: '2', configid: String(task.node.templateConfig.id), classNameType: '',
    'detail.result': result, 'detail.opinion': result === '1' ? '同意。' : '请修改。',
  }, token)).body
}

/**
 * Signs in as the section head and finds the topic among the records waiting for that role. The
 * token is returned too, because the verdict has to be posted under the same role. A topic that is
 * not waiting yields an undefined record, and the test fails on first use of it.
 */
async function pendingTopic(name: string): Promise<{ head: string; record: Card }> {
  const head = await signInWithRole(app, 'teacher-two-roles', '教研室主任')
  const record = (await records(head, DECLARATION, { toHandle: '1' })).find((r) => r.name === name)!
  return { head, record }
}

describe('the topic list', () => {
  it('pages a student through the published topics open to their major, places left first', async () => {
    const token = await signIn(app, 'student-spare')
    const first = await topics(token)
    expect(first.total).toBeGreaterThan(2 * TOPIC_PAGE_SIZE)
    // More than two pages and at most three means exactly three, so the paging below really
    // crosses page boundaries twice.
    expect(first.total).toBeLessThanOrEqual(3 * TOPIC_PAGE_SIZE)
    expect(first.rows).toHaveLength(TOPIC_PAGE_SIZE)
    const all = await allTopics(token)
    // Catches rows that shift between pages: if one topic came back on two pages and pushed
    // another out, the set would be one smaller than the total.
    expect(new Set(all.map((t) => t.id)).size).toBe(first.total)
    const full = all.map((t) => t.checksum >= t.studentNum)
    // An index above 0 says two things: at least one topic is full (not -1), and the list does not
    // start with it.
    expect(full.indexOf(true)).toBeGreaterThan(0)
    // From the first full topic on, all must be full: [false, false, true, true] passes, [false,
    // true, false] fails.
    expect(full.slice(full.indexOf(true)).every(Boolean)).toBe(true)
    // The filter options must match the attributes that really occur in the list, no more and no
    // fewer. Object keys are strings, hence the conversion of `addType`.
    expect(new Set(all.map((t) => String(t.addType)))).toEqual(new Set(Object.keys(first.addTypes)))
    // Other majors' topics and topics still under examination stay out.
    const names = all.map((t) => t.name)
    expect(names).not.toContain('软件缺陷报告自动分类方法研究')
    expect(names).not.toContain('基于多模态融合的课堂行为识别研究')
    // Shows that the absence above comes from the major: a student listing under 软件工程 does get
    // this topic.
    const software = await allTopics(await signIn(app, 'student-two-orgs'), { oid: String(await orgId(token, '软件工程')) })
    expect(software.map((t) => t.name)).toContain('软件缺陷报告自动分类方法研究')
  })

  // The predicate is the expected result, applied to the unsearched list. For `%` it accepts
  // nothing, so a keyword passed to SQL LIKE unescaped would match every topic and fail the case.
  it.each([
    ['a topic word', '容器', (t: Topic) => t.name.includes('容器')],
    ['a supervisor', '孙丽', (t: Topic) => t.teacherName === '孙丽'],
    ['LIKE wildcards, literally', '%', () => false],
  ])('searches by %s', async (_case, keyword, matches) => {
    const token = await signIn(app, 'student-spare')
    const found = await allTopics(token, { search_RLIKE_name: keyword })
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way.
    expect(found.map((t) => t.id).sort()).toEqual((await allTopics(token)).filter(matches).map((t) => t.id).sort())
  })

  it.each([
    ['an organisation the student is not in', 'student-spare', { oid: 'software' }, '学生不属于该组织'],
    ['a teacher naming no student', 'teacher-one-role', {}, '请选择学生'],
    ['a teacher naming a student of another section', 'teacher-two-periods', { sid: 'spare' }, '学生不存在或不在您的组织中'],
  ] as [string, DemoAccountKey, Record<string, string>, string][])('refuses %s', async (_case, key, fields, message) => {
    const token = await signIn(app, key)
    const named: Record<string, string> = { software: String(await orgId(token, '软件工程')), spare: String(await memberId(await signIn(app, 'student-spare'))) }
    // `software` and `spare` in the table stand for ids that exist only once the service runs; a
    // value without an entry in `named` is posted as it is.
    const resolved = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, named[v] ?? v]))
    expect((await post(app, '/app/subjectList', { oid: '', search_RLIKE_name: '', page: '1', ...resolved }, token)).body).toMatchObject({ success: false, message })
  })

  it('shows a topic with its header and declaration form, unpublished ones only to teachers', async () => {
    const student = await signIn(app, 'student-spare')
    const [topic] = (await topics(student, { search_RLIKE_name: '图神经网络' })).rows
    // The display options and the id go in the query string with an empty body. The raw response
    // is returned because the same helper also has to show a refusal.
    const show = async (token: string, id: number) => post(app, `/app/showSubjectInfo?justShowData=1&showHeader=0&showData=1&id=${id}`, {}, token)
    const { model } = (await show(student, topic.id)).body.data as { model: { name: string; formData: { tplConfig?: { jsonContent: string }; db?: { detail: Record<string, string> } }; headerPage: { data: Record<string, never> } } }
    expect(model.headerPage.data).toMatchObject({
      subject: { name: topic.name, type: 1, teacher: { name: '王建国', code: 'T1001' }, organization: { formatOrgAndSchool: '演示大学/信息工程学院/计算机科学系/计算机科学与技术' } },
      orgNames: '计算机科学与技术', allTypes: { 1: '个人课题' },
    })
    expect(JSON.parse(model.formData.tplConfig!.jsonContent).list[0].list.length).toBeGreaterThan(0)
    expect(model.formData.db!.detail.intro).toContain(topic.name)

    const { record } = await pendingTopic('基于多模态融合的课堂行为识别研究')
    // A record and its topic have different ids, and the lists students see leave this topic out,
    // so its id is read from the declaration record.
    const subjectId = ((await okBody(app, '/app/processShow', await signIn(app, 'teacher-one-role'), { id: String(record.id), type: DECLARATION })).data as { headItem: { object: { subject: { id: number } } } }).headItem.object.subject.id
    // The next two lines ask for the same id, so the differing answers come from who is asking.
    expect((await show(student, subjectId)).body).toMatchObject({ success: false, message: '课题不存在或未发布' })
    expect((await show(await signIn(app, 'teacher-one-role'), subjectId)).body.success).toBe(true)
  })
})

describe('examination', () => {
  it('publishes an approved topic: the task is gone, the history and the opinion stay', async () => {
    const { head, record } = await pendingTopic('基于多模态融合的课堂行为识别研究')
    expect(record.handleAudit).toBe(true)
    const audit = (await okBody(app, '/app/configAudit', head, { taskId: String(record.task[0].id), id: String(record.id), controllerType: DECLARATION })).data as { configInfo: { task: { auditConfig: { jsonContent: string } } } }
    const widgets = JSON.parse(audit.configInfo.task.auditConfig.jsonContent).list[0].list as { type: string; data: { field: string } }[]
    // `detail.result` and `detail.opinion` are the fields `examine` posts. It leaves `tpltypes`
    // out, and the approval below still goes through.
    expect(widgets.map((w) => [w.type, w.data.field])).toEqual([['dxk', 'detail.result'], ['xllb', 'tpltypes'], ['wby', 'detail.opinion']])

    // The page sends an empty task id when it has none.
    expect(await examine(head, record, DECLARATION, '1')).toMatchObject({ success: true, message: '审核通过' })
    const detail = (await okBody(app, '/app/processShow', head, { id: String(record.id), type: DECLARATION })).data as { headItem: Card; logs: { action: string; user: string }[]; listItems: { name: string }[] }
    expect(detail.headItem).toMatchObject({ stateName: '已完成', handleAudit: false, task: [] })
    expect(detail.logs.at(-1)).toMatchObject({ action: '审核通过', user: '陈静' })
    expect(detail.listItems.map((f) => f.name)).toEqual(['课题申报表', '课题审核意见'])
    // Once the task is settled the audit form no longer opens, so a second `examine` on this
    // record would stop at its first request.
    expect((await post(app, '/app/configAudit', { taskId: '', id: String(record.id), controllerType: DECLARATION }, head)).body.success).toBe(false)

    // The student's search is the proof of publication: the same search finds nothing when the
    // topic is sent back instead, as the next test shows.
    const found = await topics(await signIn(app, 'student-spare'), { search_RLIKE_name: '多模态' })
    expect(found.rows.map((t) => t.name)).toEqual(['基于多模态融合的课堂行为识别研究'])
  })

  it('sends a topic back to its declarer, who may correct and submit it again', async () => {
    const { head, record } = await pendingTopic('基于多模态融合的课堂行为识别研究')
    expect(await examine(head, record, DECLARATION, '2')).toMatchObject({ success: true, message: '已退回修改' })
    const teacher = await signIn(app, 'teacher-one-role')
    // The record keeps its id and moves to the declarer's own to-handle list, now editable.
    expect((await records(teacher, DECLARATION, { toHandle: '1' })).find((r) => r.id === record.id)).toMatchObject({ stateName: '待提交', editable: true })
    expect((await topics(await signIn(app, 'student-spare'), { search_RLIKE_name: '多模态' })).total).toBe(0)
  })

  it('gives each stage kind its audit form, and sends a student\'s record back to the student', async () => {
    const teacher = await signIn(app, 'teacher-one-role')
    const [proposal] = await records(teacher, 'ProcessDataManagerController2', { toHandle: '1' })
    const audit = (await okBody(app, '/app/configAudit', teacher, { taskId: String(proposal.task[0].id), id: String(proposal.id), controllerType: 'ProcessDataManagerController2' })).data as
      { configInfo: { task: { auditConfig: { jsonContent: string } } } }
    // This stage's form has two fields, against three for a topic declaration, so the form depends
    // on the kind of record.
    expect(JSON.parse(audit.configInfo.task.auditConfig.jsonContent).list[0].list.map((w: { data: { title: string } }) => w.data.title)).toEqual(['审核结果', '审核意见'])
    // Passes the real task id, where the topic tests pass an empty one; both ways must reach the
    // open task.
    expect(await examine(teacher, proposal, 'ProcessDataManagerController2', '2', String(proposal.task[0].id))).toMatchObject({ success: true })
    const after = (await okBody(app, '/app/processShow', teacher, { id: String(proposal.id), type: 'ProcessDataManagerController2' })).data as { headItem: Card; logs: { action: string }[] }
    expect(after.headItem).toMatchObject({ stateName: '待提交', handleAudit: false })
    expect(after.logs.at(-1)?.action).toBe('退回修改')
  })

  // Each row departs from a good verdict in one respect: who posts it, which task or form it
  // names, or whether it holds a result.
  it.each([
    ['a teacher who holds no task on it', 'other', '', '记录不存在或无权查看'],
    ['the supervisor of the section, who holds no task on it', 'peer', '', '该记录当前没有您的审核任务'],
    ['a task id that is not the open one', 'head', '999999', '该记录当前没有您的审核任务'],
    ['an audit form of another stage', 'stale', '', '审核表单已更新，请重新打开后提交'],
    ['no verdict', 'blank', '', '请填写审核结果'],
  ])('refuses %s and leaves the record waiting', async (_case, who, taskId, message) => {
    const { head, record } = await pendingTopic('基于多模态融合的课堂行为识别研究')
    const token = who === 'other' ? await signIn(app, 'teacher-spare') : who === 'peer' ? await signIn(app, 'teacher-one-role') : head
    // Posts directly instead of through `examine`, which would open the form first and could
    // return that step's refusal rather than the commit's.
    const fields: Record<string, string> = {
      id: String(record.id), controllerType: DECLARATION, taskid: taskId, isPrese: '2', configid: '', classNameType: '',
      'detail.result': who === 'blank' ? '' : '1', 'detail.opinion': '同意。',
    }
    if (who === 'stale') fields.configid = '1'
    expect((await post(app, '/app/appCommit', fields, token)).body).toMatchObject({ success: false, message })
    // Read with the head's token whoever posted, since the record has to be still waiting for the
    // head after the refusal.
    expect((await records(head, DECLARATION, { toHandle: '1' })).some((r) => r.id === record.id)).toBe(true)
  })
})

describe('confirming a choice', () => {
  it('puts a student\'s choice on the selection stage, takes a place and waits for the supervisor', async () => {
    const student = await signIn(app, 'student-spare')
    const teacher = await signIn(app, 'teacher-one-role')
    const before = (await unselected(teacher)).rows.map((s) => s.code)
    // Makes sure the student is on the list beforehand; without this, the check for absence after
    // the choice would prove nothing.
    expect(before).toContain('2021003')
    const [topic] = (await topics(student, { search_RLIKE_name: '快递柜' })).rows
    expect(topic).toMatchObject({ checksum: 0, studentNum: 2 })
    expect(await confirm(student, topic.id)).toMatchObject({ success: true, message: '选题成功' })

    // The place is taken at confirmation, before the supervisor has decided: 0 of 2 becomes 1 of 2
    // while the record still waits.
    expect((await topics(student, { search_RLIKE_name: '快递柜' })).rows[0].checksum).toBe(1)
    const [record] = await records(student, SELECTION)
    expect(record).toMatchObject({ name: topic.name, stateName: '待审核' })
    // The check made before choosing already refuses a student with a pending choice, and the
    // commit refuses on its own as well, so skipping the first does not get round the rule.
    expect((await post(app, '/app/selectionBefore', {}, student)).body.success).toBe(false)
    expect(await confirm(student, topic.id)).toMatchObject({ success: false, message: '只能选择一个课题' })
    expect((await unselected(teacher)).rows.map((s) => s.code)).not.toContain('2021003')

    // The supervisor settles it.
    const waiting = (await records(teacher, SELECTION, { toHandle: '1' })).find((r) => r.id === record.id)!
    expect(await examine(teacher, waiting, SELECTION, '1')).toMatchObject({ success: true })
    expect((await records(student, SELECTION))[0].stateName).toBe('已完成')
  })

  it('frees the place of a refused choice, and the student chooses again on the same record', async () => {
    const student = await signIn(app, 'student-spare')
    const teacher = await signIn(app, 'teacher-one-role')
    const [topic] = (await topics(student, { search_RLIKE_name: '图神经网络' })).rows
    await confirm(student, topic.id)
    // Takes the first waiting selection to be the one just made; the id comparison at the end of
    // the test would expose a mix-up.
    const [record] = await records(teacher, SELECTION, { toHandle: '1' })
    expect(await examine(teacher, record, SELECTION, '2')).toMatchObject({ success: true })
    expect((await post(app, '/app/selectionBefore', {}, student)).body.success).toBe(true)
    expect((await topics(student, { search_RLIKE_name: '图神经网络' })).rows[0].checksum).toBe(0)
    // Resubmitting the refused record by its id, without a topic, is turned down. The way forward
    // is a new confirmation that names a topic and no record.
    expect((await post(app, '/app/appCommit', { id: String(record.id), controllerType: SELECTION, classNameType: '', submitType: '2', needWorkFlow: '1' }, student)).body.message)
      .toBe('选题未通过，请重新选择课题')
    const [other] = (await topics(student, { search_RLIKE_name: '容器' })).rows
    expect((await confirm(student, other.id)).success).toBe(true)
    // Exactly one row with the old id and the new topic's name: the second choice reuses the
    // record instead of adding another.
    expect((await records(student, SELECTION)).map((r) => [r.id, r.name])).toEqual([[record.id, other.name]])
  })

  it.each([
    ['a full topic', '基于微服务架构的在线考试系统设计与实现', 'student-spare', '该课题名额已满'],
    ['a topic outside the student\'s range', '软件缺陷报告自动分类方法研究', 'student-two-orgs', '该课题不在可选范围内'],
    ['a topic not yet published', '基于多模态融合的课堂行为识别研究', 'student-spare', '课题不存在或未发布'],
  ] as [string, string, DemoAccountKey, string][])('refuses %s', async (_case, name, finder, message) => {
    const student = await signIn(app, 'student-spare')
    // The commit is always made by `student-spare`. The finder account serves to look up the
    // topic's id, because a topic outside that student's range does not appear in his own list.
    const finderToken = await signIn(app, finder)
    // An unpublished topic cannot be found by searching, so for that row, recognised by its
    // expected message, the id comes from the declaration record.
    const subjectId = message === '课题不存在或未发布'
      ? ((await okBody(app, '/app/processShow', await signIn(app, 'teacher-one-role'), { id: String((await pendingTopic(name)).record.id), type: DECLARATION })).data as { headItem: { object: { subject: { id: number } } } }).headItem.object.subject.id
      : (await allTopics(finderToken, { search_RLIKE_name: name, oid: '' }))[0]?.id
    expect((await post(app, '/app/appCommit', { controllerType: SELECTION, subjectId: String(subjectId), configid: '', status: '3', submitType: '2', closeAll: '1', needWorkFlow: '1', isPrese: '2' }, student)).body)
      .toMatchObject({ success: false, message })
    // A refused commit must leave nothing behind that counts as a choice, so the student can still
    // choose.
    expect((await post(app, '/app/selectionBefore', {}, student)).body.success).toBe(true)
  })

  it('appoints a topic for a student of the section, who then leaves the list of students without one', async () => {
    const teacher = await signIn(app, 'teacher-one-role')
    const [student] = (await unselected(teacher, '2021028')).rows
    // A teacher has to name a student to list topics at all; the list then holds what can be
    // offered to that student.
    const offered = await allTopics(teacher, { oid: String(student.orgid), sid: String(student.studentId) })
    // The place check matters because the list includes full topics too, and appointing one of
    // those would not test the appointment.
    const own = offered.find((t) => t.teacherName === '王建国' && t.checksum < t.studentNum)!
    const others = offered.find((t) => t.teacherName === '孙丽' && t.checksum < t.studentNum)!
    expect(await confirm(teacher, own.id, { sid: student.studentId, org_id: student.orgid })).toMatchObject({ success: true, message: '指定成功' })
    expect((await unselected(teacher, '2021028')).total).toBe(0)
    // His own topic is settled at once; the record shows on the selection stage.
    const record = (await records(teacher, SELECTION)).find((r) => r.name === own.name)!
    expect(record.stateName).toBe('已完成')
    expect(await confirm(teacher, others.id, { sid: student.studentId, org_id: student.orgid })).toMatchObject({ success: false, message: '该学生已有课题' })
    // Another supervisor's topic waits for that supervisor.
    const [next] = (await unselected(teacher)).rows
    expect((await confirm(teacher, others.id, { sid: next.studentId, org_id: next.orgid })).success).toBe(true)
    const spare = await signIn(app, 'teacher-spare')
    expect((await records(spare, SELECTION, { toHandle: '1' })).map((r) => r.name)).toContain(others.name)
  })
})

describe('declaring a topic', () => {
  // Posts a complete, valid declaration, with `changes` spread last so that a test can spoil or
  // replace one field. The form id is looked up for the default major and stays the same even when
  // `changes` alters the major or the attribute.
  async function declareAsTeacher(token: string, changes: Record<string, string> = {}) {
    const major = String(await orgId(token, '计算机科学与技术'))
    const configid = await configId(token, { formOrgId: major, framebody: '1', controllerType: DECLARATION })
    type Dict = { dbId: string; children: { id: number }[] }
    const dic = ((await okBody(app, '/app/data/dicData', token, { dic_version: '' })).data as { dic: Dict[] }).dic
    // The form's kind field is posted as a dictionary entry's id, not its label; any entry would
    // do, so the first child is used.
    const kind = String(dic.find((d) => d.dbId === 'ktlx')!.children[0].id)
    return (await post(app, '/app/appCommit', {
      configid, controllerType: DECLARATION, status: '3', org_id: major, org_ids: major, studentNum: '1', type: '1', name: '校园失物招领平台',
      'detail.intro': '失物登记与认领。', 'detail.kind': kind, ...changes,
    }, token)).body
  }

  it('gives each declaration form: a major\'s with its attributes, attribute 4\'s, a student\'s', async () => {
    const token = await signIn(app, 'teacher-one-role')
    const config = async (fields: Record<string, string>) => (await okBody(app, '/app/configInfo', token, { controllerType: DECLARATION, ...fields })).data as
      { configInfo: { formData?: { tplConfig: { id: number; jsonContent: string } }; allTypes: Record<string, string> } }
    const titles = (c: { configInfo: { formData?: { tplConfig: { jsonContent: string } } } }) =>
      (JSON.parse(c.configInfo.formData!.tplConfig.jsonContent).list[0].list as { data: { title: string } }[]).map((w) => w.data.title)
    const software = await config({ formOrgId: String(await orgId(token, '软件工程')), framebody: '1' })
    expect(software.configInfo.allTypes).toEqual({ 1: '个人课题' })
    expect(titles(software)).toContain('课题简介')
    expect(Object.keys((await config({ formOrgId: String(await orgId(token, '计算机科学与技术')), framebody: '1' })).configInfo.allTypes)).toEqual(['1', '2', '3', '4'])
    // A major without a form still gets a successful answer, just without `formData`; this is the
    // case `configId` maps to an empty string.
    expect((await config({ formOrgId: String(await orgId(token, '会计学')), framebody: '1' })).configInfo.formData).toBeUndefined()
    expect(titles(await config({ iframeBody: '1', formOrgId: '116' }))).toContain('合作企业名称')
    expect(titles(await config({ needWorkFlow: '1' }))).toContain('自拟课题理由')
    // A department is refused because a declaration form belongs to a major.
    expect((await post(app, '/app/configInfo', { controllerType: DECLARATION, formOrgId: String(await orgId(token, '计算机科学系')), framebody: '1' }, token)).body)
      .toMatchObject({ success: false, message: '请选择专业' })
  })

  it('sends a supervisor\'s topic to the head of the section, unpublished until approved', async () => {
    const token = await signIn(app, 'teacher-one-role')
    const cs = await orgId(token, '计算机科学与技术')
    // The order counts: `saveTopic` stores each organisation's position, and the range read back
    // below is compared as a joined string. A department may be part of the range, although the
    // owning organisation must be a major.
    const range = [cs, await orgId(token, '软件工程'), await orgId(token, '数据科学系')].join(',')
    // Attribute 2 is needed for the count to survive: `readTopic` keeps a posted count for
    // attributes 2 and 3 and returns 1 for the others, so type '1' with 3 students would come back
    // as 1.
    expect(await declareAsTeacher(token, { org_ids: range, type: '2', studentNum: '3' })).toMatchObject({ success: true, message: '申报成功' })
    // The first declaration is still unexamined, and the name is already taken for this teacher.
    expect(await declareAsTeacher(token, { org_ids: range, type: '2', studentNum: '3' })).toMatchObject({ success: false, message: '您已申报过同名课题' })
    const mine = (await records(token, DECLARATION)).find((r) => r.name === '校园失物招领平台')!
    expect(mine).toMatchObject({ stateName: '待审核', editable: true })
    const info = ((await okBody(app, '/app/configInfo', token, { id: String(mine.id), controllerType: DECLARATION })).data as { configInfo: { subject: { organizations: { id: number }[]; studentNum: number; type: number } } }).configInfo.subject
    expect(info).toMatchObject({ type: 2, studentNum: 3 })
    expect(info.organizations.map((o) => o.id).join(',')).toBe(range)
    expect((await topics(await signIn(app, 'student-spare'), { search_RLIKE_name: '失物招领' })).total).toBe(0)
    const { head, record } = await pendingTopic('校园失物招领平台')
    expect((await examine(head, record, DECLARATION, '1')).success).toBe(true)
    expect((await topics(await signIn(app, 'student-spare'), { search_RLIKE_name: '失物招领' })).total).toBe(1)
  })

  it('takes attribute 4\'s form for a school-enterprise topic', async () => {
    const token = await signIn(app, 'teacher-one-role')
    // The company name is demanded because of the posted attribute, even though `configid` is the
    // one looked up for the major.
    expect(await declareAsTeacher(token, { type: '4' })).toMatchObject({ success: false, message: '请填写合作企业名称' })
    expect((await declareAsTeacher(token, { type: '4', 'detail.company': '东方物流有限公司' })).success).toBe(true)
  })

  it('sends a student\'s own topic to the chosen supervisor and then to the head, and makes it theirs', async () => {
    const student = await signIn(app, 'student-spare')
    const teacher = await signIn(app, 'teacher-one-role')
    const cs = String(await orgId(student, '计算机科学与技术'))
    const configid = await configId(student, { needWorkFlow: '1', controllerType: DECLARATION })
    const fields = { teacherId: String(await memberId(teacher)), addType: '2', configid, controllerType: DECLARATION, status: '3', org_id: cs, org_ids: cs, studentNum: '1', type: '1', name: '个人记账小程序', 'detail.intro': '记账与统计。' }
    expect((await post(app, '/app/appCommit', fields, student)).body).toMatchObject({ success: true })
    // A student's own declaration counts as having a topic from the moment it is submitted, before
    // anyone has examined it.
    expect((await post(app, '/app/appCommit', fields, student)).body).toMatchObject({ success: false, message: '只能选择一个课题' })

    const first = (await records(teacher, DECLARATION, { toHandle: '1' })).find((r) => r.name === '个人记账小程序')!
    expect((await examine(teacher, first, DECLARATION, '1')).success).toBe(true)
    const { head, record } = await pendingTopic('个人记账小程序')
    // One record passes through both stages: the supervisor's approval hands it on to the head
    // under the same id.
    expect(record.id).toBe(first.id)
    expect((await examine(head, record, DECLARATION, '1')).success).toBe(true)
    expect((await records(student, DECLARATION))[0].stateName).toBe('已完成')
    // The student leaves the list without a separate selection: the head's approval completes the
    // declaration, and no choice was ever confirmed.
    expect((await unselected(teacher, '2021003')).total).toBe(0)
  })

  // `readTopic` checks name, major, range, attribute and count in that order. An empty range does
  // not stop at its length check, since ''.split(',') gives one empty entry; that entry becomes
  // NaN and fails the same-school check, with the same message.
  it.each([
    ['a teacher without a range', 'teacher-one-role', { org_ids: '' }, '请选择可选范围'],
    ['a teacher without a name', 'teacher-one-role', { name: '' }, '请输入课题名称'],
    ['a major outside the teacher\'s organisation', 'teacher-one-role', { org_id: '机械设计制造及其自动化' }, '只能为本人所在组织的专业申报课题'],
    ['an attribute the major does not allow', 'teacher-one-role', { org_id: '软件工程', type: '2' }, '该专业不允许此课题属性'],
    ['a required form field left empty', 'teacher-one-role', { 'detail.intro': '' }, '请填写课题简介'],
    ['a student without a supervisor', 'student-spare', { teacherId: '' }, '请选择指导老师'],
    ['a student who has a topic', 'student-one-org', { teacherId: 'T1001' }, '只能选择一个课题'],
  ] as [string, DemoAccountKey, Record<string, string>, string][])('refuses %s', async (_case, who, changes, message) => {
    const key = who as DemoAccountKey
    const token = await signIn(app, key)
    const resolved: Record<string, string> = {}
    // Organisation names become ids, and a non-empty `teacherId` becomes the id of
    // `teacher-one-role` whatever its text. The empty one passes unchanged, which keeps the case
    // without a supervisor intact.
    for (const [k, v] of Object.entries(changes)) resolved[k] = k === 'org_id' ? String(await orgId(token, v)) : k === 'teacherId' && v ? String(await memberId(await signIn(app, 'teacher-one-role'))) : v
    // `declareAsTeacher` fills in a teacher's form, so for students the major, range, `addType`
    // and `configid` are replaced to give the shape of a student's declaration.
    if (key.startsWith('student')) {
      const own = String(await orgId(token, '计算机科学与技术'))
      resolved.org_id = own
      resolved.org_ids = own
      resolved.addType = '2'
      resolved.configid = ''
    }
    expect(await declareAsTeacher(token, resolved)).toMatchObject({ success: false, message })
  })
})
