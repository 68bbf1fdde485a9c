/*
 * Tests the topic declaration page, where a teacher declares for a major and a student declares
 * under a supervisor. Most groups run on canned answers keyed by request path, with the role
 * written into the member info by hand, so that a test can replace one answer, delay it or refuse
 * it. They follow the page's own order: opening, choosing a major and attribute, the checks, the
 * posted fields and the reaction to the answer. The last group signs in with demo accounts and
 * declares against the demo service, then asks that service what it stored.
 */
import { describe, expect, it } from 'vitest'
import type { OrgNode } from '../../../App'
import type { DropDownRecord } from '../../../components/bysj-process-form/types'
import { flattenTree } from '../../../components/org-tree-picker/tree'
import { answersByPath as fixture, type Answer } from '../../../test/answers'
import { testApp } from '../../../test/testApp'
import type { TeacheListPage } from '../teacheList/model'
import type { DeclarePage } from './model'
import * as processApi from '../../../api/process'

const LIST = 'pages/process/generalProcessList'
const DECLARE = 'pages/process/declare'
const STAGE = 'SubjectManagerController'

/**
 * The widgets sit two lists deep and travel as JSON text, because the page receives `jsonContent`
 * as a string and parses it.
 */
const template = (widgets: unknown[]) => JSON.stringify({ list: [{ list: widgets }] })
/**
 * `require: '2'` makes an empty entry block the post with a toast naming its title. `kind` below
 * carries no such mark and may stay empty.
 */
const intro = { type: 'wby', eid: 'intro', data: { field: 'detail.intro', title: '课题简介', require: '2' } }
const kind = { type: 'srk', eid: 'kind', data: { field: 'tpltypes', title: '模板类型' } }
/**
 * JavaScript walks integer-like keys in ascending order however they are written, so code 1 comes
 * first here and its name becomes the default attribute.
 */
const ALL_TYPES = { 2: '多人课题', 1: '个人课题', 3: '校企合作', 4: '其他' }
/**
 * Passing `{}` as `types` replaces the default and leaves `allTypes` out of the answer altogether,
 * which is how the test of a missing `allTypes` gets its case.
 */
const formAnswer = (id: number, widgets: unknown[], types: { allTypes?: unknown } = { allTypes: ALL_TYPES }) => ({
  success: true,
  data: { configInfo: { ...types, formData: { tplConfig: { id, jsonContent: template(widgets) } } } },
})

/**
 * Level 3 equals `MAJOR_LEVEL`, so this node and `software` can be chosen as majors, while the
 * department and college above them are refused. The ids reappear as text in the posted `org_id`
 * and `org_ids`.
 */
const computerScience: OrgNode = { id: 3, name: '计算机科学与技术', level: 3 }
const software: OrgNode = { id: 4, name: '软件工程', level: 3 }
const department: OrgNode = { id: 2, name: '计算机科学系', level: 2, children: [computerScience, software] }
const college: OrgNode = { id: 1, name: '信息工程学院', level: 1, children: [department] }
const tree = [college]

const settings = (types: unknown) => ({ success: true, data: { subjectSetting: { type: types } } })

/** The configuration answers a teacher's choices get: the major's form, or attribute 4's. */
function teacherConfig(fields: Record<string, string>) {
  // `iframeBody` marks the request for attribute 4's template. Its id, 900, differs from the
  // majors' ids, so a test can tell whether it wrongly replaced the configuration id.
  if (fields.iframeBody === '1') return formAnswer(900, [{ type: 'srk', eid: 'partner', data: { field: 'detail.partner', title: '合作单位' } }])
  // The id is derived from the organisation asked for: major 3 gets 300 and major 4 gets 400. A
  // `configid` in the page state thus shows whose form was read.
  return formAnswer(Number(fields.formOrgId) * 100, [intro, kind])
}

/**
 * An answer given as a function receives the request's fields as text. `needWorkFlow` set to '1'
 * picks out the student's form, 700; other configuration requests go to `teacherConfig`.
 */
