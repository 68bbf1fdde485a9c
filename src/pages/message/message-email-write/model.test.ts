/*
 * Drives the mail-writing page through a test app and checks page state, the requests sent, the
 * toasts and the page stack. Most tests supply a handler that fakes the service's answers, while
 * the last one signs in to the demo service and carries a mail through to the sent box. A typical
 * path searches with recipientInput, picks with choose, fills subject and body directly in the
 * state, then calls send. The shared `app` is set by each test that opens a page and closed after
 * it, so no page or timer setting carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { jsonAnswer, type SentRequest } from '../../../platform/fake'
import type { FakeDevice } from '../../../platform/fake'
import { testApp, type TestApp } from '../../../test/testApp'
import { bridgeFiles } from '../../../test/fileBridge'
import type { MessageEmailPage } from '../message-email/model'
import { attachmentIds } from './recipients'
import type { MessageEmailWritePage } from './model'

const WRITE = 'pages/message/message-email-write'

let app: TestApp | undefined
// Real timers come back before the app closes, so anything close() might wait for with setTimeout
// can still elapse. Clearing `app` keeps a test that opens none from closing the previous one
// again.
afterEach(async () => {
  vi.useRealTimers()
  await app?.close()
  app = undefined
})

const fieldsOf = (req: SentRequest) => Object.fromEntries(new URLSearchParams(req.body))
const pathOf = (req: SentRequest) => new URL(req.url).pathname

/** `count` people matching any name, 5 a page. */
function people(count: number) {
  // The name searched for is ignored, and `count` is the total whatever page is asked. A first
  // search sends no page, hence the default of 1; page 2 of 10 people is slice(5, 10), which gives
  // ids 6 to 10.
  return (req: SentRequest) => {
    const page = Number(fieldsOf(req).page ?? 1)
    const all = Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `人${i + 1}`, code: `C${i + 1}`, type: 'Student' }))
    return jsonAnswer({ success: true, data: { persion: { count, data: all.slice((page - 1) * 5, page * 5) } } })
  }
}

