/*
 * Runs form configuration and commits through the service's routes, from sign-in to stored result.
 * Most tests take the same path: sign in a demo account, find a record in its list, load that
 * record's configuration, build a post from the loaded values with a few changes, send it, and
 * read the record back. Because the base is what the service itself returned, a refusal can be put
 * down to the change under test. The tests rely on the seeded accounts, records and organisations,
 * and share only the service that is set up before each one.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DemoAccountKey } from './accounts.ts'
import { MID_TERM_FIRST_TASK, MID_TERM_SUMMARY } from './seed/records.ts'
import { okBody, post, signIn, signInWithRole, testService, uploadAs } from './testkit.ts'

/**
 * The shapes here cover only the parts of the answers that the tests read. Settings are typed as
 * strings, which is narrower than in the service's own Widget.
 */
interface Widget { type: string; eid: string; data: Record<string, string>; list?: Widget[] }
interface StoredFile { id: number; filePath: string; name: string; fileName: string }
/**
 * Hides the global FormData type within this module. Attachments are keyed by the fj_type of their
 * widget, and jsonContent is still JSON text that widgetsOf must parse.
 */
interface FormData {
  tplConfig: { id: number; jsonContent: string }
  db: { id: number; detail: Record<string, unknown>; showScore?: string }
  dbExtra: { detail?: Record<string, string> }
  attachments: Record<string, StoredFile[]>
}
/**
 * The parts are optional because they depend on the controller type asked for: topics read subject
 * and allTypes, the mid-term tests only formData.
 */
interface ConfigInfo {
  formData?: FormData
  subject?: { name: string; type: number; studentNum: number; organization: { id: number; name: string }; organizations: { id: number; name: string }[]; orgs: string }
  allTypes?: Record<string, string>
}
interface Card { id: number; name: string; stateName: string; editable: boolean; handleAudit: boolean; task: { id: number }[] }

const MID_TERM = 'ProcessDataManagerController3'
const DECLARATION = 'SubjectManagerController'

let app: FastifyInstance
// Tests submit and alter seeded records, so each starts its own service; the mid-term record that
// one test hands in must be open again for the next.
beforeEach(async () => {
  app = await testService()
})
// Returns the promise of close, so the runner waits for the service to shut down before going on.
afterEach(() => app.close())

/**
 * Extra fields are spread last and so replace the defaults; toHandle "1" asks for the records
 * waiting for the member.
 */
async function records(token: string, type: string, fields: Record<string, string> = {}): Promise<Card[]> {
  return (await okBody(app, '/app/processList', token, { type, keyword: '', page: '1', state: '-2', ...fields })).rows as Card[]
}

async function config(token: string, id: number, type: string): Promise<ConfigInfo> {
  // The class type is whatever follows "ManagerController" in the name: "3" for the mid-term
  // controller and "" for the topic one.
  const body = await okBody(app, '/app/configInfo', token, { id: String(id), submitType: '2', needWorkFlow: '1', controllerType: type, classNameType: type.split('ManagerController')[1] ?? '' })
  return (body.data as { configInfo: ConfigInfo }).configInfo
}

/**
 * Follows the same path as templateWidgets, but without its tolerance: a template of another shape
 * throws here and fails the test.
 */
const widgetsOf = (form: FormData): Widget[] => JSON.parse(form.tplConfig.jsonContent).list[0].list

async function orgId(token: string, name: string): Promise<number> {
  type Node = { id: number; name: string; children: Node[] }
  const tree = ((await okBody(app, '/app/data/orgData', token, { org_version: '' })).data as { dic: Node[] }).dic
  // Searches depth first: each node becomes itself on a match, or else the result from its
  // children, and the first hit is taken. A name that is not in the tree makes the lookup below
  // throw, so a changed seed shows up at once.
  const find = (nodes: Node[]): Node | undefined => nodes.map((n) => (n.name === name ? n : find(n.children))).find(Boolean)
  return find(tree)!.id
}

async function memberId(token: string): Promise<number> {
  return ((await okBody(app, '/app/data/getMemberInfo', token)).data as { info: { id: number } }).info.id
}