const baseAnswers: Record<string, Answer> = {
  'app/data/orgData': { success: true, data: { update: 1, org_version: 2, dic: tree } },
  'app/findSubjectSetting': settings([1, 2, 3, 4]),
  'app/configInfo': (fields: Record<string, string>) => (fields.needWorkFlow === '1' ? formAnswer(700, [intro]) : teacherConfig(fields)),
  'app/selectInfo': { success: true, data: { selectInfo: [{ id: 3, name: '计算机科学与技术' }] } },
  'app/selectTablePerson': { success: true, count: 2, data: [{ id: 11, name: '王建国' }, { id: 12, name: '陈静' }] },
  'app/appCommit': { success: true },
}

/** Opens the declaration from the topic list, as its right title does. */
async function openDeclare(role: 'Student' | 'Teacher', answers: Record<string, Answer> = {}) {
  const app = await testApp({ handler: fixture({ ...baseAnswers, ...answers }) })
  // The role must be in place before the page opens, because opening already differs by role: a
  // student's page requests its form at once, a teacher's waits for a major.
  app.ctx.app.globalData.memberInfo = { rolesName: role }
  // The list is opened underneath so that a successful post has a page to return to.
  await app.open(`${LIST}?type=${STAGE}`)
  const page = await app.open<DeclarePage>(`${DECLARE}?type=${STAGE}`)
  return { app, page }
}

/** A student picks the supervisor at `row` on the supervisor list and confirms. */
async function pickSupervisor(app: Awaited<ReturnType<typeof testApp>>, page: DeclarePage, row?: number) {
  page.openSupervisors()
  const list = await app.current<TeacheListPage>()
  // Without a `row` nothing is ticked, yet the list is still confirmed; that is the way to test a
  // confirmation that hands back no supervisor.
  if (row !== undefined) list.toggle(list.state.list.rows[row])
  list.choose()
  await app.idle()
}

describe('declaration: opening', () => {
  it('a teacher refreshes the organisations and the dictionary only; the form waits for a major', async () => {
    const { app, page } = await openDeclare('Teacher')
    expect(app.sent('app/data/orgData').fields).toEqual({ org_version: '0' })
    expect(app.requests('app/data/dicData')).toHaveLength(1)
    expect(app.requests('app/configInfo')).toHaveLength(0)
    expect(app.requests('app/selectInfo')).toHaveLength(0)
    expect(page.orgTree.value).toEqual(tree)
    expect(page.filler.value).toBeUndefined()
  })

  it('a student gets the declaration form quietly and the own organisation', async () => {
    const { app, page } = await openDeclare('Student')
    expect(app.sent('app/configInfo').fields).toEqual({ needWorkFlow: '1', controllerType: STAGE })
    // The organisation id arrives as the number 3 in the first `selectInfo` entry and the
    // configuration id as the number 700; both are kept as text.
    expect(page.state).toMatchObject({ studentOrgId: '3', configid: '700', attributeShown: false })
    expect(page.filler.value?.records.map((r) => r.title)).toEqual(['课题简介'])
  })

  it('a failed student form fetch shows no toast and leaves the page without a form', async () => {
    const { app, page } = await openDeclare('Student', { 'app/configInfo': { success: false, message: '未配置申报表单' } })
    expect(page.filler.value).toBeUndefined()
    // The refusal carries a message, and a refused post does show its message as a toast. This
    // request must not, as the member did nothing to start it.
    expect(app.ui.toasts).toEqual([])
  })
})