describe('writing a mail: the recipient search', () => {
  // Pages follow floor(count / 5 + 1): 4 matches give 1, while 10 give 3 rather than 2. The third
  // page is therefore asked for although it comes back empty, and the list still ends at 10
  // people.
  it.each([
    [4, 1, []],
    [10, 3, ['2', '3']],
  ])('%i matches give %i result pages; scrolling to the end asks for pages %j', async (count, pages, asked) => {
    app = await testApp({ handler: people(count) })
    const page = await app.open<MessageEmailWritePage>(WRITE)
    await page.recipientInput('人')
    expect(app.sent('app/selectStuAndTea').fields).toEqual({ name: '人' })
    const results = page.state.results
    expect(results.addresseePage).toBe(pages)
    // Three scrolls for at most two further pages: the last one must find numberPage equal to
    // addresseePage and send nothing.
    for (let i = 0; i < 3; i++) await page.resultsEnd()
    expect(app.requests('app/selectStuAndTea').slice(1).map((r) => r.fields)).toEqual(asked.map((p) => ({ name: '人', page: p })))
    expect(results.addresseeList.map((p) => p.id)).toEqual(Array.from({ length: count }, (_, i) => i + 1))
  })

  it('drops the answer of a superseded search, whatever order the answers come in', async () => {
    const held: (() => void)[] = []
    const answer = people(10)
    // Only searches for "王" are held back, and they answer with 2 people instead of 10. If a stale
    // answer got through, the list would hold 2 entries and the page count would be 1.
    app = await testApp({ handler: (req) => (fieldsOf(req).name === '王' ? new Promise((resolve) => held.push(() => resolve(people(2)(req)))) : answer(req)) })
    const page = await app.open<MessageEmailWritePage>(WRITE)
    const first = page.recipientInput('王')
    await page.recipientInput('王建')
    // Released after "王建" has already been answered. The owner taken by the first search no longer
    // counts, so its 2 people are dropped and the 5 of the newer search stay.
    held[0]()
    await first
    expect(page.state.results.addresseeList).toHaveLength(5)
    expect(page.state.results.addresseePage).toBe(3)
    // Emptying the field drops what is in flight, hides the results and keeps the chosen person.
    page.choose(page.state.results.addresseeList[1])
    const late = page.recipientInput('王')
    await page.recipientInput('')
    // This is the second held "王" request, released once the field is empty. cancel() made its
    // owner stale, and the list was already emptied when that search started, so it must remain
    // empty.
    held[1]()
    await late
    expect(page.state).toMatchObject({ showSearch: false, addresseeTitle: { id: 2, name: '人2' } })
    expect(page.state.results.addresseeList).toEqual([])
  })

  it('keeps the results clear of the keyboard and hides them 500 ms after the field is left', async () => {
    // Just these two functions are faked; promises still settle by themselves, so the awaits on
    // requests work without advancing the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app = await testApp({ handler: people(3) })
    const page = await app.open<MessageEmailWritePage>(WRITE)
    // The screen height of 812 less 88 for the title bar with status bar, less 40, leaves 684.
    // With the keyboard at 300 the list below gets 384.
    expect(page.state.keyHListH).toBe(812 - (44 + 44) - 40)
    ;(app.ctx.device as FakeDevice).keyboard = 300
    await page.recipientInput('人')
    expect(page.state).toMatchObject({ showSearch: true, keyHeight: 300, listHeight: 812 - 88 - 40 - 300 })
    page.recipientBlur()
    // 499 ms and then 1 more pin the delay to exactly HIDE_RESULTS_MS: a shorter one fails the
    // first check, a longer one the second.
    await vi.advanceTimersByTimeAsync(499)
    expect(page.state.showSearch).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.showSearch).toBe(false)
    // Focus brings back what the field holds; a quick return cancels a pending hide.
    page.recipientFocus()
    // This blur starts a hide that would fire at 500 ms. The focus after it clears that timer, so
    // the panel is still open after 600 ms.
    page.recipientBlur()
    page.recipientFocus()
    await vi.advanceTimersByTimeAsync(600)
    expect(page.state.showSearch).toBe(true)
    // A chosen result hides them at once, with the field still focused.
    page.choose(page.state.results.addresseeList[0])
    expect(page.state.showSearch).toBe(false)
  })

  it('reads an answer without persion as no one found', async () => {
    // readRecipients falls back to an empty record here, so the list is empty and the absent count
    // has to come out as one page.
    app = await testApp({ handler: () => jsonAnswer({ success: true, data: {} }) })
    const page = await app.open<MessageEmailWritePage>(WRITE)
    await page.recipientInput('x')
    expect(page.state.results).toMatchObject({ addresseeList: [], addresseePage: 1 })
  })
})

