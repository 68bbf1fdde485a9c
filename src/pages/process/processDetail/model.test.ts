/*
 * Checks the record page in two layers. Tables feed odd and regular data straight to the functions
 * that read an answer and derive the teacher lines. The rest runs the page in a test app: a
 * record's id is found through its stage list, the detail page is opened with query flags, and
 * state, requests and navigation are compared. Faults, altered answers and kept answers are
 * brought in by the service control or by replacing the handler, so the page code itself runs
 * unchanged.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildService } from '../../../../service/app'
import type { DemoAccountKey } from '../../../../service/accounts'
import { asList, isRecord } from '../../../net/envelope'
import { jsonAnswer } from '../../../platform/fake'
import type { HttpOutcome } from '../../../platform/types'
import { serviceHandler, testApp, type TestApp } from '../../../test/testApp'
import type { GeneralProcessListPage } from '../generalProcessList/model'
import type { ProcessDetailPage } from './model'
import { readProcessShow, teacherLines } from './detail'

const DETAIL = 'pages/process/processDetail'

/** The id of a record the member sees on a stage, found through the list as the member would. */
async function recordOn(app: TestApp, type: string, name: string): Promise<string> {
  const list = await app.open<GeneralProcessListPage>(`pages/process/generalProcessList?type=${type}`)
  const record = list.state.list.rows.find((r) => r.name === name)
  if (!record) throw new Error(`no record ${name} on ${type}`)
  // Leaves the list again, so the detail page opens from where the test started.
  app.nav.navigateBack()
  return String(record.id)
}

const detailUrl = (id: string, type: string, query = '') => `${DETAIL}?id=${id}&type=${type}${query}`

describe('teacher lines', () => {
  // Object keys are texts, so the number 2 and the text '1' both find their name once asText has
  // run.
  const types = { 1: '个人课题', 2: '团队课题' }
  const head = (subject: unknown) => ({ name: 'x', object: { subject } })
  // An empty organisations array still gives a line with empty contents, while 'x' gives none.
  // Type 9 has no name here, so it reads as '' and, not being 个人课题, is followed by the limit line
  // with 2.
  it.each([
    [
      'range, attribute and student limit',
      head({ organizations: [{ formatOrg: '计算机学院/软件工程' }, { formatOrg: '计算机学院/网络工程' }], type: 2, studentNum: 3 }),
      [
        { title: '课题范围', contents: '计算机学院/软件工程,计算机学院/网络工程' },
        { title: '课题属性', contents: '团队课题' },
        { title: '选题学生人数限制', contents: '3' },
      ],
    ],
    ['"个人课题" has no student limit', head({ organizations: [], type: '1', studentNum: 1 }), [{ title: '课题范围', contents: '' }, { title: '课题属性', contents: '个人课题' }]],
    ['an attribute code without a name still asks for the limit', head({ type: 9, studentNum: 2 }), [{ title: '课题属性', contents: '' }, { title: '选题学生人数限制', contents: '2' }]],
    ['no subject', head(undefined), []],
    ['odd organisations and type', head({ organizations: 'x', type: null }), []],
    ['no object', { name: 'x' }, []],
    ['no header', null, []],
  ])('%s', (_name, h, lines) => {
    expect(teacherLines(h, types)).toEqual(lines)
  })
})

describe('reading processShow', () => {
  // An array does not count as a record, so headItem [] becomes null and subjectType [] becomes
  // {}. The log entries null and 3 are dropped rather than drawn as blank lines.
  it.each([undefined, null, 'x', [], { headItem: [], customItems: {}, listItems: 'x', logs: [null, 3], subjectType: [] }])('leaves every area empty for %j', (data) => {
    expect(readProcessShow(data)).toEqual({ head: null, customItems: [], listItems: [], logs: [], subjectType: {} })
  })

  it('keeps the forms with their section titles and gives a form without data an empty record', () => {
    // The name 7 becomes '7' and the text 'x' as formData becomes {}, while the null item
    // disappears: three items in, two out.
    const show = readProcessShow({ listItems: [{ name: '任务书', formData: { db: { id: 5 } } }, { name: 7, formData: 'x' }, null] })
    expect(show.listItems).toEqual([
      { name: '任务书', formData: { db: { id: 5 } } },
      { name: '7', formData: {} },
    ])
  })
})