/** The student's open mid-term record and its editing configuration. */
async function midTerm(): Promise<{ token: string; record: Card; form: FormData }> {
  const token = await signIn(app, 'student-one-org')
  // Takes the first mid-term record in the student's list, so the seed must keep the open one
  // there.
  const [record] = await records(token, MID_TERM)
  return { token, record, form: (await config(token, record.id, MID_TERM)).formData! }
}

/** A post as the editing page makes it: the stored values as the base, then the changes. */
function commitFields(record: Card, form: FormData, changes: Record<string, string>): Record<string, string> {
  // The configid is that of the form just loaded; an outdated one is refused before any value is
  // checked.
  const fields: Record<string, string> = { id: String(record.id), controllerType: MID_TERM, classNameType: '3', submitType: '2', needWorkFlow: '1', isPrese: '2', configid: String(form.tplConfig.id) }
  for (const w of widgetsOf(form)) {
    // "detail.title" gives "title", the key under which the value sits in form.db.detail. Widgets
    // without a field give undefined and add nothing to the post.
    const key = w.data.field?.split('.')[1]
    // With no files this posts an empty text, which clears the list, and not an absent field,
    // which would keep it. The score table is left out of the base, so a test that needs it must
    // post both its field and scoreTableInfo.
    if (w.type === 'fj' && w.data.fj_needUpload !== '0') fields[`attachmentids_${w.data.fj_type}`] = (form.attachments[w.data.fj_type] ?? []).map((f) => f.id).join(',')
    else if (key && w.type !== 'xfxbg' && typeof form.db.detail[key] === 'string') fields[w.data.field] = form.db.detail[key] as string
  }
  // Changes come last and so win over the stored values.
  return { ...fields, ...changes }
}

describe('the mid-term form', () => {
  it('holds every widget kind, bound to stored values in the nested shape', async () => {
    const { token, record, form } = await midTerm()
    const widgets = widgetsOf(form)
    // Compared as sets: each of the 13 kinds must occur at least once and no other may occur. A
    // new kind in the template has to be added here.
    expect(new Set(widgets.map((w) => w.type))).toEqual(new Set(['wby', 'srk', 'sjkj', 'zdls', 'fj', 'bjkj', 'xllb', 'fxk', 'dxk', 'xfxbg', 'fwb', 'fgx', 'fgk']))
    // Arrays compare in order, so the five time widgets must also stand in this sequence in the
    // template.
    expect(widgets.filter((w) => w.type === 'sjkj').map((w) => w.data.time_type)).toEqual(['year', 'month', 'day', 'time', 'datetime'])
    expect(widgets.some((w) => w.data.require === '2')).toBe(true)
    const radio = widgets.find((w) => w.type === 'dxk')!
    // The radio's script refers to another widget by its eid, so the eid in the script and that of
    // the first wby must stay in step when the template is edited.
    expect(radio.data.jb_select).toContain(`d_hide("${widgets.find((w) => w.type === 'wby')!.eid}")`)
    const table = widgets.find((w) => w.type === 'bjkj')!
    // The table's columns are widgets in their own right, held in its inner list; their order is
    // part of the check.
    expect(table.list?.map((w) => w.type)).toEqual(['srk', 'xllb'])

    expect(form.db.id).toBe(record.id)
    // The table is stored as JSON text inside the detail object, hence the second parse. Each row
    // carries its cell values and, in print, the same content as titled pairs.
    const stored = JSON.parse(form.db.detail.worklog as string)
    expect(stored[0]).toMatchObject({ e1_0: expect.any(String), e2_0: expect.any(String), printTitle: table.data.title })
    expect(stored[0].print[0]).toEqual({ name: '工作内容', value: MID_TERM_FIRST_TASK })
    expect(form.db.detail.summary).toBe(MID_TERM_SUMMARY)

    const upload = widgets.find((w) => w.type === 'fj' && w.data.fj_needUpload !== '0')!
    expect(upload.data.fj_fileNumber).toBe('2')
    const files = form.attachments[upload.data.fj_type]
    expect(files).toHaveLength(2)
    for (const f of files) expect(f.name).toBe(f.fileName)
    const teacher = await memberId(await signIn(app, 'teacher-one-role'))
    // The value of a supervisor field is ids; the name to show travels separately in dbExtra as
    // "id_name", the shape supervisorValue builds.
    expect(form.dbExtra.detail?.supervisor).toBe(`${teacher}_王建国`)

    // The dictionary-backed drop-down has its dictionary, and the offered template document comes down.
    const dic = ((await okBody(app, '/app/data/dicData', token, { dic_version: '' })).data as { dic: { dbId: string; children: unknown[] }[] }).dic
    const dictSelect = widgets.find((w) => w.type === 'xllb' && w.data.source === '4')!
    // The drop-down holds only a dbId. Its options have to be found in the dictionary answer, and
    // a missing dictionary gives undefined, which fails the comparison.
    expect(dic.find((d) => d.dbId === dictSelect.data.source_zd)?.children.length).toBeGreaterThan(1)
    const offered = widgets.find((w) => w.type === 'fj' && w.data.fj_needUpload === '0')!
    // The address ends in the document's own name, which may hold characters that a URL must carry
    // in encoded form.
    const res = await app.inject({ method: 'GET', url: encodeURI(offered.data.fj_template_hash), headers: { authorization: token } })
    expect(res.statusCode).toBe(200)
    // "PK" opens a ZIP container, the format of modern office documents, so an error page or an
    // empty body would fail here.
    expect(res.rawPayload.subarray(0, 2).toString()).toBe('PK')
    expect(offered.data.fj_template_hash.endsWith(`/${offered.data.fj_template_name}`)).toBe(true)
  })
})

