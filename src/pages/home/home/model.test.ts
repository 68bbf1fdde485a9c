import { describe, expect, it, vi } from 'vitest'
import type { StudentDashboard } from '../../../components/home-student/dashboard'
import type { TeacherDashboard } from '../../../components/home-teacher/dashboard'
import { progressItemView } from '../../../components/home-progress-item/progressItem'
import { doubleDegree } from '../../../components/home-teacher/counts'
import { jsonAnswer, type SentRequest } from '../../../platform/fake'
import type { HttpOutcome } from '../../../platform/types'
import { pathOf } from '../../../test/answers'
import { testApp } from '../../../test/testApp'
import type { SelectPeriodPage } from '../../login/selectPeriod/model'
import type { SelectRolePage } from '../../login/selectRole/model'
import type { HomePage } from './model'

const HOME = 'pages/home/home'

/** A client whose service answers from a table of paths; the member is given. */
async function scripted(rolesName: string, answer: (path: string, req: SentRequest) => unknown | Promise<HttpOutcome>) {
  const app = await testApp({
    handler: async (req) => {
      const res = await answer(pathOf(req), req)
      // A value with an `ok` field passes through as a complete HTTP outcome; other values become
      // the JSON body, and null or undefined becomes an empty success. A rejected promise rejects
      // the handler, like a broken connection.
      return res && typeof res === 'object' && 'ok' in res ? (res as HttpOutcome) : jsonAnswer(res ?? { success: true, data: {} })
    },
  })
  // Has to be set before home opens, because onShow reads the role here to choose the dashboard.
  app.ctx.app.globalData.memberInfo = { rolesName }
  return app
}

/**
 * The cast holds only for a test that opened home as a student; with no dashboard, reading `model`
 * throws.
 */
const student = (page: HomePage) => (page.state.dashboard as { model: StudentDashboard }).model.state
const teacher = (page: HomePage) => (page.state.dashboard as { model: TeacherDashboard }).model.state