describe('process detail', () => {
  it('shows the record: title, header, facts, forms and history in the order received', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const id = await recordOn(app, 'ProcessDataManagerController1', '基于深度学习的校园垃圾分类识别系统设计与实现')
    const page = await app.open<ProcessDetailPage>(detailUrl(id, 'ProcessDataManagerController1'))
    expect(app.sent('app/processShow').fields).toEqual({ id, type: 'ProcessDataManagerController1' })
    // The address carries no name, so this title can only come from the record's header.
    expect(app.nav.current()?.title).toBe('基于深度学习的校园垃圾分类识别系统设计与实现')
    expect(page.state.head?.stateName).toBe('<SPAN style="color:#19be6b">已审核</SPAN>')
    expect(page.state.customItems[0]).toEqual({ title: '流程阶段', content: '任务书' })
    expect(page.state.listItems.map((f) => f.name)).toEqual(['任务书', '审核意见'])
    expect(page.state.logs.map((l) => l.action)).toEqual(['提交', '审核通过'])
    expect(page.state.logs[1]).toEqual({ action: '审核通过', user: '王建国', role: '指导教师', time: '2024-12-27 10:00:00' })
    // A student sees no teacher lines.
    expect(page.state.teacherLines).toEqual([])
    // Opening made the first request; showing the page again makes the second, as on the return
    // from editing.
    await page.onShow()
    expect(app.requests('app/processShow')).toHaveLength(2)
  })

  // onLoad takes both flags from the query, where only the text 'true' counts. For a student off
  // the topic stages the answer's editable then overwrites the edit flag: the fourth case turns
  // null into true, the fifth turns true into false. Elsewhere the query's flag stands.
  it.each([
    // role, stage type, record, query flags -> edit, examine
    ['teacher-one-role', 'SubjectManagerController', '面向高校实验室的设备预约管理平台', '&editable=true&allowed=null', true, false],
    ['teacher-one-role', 'SubjectManagerController', '面向高校实验室的设备预约管理平台', '&editable=null&allowed=null', false, false],
    ['teacher-two-roles', 'SubjectManagerController', '基于知识图谱的课程推荐方法研究', '&editable=true&allowed=true', true, true],
    // A student's edit flag on a process stage follows the answer, whatever the query says.
    ['student-one-org', 'ProcessDataManagerController3', '基于深度学习的校园垃圾分类识别系统设计与实现', '&editable=null&allowed=null', true, false],
    ['student-one-org', 'ProcessDataManagerController1', '基于深度学习的校园垃圾分类识别系统设计与实现', '&editable=true', false, false],
    // ...but not on a topic stage.
    ['student-one-org', 'SubjectSelectionManagerController', '基于深度学习的校园垃圾分类识别系统设计与实现', '&editable=true', true, false],
    ['student-one-org', 'SubjectSelectionManagerController', '基于深度学习的校园垃圾分类识别系统设计与实现', '', false, false],
  ] as const)('%s on %s: edit and examine buttons for %s %s', async (key, type, name, query, edit, examine) => {
    const app = await testApp({ signedInAs: key as DemoAccountKey })
    const id = await recordOn(app, type, name)
    const page = await app.open<ProcessDetailPage>(detailUrl(id, type, query))
    expect([page.state.canEdit, page.state.canExamine]).toEqual([edit, examine])
  })

  // The attribute's name is looked up in the answer's own subjectType; 个人课题 ends the lines at two,
  // another name adds the limit.
  it.each([
    ['课题范围 and 课题属性 but no limit for "个人课题"', '基于知识图谱的课程推荐方法研究', [
      { title: '课题范围', contents: '信息工程学院/计算机科学系/软件工程' },
      { title: '课题属性', contents: '个人课题' },
    ]],
    ['the whole range and the limit otherwise', '面向高校实验室的设备预约管理平台', [
      { title: '课题范围', contents: '信息工程学院/计算机科学系/计算机科学与技术,信息工程学院/计算机科学系/软件工程,信息工程学院/数据科学系/数据科学与大数据技术' },
      { title: '课题属性', contents: '多人课题' },
      { title: '选题学生人数限制', contents: '3' },
    ]],
  ])('gives a teacher %s', async (_name, record, lines) => {
    const app = await testApp({ signedInAs: 'teacher-one-role' })
    const id = await recordOn(app, 'SubjectManagerController', record)
    const page = await app.open<ProcessDetailPage>(detailUrl(id, 'SubjectManagerController'))
    expect(page.state.teacherLines).toEqual(lines)
  })

  it('shows an empty history as empty, and keeps what it showed when a reload is refused', async () => {
    const app = await testApp({ signedInAs: 'teacher-one-role' })
    const id = await recordOn(app, 'SubjectManagerController', '面向高校实验室的设备预约管理平台')
    const page = await app.open<ProcessDetailPage>(detailUrl(id, 'SubjectManagerController', '&editable=true'))
    expect(page.state.logs).toEqual([])
    // The whole state as text, so a change in any member, status and buttons included, would show.
    const shown = JSON.stringify(page.state)
    await app.control('/__test/fault', { action: 'app/processShow', kind: 'status', status: 500 })
    // Status is already ready, so load sets neither loading before the request nor failed after
    // the 500.
    await page.onShow()
    expect(app.ui.lastToast()?.icon).toBe('none')
    expect(JSON.stringify(page.state)).toBe(shown)
  })

  // On the first type the page takes over the stored id of the first form, here 999; on the
  // second, null means the opening id stays.
  it.each([
    ['ProcessDataManagerController1', '999'],
    ['ProcessDataManagerController2', null],
  ])('on %s addresses the record by the first form\'s stored id: %s', async (type, switched) => {
    const pass = serviceHandler(await buildService({ db: ':memory:', testMode: true, clientDir: null }))
    const app = await testApp({
      signedInAs: 'student-one-org',
      // Stored values with an id of their own, as the live service sends them for process data.
      handler: async (req): Promise<HttpOutcome> => {
        // The service answers first and only the stored ids are then altered in place, so the rest
        // of the answer stays as it was built.
        const out = await pass(req)
        const data = out.ok && isRecord(out.response.data) ? out.response.data.data : undefined
        if (req.url.endsWith('app/processShow') && isRecord(data)) {
          for (const item of asList(data.listItems)) if (isRecord(item) && isRecord(item.formData) && isRecord(item.formData.db)) item.formData.db.id = 999
        }
        return out
      },
    })
    const id = await recordOn(app, type, '基于深度学习的校园垃圾分类识别系统设计与实现')
    const page = await app.open<ProcessDetailPage>(detailUrl(id, type, '&taskId=77&editable=true'))
    const push = vi.spyOn(app.nav, 'navigateTo')
    page.edit()
    expect(push.mock.calls[0][0]).toBe(`pages/process/processeEdit?id=${switched ?? id}&type=${type}&taskId=77`)
    // Going back shows the detail page again, which reloads; idle waits for that request, which
    // must carry the same id as the edit did.
    app.nav.navigateBack()
    await app.idle()
    expect(app.sent('app/processShow').fields.id).toBe(switched ?? id)
  })

  it('hides the button whose page reports a successful post, and only then', async () => {
    const app = await testApp({ signedInAs: 'teacher-one-role' })
    const id = await recordOn(app, 'SubjectManagerController', '面向高校实验室的设备预约管理平台')
    const page = await app.open<ProcessDetailPage>(detailUrl(id, 'SubjectManagerController', '&editable=true'))
    page.edit()
    const edit = app.nav.current()!
    expect(edit.path).toBe('pages/process/processeEdit')
    // The query had no taskId, so the page passes on the text 'null'.
    expect(edit.query).toEqual({ id, type: 'SubjectManagerController', taskId: 'null' })
    const channel = app.nav.channelOf(edit.id)
    // Only a record whose submitForm is 'success' counts: neither 'fail' nor the bare text
    // 'success' hides the button.
    channel.emit('acceptDataFromOpenedPage', { submitForm: 'fail' })
    channel.emit('acceptDataFromOpenedPage', 'success')
    expect(page.state.canEdit).toBe(true)
    channel.emit('acceptDataFromOpenedPage', { submitForm: 'success' })
    expect(page.state.canEdit).toBe(false)
  })

  it('a record drawn from what was kept says why its edit waits, and opens nothing', async () => {
    const app = await testApp({ signedInAs: 'teacher-one-role', keepAnswers: true })
    const id = await recordOn(app, 'SubjectManagerController', '面向高校实验室的设备预约管理平台')
    const url = detailUrl(id, 'SubjectManagerController', '&editable=true')
    await app.open<ProcessDetailPage>(url)
    // Gives pending work of the first opening a turn of the event loop before the page is left.
    await new Promise((resolve) => setTimeout(resolve, 0))
    app.nav.navigateBack()
    const real = app.http.handler
    // Only the record's request fails; the others still reach the service, so the record can be
    // drawn from the kept answer alone.
    app.http.handler = (req) => (req.url.endsWith('/app/processShow') ? Promise.reject(new Error('offline')) : real(req))
    const page = await app.open<ProcessDetailPage>(url)
    expect(page.kept).toBe(true)
    expect(page.state.head).not.toBeNull()
    page.edit()
    expect(app.nav.current()!.path).toBe(DETAIL)
    expect(app.ui.lastToast()?.title).toBe('离线内容，联网后才能编辑')
  })

  it('opens the examination with the record, its type and task', async () => {
    const app = await testApp({ signedInAs: 'teacher-two-roles' })
    const id = await recordOn(app, 'SubjectManagerController', '基于知识图谱的课程推荐方法研究')
    await app.open<ProcessDetailPage>(detailUrl(id, 'SubjectManagerController', '&allowed=true&taskId=3'))
    const page = await app.current<ProcessDetailPage>()
    page.examine()
    expect(app.nav.current()?.path).toBe('pages/process/processeExamine')
    // On this type the answer does not replace the id, so the examination gets the very one the
    // list gave.
    expect(app.nav.current()?.query).toEqual({ id: String(id), type: 'SubjectManagerController', taskId: '3' })
  })

  it('draws nothing for an answer of the wrong shape, and never throws', async () => {
    // One answer serves all requests. The editable 'yes' is not true, the subject 'x' is read as
    // an empty record, and the form's 3 becomes {} with an empty name.
    const app = await testApp({ handler: () => jsonAnswer({ success: true, data: { headItem: { name: 5, editable: 'yes', object: { subject: 'x' } }, listItems: [{ formData: 3 }], logs: 'x' } }) })
    // Without the teacher role the lines would stay empty anyway; with it, teacherLines really
    // runs on the odd subject.
    app.ctx.app.globalData.memberInfo = { rolesName: 'Teacher' }
    const page = await app.open<ProcessDetailPage>(detailUrl('1', 'ProcessDataManagerController1'))
    expect(app.errors).toEqual([])
    // The first form has no db, so the id '1' the page was opened with is kept.
    expect(page.state).toMatchObject({ id: '1', logs: [], teacherLines: [], listItems: [{ name: '', formData: {} }], status: 'ready' })
  })
})
