/*
 * Opens the editing page for a student or a teacher and checks which fields it posts, what holds a
 * post back and what follows the answer. Most tests run on canned answers: `configAnswer` builds
 * the configuration with or without a topic header and a form, and `openEditor` reaches the page
 * from a detail page, so that there is an opener to notify and return to. The group on the demo
 * service instead posts real changes and reads the record back. Role, header and form together
 * decide the posted set, which is why the tests vary these three.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answersByPath as fixture, type Answer } from '../../../test/answers'
import { testApp } from '../../../test/testApp'
import type { ProcesseEditPage } from './model'
import * as processApi from '../../../api/process'

const EDIT = 'pages/process/processeEdit'
/**
 * A controller type whose class name type is expected to be empty, unlike
 * `ProcessDataManagerController1`, which gives "1".
 */
const TOPIC_TYPE = 'SubjectManagerController'

// Tests that fake the timers do not restore them themselves. Doing it here also covers a test that
// fails halfway, which would otherwise leave later tests with a stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The widget list sits two levels deep, in groups that each have their own `list`, and travels as
 * JSON text because that is how `jsonContent` arrives.
 */
const template = (widgets: unknown[]) => JSON.stringify({ list: [{ list: widgets }] })
/**
 * Passing "2" makes the entry required in the checks below.
 */
const oneInput = (require = '1') => [{ type: 'srk', eid: 'e1', data: { field: 'detail.summary', title: '摘要', require } }]

/**
 * The owning major (3) and the range (3 and 4) differ on purpose, so a test can tell `org_id` from
 * `org_ids`. Codes and ids are numbers here, while the page keeps and posts them as text.
 */
const topicHeader = {
  name: '旧课题名',
  type: 2,
  studentNum: 3,
  organization: { id: 3, name: '计算机科学与技术' },
  organizations: [{ id: 3, name: '计算机科学与技术' }, { id: 4, name: '软件工程' }],
  orgs: '计算机科学与技术,软件工程',
}

/**
 * A part not asked for is left out of the answer altogether, not sent empty: without `header` the
 * page has no topic header, and without `form` it builds no filler.
 */
function configAnswer(options: { header?: boolean; form?: boolean; widgets?: unknown[] }) {
  return {
    success: true,
    data: {
      configInfo: {
        ...(options.header ? { subject: topicHeader, allTypes: { 1: '普通', 2: '团队', 3: '校企合作' } } : {}),
        ...(options.form
          ? { formData: { tplConfig: { id: 77, jsonContent: template(options.widgets ?? oneInput()) }, db: { detail: { summary: '原摘要' } }, attachments: {} } }
          : {}),
      },
    },
  }
}

/**
 * Two allowed attributes are the fewest that make the attribute section show.
 */
const twoAttributes = { success: true, data: { subjectSetting: { type: [1, 2] } } }

/**
 * The test's own answers are spread after the default setting, so a test can replace
 * `app/findSubjectSetting`. `got` collects what the page hands to its opener, and stays empty
 * until a post succeeds.
 */
async function openEditor(role: 'Student' | 'Teacher', answers: Record<string, Answer>, query = `id=41&type=${TOPIC_TYPE}&taskId=null`) {
  const app = await testApp({ handler: fixture({ 'app/findSubjectSetting': twoAttributes, ...answers }) })
  // The role is set before the page opens; `submit` asks for it at the moment of the tap to choose
  // between the student's and the teacher's set.
  app.ctx.app.globalData.memberInfo = { rolesName: role }
  await app.open('pages/process/processDetail?id=41')
  const got: unknown[] = []
  app.nav.navigateTo(`${EDIT}?${query}`, { events: { acceptDataFromOpenedPage: (v) => got.push(v) } })
  const page = await app.current<ProcesseEditPage>()
  return { app, page, got }
}

