import { afterEach, describe, expect, it } from 'vitest'
import { jsonAnswer } from '../../../platform/fake'
import { testApp, type TestApp } from '../../../test/testApp'
import type { MessageEmailPage } from '../message-email/model'
import { extensionOf, readAttachments } from './mailDetails'
import type { EmailDetailsPage } from './model'
import { bridgeFiles } from '../../../test/fileBridge'
import { unreadMail } from '../../../api/mail'

/**
 * Shared with the hook below so that the app is closed even when a case fails. It stays undefined
 * for the cases that only call the readers.
 */
let app: TestApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Looks a mail up by title in box 0, the inbox, or box 1, the sent mails, and returns the first
 * row found. This opens the mailbox page, so the details page is opened on top of it.
 */
async function firstRow(a: TestApp, box: 0 | 1, title: string) {
  const page = await a.open<MessageEmailPage>(`pages/message/message-email?id=${box}`)
  const b = page.box.value!
  b.state.input = title
  await b.search()
  return b.list.rows[0]
}

describe('mail details', () => {
  it('shows an inbox mail with its sender and attachments, and reading it clears the unread count', async () => {
    app = await testApp({ signedInAs: 'student-one-org' })
    const unread = async () => (await unreadMail.send(app!.ctx.net, undefined))?.data?.unread
    expect(await unread()).toBe(1)
    const row = await firstRow(app, 0, '开题报告修改意见')
    const page = await app.open<EmailDetailsPage>(`pages/message/email-details?title=收件箱&notificationid=${row.notification!.id}&id=${row.id}`)
    expect(app.sent('app/notificationInfo').fields).toEqual({ notification: row.notification!.id, notificationRecord: row.id })
    expect(page.state.label).toBe('发件人')
    expect(page.state.details).toMatchObject({ sendUserName: '王建国', title: '开题报告修改意见', sendTime: expect.stringMatching(/^2025-03-18/) })
    expect(page.state.details.attachment.map((f) => [f.name, f.pdf])).toEqual([
      ['开题报告批注.PDF', true],
      ['参考文献格式.v2.final.docx', false],
      ['数据集说明', false],
    ])
    expect(await unread()).toBe(0)
  })

  it('shows the recipient for a mail of the sent box', async () => {
    app = await testApp({ signedInAs: 'student-one-org' })
    const row = await firstRow(app, 1, '中期检查材料已提交')
    const page = await app.open<EmailDetailsPage>(`pages/message/email-details?title=发件箱&notificationid=${row.notification!.id}&id=${row.id}`)
    expect(page.state.label).toBe('收件人')
    expect(page.state.details.receivedUserName).toBe('王建国')
  })

  it('opens an attachment fetched without the token, kept under its own name and replacing an older copy', async () => {
    app = await testApp({ signedInAs: 'student-one-org' })
    bridgeFiles(app.http, app.service!)
    const row = await firstRow(app, 0, '开题报告修改意见')
    const page = await app.open<EmailDetailsPage>(`pages/message/email-details?title=收件箱&notificationid=${row.notification!.id}&id=${row.id}`)
    const [pdf, docx] = page.state.details.attachment
    // An older copy under the same name; the check for '%PDF' below would fail if it were kept.
    app.files.stored.set('update/开题报告批注.PDF', new Blob(['old']))

    // Not awaited yet, so the loading box can be seen while the download is still running.
    const opening = page.open(pdf)
    expect(app.ui.loading).toEqual({ title: '下载中', mask: false })
    await opening
    expect(app.ui.loading).toBeNull()
    const sent = app.http.downloads[0]
    expect(sent.url).toBe(`http://demo.test${pdf.filePath}`)
    // No headers at all, so the sign-in token does not travel with a file request.
    expect(sent.headers).toEqual({})
    expect(sent.timeoutMs).toBe(10_000)
    const kept = await app.files.stored.get('update/开题报告批注.PDF')!.text()
    expect(kept.startsWith('%PDF')).toBe(true)
    expect(app.files.openedAs).toEqual(['application/pdf'])

    // The second file is added to the list of opened ones under its full name, with the dots
    // inside it kept.
    await page.open(docx)
    expect(app.files.opened).toEqual(['update/开题报告批注.PDF', 'update/参考文献格式.v2.final.docx'])
  })

  // The address is the service's host with filePath put directly behind it. A path starting with
  // '@' would turn that host into the user part of the address and name a different host.
  it.each([
    ['a missing file', { name: 'x.pdf', filePath: '/app/mail-files/00000000000000000000000000000000/x.pdf', pdf: true }],
    ['an address off the service', { name: 'x.pdf', filePath: '@evil.example/x.pdf', pdf: true }],
  ])('opens nothing for %s', async (_, file) => {
    app = await testApp({ signedInAs: 'student-one-org' })
    bridgeFiles(app.http, app.service!)
    const page = await app.open<EmailDetailsPage>('pages/message/email-details?title=收件箱&notificationid=1&id=1')
    await page.open(file)
    expect(app.files.opened).toEqual([])
  })

  it('keeps a name with folders inside the download folder', async () => {
    app = await testApp({ handler: () => jsonAnswer({ success: true, data: {} }) })
    // Answers any download successfully, so the case depends on nothing but how the name is
    // treated.
    app.http.downloadHandler = () => ({ ok: true, statusCode: 200, blob: new Blob(['x']) })
    const page = await app.open<EmailDetailsPage>('pages/message/email-details?title=收件箱&notificationid=1&id=1')
    await page.open({ name: '../../etc/passwd:1.txt', filePath: '/f/a', pdf: false })
    // Only the last part of the path remains, 'passwd:1.txt', and its colon becomes an underscore.
    // The result stays in the download folder.
    expect([...app.files.stored.keys()]).toEqual(['update/passwd_1.txt'])
  })

  // None of these answers has a record as element 0 of notificationInfo, so the empty details
  // remain.
  it.each([
    ['an answer without notificationInfo', { success: true, data: {} }],
    ['a refused answer', { success: false, message: '邮件不存在或已删除' }],
    ['an element that is not a record', { success: true, data: { notificationInfo: ['x'] } }],
  ])('stays empty for %s', async (_, answer) => {
    app = await testApp({ handler: () => jsonAnswer(answer) })
    const page = await app.open<EmailDetailsPage>('pages/message/email-details?title=收件箱&notificationid=1&id=1')
    expect(page.state.details).toEqual({ sendUserName: '', receivedUserName: '', sendTime: '', title: '', content: '', attachment: [] })
  })

  // Without a dot lastIndexOf gives -1, so the slice starts at 0 and returns the whole name; the
  // bare name 'pdf' therefore yields 'pdf'. A dot at the end leaves an empty extension.
  it.each([
    ['报告.pdf', 'pdf'],
    ['批注.PDF', 'pdf'],
    ['格式.v2.final.docx', 'docx'],
    ['archive.pdf.zip', 'zip'],
    ['数据集说明', '数据集说明'],
    ['pdf', 'pdf'],
    ['结尾点.', ''],
  ])('the extension of %s is %s', (name, ext) => {
    expect(extensionOf(name)).toBe(ext)
  })

  it('reads an absent or null attachment list as none', () => {
    expect(readAttachments(undefined)).toEqual([])
    expect(readAttachments(null)).toEqual([])
    // The null element is dropped without disturbing the one after it, and 'Pdf' is compared in
    // lower case while the name keeps its spelling.
    expect(readAttachments([null, { name: 'a.Pdf', filePath: '/p' }])).toEqual([{ name: 'a.Pdf', filePath: '/p', pdf: true }])
  })
})
