// Drafts of a mail against the demo service: kept when the page goes away
// unsent, restored on the next opening, gone on "是" and on sign-out.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../../../test/testApp'
import type { MinePage } from '../../mine/mine/model'
import type { MessageEmailWritePage } from './model'

const WRITE = 'pages/message/message-email-write'

let app: TestApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function compose(a: TestApp): Promise<MessageEmailWritePage> {
  await a.open('pages/message/message')
  const page = await a.open<MessageEmailWritePage>(WRITE)
  await page.recipientInput('王建国')
  const teacher = page.state.results.addresseeList[0]
  page.choose(teacher)
  page.state.themeData = '中期报告请审阅'
  page.state.contentData = '王老师您好，附件是中期报告。'
  page.addAttachment({ id: 'a1', fileName: '中期报告.pdf', filePath: '/f/a1' })
  page.addAttachment({ id: 'a2', fileName: '作废.pdf', filePath: '/f/a2' })
  page.removeAttachment(1)
  return page
}

/** The page goes away unsent (a back gesture); its last change is written as it closes. */
async function leave(a: TestApp) {
  a.nav.navigateBack()
  await a.idle()
  await vi.waitFor(() => expect(a.drafts.drafts.size).toBe(1))
}

describe('a mail being written is kept as a draft', () => {
  it('comes back with recipient, subject, body and the attachments still shown, and sends as restored', async () => {
    app = await testApp({ signedInAs: 'student-one-org' })
    const first = await compose(app)
    const recipient = first.state.addresseeTitle
    await leave(app)

    const page = await app.open<MessageEmailWritePage>(WRITE)
    expect(page.draftBar.kind).toBe('restored')
    expect(page.state).toMatchObject({ addresseeData: '王建国', addresseeTitle: recipient, themeData: '中期报告请审阅', contentData: '王老师您好，附件是中期报告。' })
    expect(page.state.enclosureData.map((f) => f.fileName)).toEqual(['中期报告.pdf'])
    // Nothing of the mail is in the store's clear parts: the fake keeps the text, the browser store seals it.
    expect([...app.drafts.drafts.values()].map((d) => d.key)).toEqual([`${WRITE}\n`])

    // The made-up attachment would be refused by the service: sent without it.
    page.removeAttachment(0)
    await page.send()
    expect(app.sent('app/notificationSend')?.fields).toMatchObject({ title: '中期报告请审阅', content: '王老师您好，附件是中期报告。', attachmentids: '' })
    expect(app.ui.toasts.map((t) => t.title)).toContain('发送成功')
    await vi.waitFor(() => expect(app!.drafts.drafts.size).toBe(0))
  })

  it('"是" on "是否放弃编辑" drops it', async () => {
    app = await testApp({ signedInAs: 'student-one-org' })
    const page = await compose(app)
    await page.onHide()
    expect(app.drafts.drafts.size).toBe(1)
    page.askDiscard()
    page.discard()
    await vi.waitFor(() => expect(app!.drafts.drafts.size).toBe(0))
    const again = await app.open<MessageEmailWritePage>(WRITE)
    expect(again.draftBar.kind).toBe('none')
    expect(again.state.themeData).toBe('')
  })

  it('sign-out removes the member\'s drafts', async () => {
    app = await testApp({ signedInAs: 'student-one-org' })
    await compose(app)
    await leave(app)
    const mine = await app.open<MinePage>('pages/mine/mine')
    await mine.signOut()
    expect(app.drafts.drafts.size).toBe(0)
    expect(app.stack()).toEqual(['pages/login/login'])
  })
})