describe('process editing: what "提交" posts', () => {
  const base = { id: '41', controllerType: TOPIC_TYPE, classNameType: '' }
  // `org_ids` joins the ids of the stored range, 3 and 4, to "3,4", while `org_id` is the owning
  // major alone.
  const header = { org_id: '3', org_ids: '3,4', name: '旧课题名', studentNum: '3', type: '2', isPrese: '2' }

  // The rows pin down some uneven rules. Header fields go out for a teacher only. A teacher posts
  // `configid` even when it is empty, a student only along with a form. A teacher with a topic but
  // no form sends neither `submitType` nor `needWorkFlow`. The comparison is for equality, so a
  // field too many fails as surely as one missing.
  it.each([
    ['student, form', 'Student', { header: false, form: true }, { ...base, submitType: '2', needWorkFlow: '1', isPrese: '2', configid: '77', 'detail.summary': '原摘要' }],
    ['student, no form', 'Student', { header: false, form: false }, { ...base, submitType: '2', needWorkFlow: '1' }],
    ['student, topic with form: no header fields', 'Student', { header: true, form: true }, { ...base, submitType: '2', needWorkFlow: '1', isPrese: '2', configid: '77', 'detail.summary': '原摘要' }],
    ['teacher, form, topic', 'Teacher', { header: true, form: true }, { ...base, configid: '77', submitType: '2', needWorkFlow: '1', ...header, 'detail.summary': '原摘要' }],
    ['teacher, form, no topic', 'Teacher', { header: false, form: true }, { ...base, configid: '77', submitType: '2', needWorkFlow: '1', 'detail.summary': '原摘要' }],
    ['teacher, no form, topic', 'Teacher', { header: true, form: false }, { ...base, configid: '', ...header }],
    ['teacher, no form, no topic', 'Teacher', { header: false, form: false }, { ...base, configid: '', submitType: '2', needWorkFlow: '1' }],
  ] as const)('%s', async (_, role, options, posted) => {
    const { app, page } = await openEditor(role, { 'app/configInfo': configAnswer(options), 'app/appCommit': { success: true } })
    await page.submit()
    expect(app.sent('app/appCommit').fields).toEqual(posted)
  })

  // The "1" at the end of the controller type comes back as the class name type. With no topic
  // header there is no major to ask about, hence no setting request, but the organisation tree is
  // still fetched once.
  it('asks for the configuration with the editing fields and the class name type of the stage', async () => {
    const { app } = await openEditor('Student', { 'app/configInfo': configAnswer({}) }, 'id=8&type=ProcessDataManagerController1&taskId=null')
    expect(app.sent('app/configInfo').fields).toEqual({ id: '8', submitType: '2', needWorkFlow: '1', controllerType: 'ProcessDataManagerController1', classNameType: '1' })
    expect(app.requests('app/findSubjectSetting')).toHaveLength(0)
    expect(app.requests('app/data/orgData')).toHaveLength(1)
  })

  // A refused configuration leaves the page's initial state in place, with no header and no
  // filler, so a teacher posts the same set as in the row "teacher, no form, no topic".
  it('posts the base set alone after a failed configuration fetch', async () => {
    const { app, page } = await openEditor('Teacher', { 'app/configInfo': { success: false, message: '记录不存在' }, 'app/appCommit': { success: true } })
    expect(page.filler.value).toBeUndefined()
    await page.submit()
    expect(app.sent('app/appCommit').fields).toEqual({ ...base, configid: '', submitType: '2', needWorkFlow: '1' })
  })

  // Picking a range replaces its ids and names together. The owning major is not part of the
  // range, so `org_id` stays 3.
  it('posts a new range, name and student count as the supervisor changed them', async () => {
    const { app, page } = await openEditor('Teacher', { 'app/configInfo': configAnswer({ header: true }), 'app/appCommit': { success: true } })
    page.chooseRange([
      { id: 1, name: '信息工程学院' },
      { id: 6, name: '人工智能' },
    ])
    page.setName('新课题名')
    page.setStudentNum('5')
    expect(page.state.rangeText).toBe('信息工程学院,人工智能')
    await page.submit()
    expect(app.sent('app/appCommit').fields).toMatchObject({ org_ids: '1,6', name: '新课题名', studentNum: '5', org_id: '3' })
  })
})