describe('home page, student', () => {
  it('shows the selection, the latest announcement and the dashboard, all without indicator or toast', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    app.ui.events.length = 0
    const page = await app.open<HomePage>(HOME)
    expect(page.state.selectName).toBe('计算机科学与技术')
    expect(page.state.latest).toEqual({ title: '关于2025届毕业生离校手续办理的通知', sendTime: '2025-06-16 10:30' })
    expect(app.sent('app/noticesList').body).toBe('')
    expect(page.state.dashboard?.kind).toBe('Student')
    const s = student(page)
    expect(s.subjectBoxes).toHaveLength(3)
    expect(s.subjectBoxes[1]).toContainEqual({ name: '课题名称', value: '基于深度学习的校园垃圾分类识别系统设计与实现' })
    expect(s.progress.map((c) => [c.name, c.tagText, c.tagColor])).toEqual([
      ['课题申报', '已完成', '#E3F5FF'],
      ['选题', '已选定', '#E3F5FF'],
      ['任务书', '已审核', '#E3F5FF'],
      ['开题报告', '已完成', '#E3F5FF'],
      ['中期检查', '已通过', '#E3F5FF'],
      ['指导教师评分', '进行中', '#F9DE62'],
      ['毕业答辩', '未开始', '#F2F2F0'],
      ['成绩评定', '未开始', '#F2F2F0'],
    ])
    expect(s.progress[5]).toMatchObject({ stateName: '', balanceDay: '6', timeLimit: '2025/05/12-2025/05/23' })
    // No time limit and no days left: both read "--".
    expect(s.progress[6]).toMatchObject({ balanceDay: '--', timeLimit: '--' })
    expect(s.groups).toEqual([
      { name: '开题答辩第二组', time: '2025-03-12 14:00', address: '信息楼A305' },
      { name: '毕业答辩第一组', time: '2025-05-28 08:30', address: '信息楼B201' },
    ])
    expect(s.evaluation).toContainEqual({ name: '指导教师评分', showScore: '待评定' })
    expect(app.paths().slice(-6).sort()).toEqual(
      ['app/noticesList', 'app/selectInfo', 'app/student/gradeGroup', 'app/student/gradeSelection', 'app/student/process', 'app/subjectInfo'],
    )
    expect(app.ui.events).toEqual([])
  })

  it('bears the sparse record: a null topic box, markup in a state name, no days left, no groups or evaluation', async () => {
    const app = await testApp({ signedInAs: 'student-spare' })
    const s = student(await app.open<HomePage>(HOME))
    expect(s.subjectBoxes).toHaveLength(2)
    expect(s.progress[1]).toMatchObject({ name: '选题', tagText: '未选题', tagColor: '#F9DE62', stateName: '未选题', balanceDay: '--' })
    expect(s.groups).toEqual([])
    expect(s.evaluation).toEqual([])
  })

  it('skips what is not a record and keeps a failed section empty', async () => {
    const app = await scripted('Student', (path) => {
      // Four boxes go in and two come out: null and 'x' are dropped, as is the null inside the
      // last box. The number 1 becomes '1' and the null value becomes ''.
      if (path === 'app/subjectInfo') return { success: true, data: { subjectNameList: [[{ name: '学号', value: 1 }], null, 'x', [null, { name: '姓名', value: null }]] } }
      // With an empty stateName the tag text comes from state 2, 进行中. A balanceDay of 0 is a real
      // figure and stays '0' rather than '--'.
      if (path === 'app/student/process') return { success: true, rows: [null, { name: '任务书', state: 2, stateName: '', balanceDay: 0 }] }
      if (path === 'app/student/gradeGroup') return Promise.reject(new Error('offline'))
      // The refusal carries a row on purpose: success false has to outweigh the data beside it.
      if (path === 'app/student/gradeSelection') return { success: false, message: '无权限', rows: [{ name: 'x', showScore: '1' }] }
      return { success: true, data: { selectInfo: [{ id: 1, name: '软件工程' }], notices: [] } }
    })
    const page = await app.open<HomePage>(HOME)
    const s = student(page)
    expect(s.subjectBoxes).toEqual([[{ name: '学号', value: '1' }], [{ name: '姓名', value: '' }]])
    expect(s.progress).toEqual([{ name: '任务书', tagText: '进行中', tagColor: '#F9DE62', stateName: '', balanceDay: '0', timeLimit: '--' }])
    expect(s.groups).toEqual([])
    expect(s.evaluation).toEqual([])
    // A successful answer with an empty list sets null, whereas a failed one leaves the earlier
    // value.
    expect(page.state.latest).toBeNull()
    expect(app.ui.toasts).toEqual([])
  })
})

