/*
 * Runs the list of students without a topic against the demo service. The first test walks the
 * whole round trip: scroll to the end, open one student's appointment, go back and compare the
 * rebuilt rows with those seen before. The second checks that a search replaces the scrolled rows
 * with the matches from page 1.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/testApp'
import type { AppointUnselectStudentPage } from '../appointUnselectStudent/model'
import type { StudentListPage } from './model'

const SELECTION = 'SubjectSelectionManagerController'
const STUDENTS = `pages/process/student-list?type=${SELECTION}`
const ids = (page: StudentListPage) => page.state.list.rows.map((s) => s.studentId)

describe('students without a topic', () => {
  it('pages by 15, opens the appointment for a student, and on return rebuilds the pages it had without repeats', async () => {
    const app = await testApp({ signedInAs: 'teacher-one-role' })
    const page = await app.open<StudentListPage>(STUDENTS)
    expect(app.sent('app/selection/noSelectStudentList').fields).toEqual({ keyword: '', page: '1' })
    expect(page.state.list.rows).toHaveLength(15)
    await page.reachBottom()
    await page.reachBottom()
    // Called by hand, this only disposes the bottom indicator; the page stays on the stack and its
    // rows can still be used below.
    page.onUnload()
    const all = ids(page)
    expect(new Set(all).size).toBe(all.length)
    expect(all.length).toBeGreaterThan(15)

    const student = page.state.list.rows[1]
    page.openStudent(student)
    // `openOnce` still holds the first tap, so this one must open nothing: the stack ends with a
    // single appointment page, and its query is the first student's.
    page.openStudent(page.state.list.rows[2])
    expect(app.stack().slice(-2)).toEqual(['pages/process/student-list', 'pages/process/appointUnselectStudent'])
    expect(app.nav.current()?.query).toEqual({ studentId: String(student.studentId), oId: String(student.orgid), type: SELECTION })
    await app.current<AppointUnselectStudentPage>()
    expect(app.sent('app/subjectList').fields).toEqual({ oid: String(student.orgid), sid: String(student.studentId), page: '1', search_RLIKE_name: '' })

    // Requests made so far are counted, so that the slice below holds only those caused by the
    // return.
    const before = app.requests('app/selection/noSelectStudentList').length
    app.nav.navigateBack()
    await app.idle()
    expect(app.requests('app/selection/noSelectStudentList').slice(before).map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    // Compares ids in order, so a row lost, repeated or moved by the rebuild would fail here.
    expect(ids(page)).toEqual(all)
  })

  it('searches from page 1 with the typed keyword', async () => {
    const app = await testApp({ signedInAs: 'teacher-one-role' })
    const page = await app.open<StudentListPage>(STUDENTS)
    await page.reachBottom()
    const someone = page.state.list.rows[3]
    page.state.input = String(someone.code)
    await page.search()
    expect(app.sent('app/selection/noSelectStudentList').fields).toEqual({ keyword: String(someone.code), page: '1' })
    expect(ids(page)).toEqual([someone.studentId])
  })
})