describe('process editing: checks before posting', () => {
  it('names the first empty required entry one second after the tap and posts nothing', async () => {
    // Only these two functions are faked. Promises and other timing keep running, so the awaited
    // requests can finish while the delayed toast stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Both fields are required and the answer brings no stored values, so both start out empty and
    // the first in form order should be named.
    const widgets = [...oneInput('2'), { type: 'wby', eid: 'e2', data: { field: 'detail.plan', title: '计划', require: '2' } }]
    const { app, page } = await openEditor('Student', {
      'app/configInfo': { success: true, data: { configInfo: { formData: { tplConfig: { id: 77, jsonContent: template(widgets) } } } } },
    })
    // Counted beforehand, so toasts shown while opening the page do not disturb the check.
    const before = app.ui.toasts.length
    await page.submit()
    expect(page.state.requiredMissing).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(app.ui.toasts.length).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.ui.toasts.slice(before)).toEqual([{ title: '请填写摘要', icon: 'none', duration: 1000 }])
    expect(app.requests('app/appCommit')).toHaveLength(0)
    // With the toast, the field is marked until it is filled; the next missing one is marked next time.
    const form = page.filler.value!
    expect([form.mark.index, form.isMarked(0)]).toEqual([0, true])
    form.editText(0, '摘要')
    expect(form.isMarked(0)).toBe(false)
    await page.submit()
    await vi.advanceTimersByTimeAsync(1000)
    // The mark has moved on to the second field, and `requests` stands at 2, one for each tap that
    // was stopped.
    expect([form.mark.index, form.mark.requests, form.isMarked(1)]).toEqual([1, 2, true])
  })

  it('does not ask for a required field while linkage hides it, still posts it, and asks again once it shows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The options read as code and label: choosing the first gives "1", and the script hides e2
    // for anything but "2". The second option gives "2" and shows it.
    const widgets = [
      { type: 'dxk', eid: 'e1', data: { field: 'detail.place', title: '完成地点', source_value: '1_校内,2_校外', jb_select: "function(data){ if (data == '2') { d_show('e2') } else { d_hide('e2') } }" } },
      { type: 'srk', eid: 'e2', data: { field: 'detail.company', title: '校外单位', require: '2' } },
    ]
    const { app, page } = await openEditor('Student', {
      'app/configInfo': { success: true, data: { configInfo: { formData: { tplConfig: { id: 77, jsonContent: template(widgets) } } } } },
      'app/appCommit': { success: true },
    })
    const form = page.filler.value!
    form.chooseRadio(0, 0)
    expect(form.records[1].isShow).toBe(false)
    await page.submit()
    // The hidden field is still posted, as an empty text, although it is marked as required.
    expect(app.sent('app/appCommit').fields).toMatchObject({ 'detail.place': '1', 'detail.company': '' })
    expect(app.ui.toasts.some((t) => t.title === '请填写校外单位')).toBe(false)

    // A second app is needed because the successful post has already closed the first page. It has
    // no answer for `app/appCommit`, as nothing may be posted here.
    const { app: again, page: shown } = await openEditor('Student', {
      'app/configInfo': { success: true, data: { configInfo: { formData: { tplConfig: { id: 77, jsonContent: template(widgets) } } } } },
    })
    shown.filler.value!.chooseRadio(0, 0)
    // Hides the field first and then shows it, so the check covers a field that has come back and
    // not one that was visible throughout.
    shown.filler.value!.chooseRadio(0, 1)
    await shown.submit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(again.ui.lastToast()).toEqual({ title: '请填写校外单位', icon: 'none', duration: 1000 })
    expect(again.requests('app/appCommit')).toHaveLength(0)
  })

  it.each([
    ['a supervisor', 'Teacher', true],
    ['a student', 'Student', false],
  ] as const)('an emptied topic name stops %s: %s', async (_, role, stopped) => {
    const { app, page } = await openEditor(role, { 'app/configInfo': configAnswer({ header: true }), 'app/appCommit': { success: true } })
    page.setName('')
    await page.submit()
    // The header came with a name for both roles, so the student gets through because of the role
    // and not because the name was absent.
    expect(page.state.header?.hasName).toBe(true)
    expect(app.ui.toasts.some((t) => t.title === '请输入课题名称')).toBe(stopped)
    expect(app.requests('app/appCommit')).toHaveLength(stopped ? 0 : 1)
  })
})

