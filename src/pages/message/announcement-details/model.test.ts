/*
 * Checks that the announcement page asks for the id in its address and shows the first record of
 * the answer. The other cases feed it answers without a usable record and expect empty details
 * with the status 'failed'.
 */
import { describe, expect, it } from 'vitest'
import { jsonAnswer } from '../../../platform/fake'
import { testApp } from '../../../test/testApp'
import type { AnnouncementDetailsPage } from './model'

describe('announcement details', () => {
  it('asks by nid and shows the first record, content as sent for the safe renderer', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const list = await app.ctx.net.req_post<{ notices: { id: number; title: string }[] }>('app/noticesList', { page: 1 })
    // Found by title, since the id is assigned by the service; the page is then opened with that
    // id.
    const hostile = list!.data!.notices!.find((n) => n.title === '毕业设计（论文）撰写规范及模板')!
    const page = await app.open<AnnouncementDetailsPage>(`pages/message/announcement-details?id=${hostile.id}`)
    expect(app.sent('app/noticesInfo').fields).toEqual({ nid: String(hostile.id) })
    expect(page.state.status).toBe('ready')
    expect(page.state.details).toMatchObject({ title: hostile.title, sendUserName: '毕业设计管理办公室', sendTime: '2025-02-26 10:15' })
    // The model passes the HTML on unchanged, script tag included; making it fit to draw is left
    // to the renderer.
    expect(page.state.details.content).toContain('<script>')
  })

  // The first three rows are successful answers whose first element is absent or null, so success
  // alone is not enough to become 'ready'.
  it.each([
    ['no noticesInfo', { success: true, data: {} }],
    ['an empty noticesInfo', { success: true, data: { noticesInfo: [] } }],
    ['a null entry', { success: true, data: { noticesInfo: [null] } }],
    ['a refusal', { success: false, message: '公告不存在或已删除' }],
  ])('stays empty with %s', async (_name, answer) => {
    const app = await testApp({ handler: () => jsonAnswer(answer) })
    const page = await app.open<AnnouncementDetailsPage>('pages/message/announcement-details?id=9')
    expect(page.state.status).toBe('failed')
    expect(page.state.details).toEqual({ title: '', sendUserName: '', sendTime: '', content: '' })
  })
})
