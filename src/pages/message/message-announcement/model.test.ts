/*
 * Drives the announcement list page through a test app, checking the state it shows, the requests
 * it sends and the loading indicator it raises. Some tests use the signed-in demo member, whose 23
 * announcements come as pages of 15 and 8. Others pass a handler that fixes the answer, for an
 * empty school, a refused page or a single page. Tests that measure the indicator freeze the
 * timeouts first, and real ones return after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { jsonAnswer } from '../../../platform/fake'
import { testApp } from '../../../test/testApp'
import type { AnnouncementDetailsPage } from '../announcement-details/model'
import type { AnnouncementListPage } from './model'
import { readSummaries } from './announcements'

const LIST = 'pages/message/message-announcement'

afterEach(() => {
  vi.useRealTimers()
})

describe('announcement list', () => {
  it('pages through the announcements, then shows "到底了" for 2000 ms at each arrival past the end', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await testApp({ signedInAs: 'student-one-org' })
    const page = await app.open<AnnouncementListPage>(LIST)
    const list = page.state.list
    expect(list.rows).toHaveLength(15)
    expect(list.rows[0]).toMatchObject({ title: '关于2025届毕业生离校手续办理的通知', read: false, sendUserName: '学生工作处', sendTime: '2025-06-16 10:30' })
    expect(list.rows[1].read).toBe(true)
    expect(app.sent('app/noticesList').fields).toEqual({ page: '1' })
    // The screen is 812 high, so 732 is left for the empty notice.
    expect(page.state.emptyHeight).toBe(812 - 80)

    await page.reachBottom()
    expect(app.sent('app/noticesList').fields).toEqual({ page: '2' })
    expect(list.rows).toHaveLength(23)
    expect(new Set(list.rows.map((r) => r.id)).size).toBe(23)
    // Lets the indicator raised by loading page 2 run out, so the loop below sees only its own.
    await vi.advanceTimersByTimeAsync(2000)

    // With both pages loaded, an arrival at the end still moves the page counter, to 3 and then 4,
    // but sends nothing: the request count stays at 2.
    for (const counter of [3, 4]) {
      await page.reachBottom()
      expect(app.ui.loading).toEqual({ title: '到底了', mask: true })
      await vi.advanceTimersByTimeAsync(1999)
      expect(app.ui.loading).not.toBeNull()
      await vi.advanceTimersByTimeAsync(1)
      expect(app.ui.loading).toBeNull()
      expect(list.page).toBe(counter)
    }
    expect(app.requests('app/noticesList')).toHaveLength(2)
  })

  it('rebuilds the pages it had on a return, without repeating rows and with fresh read states', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const page = await app.open<AnnouncementListPage>(LIST)
    await page.reachBottom()
    const unread = page.state.list.rows.find((r) => !r.read)!
    await app.open<AnnouncementDetailsPage>(`pages/message/announcement-details?id=${unread.id}`)
    app.nav.navigateBack()
    await app.idle()
    const rows = page.state.list.rows
    expect(rows).toHaveLength(23)
    expect(new Set(rows.map((r) => r.id)).size).toBe(23)
    expect(rows.find((r) => r.id === unread.id)?.read).toBe(true)
    expect(page.state.list.page).toBe(2)
  })

  it('appends nothing for a school without announcements', async () => {
    // The page total decides, not the rows: with totalPage 0 the one row in the answer must not be
    // listed.
    const app = await testApp({ handler: () => jsonAnswer({ success: true, data: { totalPage: 0, notices: [{ id: 1, title: '残留' }] } }) })
    const page = await app.open<AnnouncementListPage>(LIST)
    expect(page.state.list).toMatchObject({ rows: [], pageCount: 0, status: 'ready' })
  })

  it('leaves the list and page count as they were on a refused page, with the service message', async () => {
    // Flipped after the first page has loaded, so only the request for page 2 is refused.
    let refuse = false
    const app = await testApp({
      handler: () => jsonAnswer(refuse ? { success: false, message: '服务繁忙' } : { success: true, data: { totalPage: 3, notices: [{ id: 1, title: 'a' }] } }),
    })
    const page = await app.open<AnnouncementListPage>(LIST)
    refuse = true
    await page.reachBottom()
    expect(page.state.list).toMatchObject({ rows: [{ id: '1' }], pageCount: 3, status: 'failed' })
    expect(app.ui.lastToast()).toEqual({ title: '服务繁忙', icon: 'none', duration: 3000 })
  })

  it('hides a bottom indicator at once when the page closes before the delay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // One page in total means the first arrival at the bottom is already past the end. The frozen
    // clock is not advanced, so only closing the page can take the indicator down.
    const app = await testApp({ handler: () => jsonAnswer({ success: true, data: { totalPage: 1, notices: [] } }) })
    await app.open('pages/message/message')
    const page = await app.open<AnnouncementListPage>(LIST)
    await page.reachBottom()
    expect(app.ui.loading?.title).toBe('到底了')
    app.nav.navigateBack()
    await app.idle()
    expect(app.ui.loading).toBeNull()
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
    [2, false],
  ])('readStatus %j reads as read: %s', (readStatus, read) => {
    // Number turns '1' into 1 and undefined into NaN, so the text counts as read and a missing
    // status as unread.
    expect(readSummaries([{ id: 5, readStatus }])[0].read).toBe(read)
  })
})
