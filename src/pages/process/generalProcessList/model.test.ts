/*
 * Exercises the general process list at two levels: first the pure helpers that work out the right
 * title and the detail URL, then the page model driven against an in-memory demo service. The page
 * tests open a URL under a demo account, call the model's methods as the view would, and compare
 * the requests sent, the state, the toasts and the navigation. Each test builds its own app, so
 * request counts start fresh. Two tests alter or delay service answers to reach cases the demo
 * data does not give.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildService } from '../../../../service/app'
import type { DemoAccountKey } from '../../../../service/accounts'
import { persistSelection } from '../../../net/credentials'
import { isRecord, type MemberInfo } from '../../../net/envelope'
import type { HttpOutcome } from '../../../platform/types'
import { pathOf } from '../../../test/answers'
import { serviceHandler, testApp } from '../../../test/testApp'
import type { ProcessDetailPage } from '../processDetail/model'
import type { GeneralProcessListPage } from './model'
import { detailUrl, rightTitleOf, type StateTab } from './records'

// One test below switches to fake timers; restoring them here, even after a failure, keeps a
// frozen clock out of the next test.
afterEach(() => {
  vi.useRealTimers()
})

const SELECTION = 'SubjectSelectionManagerController'
const DECLARATION = 'SubjectManagerController'

describe('right title', () => {
  // Role ids are numbers here while the rid column holds strings, as the page hands them over, so
  // the rows for '7' and '8' pass only if the match bridges the two types.
  const teacher: MemberInfo = { rolesName: 'Teacher', roles: [{ id: 7, name: '指导教师' }, { id: 8, name: '教研室主任' }] }
  it.each([
    ['Teacher', SELECTION, '7', '', teacher],
    ['Student', SELECTION, undefined, '选择课题', { rolesName: 'Student' }],
    ['a role neither', SELECTION, undefined, '选择课题', { rolesName: 'Admin' }],
    ['Student', DECLARATION, undefined, '申报', { rolesName: 'Student' }],
    ['Teacher as 指导教师', DECLARATION, '7', '申报', teacher],
    ['Teacher as 教研室主任', DECLARATION, '8', '', teacher],
    ['Teacher with an unknown rid', DECLARATION, '9', '', teacher],
    ['Teacher without a stored rid', DECLARATION, undefined, '', teacher],
    ['Teacher with odd roles', DECLARATION, '7', '', { rolesName: 'Teacher', roles: 'x' as never }],
    ['Student', 'ProcessDataManagerController1', undefined, '', { rolesName: 'Student' }],
    ['Teacher as 指导教师', 'ProcessDataManagerController1', '7', '', teacher],
  ] as const)('%s on %s (rid %s): %j', (_who, type, rid, title, member) => {
    expect(rightTitleOf(member as MemberInfo, type, rid)).toBe(title)
  })
})

describe('record tap query', () => {
  // The flags are the opposite of what "待提交" must give: editable is false and handleAudit true, so
  // 'true' and 'null' in the first row can only come from the tab. The second task would show up
  // as T10 if the wrong one were picked.
  const record = { id: 41, editable: false, handleAudit: true, task: [{ id: 'T9' }, { id: 'T10' }] }
  const tab = (name: string): StateTab => ({ id: '1', name })
  // The x:/ prefix turns the app-relative path into something URL can parse, and searchParams
  // undoes the encoding, so a name with a space is compared in plain form.
  const query = (rec: Record<string, unknown>, current: StateTab | undefined) =>
    Object.fromEntries(new URL(`x:/${detailUrl(rec, { type: 'ProcessDataManagerController2', name: '开题 报告', tab: current })}`).searchParams)

  // A value that is missing travels as the text 'null' rather than being left out of the query.
  it.each([
    ['"待提交" makes it editable, never for examination', record, tab('待提交'), { editable: 'true', allowed: 'null', taskId: 'T9' }],
    ['another tab takes the record flags', record, tab('待审核'), { editable: 'false', allowed: 'true', taskId: 'T9' }],
    ['flags missing on another tab', { id: 41 }, tab('全部'), { editable: 'null', allowed: 'null', taskId: 'null' }],
    ['no tabs known', record, undefined, { editable: 'null', allowed: 'null', taskId: 'T9' }],
    ['an empty task list', { ...record, task: [] }, tab('全部'), { taskId: 'null' }],
    ['a first task without id', { ...record, task: [{}] }, tab('全部'), { taskId: 'null' }],
  ])('%s', (_name, rec, current, expected) => {
    const q = query(rec, current)
    expect(q).toMatchObject({ id: String(rec.id), type: 'ProcessDataManagerController2', name: '开题 报告', ...expected })
    // The match above ignores extra parameters; this line fixes the full set of keys and their
    // order.
    expect(Object.keys(q)).toEqual(['id', 'type', 'name', 'taskId', 'allowed', 'editable'])
  })
})

const LIST = 'pages/process/generalProcessList'
const PROPOSAL = `${LIST}?type=ProcessDataManagerController2&name=${encodeURIComponent('开题报告')}`
const ids = (page: GeneralProcessListPage) => page.state.list.rows.map((r) => r.id)

/** The demo service with each answer passed through `tweak` before the client sees it. */
async function tweakedApp(key: DemoAccountKey, tweak: (path: string, body: URLSearchParams, answer: Record<string, unknown>) => void | Promise<void>) {
  // Every call builds a separate service on an in-memory database, so changes made through one app
  // do not reach another test.
  const pass = serviceHandler(await buildService({ db: ':memory:', testMode: true, clientDir: null }))
  return testApp({
    signedInAs: key,
    handler: async (req): Promise<HttpOutcome> => {
      const out = await pass(req)
      // The tweak edits the answer object in place, and that same object is returned. Because it
      // is awaited, a tweak can also hold an answer back. Failed outcomes and answers that are not
      // records pass through untouched.
      if (out.ok && isRecord(out.response.data)) await tweak(pathOf(req), new URLSearchParams(req.body), out.response.data)
      return out
    },
  })
}