describe('process editing: the answer to the post', () => {
  // A successful post has three effects to check here: the toast, the event to the opener and the
  // return to the detail page.
  it('on success shows "成功", hands "success" to the opener and goes back one page', async () => {
    const { app, page, got } = await openEditor('Student', { 'app/configInfo': configAnswer({ form: true }), 'app/appCommit': { success: true } })
    await page.submit()
    expect(app.ui.lastToast()).toEqual({ title: '成功', icon: 'none', duration: 1000 })
    expect(got).toEqual([{ submitForm: 'success' }])
    expect(app.stack()).toEqual(['pages/process/processDetail'])
  })

  it('on refusal shows the message after the client\'s own toast and keeps everything entered', async () => {
    const { app, page, got } = await openEditor('Teacher', {
      'app/configInfo': configAnswer({ header: true, form: true }),
      'app/appCommit': { success: false, message: '课题名称重复' },
    })
    page.setName('改过的名字')
    page.filler.value!.editText(0, '改过的摘要')
    await page.submit()
    // Two toasts with the same text are expected: the client's own for 3000 ms, then the page's
    // for 1000 ms.
    expect(app.ui.toasts.slice(-2)).toEqual([
      { title: '课题名称重复', icon: 'none', duration: 3000 },
      { title: '课题名称重复', icon: 'none', duration: 1000 },
    ])
    expect(got).toEqual([])
    expect(app.stack()).toEqual(['pages/process/processDetail', EDIT])
    expect(page.state.name).toBe('改过的名字')
    expect(page.filler.value!.records[0].value).toBe('改过的摘要')
    // Posting again also shows that the page has released its `posting` flag after the refusal;
    // otherwise `submit` would return before sending anything.
    await page.submit()
    expect(app.sent('app/appCommit').fields).toMatchObject({ name: '改过的名字', 'detail.summary': '改过的摘要' })
  })
})