describe('home page, teacher', () => {
  it('shows the student counts and one item per stage with its derived state and rate', async () => {
    const app = await testApp({ signedInAs: 'teacher-one-role' })
    const t = teacher(await app.open<HomePage>(HOME))
    expect(t.counts).toEqual({ total: '43', count: '44', unselected: '17', selecting: '1', selected: '25' })
    expect(doubleDegree(t.counts!)).toBe('1')
    expect(t.stages.map((item) => progressItemView(item.stage, item.state)).map((v) => [v.name, v.tagText, v.tagColor, v.rate])).toEqual([
      ['课题申报', '已完成', '#E3F5FF', '100.00%'],
      ['选题', '进行中', '#F9DE62', '58.14%'],
      ['任务书', '进行中', '#F9DE62', '55.81%'],
      ['开题报告', '进行中', '#F9DE62', '32.56%'],
      ['中期检查', '进行中', '#F9DE62', '0.00%'],
      ['指导教师评分', '进行中', '#F9DE62', '6.98%'],
      ['毕业答辩', '未开始', '#F2F2F0', '0.00%'],
      ['成绩评定', '未开放', '#E3F5FF', '0.00%'],
    ])
    expect(app.requests('app/processDataStatistic').map((r) => r.fields.id)).toEqual(t.stages.map((i) => i.stage.id))
    expect(app.ui.loading).toBeNull()
  })

  // Every demo teacher has students: a service answer without them.
  it('hides the counts when the answer carries no statistic', async () => {
    const app = await scripted('Teacher', () => undefined)
    expect(teacher(await app.open<HomePage>(HOME)).counts).toBeNull()
  })

  it('shows blank figures before the counts arrive and after they fail', async () => {
    // Holds the statistic's answer until release is called, so the state before it can be read.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const app = await scripted('Teacher', async (path) => {
      if (path === 'app/studentStatistic') {
        await held
        return { success: false, message: '统计失败' }
      }
      // Carries both `data` and `rows`, so one body serves record and list requests; the empty
      // rows leave no stages.
      return { success: true, data: {}, rows: [] }
    })
    app.nav.switchTab(HOME)
    // Gives the page time to be created and to send its requests before it is read.
    await new Promise((r) => setTimeout(r, 5))
    const page = (await app.host.ready(app.nav.current()!.id)) as HomePage
    expect(teacher(page).counts).toEqual({ total: '', count: '', unselected: '', selecting: '', selected: '' })
    expect(doubleDegree(teacher(page).counts!)).toBe('')
    release()
    await app.idle()
    expect(teacher(page).counts).toEqual({ total: '', count: '', unselected: '', selecting: '', selected: '' })
    // The refused counts do raise a toast, unlike the failed sections of the student dashboard.
    expect(app.ui.lastToast()?.title).toBe('统计失败')
  })

  it.each([
    ['in order', [0, 1, 2, 3]],
    ['in reverse', [3, 2, 1, 0]],
    ['shuffled', [2, 0, 3, 1]],
  ])('never leaves the shared indicator up once the last stage has answered, answers %s, some failing', async (_name, order) => {
    const gates: (() => void)[] = []
    const app = await scripted('Teacher', async (path, req) => {
      // The ids start at 0, so a stage with a falsy id has to be requested like the others.
      if (path === 'app/processes') return { success: true, rows: [0, 1, 2, 3].map((id) => ({ id, name: `阶段${id}`, stateName: '' })) }
      if (path !== 'app/processDataStatistic') return { success: true, data: { statistic: { total: 1, count: 1 } } }
      const id = Number(new URLSearchParams(req.body).get('id'))
      // Parks the answer under its stage id, which lets the loop below release the stages in the
      // order of the case.
      await new Promise<void>((r) => (gates[id] = r))
      if (id === 1) return Promise.reject(new Error('socket hang up'))
      if (id === 2) return { success: false, message: '流程阶段不存在' }
      // Reached by stages 0 and 3, with `finished` equal to the id; stage 1 loses its connection
      // and stage 2 is refused.
      return { success: true, data: { statistic: { unstarted: 1, underway: 0, finished: id } } }
    })
    app.nav.switchTab(HOME)
    // Counting set entries matters: if gates[3] were filled first, the array's length would
    // already be 4.
    await vi.waitFor(() => expect(gates.filter(Boolean)).toHaveLength(4))
    expect(app.ui.loading).not.toBeNull()
    for (const id of order) {
      gates[id]()
      // Lets one answer be handled before the next is released, so the order of the case really
      // takes effect.
      await new Promise((r) => setTimeout(r, 1))
    }
    await app.idle()
    const page = (await app.host.ready(app.nav.current()!.id)) as HomePage
    expect(app.ui.loading).toBeNull()
    // Expected alike for each order. Stage 3 has 3 finished of 1 + 0 + 3, which is 75.00%, and
    // stage 0 has 0 of 1, which is 0.00%. The failed stages show a blank rate instead, so a
    // failure does not read as zero progress.
    expect(teacher(page).stages.map((i) => [i.state.derived, progressItemView(i.stage, i.state).rate])).toEqual([
      [0, '0.00%'],
      [0, ''],
      [0, ''],
      [2, '75.00%'],
    ])
  })
})

