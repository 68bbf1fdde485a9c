/*
 * Checks the mailbox page: paging, searching, failed requests, read marks and the switch between
 * inbox and sent box. The earlier tests answer from boxOf, a made-up box with 15 rows a page whose
 * refusals can be switched on midway, and the later ones use the demo service. Each test opens the
 * page, takes the current box from page.box and works on that box's list and state. What was asked
 * of the service is read back from the requests the app recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { jsonAnswer, type SentRequest } from '../../../platform/fake'
import { testApp, type TestApp } from '../../../test/testApp'
import type { EmailDetailsPage } from '../email-details/model'
import type { MessageEmailPage } from './model'

const INBOX = 'pages/message/message-email?id=0'

let app: TestApp | undefined
afterEach(async () => {
  vi.useRealTimers()
  await app?.close()
  app = undefined
})

/** A box of `total` rows answered page by page, ids 1..total. */
function boxOf(total: number, refuse = () => false) {
  // Page 2 of 16 rows is slice(15, 30), which leaves just id 16. The keyword is ignored, so a
  // search gets the same rows as a plain load. Mail ids are the row id plus 100, which keeps the
  // two kinds apart.
  return (req: SentRequest) => {
    if (refuse()) return jsonAnswer({ success: false, message: '服务繁忙' })
    const page = Number(new URLSearchParams(req.body).get('page'))
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * 15, page * 15)
    return jsonAnswer({ success: true, total, rows: ids.map((id) => ({ id, readStatus: 1, notification: { id: id + 100, title: `m${id}`, user: { realName: 'x' } } })) })
  }
}