describe('writing a mail: sending', () => {
  type Draft = { recipient: boolean; theme: string; content: string }
  // The rows follow the order of check(): recipient, then subject, then body, with the first
  // problem being the one shown. The second row proves that a filled subject and body don't make
  // up for a recipient, and the blank subject that text is trimmed before it is tested.
  it.each<[Draft, string]>([
    [{ recipient: false, theme: '', content: '' }, '请选择正确的收件人'],
    [{ recipient: false, theme: '主题', content: '内容' }, '请选择正确的收件人'],
    [{ recipient: true, theme: '', content: '' }, '请输入主题'],
    [{ recipient: true, theme: '  ', content: '内容' }, '请输入主题'],
    [{ recipient: true, theme: '主题', content: '' }, '请输入内容'],
  ])('%j stops at "%s" and sends nothing', async (draft, toast) => {
    app = await testApp({ handler: people(1) })
    const page = await app.open<MessageEmailWritePage>(WRITE)
    if (draft.recipient) {
      await page.recipientInput('人')
      page.choose(page.state.results.addresseeList[0])
    } else {
      // Typing a name without choosing a result is no recipient.
      await page.recipientInput('人1')
    }
    page.state.themeData = draft.theme
    page.state.contentData = draft.content
    await page.send()
    // The page's own checks show their toast for 1000 ms; a refusal by the service, tested further
    // down, stays for 3000.
    expect(app.ui.lastToast()).toEqual({ title: toast, icon: 'none', duration: 1000 })
    expect(app.requests('app/notificationSend')).toEqual([])
  })

  it('keeps the pick while the field is retyped, but sends only when the field reads the picked name', async () => {
    app = await testApp({ handler: (req) => (pathOf(req).endsWith('notificationSend') ? jsonAnswer({ success: true }) : people(3)(req)) })
    const page = await app.open<MessageEmailWritePage>(WRITE)
    await page.recipientInput('人')
    page.choose(page.state.results.addresseeList[0])
    page.state.themeData = '主题'
    page.state.contentData = '内容'
    // An emptied field, the name of another person in the results, and the picked name with a
    // letter added. None of them touches addresseeTitle, yet each differs from "人1", so check()
    // refuses all three.
    for (const typed of ['', '人2', '人1x']) {
      await page.recipientInput(typed)
      expect(page.state.addresseeTitle).toMatchObject({ id: 1 })
      await page.send()
      expect(app.ui.lastToast()).toEqual({ title: '请选择正确的收件人', icon: 'none', duration: 1000 })
    }
    expect(app.requests('app/notificationSend')).toEqual([])
    // Typed back to the picked name (stray blanks aside), it goes to that person.
    await page.recipientInput('人1 ')
    await page.send()
    expect(app.sent('app/notificationSend').fields.ids).toBe('1')
  })

  it('sends the ids of the attachments still shown, in upload order', () => {
    // An entry without an id has nothing to send. It is filtered out before the join, so the last
    // case gives "8" and not ",8".
    const e = (id: number | undefined, shown: boolean) => ({ id, fileName: `f${id}`, shown })
    expect(attachmentIds([e(5, true), e(6, false), e(7, true)])).toBe('5,7')
    expect(attachmentIds([e(5, false)])).toBe('')
    expect(attachmentIds([e(undefined, true), e(8, true)])).toBe('8')
  })

  it('sends once for two quick taps, keeps the draft when refused, and goes back 1500 ms after "发送成功"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The handler reads this flag on every request, so flipping it later turns the same send from
    // refused to accepted.
    let refuse = true
    app = await testApp({
      handler: (req) => (pathOf(req) === '/app/notificationSend' ? jsonAnswer(refuse ? { success: false, message: '收件人不存在' } : { success: true }) : people(1)(req)),
    })
    await app.open('pages/message/message')
    const page = await app.open<MessageEmailWritePage>(WRITE)
    await page.recipientInput('人')
    page.choose(page.state.results.addresseeList[0])
    page.state.themeData = '主题'
    page.state.contentData = '正文'
    page.addAttachment({ id: 11, filePath: '/a', fileName: 'a.pdf' })
    page.addAttachment({ id: 12, filePath: '/b', fileName: 'b.txt' })
    page.removeAttachment(0)

    // The second call starts while the first is still waiting for its answer, finds `sending` set
    // and returns, which leaves one request.
    await Promise.all([page.send(), page.send()])
    expect(app.requests('app/notificationSend').map((r) => r.fields)).toEqual([{ ids: '1', title: '主题', content: '正文', attachmentids: '12' }])
    expect(app.ui.lastToast()).toEqual({ title: '收件人不存在', icon: 'none', duration: 3000 })
    // `sending` must be false again after a refusal, or the retry below would return at once
    // without a request.
    expect(page.state).toMatchObject({ addresseeTitle: { id: 1 }, themeData: '主题', contentData: '正文', sending: false })
    expect(page.state.enclosureData.map((e) => e.shown)).toEqual([false, true])

    refuse = false
    await page.send()
    expect(app.requests('app/notificationSend')).toHaveLength(2)
    expect(app.ui.lastToast()?.title).toBe('发送成功')
    // After a success `sending` stays set until the page leaves, so a tap during the 1500 ms wait
    // can't send the mail twice.
    await page.send()
    expect(app.requests('app/notificationSend')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.stack().at(-1)).toBe(WRITE)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.stack()).toEqual(['pages/message/message'])
  })

  it('asks before discarding the draft: "否" keeps it, "是" goes back', async () => {
    app = await testApp({ handler: people(0) })
    await app.open('pages/message/message')
    const page = await app.open<MessageEmailWritePage>(WRITE)
    page.state.themeData = '草稿'
    page.askDiscard()
    expect(page.state.show).toBe(true)
    page.keepEditing()
    expect(page.state).toMatchObject({ show: false, themeData: '草稿' })
    expect(app.stack().at(-1)).toBe(WRITE)
    page.askDiscard()
    // The subject still reads "草稿" at this point, so the back guard would ask again; discard() has
    // to leave without being stopped by it.
    page.discard()
    expect(app.stack()).toEqual(['pages/message/message'])
  })
})