describe('committing a student\'s form', () => {
  it('stores the values, moves the record on to the supervisor and records the submission', async () => {
    const { token, record, form } = await midTerm()
    const files = form.attachments.zqbg
    // Several rules meet in one post: choices out of order, an emptied optional field, one of two
    // files dropped, and a score table. The selfScore field must be present for scoreTableInfo to
    // be read at all.
    const { body } = await post(app, '/app/appCommit', commitFields(record, form, {
      'detail.title': '校园垃圾分类识别系统', 'detail.done': '3,1', 'detail.onPlan': '2', 'detail.reason': '',
      'detail.worklog': JSON.stringify([{ e1_0: '写论文', e2_0: '2', print: [{ name: '工作内容', value: '写论文' }], printTitle: '阶段工作记录' }]),
      attachmentids_zqbg: String(files[1].id), 'detail.selfScore': '87.8', scoreTableInfo: '92_40,85_60',
    }), token)
    expect(body).toMatchObject({ success: true })

    const stored = (await config(token, record.id, MID_TERM)).formData!
    // "3,1" comes back as "1,3", in option order. The row scores and the total are numbers, while
    // choices stay text.
    expect(stored.db.detail).toMatchObject({ title: '校园垃圾分类识别系统', done: '1,3', onPlan: '2', score1: 92, score2: 85, selfScore: 87.8 })
    // A cleared field disappears from the record instead of staying as an empty text.
    expect(stored.db.detail).not.toHaveProperty('reason')
    expect(stored.db.showScore).toBe('87.8')
    expect(JSON.parse(stored.db.detail.worklog as string)[0].e1_0).toBe('写论文')
    // The file left out of the posted ids is no longer on the form, since a posted list replaces
    // the stored one.
    expect(stored.attachments.zqbg.map((f) => f.id)).toEqual([files[1].id])

    const detail = (await okBody(app, '/app/processShow', token, { id: String(record.id), type: MID_TERM })).data as { headItem: Card; logs: { action: string; user: string; role: string }[] }
    expect(detail.headItem).toMatchObject({ stateName: '待审核', editable: false })
    expect(detail.logs.at(-1)).toMatchObject({ action: '提交', user: '张小明', role: '学生' })
    // The same form is posted again: submitting has closed the record to its student, so even
    // unchanged values are refused.
    expect((await post(app, '/app/appCommit', commitFields(record, form, {}), token)).body).toMatchObject({ success: false, message: '该记录已提交，不能再修改' })

    // The other half of the hand-over: the record that left the student now appears among those
    // the supervisor has to handle.
    const teacher = (await records(await signIn(app, 'teacher-one-role'), MID_TERM, { toHandle: '1' })).find((r) => r.id === record.id)
    expect(teacher).toMatchObject({ handleAudit: true })
  })

  // Each row is laid over a valid commit, so its change is the only fault. The title of 51
  // characters is one over the limit of 50. The score row also posts selfScore, because the base
  // omits it and scoreTableInfo would go unread. "all three" and the supervisor value are markers
  // that the test body replaces with real ids.
  it.each([
    ['a required field emptied', { 'detail.title': '  ' }, '请填写论文题目'],
    ['text over its word limit', { 'detail.title': '题'.repeat(51) }, '「论文题目」不能超过50个字'],
    ['letters in a number field', { 'detail.wordCount': '一万' }, '「已完成字数」须为数字'],
    ['markup in a date', { 'detail.checkDate': '<b>2025</b>' }, '「检查日期」的时间格式错误'],
    ['an option the list lacks', { 'detail.progress': '9' }, '「进度评价」的选项无效'],
    ['an id outside the dictionary', { 'detail.paperType': '999999' }, '「论文类型」的选项无效'],
    ['a checkbox id the list lacks', { 'detail.done': '1,9' }, '「已完成工作」的选项无效'],
    ['a table that is not JSON', { 'detail.worklog': '[{' }, '「阶段工作记录」的内容格式错误'],
    ['a score over 100', { scoreTableInfo: '101_40,80_60', 'detail.selfScore': '1' }, '「中期自评」的评分须在0到100之间'],
    ['a supervisor who is no teacher', { 'detail.supervisor': '1_0_1' }, '「指导教师」的指导教师无效'],
    ['more files than the widget takes', { attachmentids_zqbg: 'all three' }, '「中期报告及附件」最多上传2个文件'],
    ['no file where one is required', { attachmentids_zqbg: '' }, '请填写中期报告及附件'],
    ['an older template', { configid: '1' }, '表单已更新，请重新打开后提交'],
  ])('refuses %s and keeps the record open', async (_case, changes: Record<string, string>, message) => {
    const { token, record, form } = await midTerm()
    const fields = commitFields(record, form, changes)
    // The two stored files plus a fresh upload make three, one over the widget's limit. All are
    // files the student may attach, so the count is what refuses them.
    if (changes.attachmentids_zqbg === 'all three') fields.attachmentids_zqbg = [...form.attachments.zqbg.map((f) => f.id), (await uploadAs(app, token, 'c.pdf')).id].join(',')
    // Uses the signed-in student's own id: it is well formed and belongs to a real member, so the
    // refusal comes from the teacher lookup and not from the digit pattern.
    if (changes['detail.supervisor']) fields['detail.supervisor'] = `${await memberId(token)}_0_1`
    expect((await post(app, '/app/appCommit', fields, token)).body).toMatchObject({ success: false, message })
    // A refused commit must leave the record open; this checks its state, not the stored values.
    expect((await records(token, MID_TERM))[0]).toMatchObject({ stateName: '待提交', editable: true })
  })

  it('takes only the member\'s own uploads and the files already on the form', async () => {
    const { token, record, form } = await midTerm()
    // The foreign file really exists, uploaded by another student, so the refusal is about whose
    // it is and not about an unknown id.
    const other = await uploadAs(app, await signIn(app, 'student-spare'), 'other.pdf')
    const theirs = commitFields(record, form, { attachmentids_zqbg: String(other.id) })
    expect((await post(app, '/app/appCommit', theirs, token)).body.message).toBe('「中期报告及附件」的附件无效')
    const mine = await uploadAs(app, token, '中期报告-修改.pdf')
    // Mixes a file already on the form with the student's own new upload; two ids just fit the
    // limit.
    const ids = `${form.attachments.zqbg[0].id},${mine.id}`
    expect((await post(app, '/app/appCommit', commitFields(record, form, { attachmentids_zqbg: ids }), token)).body.success).toBe(true)
    const stored = (await config(token, record.id, MID_TERM)).formData!.attachments.zqbg
    // Files come back in the posted order: the kept one first, then the new one.
    expect(stored.map((f) => [f.id, f.fileName])).toEqual([[form.attachments.zqbg[0].id, form.attachments.zqbg[0].name], [mine.id, '中期报告-修改.pdf']])
  })

  // The two messages differ on purpose of access: the other student is told that the record does
  // not exist or may not be seen, while the supervisor can see it but not edit it.
  it.each([
    ['another student', 'student-two-orgs', '记录不存在或无权查看'],
    ['the supervisor', 'teacher-one-role', '无权编辑该记录'],
  ] as [string, DemoAccountKey, string][])('refuses %s', async (_case, key, message) => {
    const { record, form } = await midTerm()
    expect((await post(app, '/app/appCommit', commitFields(record, form, {}), await signIn(app, key))).body).toMatchObject({ success: false, message })
  })
})