describe('declaration: choosing the major', () => {
  it('asks the settings and the major\'s form, and lists the attributes in code order under the first name', async () => {
    const { app, page } = await openDeclare('Teacher')
    await page.chooseMajor([computerScience])
    expect(app.sent('app/findSubjectSetting').fields).toEqual({ specialitiesId: '3' })
    expect(app.sent('app/configInfo').fields).toEqual({ formOrgId: '3', framebody: '1', controllerType: STAGE })
    // The first attribute is preselected as soon as the major's form is read, so a teacher who
    // leaves it alone posts code 1.
    expect(page.state).toMatchObject({ majorName: '计算机科学与技术', majorId: '3', configid: '300', attributeShown: true, attributeCode: '1', attributeName: '个人课题' })
    expect(page.state.attributeOptions.map((o) => o.code)).toEqual(['1', '2', '3', '4'])
    expect(page.filler.value?.records.map((r) => r.title)).toEqual(['课题简介', '模板类型'])
  })

  // The third case has the right level in the wrong type: `isMajor` compares strictly, so the text
  // '3' does not equal the number 3.
  it.each([
    ['a department', [department]],
    ['a college', [college]],
    ['a level sent as text', [{ ...software, level: '3' }]],
  ])('refuses %s with "请选择专业" and keeps the earlier major and form', async (_, nodes) => {
    const { app, page } = await openDeclare('Teacher')
    await page.chooseMajor([computerScience])
    const form = page.filler.value
    // Counts requests on every path, so a refused choice may not even ask for the settings.
    const asked = app.http.sent.length
    await page.chooseMajor(nodes)
    expect(app.ui.lastToast()).toEqual({ title: '请选择专业', icon: 'none' })
    expect(app.http.sent.length).toBe(asked)
    expect(page.state).toMatchObject({ majorName: '计算机科学与技术', majorId: '3', configid: '300' })
    // `toBe` demands the very same filler object. A rebuilt form with equal widgets would fail
    // here, since it would lose what was already entered.
    expect(page.filler.value).toBe(form)
  })

  it('an empty choice changes nothing and asks nothing', async () => {
    const { app, page } = await openDeclare('Teacher')
    await page.chooseMajor([])
    expect(app.requests('app/configInfo')).toHaveLength(0)
    expect(app.ui.toasts).toEqual([])
  })

  it('a late answer for an earlier major does not replace the later major\'s form', async () => {
    const pending = new Map<string, (v: unknown) => void>()
    // Each configuration request stays open until its resolver is called from the map. The
    // resolver ignores its argument and answers with the form of the major that asked.
    const { page } = await openDeclare('Teacher', {
      'app/configInfo': (fields: Record<string, string>) => new Promise((resolve) => pending.set(fields.formOrgId, () => resolve(teacherConfig(fields)))),
    })
    const first = page.chooseMajor([computerScience])
    const second = page.chooseMajor([software])
    // Both requests must already be out at this point, otherwise the lookup gives undefined and
    // the call throws. The later major is answered first and the earlier one last, so a page that
    // took the latest arrival would end on 300.
    pending.get('4')!(undefined)
    await second
    pending.get('3')!(undefined)
    await first
    expect(page.state).toMatchObject({ majorId: '4', configid: '400' })
  })

  // The section appears when there is something to choose between, so more than one type is
  // needed. The last case sends them as one text, '1,2', which has to count as two.
  it.each([
    ['one allowed attribute hides the section', [1], false],
    ['several allowed attributes show it', [1, 2], true],
    ['a setting without types hides it', undefined, false],
    ['types as a text of several', '1,2', true],
  ])('%s', async (_, types, shown) => {
    const { page } = await openDeclare('Teacher', { 'app/findSubjectSetting': settings(types) })
    await page.chooseMajor([computerScience])
    expect(page.state.attributeShown).toBe(shown)
  })

  it('a major that allows one attribute posts the defaults, even after another major\'s choice', async () => {
    // Major 3 allows two attributes and major 4 allows one, so moving from the first to the second
    // hides a section in which a choice was already made.
    const { app, page } = await openDeclare('Teacher', {
      'app/findSubjectSetting': (fields: Record<string, string>) => settings(fields.specialitiesId === '3' ? [1, 2] : [1]),
    })
    page.chooseRange([computerScience])
    page.setName('课题')
    await page.chooseMajor([computerScience])
    await page.chooseAttribute({ code: '2', name: '多人课题' })
    page.setStudentNum('5')
    await page.chooseMajor([software])
    expect(page.state.attributeShown).toBe(false)
    // The new major's form is a fresh one, and its required introduction at index 0 must be filled
    // or the post would stop at the check.
    page.filler.value!.editText(0, '简介')
    await page.submit()
    // Attribute 2 and the count 5 were entered for the earlier major. With the section hidden the
    // teacher could not see or correct them, so both fall back to 1.
    expect(app.sent('app/appCommit').fields).toMatchObject({ org_id: '4', type: '1', studentNum: '1' })
  })
})

