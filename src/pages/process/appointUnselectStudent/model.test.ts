/*
 * Follows a teacher from the student list to the topics offered to one student and on to the
 * confirmation page, checking what is asked of the service and what is handed over.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/testApp'
import type { StudentListPage } from '../student-list/model'
import type { AppointUnselectStudentPage } from './model'

const SELECTION = 'SubjectSelectionManagerController'

describe('topics offered to a student', () => {
  it('asks by the student, without a stage type, and hands the student on to the confirmation', async () => {
    const app = await testApp({ signedInAs: 'teacher-one-role' })
    const students = await app.open<StudentListPage>(`pages/process/student-list?type=${SELECTION}`)
    const student = students.state.list.rows[0]
    students.openStudent(student)
    const page = await app.current<AppointUnselectStudentPage>()
    // Comparing the keys as an array also fixes their order, and shows that no type field is sent.
    expect(Object.keys(app.sent('app/subjectList').fields)).toEqual(['oid', 'sid', 'page', 'search_RLIKE_name'])
    expect(page.state.list.rows.length).toBeGreaterThan(0)

    await page.reachBottom()
    page.state.input = '系统'
    // A search starts over, so page is '1' again although reachBottom came before it.
    await page.search()
    expect(app.sent('app/subjectList').fields).toEqual({ oid: String(student.orgid), sid: String(student.studentId), page: '1', search_RLIKE_name: '系统' })

    const topic = page.state.list.rows[0]
    page.choose({ id: String(topic.id), name: String(topic.name) })
    expect(app.nav.current()?.path).toBe('pages/process/confirmSelectTopic')
    const query = app.nav.current()?.query ?? {}
    // Compared as pairs because toEqual on two objects would ignore the order of the query's
    // parts.
    expect(Object.entries(query)).toEqual([
      ['type', SELECTION],
      ['subjectId', String(topic.id)],
      ['oid', String(student.orgid)],
      ['sid', String(student.studentId)],
      ['name', String(topic.name)],
    ])
  })
})