describe('a supervisor\'s topic', () => {
  async function topics() {
    const token = await signIn(app, 'teacher-one-role')
    const rows = await records(token, DECLARATION)
    // Found by its seeded name, because the teacher's list holds more than one kind of state to
    // choose from; renaming the topic in the seed breaks these tests.
    const open = rows.find((r) => r.name === '面向高校实验室的设备预约管理平台')!
    return { token, rows, open, info: await config(token, open.id, DECLARATION) }
  }

  // Builds a valid post from the loaded header. The major goes in org_id as a single id, and the
  // range of majors that may choose the topic in org_ids, joined by commas.
  function topicFields(id: number, info: ConfigInfo, changes: Record<string, string>): Record<string, string> {
    const s = info.subject!
    return {
      id: String(id), controllerType: DECLARATION, configid: String(info.formData!.tplConfig.id), submitType: '2', needWorkFlow: '1', classNameType: '', isPrese: '2',
      org_id: String(s.organization.id), org_ids: s.organizations.map((o) => o.id).join(','), name: s.name, studentNum: String(s.studentNum), type: String(s.type),
      'detail.intro': '课题简介', 'detail.kind': String(info.formData!.db.detail.kind ?? ''), ...changes,
    }
  }

  it('comes with its header and the attribute names', async () => {
    const { info } = await topics()
    expect(info.subject).toMatchObject({ name: '面向高校实验室的设备预约管理平台', type: 2, studentNum: 3, organization: { name: '计算机科学与技术' } })
    expect(info.subject!.organizations.length).toBeGreaterThan(1)
    // The joined names must follow the same order as the organisations list.
    expect(info.subject!.orgs).toBe(info.subject!.organizations.map((o) => o.name).join(','))
    // JavaScript lists integer-like keys in ascending order whatever order they were sent in, so
    // this proves which attributes exist, not their order in the answer.
    expect(Object.keys(info.allTypes!)).toEqual(['1', '2', '3', '4'])
  })

  it('stores an edited header and sends the topic to the head of the section', async () => {
    const { token, open, info } = await topics()
    const software = await orgId(token, '软件工程')
    // Narrows the range from several majors to one while the topic's own major stays as it was.
    const fields = topicFields(open.id, info, { name: '实验室设备预约平台', studentNum: '2', org_ids: String(software) })
    expect((await post(app, '/app/appCommit', fields, token)).body.success).toBe(true)
    const after = await config(token, open.id, DECLARATION)
    // toMatchObject allows extra keys in objects but not extra items in arrays, so the old range
    // must be gone entirely.
    expect(after.subject).toMatchObject({ name: '实验室设备预约平台', studentNum: 2, organizations: [{ id: software, name: '软件工程' }], orgs: '软件工程' })
    // The same account holds two roles; it has to sign in as head of the section to find the topic
    // among those waiting for it.
    const head = await records(await signInWithRole(app, 'teacher-two-roles', '教研室主任'), DECLARATION, { toHandle: '1' })
    expect(head.find((r) => r.id === open.id)).toMatchObject({ name: '实验室设备预约平台', stateName: '待审核', handleAudit: true })
    // Still his to correct while it waits.
    expect((await records(token, DECLARATION)).find((r) => r.id === open.id)?.editable).toBe(true)
  })

  // "dept" and "software" stand for organisation ids, which are known only once the service runs;
  // the other values are posted as written.
  it.each([
    ['an empty name', { name: ' ' }, '请输入课题名称'],
    ['a department as its major', { org_id: 'dept' }, '请选择所属专业'],
    ['an empty range', { org_ids: '' }, '请选择可选范围'],
    ['an attribute the major does not allow', { org_id: 'software' }, '该专业不允许此课题属性'],
    ['no students', { studentNum: '0' }, '选题学生人数须在1到50之间'],
  ])('refuses %s', async (_case, changes: Record<string, string>, message) => {
    const { token, open, info } = await topics()
    const named: Record<string, string> = { dept: String(await orgId(token, '计算机科学系')), software: String(await orgId(token, '软件工程')) }
    // Replaces a value only if it is one of the names above, so " ", "" and "0" pass through
    // unchanged.
    const fields = topicFields(open.id, info, Object.fromEntries(Object.entries(changes).map(([k, v]) => [k, named[v] ?? v])))
    expect((await post(app, '/app/appCommit', fields, token)).body).toMatchObject({ success: false, message })
  })

  // Checks only that the post fails, not with which message. The fields are valid, so what differs
  // from the accepted commit is the teacher who sends them.
  it('is no one else\'s to edit', async () => {
    const { open, info } = await topics()
    const other = await signInWithRole(app, 'teacher-two-roles', '指导教师')
    expect((await post(app, '/app/appCommit', topicFields(open.id, info, {}), other)).body.success).toBe(false)
  })
})