describe('declaration: attributes', () => {
  it.each([
    ['1', false],
    ['2', true],
    ['3', true],
    ['4', false],
  ])('code %s shows the student count: %s', async (code, count) => {
    const { page } = await openDeclare('Teacher')
    await page.chooseMajor([computerScience])
    await page.chooseAttribute({ code, name: '' })
    expect(page.showStudentCount.value).toBe(count)
  })

  it('code 4 swaps in its own template, keeps the configuration id, and a later code keeps that form', async () => {
    const { app, page } = await openDeclare('Teacher')
    await page.chooseMajor([computerScience])
    await page.chooseAttribute({ code: '4', name: '其他' })
    // The organisation here is the fixed `ATTRIBUTE_FOUR_ORG_ID`, not the chosen major, whose id
    // is 3.
    expect(app.sent('app/configInfo').fields).toEqual({ iframeBody: '1', formOrgId: '116', controllerType: STAGE })
    expect(page.filler.value?.records.map((r) => r.title)).toEqual(['合作单位'])
    // The template swapped in has id 900, yet the major's 300 remains, so the topic is posted
    // under the major's configuration.
    expect(page.state).toMatchObject({ configid: '300', attributeCode: '4', attributeName: '其他' })
    const asked = app.requests('app/configInfo').length
    await page.chooseAttribute({ code: '2', name: '多人课题' })
    expect(app.requests('app/configInfo')).toHaveLength(asked)
    expect(page.filler.value?.records.map((r) => r.title)).toEqual(['合作单位'])
  })

  // The last two columns are the codes offered and the name preselected. A list is not read as a
  // code table, so it offers nothing; the number 7 is turned into the text '7'.
  it.each([
    ['missing', {}, [], ''],
    ['a list', { allTypes: ['个人课题'] }, [], ''],
    ['with a name that is not text', { allTypes: { 1: 7, 2: null } }, ['1', '2'], '7'],
  ])('allTypes %s: no crash', async (_, types, codes, shown) => {
    const { app, page } = await openDeclare('Teacher', { 'app/configInfo': formAnswer(300, [intro], types) })
    await page.chooseMajor([computerScience])
    expect(page.state.attributeOptions.map((o) => o.code)).toEqual(codes)
    expect(page.state.attributeName).toBe(shown)
    expect(app.errors).toEqual([])
  })
})

describe('declaration: checks before posting, in order', () => {
  type Step = (page: DeclarePage, app: Awaited<ReturnType<typeof testApp>>) => unknown
  const range: Step = (page) => page.chooseRange([computerScience, software])
  const name: Step = (page) => page.setName('智能排课系统')
  const major: Step = (page) => page.chooseMajor([computerScience])
  const supervisor: Step = (page, app) => pickSupervisor(app, page, 0)

  // Several things are missing at once in the shorter cases, so the toast shows which check comes
  // first: range or supervisor, then the name, then the form's required entries.
  it.each([
    ['a teacher without a range, before the name', 'Teacher', [], '请规定可选范围'],
    ['a teacher with a range but no name', 'Teacher', [range], '请输入课题名称'],
    ['a student without a supervisor, before the name', 'Student', [], '请选择指导老师'],
    ['a student with a supervisor but no name', 'Student', [supervisor], '请输入课题名称'],
    ['a teacher\'s form with an empty required entry', 'Teacher', [range, name, major], '请填写课题简介'],
    ['a student\'s form with an empty required entry', 'Student', [supervisor, name], '请填写课题简介'],
  ] as const)('%s: "%s"', async (_, role, steps, toast) => {
    const { app, page } = await openDeclare(role)
    // The steps run one after another and are awaited, because the form of a chosen major must
    // have arrived before the submit can check it.
    for (const step of steps) await step(page, app)
    await page.submit()
    expect(app.ui.lastToast()).toEqual({ title: toast, icon: 'none', duration: 1000 })
    // The flag belongs to the form's entries alone. A missing range, supervisor or name has its
    // own wording and stops the submit before the form is looked at.
    expect(page.state.requiredMissing).toBe(toast.startsWith('请填写'))
    expect(app.requests('app/appCommit')).toHaveLength(0)
  })
})

