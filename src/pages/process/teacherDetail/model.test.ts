/*
 * Tests the supervisor detail page from both ends. The first test comes from a real row of the
 * supervisor list and then returns to it; the others open the path directly against a fixed answer
 * that holds no usable form.
 */
import { describe, expect, it } from 'vitest'
import { teacherDetailUrl } from '../../../components/gp-teacher-list-item/detailUrl'
import { jsonAnswer } from '../../../platform/fake'
import { testApp } from '../../../test/testApp'
import type { TeacheListPage } from '../teacheList/model'
import type { TeacherDetailPage } from './model'

describe('supervisor detail', () => {
  it('opens from a listed supervisor with the facts unchanged and asks for the personal form of that role', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    await app.open('pages/message/message')
    const list = await app.open<TeacheListPage>('pages/process/teacheList?max=1&studentShow=1')
    const teacher = list.state.list.rows[0]
    const page = await app.open<TeacherDetailPage>(teacherDetailUrl(teacher))
    // Compares the whole state, so a fact that the address drops, alters or adds would show up
    // here.
    expect(page.state).toEqual({ id: String(teacher.id), roleId: String(teacher.teacherRoleId), name: teacher.name, code: teacher.code, org: teacher.org })
    expect(app.sent('app/configInfo').fields).toEqual({ id: String(teacher.id), roleid: String(teacher.teacherRoleId), controllerType: 'teacherManagerController' })
    expect(page.showForm()).toBe(true)
    // Back on the list, the ticks and rows are as they were: the list does not reload.
    list.toggle(teacher)
    app.nav.navigateBack()
    await app.idle()
    // The list loads in `onLoad` and on a search, not when shown again, so the return must leave
    // the count at one.
    expect(app.requests('app/selectTablePerson')).toHaveLength(1)
  })

  // Three ways to end up without a template: the request fails, `formData` lacks `tplConfig`, or
  // `configInfo` is absent.
  it.each([
    ['a refused answer', { success: false, message: '教师不存在' }],
    ['form data without a template', { success: true, data: { configInfo: { formData: { db: {} } } } }],
    ['an answer without form data', { success: true, data: {} }],
  ])('shows the three facts alone after %s', async (_, answer) => {
    const app = await testApp({ handler: () => jsonAnswer(answer) })
    const page = await app.open<TeacherDetailPage>('pages/process/teacherDetail?id=9&org=%3Cb%3EX%3C%2Fb%3E&roleId=2&name=A&code=B')
    // The name, code and organisation come from the address, so a useless answer can't remove
    // them. The organisation's markup characters are decoded once and kept as plain text.
    expect(page.state).toMatchObject({ name: 'A', code: 'B', org: '<b>X</b>' })
    expect(page.showForm()).toBe(false)
  })
})