describe('topic settings of a major', () => {
  it.each([
    ['计算机科学与技术', [1, 2, 3, 4]],
    ['软件工程', [1]],
    ['机械设计制造及其自动化', [1]],
  ])('lists the attributes %s allows', async (major, types) => {
    const token = await signIn(app, 'teacher-one-role')
    const data = (await okBody(app, '/app/findSubjectSetting', token, { specialitiesId: String(await orgId(token, major)) })).data
    // toEqual compares the whole answer: the listed types must match in number and order, with
    // nothing beside them.
    expect(data).toEqual({ subjectSetting: { type: types } })
  })

  // Three ways to miss: a number that no organisation is expected to have, a text that is no
  // number, and an empty value.
  it.each([['999999'], ['x'], ['']])('refuses the organisation "%s"', async (id) => {
    expect((await post(app, '/app/findSubjectSetting', { specialitiesId: id }, await signIn(app, 'teacher-one-role'))).body.success).toBe(false)
  })
})

describe('a teacher\'s information form', () => {
  // Looks the teacher up through the person table, as ids are not fixed in the tests. Both the
  // member id and the id of the teacher role are needed, since the form is asked for by the pair.
  async function teacherIds(token: string): Promise<{ id: number; teacherRoleId: number }> {
    const [first] = (await okBody(app, '/app/selectTablePerson', token, { zzxz: '', role: '', my: 'T1001', page: '1', limit: '20' })).data as { id: number; teacherRoleId: number }[]
    return first
  }

  it('gives the form with the teacher\'s stored values', async () => {
    const token = await signIn(app, 'student-one-org')
    const { id, teacherRoleId } = await teacherIds(token)
    // Asked by a student: the form shows the teacher's values to a member who is not that teacher.
    const body = await okBody(app, '/app/configInfo', token, { id: String(id), roleid: String(teacherRoleId), controllerType: 'teacherManagerController' })
    const form = (body.data as { configInfo: ConfigInfo }).configInfo.formData!
    expect(form.db).toMatchObject({ id, detail: { name: '王建国' } })
    expect(widgetsOf(form).map((w) => w.data.field)).toContain('detail.field')
  })

  it.each([
    ['a role the teacher lacks', 'role', '该教师没有此角色'],
    ['a student', 'student', '教师不存在'],
  ])('refuses %s', async (_case, which, message) => {
    const token = await signIn(app, 'student-one-org')
    const { id, teacherRoleId } = await teacherIds(token)
    // One past the teacher's role id serves as a role the teacher lacks, which relies on the seed
    // not giving both to the same person. The other case sends the student's own id with no role,
    // so it fails on the person first.
    const fields = which === 'role'
      ? { id: String(id), roleid: String(teacherRoleId + 1), controllerType: 'teacherManagerController' }
      : { id: String(await memberId(token)), roleid: '', controllerType: 'teacherManagerController' }
    expect((await post(app, '/app/configInfo', fields, token)).body).toMatchObject({ success: false, message })
  })
})
