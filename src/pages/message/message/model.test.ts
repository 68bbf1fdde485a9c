/*
 * Checks the to-do icon rules and row reader as plain functions, then the message tab inside a
 * whole test app. The tab cases open the page, change what the service answers or move between
 * pages, and then read the page's state, the recorded requests, the toasts and the badge numbers.
 * Some use the signed-in demo members; others pass their own handler, whose answers can be
 * refused, fail in transport or be held back. Together they pin down what a showing may overwrite
 * and what it must leave alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { jsonAnswer, type FakeDevice } from '../../../platform/fake'
import type { HttpOutcome } from '../../../platform/types'
import { pathOf } from '../../../test/answers'
import { testApp } from '../../../test/testApp'
import type { AnnouncementDetailsPage } from '../announcement-details/model'
import type { MessagePage } from './model'
import { readTodoRows, todoIcon } from './todo'

const MESSAGE = 'pages/message/message'

describe('to-do icons', () => {
  // Each row is name, title and expected icon. '课题申报' contains 课题 but does not equal it, so it
  // falls through to 'process'; a score only has to be contained, so '指导教师评分' matches.
  it.each([
    ['课题', '', 'topic'],
    ['x', '课题', 'topic'],
    // The equality rules come before "contains 评分".
    ['课题评分', '课题', 'topic'],
    ['选题', '', 'selection'],
    ['评分', '选题', 'selection'],
    ['指导教师评分', '', 'score'],
    ['答辩', '答辩评分', 'score'],
    ['课题申报', '', 'process'],
    ['', '', 'process'],
  ])('name %j, title %j: %s', (name, title, icon) => {
    expect(todoIcon(name, title)).toBe(icon)
  })

  it('shows the title when it has one, else the name, with the count even when 0', () => {
    // The first node has no title and the second an empty one, so both show their name. The count
    // '3' arrives as text and is read as a number, and the null node is dropped instead of giving
    // an empty row.
    expect(readTodoRows([{ name: '开题报告', count: 2 }, { name: '选题', title: '', count: 0 }, { name: '任务书', title: '任务书审核', count: '3' }, null])).toEqual([
      { text: '开题报告', count: 2, icon: 'process' },
      { text: '选题', count: 0, icon: 'selection' },
      { text: '任务书审核', count: 3, icon: 'process' },
    ])
  })
})

describe('message tab', () => {
  it('shows unread counts, the to-do header and rows, all without indicator or toast', async () => {
    const app = await testApp({ signedInAs: 'teacher-one-role' })
    // Launch and sign-in may have recorded events already; emptying the list here makes the last
    // check cover only the opening of the tab.
    app.ui.events.length = 0
    const page = await app.open<MessagePage>(MESSAGE)
    expect(page.state).toMatchObject({ nickName: '指导教师', EmailUnredeData: 1, NoticeUnreadeData: 3, descNum: 13 })
    // '学生选题确认' gets 'selection' although the text does not equal 选题: the row shows the title,
    // while the icon rule matched the node's name.
    expect(page.state.list.map((r) => [r.text, r.count, r.icon])).toEqual([
      ['课题', 3, 'topic'],
      ['学生选题确认', 0, 'selection'],
      ['任务书审核', 0, 'process'],
      ['开题报告', 6, 'process'],
      ['中期检查评阅', 0, 'process'],
      ['指导教师评分', 4, 'score'],
    ])
    // All three exchanges are sent with undefined as their parameters, which must reach the
    // service as an empty body.
    for (const path of ['app/notification_unread', 'app/notice_unread', 'app/backlogPage']) expect(app.sent(path).body).toBe('')
    expect(app.ui.events).toEqual([])
  })

  it('refreshes both counts and the list on every return, the selection name only once', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const page = await app.open<MessagePage>(MESSAGE)
    expect(page.state.NoticeUnreadeData).toBe(4)
    const list = await app.open<{ state: { list: { rows: { id: string; title: string; read: boolean }[] } } }>('pages/message/message-announcement')
    const unread = list.state.list.rows.find((r) => !r.read)!
    // Opening the unread announcement is what lowers the service's count from 4 to 3.
    await app.open<AnnouncementDetailsPage>(`pages/message/announcement-details?id=${unread.id}`)
    // Two steps back close the details and the list together, so the tab is shown a second time.
    app.nav.navigateBack(2)
    await app.idle()
    expect(page.state.NoticeUnreadeData).toBe(3)
    // The name belongs to onLoad; a later showing asks again only if the selection version has
    // changed, which it has not here. The counts and the backlog go out once per showing, hence 2
    // each.
    expect(app.requests('app/selectInfo')).toHaveLength(1)
    expect(app.requests('app/backlogPage')).toHaveLength(2)
    expect(app.requests('app/notification_unread')).toHaveLength(2)
  })

  it('sets a refused count to 0, keeps the list on a refused backlog, and changes nothing without an answer', async () => {
    // The handler reads this variable at each request, so assigning it switches the service's
    // behaviour for the next showing.
    let mode: 'ok' | 'refuse' | 'offline' = 'ok'
    const app = await testApp({
      handler: (req): HttpOutcome | Promise<HttpOutcome> => {
        if (mode === 'offline') return Promise.reject(new Error('offline'))
        // The refusal carries data with 9s on purpose: a page that read the data without checking
        // success would show 9 instead of 0 or the kept value.
        if (mode === 'refuse') return jsonAnswer({ success: false, message: '出错了', data: { unread: 9, todoCount: 9, todoNodes: [] } })
        const data = pathOf(req) === 'app/backlogPage' ? { todoCount: 5, todoNodes: [{ name: '选题', count: 5 }] } : { unread: 2, selectInfo: [{ name: '软件工程' }] }
        return jsonAnswer({ success: true, data })
      },
    })
    const page = await app.open<MessagePage>(MESSAGE)
    expect(page.state).toMatchObject({ EmailUnredeData: 2, NoticeUnreadeData: 2, descNum: 5 })
    mode = 'offline'
    await page.onShow()
    // A rejected request gives the page no answer at all, which leaves both counts as they were,
    // unlike a refusal, which is an answer.
    expect(page.state).toMatchObject({ EmailUnredeData: 2, NoticeUnreadeData: 2, descNum: 5 })
    mode = 'refuse'
    await page.onShow()
    // A refusal zeroes the two unread counts but not the backlog. The badge follows: 2 + 5, again
    // 2 + 5 while offline, then 0 + 5.
    expect(page.state).toMatchObject({ EmailUnredeData: 0, NoticeUnreadeData: 0, descNum: 5 })
    expect(page.state.list).toHaveLength(1)
    expect(app.ui.toasts).toEqual([])
    // The icon counts what the tab shows each time: unread mails plus to-dos.
    expect((app.ctx.device as FakeDevice).badges).toEqual([7, 7, 5])
  })

  it('counts the unread mails and the to-dos on the icon, and the sign-in page clears it', async () => {
    const app = await testApp({ signedInAs: 'teacher-one-role' })
    await app.open<MessagePage>(MESSAGE)
    const device = app.ctx.device as FakeDevice
    // One unread mail plus 13 to-dos. The 3 unread announcements shown on the same tab are not
    // part of the badge, and one showing sets it once.
    expect(device.badges).toEqual([1 + 13])
    await app.reLaunch('pages/login/login')
    expect(device.badges.at(-1)).toBe(0)
  })

  it('says the to-do list failed, not that it is empty, while no backlog answer has come, and recovers on retry', async () => {
    let mode: 'offline' | 'refuse' | 'ok' = 'offline'
    const app = await testApp({
      handler: (req): HttpOutcome | Promise<HttpOutcome> => {
        if (mode === 'offline') return Promise.reject(new Error('offline'))
        if (mode === 'refuse') return jsonAnswer({ success: false, message: '出错了' })
        return jsonAnswer({ success: true, data: pathOf(req) === 'app/backlogPage' ? { todoCount: 1, todoNodes: [{ name: '选题', count: 1 }] } : {} })
      },
    })
    const page = await app.open<MessagePage>(MESSAGE)
    expect(page.state.backlogStatus).toBe('failed')
    mode = 'refuse'
    // A retry puts the status back to 'loading' first; the refusal must then return it to
    // 'failed', not leave it loading.
    await page.retryBacklog()
    expect(page.state.backlogStatus).toBe('failed')
    mode = 'ok'
    await page.retryBacklog()
    expect(page.state).toMatchObject({ backlogStatus: 'ready', descNum: 1 })
    // Once shown, a list stays through later failures.
    mode = 'offline'
    // Only a status that is not yet 'ready' may turn to 'failed', so this showing keeps the list
    // from the retry.
    await page.onShow()
    expect(page.state).toMatchObject({ backlogStatus: 'ready', descNum: 1 })
    expect(page.state.list).toHaveLength(1)
  })

  it('starts with empty counts and lets the later of two showings win, whatever order the answers come in', async () => {
    // Holds one resolver per announcement count request, in the order they were sent, so the test
    // decides when each answer arrives.
    const gates: ((unread: number) => void)[] = []
    const app = await testApp({
      handler: (req) =>
        pathOf(req) === 'app/notice_unread'
          ? new Promise((resolve) => gates.push((unread) => resolve(jsonAnswer({ success: true, data: { unread } }))))
          : jsonAnswer({ success: true, data: {} }),
    })
    app.nav.switchTab(MESSAGE)
    await vi.waitFor(() => expect(gates).toHaveLength(1))
    const page = (await app.host.ready(app.nav.current()!.id)) as MessagePage
    // The mail answer has come with no unread member and reads as 0; the announcement answer is
    // still held, so its count is still the initial empty text.
    expect(page.state).toMatchObject({ EmailUnredeData: 0, NoticeUnreadeData: '' })
    app.nav.switchTab('pages/mine/mine')
    app.nav.switchTab(MESSAGE)
    await vi.waitFor(() => expect(gates).toHaveLength(2))
    // The second showing is answered first, with 1. The first showing's 7 comes afterwards, finds
    // that a newer request of its kind has gone out and is dropped.
    gates[1](1)
    gates[0](7)
    await app.idle()
    expect(page.state.NoticeUnreadeData).toBe(1)
  })

  it('opens the mailbox and the announcement list', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const page = await app.open<MessagePage>(MESSAGE)
    // The spy still calls the real navigateTo, so the stack changes as well; the spy is needed to
    // see the query, which the stack entries leave out.
    const push = vi.spyOn(app.nav, 'navigateTo')
    page.openMailbox()
    expect(push).toHaveBeenLastCalledWith('pages/message/message-email?id=0')
    expect(app.stack()).toEqual([MESSAGE, 'pages/message/message-email'])
    app.nav.navigateBack()
    page.openAnnouncements()
    expect(app.stack()).toEqual([MESSAGE, 'pages/message/message-announcement'])
  })
})
