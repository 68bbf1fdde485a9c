/*
 * Exercises the examination page from opening to the answer of its post: which fields a teacher
 * and a student send, what success and refusal do to the page and to the detail beneath it, and
 * how drafts and quick taps behave. Most cases run on fixed answers by path, opened through the
 * detail page so that its examine button can be watched as well. The last group runs the whole
 * path against the demo service, where an examination really changes the record. Tests that fill
 * the form address its records by position, so the order of the widgets matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { KEY_SCHOOL, KEY_USERNAME } from '../../../net/credentials'
import { answersByPath as fixture, type Answer } from '../../../test/answers'
import { testApp } from '../../../test/testApp'
import type { GeneralProcessListPage } from '../generalProcessList/model'
import type { ProcessDetailPage } from '../processDetail/model'
import type { ProcesseExaminePage } from './model'

const EXAMINE = 'pages/process/processeExamine'
const DETAIL = 'pages/process/processDetail'
const STAGE = 'ProcessDataManagerController1'

/**
 * Widgets sit in a list within a list, and the service sends the template as JSON text, not as an
 * object.
 */
const template = (widgets: unknown[]) => JSON.stringify({ list: [{ list: widgets }] })
/**
 * The tests edit by position: record 0 is the opinion, record 1 the template type.
 */
const auditWidgets = [
  { type: 'wby', eid: 'opinion', data: { field: 'opinion', title: '审核意见', require: '2' } },
  { type: 'srk', eid: 'kind', data: { field: 'tpltypes', title: '模板类型' } },
]
/**
 * The template id 501 comes back as the posted configid "501". The content can be replaced by
 * anything, so that broken templates can be tried too.
 */
const auditAnswer = (jsonContent: unknown = template(auditWidgets)) => ({
  success: true,
  data: { configInfo: { task: { auditConfig: { jsonContent }, node: { templateConfig: { id: 501 } } } } },
})

/** Opens the examination from the record detail, as the detail's button does. */
async function openExamine(role: 'Student' | 'Teacher', answers: Record<string, Answer>, taskId = 'T9', member = false) {
  // The given answers are spread last, so a test can replace the standard audit answer.
  const app = await testApp({ handler: fixture({ 'app/configAudit': auditAnswer(), ...answers }) })
  // Drafts are kept for a signed-in member only.
  if (member) {
    app.ctx.store.set(KEY_SCHOOL, 'demo')
    app.ctx.store.set(KEY_USERNAME, 'T001')
  }
  // Set before the pages open; the role decides which base fields the post carries.
  app.ctx.app.globalData.memberInfo = { rolesName: role }
  const detail = await app.open<ProcessDetailPage>(`${DETAIL}?id=41&type=${STAGE}&taskId=${taskId}&allowed=true`)
  detail.examine()
  const page = await app.current<ProcesseExaminePage>()
  return { app, page, detail }
}

describe('examination: what is asked and what "提交" posts', () => {
  // The last column holds just the fields that differ by role or task. The task id "null" is text,
  // as it stands in a page address.
  it.each([
    ['a teacher posts the task and the audit configuration', 'Teacher', 'T9', { taskid: 'T9', isPrese: '2', configid: '501' }],
    ['a record without a task posts an empty task id', 'Teacher', 'null', { taskid: '', isPrese: '2', configid: '501' }],
    ['a student posts the submission fields instead', 'Student', 'T9', { submitType: '2', needWorkFlow: '1' }],
  ] as const)('%s', async (_, role, taskId, own) => {
    const { app, page } = await openExamine(role, { 'app/appCommit': { success: true } }, taskId)
    // The text "null" must reach the service as an empty task id, already when the form is asked
    // for.
    expect(app.sent('app/configAudit').fields).toEqual({ taskId: taskId === 'null' ? '' : taskId, id: '41', controllerType: STAGE })
    page.filler.value!.editText(1, '3')
    await page.submit()
    // No required check: the empty opinion is posted; "tpltypes" also goes as configTplType.
    expect(app.sent('app/appCommit').fields).toEqual({ id: '41', controllerType: STAGE, classNameType: '1', ...own, opinion: '', tpltypes: '3', configTplType: '3' })
  })
})