describe('declaration: what "提交" posts', () => {
  it('a teacher: the major, the range of three, name, attribute and count, the form with configTplType', async () => {
    const { app, page } = await openDeclare('Teacher')
    // A range may include a department, unlike the major. The three ids are joined in the order
    // chosen, giving '2,3,4'.
    page.chooseRange([department, computerScience, software])
    await page.chooseMajor([computerScience])
    page.setName('智能排课系统')
    await page.chooseAttribute({ code: '2', name: '多人课题' })
    page.setStudentNum('4')
    page.filler.value!.editText(0, '排课')
    // Index 1 is the `tpltypes` entry. A form that has it posts `configTplType` as well; the forms
    // holding just the introduction post no such field.
    page.filler.value!.editText(1, '2')
    await page.submit()
    expect(app.sent('app/appCommit').fields).toEqual({
      configid: '300', controllerType: STAGE, status: '3', org_id: '3', org_ids: '2,3,4', studentNum: '4', type: '2', name: '智能排课系统',
      'detail.intro': '排课', tpltypes: '2', configTplType: '2',
    })
    expect(page.state.rangeText).toBe('计算机科学系,计算机科学与技术,软件工程')
  })

  it('a teacher without a major: the base set alone with an empty major', async () => {
    const { app, page } = await openDeclare('Teacher')
    page.chooseRange([software])
    page.setName('智能排课系统')
    await page.submit()
    // With no major there is no form to check, so the post goes out with `org_id` and `configid`
    // empty, and with the attribute and count at their default of 1.
    expect(app.sent('app/appCommit').fields).toEqual({ configid: '', controllerType: STAGE, status: '3', org_id: '', org_ids: '4', studentNum: '1', type: '1', name: '智能排课系统' })
  })

  // `own` holds the fields that depend on the form. A student's post without one carries
  // `configTplType` 4, whereas a teacher's post without one has no such field.
  it.each([
    ['with a form', formAnswer(700, [intro]), { configid: '700', 'detail.intro': '自拟' }],
    ['without a form', { success: true, data: { configInfo: {} } }, { configid: '', configTplType: '4' }],
  ])('a student %s: the supervisor and the own organisation', async (_, config, own) => {
    const { app, page } = await openDeclare('Student', { 'app/configInfo': config })
    await pickSupervisor(app, page, 1)
    expect(page.state).toMatchObject({ supervisorName: '陈静', supervisorId: '12' })
    page.setName('自拟课题')
    // The second case has no filler, so the optional call skips the entry there.
    page.filler.value?.editText(0, '自拟')
    await page.submit()
    expect(app.sent('app/appCommit').fields).toEqual({
      teacherId: '12', addType: '2', controllerType: STAGE, status: '3', org_id: '3', org_ids: '3', studentNum: '1', type: '1', name: '自拟课题', ...own,
    })
  })
})

