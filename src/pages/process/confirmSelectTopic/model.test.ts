/*
 * Drives the topic confirmation page inside the test app, reaching it through the pages a student
 * or a teacher opens first, so that a real page stack lies under it. Two helpers build that stack
 * and hand back the page together with the topic chosen. The tests then confirm and look at the
 * fields posted to `app/appCommit`, the page left on top and the toasts. Requests go to the demo
 * service, except where a test overrides single paths to withhold an answer or to send an odd
 * configuration.
 */
import { describe, expect, it } from 'vitest'
import type { DemoAccountKey } from '../../../../service/accounts'
import { NO_ANSWER, serviceWith } from '../../../test/answers'
import { testApp, type TestApp } from '../../../test/testApp'
import type { AppointUnselectStudentPage } from '../appointUnselectStudent/model'
import type { GeneralProcessListPage } from '../generalProcessList/model'
import type { SelectTopicPage } from '../selectTopic/model'
import type { StudentListPage } from '../student-list/model'
import type { ConfirmSelectTopicPage } from './model'

const SELECTION = 'SubjectSelectionManagerController'
const LIST = `pages/process/generalProcessList?type=${SELECTION}`
const CONFIRM = 'pages/process/confirmSelectTopic'

/** The demo service; `override` may answer in its place, or say that no answer comes. */
async function appWith(key: DemoAccountKey, override: (path: string, body: URLSearchParams) => unknown) {
  // An override that returns undefined leaves the request to the demo service, so a test names
  // just the paths it changes.
  return testApp({ signedInAs: key, handler: await serviceWith(override) })
}

/** A student's road: the process list, the topic list, "选择" on the first topic. */
async function studentConfirmation(app: TestApp) {
  // The process list has to be opened first: with the topic list and the confirmation stacked on
  // it, going back two pages ends here.
  await app.open(LIST)
  const topics = await app.open<SelectTopicPage>(`pages/process/selectTopic?type=${SELECTION}`)
  const topic = topics.state.list.rows[0]
  topics.choose({ id: String(topic.id), name: String(topic.name) })
  return { page: await app.current<ConfirmSelectTopicPage>(), topic, student: undefined }
}

/** A teacher's road: the process list, the students without a topic, one student's topics, "选择". */
async function teacherConfirmation(app: TestApp) {
  // This road is one page deeper than the student's: process list, student list, the student's
  // topics, confirmation. Going back two pages therefore ends on the student list.
  await app.open(LIST)
  const students = await app.open<StudentListPage>(`pages/process/student-list?type=${SELECTION}`)
  const student = students.state.list.rows[0]
  students.openStudent(student)
  const topics = await app.current<AppointUnselectStudentPage>()
  const topic = topics.state.list.rows[0]
  topics.choose({ id: String(topic.id), name: String(topic.name) })
  return { page: await app.current<ConfirmSelectTopicPage>(), topic, student }
}