describe('examination: the answer to the post', () => {
  it('on success shows "审核成功", goes back, and the detail hides its examine button', async () => {
    const { app, page, detail } = await openExamine('Teacher', { 'app/appCommit': { success: true } })
    // Checked beforehand, so that the false below proves a change and not a button that was never
    // there.
    expect(detail.state.canExamine).toBe(true)
    await page.submit()
    expect(app.ui.lastToast()).toEqual({ title: '审核成功', icon: 'none', duration: 1000 })
    expect(app.stack()).toEqual([DETAIL])
    expect(detail.state.canExamine).toBe(false)
  })

  it('on refusal shows the message after the client\'s own toast and keeps the form as filled', async () => {
    // The answer is a function reading this flag at each request, so the same open page can be
    // refused first and accepted later.
    let refuse = true
    const { app, page, detail } = await openExamine('Teacher', {
      'app/appCommit': () => (refuse ? { success: false, message: '任务已被处理' } : { success: true }),
    })
    page.filler.value!.editText(0, '同意')
    await page.submit()
    // The same message comes twice: for 3000 ms from the net client, then for 1000 ms from the
    // page.
    expect(app.ui.toasts.slice(-2)).toEqual([
      { title: '任务已被处理', icon: 'none', duration: 3000 },
      { title: '任务已被处理', icon: 'none', duration: 1000 },
    ])
    expect(app.stack()).toEqual([DETAIL, EXAMINE])
    expect(detail.state.canExamine).toBe(true)
    expect(page.filler.value!.records[0].value).toBe('同意')
    refuse = false
    await page.submit()
    // Both posts carry the opinion typed once, so the refusal did not reset the form.
    expect(app.requests('app/appCommit').map((r) => r.fields.opinion)).toEqual(['同意', '同意'])
    expect(app.stack()).toEqual([DETAIL])
  })

  it('after a refusal, what is typed next is still kept, and leaving the page writes it at once', async () => {
    const { app, page } = await openExamine('Teacher', { 'app/appCommit': { success: false, message: '任务已被处理' } }, 'T9', true)
    page.filler.value!.editText(0, '同意')
    await page.submit()
    page.filler.value!.editText(0, '同意，请补充实验')
    // Goes back without waiting for the timed draft write, so the draft counted below must come
    // from leaving the page.
    app.nav.navigateBack()
    await app.idle()
    // Before the one-a-second write would have come.
    expect(app.drafts.drafts.size).toBe(1)
    const detail = await app.current<ProcessDetailPage>()
    detail.examine()
    const again = await app.current<ProcesseExaminePage>()
    // The form appears after the audit answer and the draft have been read, which can be later
    // than the page itself becoming current.
    await vi.waitFor(() => expect(again.filler.value).toBeDefined())
    expect(again.draftBar.kind).toBe('restored')
    expect(again.filler.value!.records[0].value).toBe('同意，请补充实验')
  })

  it('two quick taps post once', async () => {
    // Holds the answer back until the test gives it, so the second tap surely falls while the
    // first post is under way.
    let answer!: (value: unknown) => void
    const { app, page } = await openExamine('Teacher', { 'app/appCommit': () => new Promise((resolve) => (answer = resolve)) })
    const first = page.submit()
    // Returns at once because a post is under way; if it sent and waited as well, this line would
    // hang.
    await page.submit()
    answer({ success: true })
    await first
    // By now the page has gone back, and a submit on a closed page must send nothing either.
    await page.submit()
    expect(app.requests('app/appCommit')).toHaveLength(1)
  })
})

describe('examination without an audit form', () => {
  // A refused answer counts as a failed load. The other three are successful answers that merely
  // hold no usable form, so the page is ready but empty.
  it.each([
    ['a refused audit answer', { success: false, message: '无审核任务' }, 'failed'],
    ['a template without widgets', auditAnswer(template([])), 'ready'],
    ['a template that is not JSON', auditAnswer('{list:'), 'ready'],
    ['an answer without a task', { success: true, data: { configInfo: {} } }, 'ready'],
  ])('%s: no form, and "提交" sends nothing', async (_, answer, status) => {
    const { app, page } = await openExamine('Teacher', { 'app/configAudit': answer })
    expect(page.filler.value).toBeUndefined()
    expect(page.state.status).toBe(status)
    await page.submit()
    expect(app.requests('app/appCommit')).toHaveLength(0)
    // A template that cannot be parsed is treated as empty and must not surface as an error.
    expect(app.errors).toEqual([])
  })
})

describe('examination against the demo service', () => {
  const TOPICS = 'SubjectManagerController'
  const TOPIC = '基于知识图谱的课程推荐方法研究'

  it('the section head examines a declared topic from the list: it moves on and the examine button is gone', async () => {
    const app = await testApp({ signedInAs: 'teacher-two-roles' })
    await app.ctx.app.refreshDic()
    const list = await app.open<GeneralProcessListPage>(`pages/process/generalProcessList?type=${TOPICS}`)
    const row = list.state.list.rows.find((r) => r.name === TOPIC)!
    expect(row.handleAudit).toBe(true)
    await list.openRecord(row)
    const detail = await app.current<ProcessDetailPage>()
    expect(detail.state.canExamine).toBe(true)
    detail.examine()
    const page = await app.current<ProcesseExaminePage>()
    expect(app.sent('app/configAudit').fields).toMatchObject({ id: String(row.id), controllerType: TOPICS })

    const form = page.filler.value!
    // Fixes the order that the positions 0, 1 and 2 below rely on.
    expect(form.records.map((r) => r.title)).toEqual(['审核结果', '任务书类型', '审核意见'])
    form.chooseRadio(0, 0)
    form.chooseDropDown(1, 1)
    form.editText(2, '选题合理，同意。')
    await page.submit()
    // Options are posted by their value, not their position: the drop-down's option 1 posts "4"
    // and the radio's option 0 posts "1".
    expect(app.sent('app/appCommit').fields).toMatchObject({ tpltypes: '4', configTplType: '4', isPrese: '2', 'detail.result': '1' })
    expect(app.ui.lastToast()).toEqual({ title: '审核成功', icon: 'none', duration: 1000 })
    expect(app.stack()).toEqual(['pages/process/generalProcessList', DETAIL])
    expect(detail.state.canExamine).toBe(false)
    // The detail fetches its record again after the page goes back; the log entry is there once
    // that has settled.
    await app.idle()
    expect(detail.state.logs.map((l) => l.action)).toContain('审核通过')
    app.nav.navigateBack()
    await app.idle()
    // Found again by id because the list has been refreshed; the earlier row is kept to compare
    // the state name.
    const after = list.state.list.rows.find((r) => r.id === row.id)!
    expect(after.handleAudit).toBe(false)
    expect(after.stateName).not.toBe(row.stateName)


    // The task is spent: asking for its audit form again is refused and leaves no form.
    await app.open(`${DETAIL}?id=${row.id}&type=${TOPICS}`)
    // Opened by address, since the detail no longer offers the button.
    const again = await app.open<ProcesseExaminePage>(`${EXAMINE}?id=${row.id}&type=${TOPICS}&taskId=null`)
    expect(again.filler.value).toBeUndefined()
    // 3000 ms marks the net client's own toast for a refused answer, not the page's success toast.
    expect(app.ui.lastToast()?.duration).toBe(3000)
  })
})