describe('mailbox', () => {
  // 15 rows fill exactly one page and 16 need a second, so the pair pins the rounding of the page
  // count.
  it.each([
    [15, 1, 15],
    [16, 2, 16],
  ])('%i rows make %i pages: scrolling appends them, then shows "到达底部" and sends nothing', async (total, pages, shown) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app = await testApp({ handler: boxOf(total) })
    const page = await app.open<MessageEmailPage>(INBOX)
    const box = page.box.value!
    expect(box.list).toMatchObject({ pageCount: pages })
    expect(box.list.rows).toHaveLength(15)

    if (pages > 1) {
      await box.reachBottom()
      // The rows are already in, but the overlay is still up: the clock is faked, and it goes only
      // once 800 ms have been advanced.
      expect(app.ui.loading).toEqual({ title: '正在加载', mask: true })
      await vi.advanceTimersByTimeAsync(800)
      expect(app.ui.loading).toBeNull()
    }
    expect(box.list.rows.map((r) => r.id)).toEqual(Array.from({ length: shown }, (_, i) => String(i + 1)))
    // Taken when the last page is shown, so the next scroll must leave the number of requests
    // unchanged and show only the toast.
    const asked = app.http.sent.length
    await box.reachBottom()
    expect(app.http.sent).toHaveLength(asked)
    expect(app.ui.lastToast()).toEqual({ title: '到达底部', icon: 'none', duration: 1000 })
  })

  it('keeps rows and page count on a refused page, without a toast', async () => {
    let refuse = false
    app = await testApp({ handler: boxOf(40, () => refuse) })
    const box = (await app.open<MessageEmailPage>(INBOX)).box.value!
    refuse = true
    await box.reachBottom()
    // 40 rows make 3 pages (15, 15 and 10). The refused second page marks the list as failed but
    // leaves the count and the first 15 rows as they were.
    expect(box.list).toMatchObject({ pageCount: 3, status: 'failed' })
    expect(box.list.rows).toHaveLength(15)
    expect(app.ui.toasts).toEqual([])
  })

  // A refusal carries the service's message, which the box keeps as its failure text. A rejected
  // request has no message, so that text is empty.
  it.each([
    ['refused', () => jsonAnswer({ success: false, message: '服务繁忙' }), '服务繁忙'],
    ['without an answer', () => Promise.reject(new Error('offline')), ''],
  ])('a search %s keeps the rows shown and their keyword; the retry asks for the search again', async (_name, fail, reason) => {
    let refuse = false
    const answer = boxOf(40)
    app = await testApp({ handler: (req) => (refuse ? fail() : answer(req)) })
    const box = (await app.open<MessageEmailPage>(INBOX)).box.value!
    // Two pages are loaded before anything fails, so a failed search that reset the list would
    // show as page 1 or fewer than 30 rows.
    await box.reachBottom()
    refuse = true
    box.state.input = 'm3'
    await box.search()
    expect(box.list).toMatchObject({ status: 'failed', page: 2, pageCount: 3 })
    expect(box.list.rows).toHaveLength(30)
    // The typed text becomes the keyword only when its search succeeds. Until then `keyword` still
    // describes the rows on screen.
    expect(box.state).toMatchObject({ keyword: '', failure: reason })
    expect(app.ui.toasts).toEqual([])
    // Paging on goes with the rows' own keyword.
    refuse = false
    await box.reachBottom()
    expect(app.sent('app/notificationShou').fields).toEqual({ keyword: '', page: '3' })
    expect(box.list.rows).toHaveLength(40)
    refuse = true
    await box.search()
    refuse = false
    // retry() repeats the search that failed, "m3" from page 1, and not the paging that worked
    // before it. Its success replaces the 40 rows with the first 15 and takes over the keyword.
    await box.retry()
    expect(app.sent('app/notificationShou').fields).toEqual({ keyword: 'm3', page: '1' })
    expect(box.list).toMatchObject({ status: 'ready', page: 1 })
    expect(box.state.keyword).toBe('m3')
    expect(box.list.rows).toHaveLength(15)
  })

  it('searches the inbox, lists the mail with its red dot, and drops the dot on a return after reading it', async () => {
    app = await testApp({ signedInAs: 'student-one-org' })
    const page = await app.open<MessageEmailPage>(INBOX)
    const box = page.box.value!
    expect(box.kind).toBe('inbox')
    expect(app.sent('app/notificationShou').fields).toEqual({ keyword: '', page: '1' })
    expect(box.state.listHeight).toBe(812 - 44 - 50 - 44 - 30)
    // Loads a second page, so the return from the details has to rebuild more than the first one.
    await box.reachBottom()
    const all = box.list.rows.length
    expect(all).toBeGreaterThan(15)
    const unread = box.list.rows.find((r) => r.unread)!
    expect(unread.notification).toBeDefined()

    // Back from the details with two pages shown: each row once, read state fresh.
    const details = await app.open<EmailDetailsPage>(`pages/message/email-details?title=收件箱&notificationid=${unread.notification!.id}&id=${unread.id}`)
    expect(details.state.details.title).toBe(unread.notification!.title)
    app.nav.navigateBack()
    // The return starts a reload; the rows are compared only after it has settled.
    await app.idle()
    expect(box.list.rows).toHaveLength(all)
    expect(new Set(box.list.rows.map((r) => r.id)).size).toBe(all)
    expect(box.list.rows.find((r) => r.id === unread.id)?.unread).toBe(false)
    expect(box.list.page).toBe(2)

    box.state.input = '没有这样的邮件'
    await box.search()
    expect(app.sent('app/notificationShou').fields).toEqual({ keyword: '没有这样的邮件', page: '1' })
    // No match is a successful answer with no rows, so the status is "ready" and not "failed".
    expect(box.list).toMatchObject({ rows: [], status: 'ready', page: 1 })
    // Clearing the bar loads nothing by itself.
    const asked = app.http.sent.length
    box.state.input = ''
    expect(app.http.sent).toHaveLength(asked)
  })

  it('opens on the sent box for any id but "0", and a switch makes the other box anew', async () => {
    app = await testApp({ signedInAs: 'student-one-org' })
    const page = await app.open<MessageEmailPage>('pages/message/message-email?id=1')
    expect(page.state.current).toBe(1)
    const sent = page.box.value!
    expect(sent.kind).toBe('sent')
    expect(sent.list.rows[0]).toMatchObject({ otherName: expect.any(String), notification: expect.any(Object) })
    sent.state.input = '中期'
    // Leaves a keyword on the sent box, so that the empty keyword of the new inbox proves nothing
    // is carried across the switch.
    await sent.search()

    await page.switchTo(0)
    const inbox = page.box.value!
    expect(inbox).not.toBe(sent)
    expect(inbox.state.keyword).toBe('')
    expect(app.sent('app/notificationShou').fields).toEqual({ keyword: '', page: '1' })

    page.write()
    expect(app.stack().at(-1)).toBe('pages/message/message-email-write')
  })
})