describe('declaration: the supervisor', () => {
  it('opens the list in the declaration mode; a list with nothing ticked keeps the choice; "清空" empties it', async () => {
    const { app, page } = await openDeclare('Student')
    await pickSupervisor(app, page, 0)
    expect(app.sent('app/selectTablePerson').fields).toMatchObject({ type: 'teacher', roleType: '2', page: '1', limit: '20' })
    expect(page.state).toMatchObject({ supervisorName: '王建国', supervisorId: '11' })
    // Confirming with nothing ticked makes `pickedSupervisor` return undefined, which leaves the
    // earlier choice alone. Removing it takes the explicit clear below.
    await pickSupervisor(app, page)
    expect(page.state).toMatchObject({ supervisorName: '王建国', supervisorId: '11' })
    expect(app.stack()).toEqual([LIST, DECLARE])
    page.clearSupervisor()
    expect(page.state).toMatchObject({ supervisorName: '', supervisorId: '' })
  })
})

describe('declaration: the answer to the post', () => {
  it('on success goes back to the list, which reloads', async () => {
    const { app, page } = await openDeclare('Teacher')
    page.chooseRange([software])
    page.setName('智能排课系统')
    // Taken before the submit, because opening the list has already made requests; the comparison
    // at the end needs a further one.
    const listed = app.requests('app/processList').length
    await page.submit()
    await app.idle()
    expect(app.stack()).toEqual([LIST])
    expect(app.requests('app/processList').length).toBeGreaterThan(listed)
  })

  it('on refusal stays with everything entered, and posts it again', async () => {
    const { app, page } = await openDeclare('Teacher', { 'app/appCommit': { success: false, message: '课题名称重复' } })
    page.chooseRange([software])
    await page.chooseMajor([computerScience])
    page.setName('智能排课系统')
    page.filler.value!.editText(0, '排课')
    await page.submit()
    expect(app.ui.lastToast()).toEqual({ title: '课题名称重复', icon: 'none', duration: 3000 })
    expect(app.stack()).toEqual([LIST, DECLARE])
    await page.submit()
    const [first, second] = app.requests('app/appCommit').map((r) => r.fields)
    // Comparing the two posts in full shows that a refusal alters none of the values, and that the
    // page accepts another submit after it.
    expect(second).toEqual(first)
    expect(second).toMatchObject({ name: '智能排课系统', org_ids: '4', 'detail.intro': '排课' })
  })

  it('two quick taps post once', async () => {
    let answer!: (value: unknown) => void
    // The post stays open until `answer` is called, which leaves time for a second tap while the
    // first is still waiting.
    const { app, page } = await openDeclare('Teacher', { 'app/appCommit': () => new Promise((resolve) => (answer = resolve)) })
    page.chooseRange([software])
    page.setName('智能排课系统')
    const first = page.submit()
    // Awaited before the answer is given: the second tap has to finish on its own. If it waited
    // for the first post, this line would hang.
    await page.submit()
    answer({ success: true })
    await first
    expect(app.requests('app/appCommit')).toHaveLength(1)
  })
})