describe('home page, either member', () => {
  it('reloads the name and the announcement on return, but not the dashboard', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const page = await app.open<HomePage>(HOME)
    const dashboard = page.state.dashboard
    // Switching to another tab hides home without closing it, so the return runs onShow again on
    // the same page object.
    await app.open('pages/mine/mine')
    const before = app.paths().length
    await app.open(HOME)
    expect(app.paths().slice(before).sort()).toEqual(['app/noticesList', 'app/selectInfo'])
    // Checks identity, not equal content: showDashboard returns early while the role's kind is
    // unchanged.
    expect(page.state.dashboard).toBe(dashboard)
  })

  it('builds the dashboard anew after a change of class and role, and again after switching back', async () => {
    const app = await testApp({ signedInAs: 'teacher-two-periods' })
    const home = await app.open<HomePage>(HOME)
    const first = teacher(home).counts
    const switchTo = async (name: string) => {
      await app.open('pages/mine/mine')
      const periods = await app.open<SelectPeriodPage>('pages/login/selectPeriod')
      await periods.choose(periods.state.periods.find((p) => p.name === name)!)
      await app.idle()
      const roles = (await app.host.ready(app.nav.current()!.id)) as SelectRolePage
      await roles.choose(roles.state.choices[0])
      await app.idle()
    }
    await switchTo('2026届')
    expect(app.nav.current()!.path).toBe(HOME)
    const dashboard = home.state.dashboard
    expect(teacher(home).counts).not.toEqual(first)
    await switchTo('2025届')
    expect(home.state.dashboard).not.toBe(dashboard)
    expect(teacher(home).counts).toEqual(first)
  })

  it('after a launch without an answer says so, and its retry signs in, stays and loads the dashboard', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const real = app.http.handler
    let online = false
    app.http.handler = (req) => (online ? real(req) : Promise.reject(new Error('offline')))
    app.ctx.app.globalData.memberInfo = {}
    app.ctx.app.globalData.token = ''
    app.nav.switchTab(HOME)
    await app.ctx.app.launch()
    await app.idle()
    const home = (await app.host.ready(app.nav.current()!.id)) as HomePage
    expect(home.state).toMatchObject({ failed: true, latestFailed: true, dashboard: null })
    online = true
    await home.retry()
    await app.idle()
    expect(app.stack()).toEqual([HOME])
    expect(home.state).toMatchObject({ failed: false, latestFailed: false, rolesName: 'Student' })
    expect(student(home).subjectBoxes.length).toBeGreaterThan(0)
  })

  it.each([
    [999, ['pages/login/login']],
    ['999', ['pages/login/login']],
    [401, ['pages/home/home']],
  ])('a refused selection with code %j leads to %j', async (code, stack) => {
    // The model converts the code with Number, so 999 and '999' both lead to the sign-in page,
    // while 401 leaves home open.
    const app = await scripted('Student', (path) => (path === 'app/selectInfo' ? { success: false, code, message: 'x' } : { success: false }))
    await app.open(HOME)
    // Waits for the navigation that the refused answer sets off before the stack is read.
    await app.idle()
    expect(app.stack()).toEqual(stack)
  })

  it('shows only the bar and the announcement card for a member who is neither student nor teacher', async () => {
    // One body answers both requests, since each load reads just its own field.
    const app = await scripted('Admin', () => ({ success: true, data: { selectInfo: [{ name: '管理员' }], notices: [{ title: '通知', sendTime: '2025-01-01' }] } }))
    const page = await app.open<HomePage>(HOME)
    expect(page.state.dashboard).toBeNull()
    expect(page.state.latest).toEqual({ title: '通知', sendTime: '2025-01-01' })
    // The whole list can be compared because the scripted client sets the role directly and sends
    // no sign-in request.
    expect(app.paths().sort()).toEqual(['app/noticesList', 'app/selectInfo'])
  })

  it('keeps the card as it was when the announcements fail', async () => {
    // The refusal includes an empty list, which would give null if it were read; the model checks
    // for success first and keeps the initial blank card.
    const app = await scripted('Admin', (path) => (path === 'app/noticesList' ? { success: false, data: { notices: [] } } : { success: true }))
    const page = await app.open<HomePage>(HOME)
    expect(page.state.latest).toEqual({ title: '', sendTime: '' })
  })
})