describe('topic confirmation', () => {
  it.each([
    ['student-spare', studentConfirmation, 'pages/process/generalProcessList'],
    ['teacher-one-role', teacherConfirmation, 'pages/process/student-list'],
  ] as const)('%s posts the set of the role with the form merged in, once for two taps, and lands two pages back', async (key, road, landing) => {
    const app = await testApp({ signedInAs: key })
    const { page, topic, student } = await road(app)
    const subjectId = String(topic.id)
    // A student's requests carry neither `sid` nor `org_id`. The empty object adds nothing when
    // spread into the expected set, so a surplus field would fail the comparison.
    const forStudent = student ? { sid: String(student.studentId), org_id: String(student.orgid) } : {}
    expect(page.state.question).toBe(`你确认选择  ${String(topic.name)}  课题吗？`)
    expect(app.sent('app/configInfo').fields).toEqual({ submitType: '2', closeAll: '1', needWorkFlow: '1', controllerType: SELECTION, subjectId, ...forStudent })

    const form = page.filler.value!
    const reason = form.records.findIndex((r) => r.type === 'wby')
    form.editText(reason, '方向与我的实习相关')
    const configid = page.state.values.configid
    // The expected set below takes `configid` from the page itself, so without this check an id
    // that was not read would still match, as empty text on both sides.
    expect(configid).not.toBe('')
    const first = page.confirm()
    // Started before the first post is answered, so it has to end at the page's `posting` check.
    // Awaiting the first tap beforehand would leave nothing to guard against.
    const second = page.confirm()
    await Promise.all([first, second])
    await app.idle()

    expect(app.requests('app/appCommit')).toHaveLength(1)
    const base = student
      ? { controllerType: SELECTION, subjectId, submitType: '2', closeAll: '1', sid: forStudent.sid, org_id: forStudent.org_id, needWorkFlow: '1', configid, isPrese: '2' }
      : { configid, status: '3', controllerType: SELECTION, subjectId, submitType: '2', closeAll: '1', needWorkFlow: '1', isPrese: '2' }
    expect(app.sent('app/appCommit').fields).toEqual({ ...base, 'detail.reason': '方向与我的实习相关' })
    expect(app.stack().at(-1)).toBe(landing)
    expect(app.ui.toasts).toEqual([])

    if (student) {
      // The student list shown again no longer holds the student.
      const list = await app.current<StudentListPage>()
      expect(list.state.list.rows.map((s) => s.studentId)).not.toContain(student.studentId)
    } else {
      const list = await app.current<GeneralProcessListPage>()
      expect(list.state.list.rows.map((r) => r.name)).toContain(topic.name)
    }
  })

  it('goes back two pages on a refusal too, the service\'s message left on screen', async () => {
    const app = await testApp({ signedInAs: 'student-spare' })
    const { page, topic } = await studentConfirmation(app)
    // Someone else's confirmation of the same student got there first.
    await page.confirm()
    await app.idle()
    await app.open(`pages/process/selectTopic?type=${SELECTION}`)
    // Opens the confirmation directly for the topic already confirmed. The topic list was reopened
    // just before, so the stack again has the process list two pages down.
    app.nav.navigateTo(`${CONFIRM}?type=${SELECTION}&subjectId=${String(topic.id)}&name=x`)
    const again = await app.current<ConfirmSelectTopicPage>()
    await again.confirm()
    await app.idle()
    expect(app.stack().at(-1)).toBe('pages/process/generalProcessList')
    expect(app.ui.lastToast()).toMatchObject({ title: '只能选择一个课题', duration: 3000 })
  })

  it('stays, ready to post again, when no answer comes', async () => {
    let silent = true
    // With `silent` true the post gets no answer; once it is false the same path falls through to
    // the demo service, which lets one page try twice.
    const app = await appWith('student-spare', (path) => (path === 'app/appCommit' && silent ? NO_ANSWER : undefined))
    const { page } = await studentConfirmation(app)
    await page.confirm()
    expect(app.stack().at(-1)).toBe(CONFIRM)
    silent = false
    await page.confirm()
    await app.idle()
    expect(app.requests('app/appCommit')).toHaveLength(2)
    expect(app.stack().at(-1)).toBe('pages/process/generalProcessList')
  })

  // The last column is the `configid` expected in the post. A `tplConfig` record yields its id, 9,
  // even when its content gives no widgets; without that record the page stops reading and the id
  // stays empty.
  it.each([
    ['an empty template', { success: true, data: { configInfo: { formData: { tplConfig: { id: 9, jsonContent: '{"list":[{"list":[]}]}' } } } } }, '9'],
    ['a template that is not JSON', { success: true, data: { configInfo: { formData: { tplConfig: { id: 9, jsonContent: '{"list":[' } } } } }, '9'],
    ['no form data', { success: true, data: { configInfo: {} } }, ''],
    ['a refused configuration', { success: false, message: '课题不存在或未发布', data: {} }, ''],
  ])('shows no form for %s and posts the base set alone', async (_case, answer, configid) => {
    const app = await appWith('student-spare', (path) => (path === 'app/configInfo' ? answer : path === 'app/appCommit' ? { success: true, message: '选题成功' } : undefined))
    const { page } = await studentConfirmation(app)
    expect(page.filler.value).toBeUndefined()
    await page.confirm()
    // Comparing the key list checks order as well as presence: these are the student's base fields
    // as built, with no form entry added.
    expect(Object.keys(app.sent('app/appCommit').fields)).toEqual(['configid', 'status', 'controllerType', 'subjectId', 'submitType', 'closeAll', 'needWorkFlow', 'isPrese'])
    expect(app.sent('app/appCommit').fields.configid).toBe(configid)
  })
})