describe('process editing against the demo service', () => {
  /** The supervisor's topic record of this name on the declaration stage. */
  async function topicRecord(app: Awaited<ReturnType<typeof testApp>>, name: string): Promise<string> {
    // The launch refreshes the dictionary before any form is built; the form's drop-downs read it.
    await app.ctx.app.refreshDic()
    const res = await app.ctx.net.req_post(processApi.records.path, { type: TOPIC_TYPE, keyword: '', page: 1, state: '-2' })
    const row = (res?.rows as { id: number; name: string }[]).find((r) => r.name === name)
    return String(row!.id)
  }

  // Reads the header back from the service with the same request the page uses, so the tests
  // compare what was stored and not what the page still holds.
  async function storedHeader(app: Awaited<ReturnType<typeof testApp>>, id: string) {
    const res = await app.ctx.net.req_post<{ configInfo: { subject: Record<string, unknown> } }>(processApi.form.path, {
      id, submitType: 2, needWorkFlow: 1, controllerType: TOPIC_TYPE, classNameType: '',
    })
    return res?.data?.configInfo?.subject
  }

  it('keeps a stored range of several organisations when the supervisor posts without picking again', async () => {
    const app = await testApp({ signedInAs: 'teacher-one-role' })
    const id = await topicRecord(app, '面向高校实验室的设备预约管理平台')
    await app.open(`pages/process/processDetail?id=${id}&type=${TOPIC_TYPE}`)
    const page = await app.open<ProcesseEditPage>(`${EDIT}?id=${id}&type=${TOPIC_TYPE}&taskId=null`)
    expect(page.state).toMatchObject({ rangeIds: '3,4,6', attributeShown: true, attributeCode: '2', studentNum: '3' })
    expect(page.filler.value?.records.length).toBeGreaterThan(0)
    // The organisation tree arrived for the range picker.
    expect(page.orgTree.value.length).toBeGreaterThan(0)
    await page.submit()
    expect(app.ui.lastToast()).toEqual({ title: '成功', icon: 'none', duration: 1000 })
    // Still three organisations, as in "3,4,6": the untouched range was posted whole and not cut
    // down to one.
    expect((await storedHeader(app, id))?.organizations).toHaveLength(3)
  })

  it('stores the range, name and student count the supervisor changed', async () => {
    const app = await testApp({ signedInAs: 'teacher-one-role' })
    const id = await topicRecord(app, '面向高校实验室的设备预约管理平台')
    await app.open(`pages/process/processDetail?id=${id}&type=${TOPIC_TYPE}`)
    const page = await app.open<ProcesseEditPage>(`${EDIT}?id=${id}&type=${TOPIC_TYPE}&taskId=null`)
    const college = page.orgTree.value[0]
    // Picks the first college and its first child, a range that mixes two levels of the tree. Both
    // ids are expected in the stored record, in this order.
    page.chooseRange([college, ...(college.children ?? []).slice(0, 1)])
    page.setName('实验室设备预约与共享平台')
    page.setStudentNum('4')
    await page.submit()
    expect(app.stack()).toEqual(['pages/process/processDetail'])
    expect(await storedHeader(app, id)).toMatchObject({
      name: '实验室设备预约与共享平台',
      studentNum: 4,
      organizations: [{ id: college.id }, { id: college.children![0].id }],
    })
  })
})

describe('process editing: the topic header on screen', () => {
  // After the title come the allowed attributes, the stored code, whether the section shows and
  // whether the student count shows.
  it.each([
    ['one allowed attribute hides the section', [1], 2, false, false],
    ['several attributes, code 2, show the student count', [1, 2, 3], 2, true, true],
    ['several attributes, code 3, show the student count', [1, 3], 3, true, true],
    ['several attributes, code 1, hide the student count', [1, 2], 1, true, false],
    ['several attributes, code 4, hide the student count', [1, 4], 4, true, false],
  ])('%s', async (_, allowed, code, section, count) => {
    const { app, page } = await openEditor('Teacher', {
      'app/configInfo': { success: true, data: { configInfo: { subject: { ...topicHeader, type: code }, allTypes: { 2: '团队', 3: '校企合作' } } } },
      'app/findSubjectSetting': { success: true, data: { subjectSetting: { type: allowed } } },
    })
    // The setting is asked for by the id of the owning major, not by those of the range.
    expect(app.sent('app/findSubjectSetting').fields).toEqual({ specialitiesId: '3' })
    expect(page.state.attributeShown).toBe(section)
    // The count is on screen only when both conditions hold. In the first case code 2 alone would
    // show it, but a single allowed attribute hides the whole section.
    expect(page.showStudentCount.value && page.state.attributeShown).toBe(count)
    // The stored number stays in the state even where its input is hidden.
    expect(page.state.studentNum).toBe('3')
  })

  it('starts from the stored header: all stored range ids, the range names and the attribute name', async () => {
    const { page } = await openEditor('Teacher', { 'app/configInfo': configAnswer({ header: true }) })
    // The attribute name is looked up in `allTypes` under the stored code: 2 gives 团队.
    expect(page.state).toMatchObject({ rangeIds: '3,4', rangeText: '计算机科学与技术,软件工程', attributeCode: '2', attributeName: '团队', name: '旧课题名' })
    expect(page.state.header?.organization).toEqual({ id: '3', name: '计算机科学与技术' })
  })
})