describe('writing a mail: the back gesture', () => {
  const file = { id: 7, fileName: 'a.pdf', filePath: 'a.pdf' } as unknown as Parameters<MessageEmailWritePage['addAttachment']>[0]
  // A single blank in the body counts as typed, because the guard tests the raw text while check()
  // trims it. A removed file stays in enclosureData with `shown` false, and so no longer counts as
  // a draft.
  it.each<[string, (page: MessageEmailWritePage) => void, boolean]>([
    ['nothing typed', () => {}, false],
    ['a recipient typed', (p) => (p.state.addresseeData = '王'), true],
    ['a subject typed', (p) => (p.state.themeData = '草稿'), true],
    ['a body typed', (p) => (p.state.contentData = ' '), true],
    ['a file attached', (p) => p.addAttachment(file), true],
    ['a file attached and removed', (p) => (p.addAttachment(file), p.removeAttachment(0)), false],
  ])('with %s: asks first %s', async (_, fill, asks) => {
    app = await testApp({ handler: people(0) })
    await app.open('pages/message/message')
    const page = await app.open<MessageEmailWritePage>(WRITE)
    fill(page)
    // back() consults the guard the page registered in onLoad. When the guard returns true the
    // page stays on the stack and the discard sheet opens.
    app.ctx.nav.back()
    expect(app.stack().at(-1)).toBe(asks ? WRITE : 'pages/message/message')
    expect(page.state.show).toBe(asks)
  })

  it('a draft that went out leaves without asking', async () => {
    app = await testApp({ handler: (req) => (pathOf(req).endsWith('notificationSend') ? jsonAnswer({ success: true }) : people(1)(req)) })
    await app.open('pages/message/message')
    const page = await app.open<MessageEmailWritePage>(WRITE)
    await page.recipientInput('人')
    page.choose(page.state.results.addresseeList[0])
    page.state.themeData = '主题'
    page.state.contentData = '内容'
    await page.send()
    // Subject and body are still filled in, so the guard lets go only because the successful send
    // was recorded. This happens by hand, ahead of the page's own timed return.
    app.ctx.nav.back()
    expect([page.state.show, app.stack()]).toEqual([false, ['pages/message/message']])
  })
})

describe('writing a mail through the demo service', () => {
  it('finds a person, uploads two files, drops one, sends, and finds the mail unread in the sent box', async () => {
    app = await testApp({ signedInAs: 'student-one-org' })
    bridgeFiles(app.http, app.service!)
    const page = await app.open<MessageEmailWritePage>(WRITE)
    await page.recipientInput('王建')
    const teacher = page.state.results.addresseeList.find((p) => p.name === '王建国')!
    page.choose(teacher)
    page.state.themeData = '论文初稿'
    page.state.contentData = '王老师：初稿已上传。'
    const { createGpFile } = await import('../../../components/gp-file/transfer')
    const control = createGpFile(app.ctx, (r) => page.addAttachment(r))
    // Two picks are queued for the two uploads that follow, so index 1 is "草稿.txt", the file
    // dropped before sending.
    app.files.picks.push({ name: '初稿.pdf', blob: new Blob(['%PDF-1.4 draft']) }, { name: '草稿.txt', blob: new Blob(['x']) })
    await control.upload()
    await control.upload()
    page.removeAttachment(1)
    await page.send()
    expect(app.ui.lastToast()?.title).toBe('发送成功')
    // The form field is text, hence String(). The single id also shows that the closed second file
    // was left out.
    expect(app.sent('app/notificationSend').fields.attachmentids).toBe(String(page.state.enclosureData[0].id))

    // id=1 opens the sent box, where otherName is the recipient. The new mail is expected in the
    // first row, unread because the teacher hasn't opened it.
    const box = await app.open<MessageEmailPage>('pages/message/message-email?id=1')
    expect(box.box.value!.list.rows[0]).toMatchObject({ otherName: '王建国', unread: true, notification: { title: '论文初稿' } })
  })
})