describe('general process list', () => {
  it('sends "-2" until the tabs are known, then the chosen tab; a search and the to-do box start again at page 1', async () => {
    const app = await testApp({ signedInAs: 'teacher-one-role' })
    const page = await app.open<GeneralProcessListPage>(PROPOSAL)
    // The tabs arrive with this first answer, so the request itself cannot know them yet and
    // carries '-2'.
    expect(app.sent('app/processList').fields).toEqual({ type: 'ProcessDataManagerController2', keyword: '', page: '1', state: '-2' })
    expect(page.state.tabs.map((t) => t.name)).toEqual(['全部', '待提交', '待审核', '已完成'])
    expect(page.state).toMatchObject({ name: '开题报告', rightTitle: '', showUnselected: false, total: 25 })
    expect(page.state.list.rows).toHaveLength(10)

    await page.chooseTab(2)
    // The tab's id is sent, not its index: the tab at index 2, "待审核", goes out as state '1'.
    expect(app.sent('app/processList').fields).toEqual({ type: 'ProcessDataManagerController2', keyword: '', page: '1', state: '1' })
    expect(page.state.list.rows.every((r) => r.stateName === '待审核')).toBe(true)

    // Moves the list on from page 1, so the '1' expected after the search proves a restart and not
    // just a list that never advanced.
    await page.reachBottom()
    page.state.input = '区块链'
    await page.search()
    expect(app.sent('app/processList').fields).toMatchObject({ keyword: '区块链', page: '1', state: '1' })
    expect(page.state.list.rows.map((r) => r.name)).toEqual(['基于区块链的学历证书存证系统研究'])

    // Typed but not searched: later pages keep asking for the searched keyword.
    page.state.input = '别的'
    await page.setToHandle(true)
    // The toHandle field exists only while the box is ticked; the exact comparisons above would
    // fail if it were sent earlier.
    expect(app.sent('app/processList').fields).toEqual({ type: 'ProcessDataManagerController2', keyword: '区块链', page: '1', state: '1', toHandle: '1' })
    expect(app.ui.events.filter((e) => e.kind === 'toast')).toEqual([])
  })

  it('shows nothing and asks nothing with "待处理" on "已完成"; unticking loads page 1 again', async () => {
    const app = await testApp({ signedInAs: 'teacher-one-role' })
    const page = await app.open<GeneralProcessListPage>(PROPOSAL)
    await page.chooseTab(3)
    // Rows must be there before the box is ticked, otherwise the empty list below would prove
    // nothing.
    expect(page.state.list.rows.length).toBeGreaterThan(0)
    const asked = app.requests('app/processList').length
    await page.setToHandle(true)
    await page.reachBottom()
    // An empty list still counts as 'ready': the page answers for itself here, and the view must
    // show neither an error nor endless loading.
    expect(page.state.list).toMatchObject({ rows: [], status: 'ready' })
    expect(app.requests('app/processList')).toHaveLength(asked)
    await page.setToHandle(false)
    expect(app.sent('app/processList').fields).toEqual({ type: 'ProcessDataManagerController2', keyword: '', page: '1', state: '2' })
    expect(page.state.list.rows.length).toBeGreaterThan(0)
  })

  it('asks for the next page at every arrival at the end, the indicator up for 2000 ms, and rebuilds those pages on a return', async () => {
    // Just the timeout functions are faked, so the test moves the indicator's clock by hand while
    // promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await testApp({ signedInAs: 'teacher-one-role' })
    const page = await app.open<GeneralProcessListPage>(PROPOSAL)
    // There are 25 records at 10 a page: page 2 brings the list to 20, page 3 to 25, and page 4 is
    // asked for but adds nothing.
    for (const expected of [20, 25, 25]) {
      // Emptying the log makes the first entry the one caused by this arrival at the end.
      app.ui.events.length = 0
      await page.reachBottom()
      expect(page.state.list.rows).toHaveLength(expected)
      expect(app.ui.events[0]).toEqual({ kind: 'loading', title: '到达底部，加载数据', mask: true })
      await vi.advanceTimersByTimeAsync(1999)
      // Takes whatever count stands at 1999 ms as the base, so the check demands exactly one more
      // hide in the last millisecond and leaves earlier ones open.
      const hides = app.ui.events.filter((e) => e.kind === 'hideLoading').length
      await vi.advanceTimersByTimeAsync(1)
      expect(app.ui.events.filter((e) => e.kind === 'hideLoading')).toHaveLength(hides + 1)
    }
    expect(app.requests('app/processList').map((r) => r.fields.page)).toEqual(['1', '2', '3', '4'])
    // Equal counts could hide a page loaded twice; 25 distinct ids rule that out.
    expect(new Set(ids(page)).size).toBe(25)

    await page.openRecord(page.state.list.rows[0])
    await app.idle()
    app.nav.navigateBack()
    await app.idle()
    // The first four requests belong to the scrolling; the rest show that the return asks for each
    // visited page once, including the empty fourth.
    expect(app.requests('app/processList').map((r) => r.fields.page).slice(4)).toEqual(['1', '2', '3', '4'])
    expect(new Set(ids(page)).size).toBe(25)
    expect(page.state.list.rows).toHaveLength(25)
    expect(page.state.list.page).toBe(4)
  })

  it('drops the answer of a search that a newer one overtook', async () => {
    // A promise executor runs at once, so release is the real resolver before any request goes
    // out; the empty function only satisfies the compiler's assignment check.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    const app = await tweakedApp('teacher-one-role', async (path, body) => {
      if (path === 'app/processList' && body.get('keyword') === '系统') await held
    })
    const page = await app.open<GeneralProcessListPage>(PROPOSAL)
    page.state.input = '系统'
    // Not awaited on purpose: its answer is held until release() is called, so awaiting here would
    // never end.
    const slow = page.search()
    page.state.input = '区块链'
    await page.search()
    release()
    await slow
    expect(page.state.list.rows.map((r) => r.name)).toEqual(['基于区块链的学历证书存证系统研究'])
    // The total is set apart from the rows, so a late answer could spoil it even with the right
    // rows on screen.
    expect(page.state.total).toBe(1)
  })

  it('shows a teacher on the topic selection stage the count of students without a topic, at each showing', async () => {
    const app = await testApp({ signedInAs: 'teacher-one-role' })
    const page = await app.open<GeneralProcessListPage>(LIST)
    expect(page.state).toMatchObject({ type: 'SubjectSelectionManagerController', rightTitle: '', showUnselected: true, unselectedCount: 17 })
    // Only the total of this answer is used, so a single row is enough to ask for.
    expect(app.sent('app/selection/noSelectStudentList').fields).toEqual({ rows: '1' })
    const push = vi.spyOn(app.nav, 'navigateTo')
    page.openUnselected()
    expect(push).toHaveBeenCalledWith('pages/process/student-list?type=SubjectSelectionManagerController')
    // The return shows the list again, and the count is asked again (the student list asks for its own pages).
    app.nav.navigateBack()
    await app.idle()
    expect(app.requests('app/selection/noSelectStudentList').filter((r) => r.fields.rows === '1')).toHaveLength(2)
  })

  // Each row breaks one of the two conditions: the student is on the selection stage but is no
  // teacher, the teacher is on another stage.
  it.each([
    ['student-one-org', LIST],
    ['teacher-one-role', PROPOSAL],
  ] as const)('asks no count for %s on %s', async (key, url) => {
    const app = await testApp({ signedInAs: key })
    const page = await app.open<GeneralProcessListPage>(url)
    expect(page.state.showUnselected).toBe(false)
    expect(app.requests('app/selection/noSelectStudentList')).toEqual([])
  })

  it('finds a teacher\'s acting role by the stored selection', async () => {
    const app = await testApp({ signedInAs: 'teacher-two-roles' })
    const roles = app.ctx.app.globalData.memberInfo.roles ?? []
    const titles: string[] = []
    for (const role of roles) {
      // The selection has to be stored before the page opens, because the title is worked out when
      // the page is shown.
      persistSelection(app.store, { rid: role.id })
      const page = await app.open<GeneralProcessListPage>(`${LIST}?type=SubjectManagerController`)
      titles.push(`${role.name}:${page.state.rightTitle}`)
    }
    // Sorting makes the result independent of the order of the account's roles; nothing after the
    // colon means no title.
    expect(titles.sort()).toEqual(['指导教师:申报', '教研室主任:'])
  })

  // In the refused case the page itself raises only the second toast; the first comes along with
  // the failed check.
  it.each([
    ['student-spare', 'SubjectSelectionManagerController', 'pages/process/selectTopic?type=SubjectSelectionManagerController', []],
    ['student-one-org', 'SubjectSelectionManagerController', undefined, ['您已有课题，不能重复选择', '只能选择一个课题']],
    ['student-one-org', 'SubjectManagerController', 'pages/process/declare?type=SubjectManagerController', []],
    ['teacher-one-role', 'SubjectManagerController', 'pages/process/declare?type=SubjectManagerController', []],
  ] as const)('the right title of %s on %s', async (key, type, target, toasts) => {
    const app = await testApp({ signedInAs: key })
    const page = await app.open<GeneralProcessListPage>(`${LIST}?type=${type}`)
    const push = vi.spyOn(app.nav, 'navigateTo')
    app.ui.events.length = 0
    await page.tapRightTitle()
    expect(push.mock.calls.map((c) => c[0])).toEqual(target ? [target] : [])
    expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts)
    if (toasts.length) expect(app.ui.lastToast()).toMatchObject({ icon: 'none', duration: 1000 })
    else expect(app.nav.current()?.path).toBe(target?.split('?')[0])
  })

  it('tells a student who already declared a topic "只能选择一个课题" without asking or opening anything', async () => {
    const app = await tweakedApp('student-one-org', (path, _body, answer) => {
      // The tap decides by the total of the last list answer. This account opens the declaration
      // page in the table above, so the total is raised to 1 to reach the refusal.
      if (path === 'app/processList') answer.total = 1
    })
    const page = await app.open<GeneralProcessListPage>(`${LIST}?type=SubjectManagerController`)
    const push = vi.spyOn(app.nav, 'navigateTo')
    const sent = app.http.sent.length
    await page.tapRightTitle()
    expect(push).not.toHaveBeenCalled()
    expect(app.http.sent).toHaveLength(sent)
    expect(app.ui.lastToast()).toEqual({ title: '只能选择一个课题', icon: 'none', duration: 1000 })
  })

  it('refreshes the dictionary before it opens a record, with the flags of the current tab', async () => {
    const app = await testApp({ signedInAs: 'teacher-one-role' })
    const page = await app.open<GeneralProcessListPage>(PROPOSAL)
    // Index 1 is "待提交", which is why the query below has editable 'true' and allowed 'null'
    // whatever the record says.
    await page.chooseTab(1)
    const record = page.state.list.rows[0]
    const before = app.paths().length
    await page.openRecord(record)
    const detail = await app.current<ProcessDetailPage>()
    // The order matters: the detail page may ask for its record only after the dictionary has been
    // refreshed.
    expect(app.paths().slice(before)).toEqual(['app/data/dicData', 'app/processShow'])
    expect(app.nav.current()?.query).toEqual({
      id: String(record.id),
      type: 'ProcessDataManagerController2',
      name: '开题报告',
      taskId: expect.stringMatching(/^\d+$/),
      allowed: 'null',
      editable: 'true',
    })
    expect(detail.state.canEdit).toBe(true)
  })
})