describe('declaration against the demo service', () => {
  type App = Awaited<ReturnType<typeof testApp>>

  function org(page: DeclarePage, name: string): OrgNode {
    // Nodes are found by name because their ids belong to the service. Throwing names the missing
    // organisation, where an undefined node would fail later and less clearly.
    const found = flattenTree(page.orgTree.value).find((e) => e.node.name === name)
    if (!found) throw new Error(`no organisation ${name}`)
    return found.node
  }

  async function declared(app: App, name: string) {
    const res = await app.ctx.net.req_post(processApi.records.path, { type: STAGE, keyword: name, page: 1, state: '-2' })
    // Keeps exact names, so that another topic matching the keyword cannot be taken for the one
    // declared.
    return (res?.rows as { id: number; name: string; handleAudit?: boolean }[]).filter((r) => r.name === name)
  }

  /** The required entries of a major's declaration form. */
  function fillMajorForm(page: DeclarePage) {
    const form = page.filler.value!
    form.editText(form.records.findIndex((r) => r.title === '课题简介'), '失物登记与认领')
    const kind = form.records.findIndex((r) => r.title === '课题类型')
    // Signed in by hand, nothing filled the dictionary before the page: it did so itself.
    const options = (form.records[kind] as DropDownRecord).source_value.map((o) => o.text)
    // Checked before `indexOf` is used, which would return -1 for a missing option and hand that
    // to the form.
    expect(options).toContain('软件开发')
    form.chooseDropDown(kind, options.indexOf('软件开发'))
  }

  async function openReal(key: 'teacher-one-role' | 'student-spare') {
    const app = await testApp({ signedInAs: key })
    await app.open(`${LIST}?type=${STAGE}`)
    const page = await app.open<DeclarePage>(`${DECLARE}?type=${STAGE}`)
    return { app, page }
  }

  it('a supervisor declares a topic of several organisations for a major; it is listed and stored as entered', async () => {
    const { app, page } = await openReal('teacher-one-role')
    page.chooseRange(['计算机科学与技术', '软件工程', '人工智能'].map((n) => org(page, n)))
    await page.chooseMajor([org(page, '计算机科学与技术')])
    expect(page.state.attributeShown).toBe(true)
    expect(page.state.attributeOptions.length).toBeGreaterThan(1)
    page.setName('校园失物招领小程序设计')
    // Attribute 2 is one of the codes that show the student count, so the 3 entered next belongs
    // to a choice the page really offers.
    await page.chooseAttribute(page.state.attributeOptions.find((o) => o.code === '2')!)
    page.setStudentNum('3')
    fillMajorForm(page)
    await page.submit()
    expect(app.stack()).toEqual([LIST])

    const [row] = await declared(app, '校园失物招领小程序设计')
    const res = await app.ctx.net.req_post<{ configInfo: { subject: Record<string, unknown> } }>(processApi.form.path, {
      id: row.id, submitType: 2, needWorkFlow: 1, controllerType: STAGE, classNameType: '',
    })
    const subject = res?.data?.configInfo?.subject
    // The values were posted as text and come back from storage as numbers, so `type` and
    // `studentNum` are compared with 2 and 3.
    expect(subject).toMatchObject({ type: 2, studentNum: 3, organization: { name: '计算机科学与技术' } })
    expect((subject?.organizations as { name: string }[]).map((o) => o.name)).toEqual(['计算机科学与技术', '软件工程', '人工智能'])
  })

  it('a major of another department is refused by the service, and the page keeps what was entered', async () => {
    const { app, page } = await openReal('teacher-one-role')
    page.chooseRange([org(page, '人工智能')])
    // The page accepts this node because it is of the major level. Whose department it belongs to
    // is decided by the service, so the refusal comes as its message after the post.
    await page.chooseMajor([org(page, '人工智能')])
    page.setName('跨系课题')
    fillMajorForm(page)
    await page.submit()
    expect(app.ui.lastToast()).toMatchObject({ title: '只能为本人所在组织的专业申报课题', duration: 3000 })
    expect(app.stack()).toEqual([LIST, DECLARE])
    expect(page.state).toMatchObject({ name: '跨系课题', majorName: '人工智能', rangeText: '人工智能' })
    expect(await declared(app, '跨系课题')).toEqual([])
  })

  it('a student declares an own topic with a supervisor picked on the list, who then holds its task', async () => {
    const { app, page } = await openReal('student-spare')
    expect(page.state.studentOrgId).not.toBe('')
    page.openSupervisors()
    const list = await app.current<TeacheListPage>()
    // The search text narrows the list first, so that row 0 is the supervisor whose name is
    // expected below.
    list.state.input = 'T1001'
    await list.search()
    list.toggle(list.state.list.rows[0])
    list.choose()
    expect(page.state.supervisorName).toBe('王建国')
    page.setName('宿舍用电监测系统')
    page.filler.value!.editText(0, '统计宿舍用电')
    await page.submit()
    expect(app.stack()).toEqual([LIST])
    expect(await declared(app, '宿舍用电监测系统')).toHaveLength(1)

    // The second app shares the first one's service, so the supervisor sees the topic just
    // declared. A service of its own would not hold it.
    const supervisor = await testApp({ signedInAs: 'teacher-one-role', service: app.service })
    const [row] = await declared(supervisor, '宿舍用电监测系统')
    expect(row.handleAudit).toBe(true)
  })
})
