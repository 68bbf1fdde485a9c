/*
 * Tests the supervisor list in two settings. The first group uses the demo service and covers both
 * request modes, the tick limit and the result handed back, including the round trip with a real
 * form filler. The second answers with generated teachers, so that the total is known and single
 * pages can be refused. Nearly every test goes through `openList`, which plays the calling page:
 * it opens the list and collects what arrives on the result channel.
 */
import { describe, expect, it } from 'vitest'
import { createFormFiller } from '../../../components/bysj-process-form/filler'
import type { SupervisorRecord } from '../../../components/bysj-process-form/types'
import { jsonAnswer, type SentRequest } from '../../../platform/fake'
import { testApp } from '../../../test/testApp'
import type { TeacheListPage } from './model'

const LIST = 'pages/process/teacheList'

/** Opens the list above the message tab, listening on its result channel as the callers do. */
async function openList(app: Awaited<ReturnType<typeof testApp>>, query: string) {
  // A page has to lie underneath, because `choose` ends by navigating back.
  await app.open('pages/message/message')
  const got: unknown[] = []
  // `uiSince` leaves out whatever interface events the message tab caused before the list was
  // opened.
  const before = app.ui.events.length
  app.nav.navigateTo(`${LIST}?${query}`, { events: { acceptDataFromOpenedPage: (v) => got.push(v) } })
  const page = await app.current<TeacheListPage>()
  return { page, got, uiSince: () => app.ui.events.slice(before) }
}

describe('supervisor list against the demo service', () => {
  it('asks quietly in the normal mode, then pages to ceil(count / 20) and no further', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const { page, uiSince } = await openList(app, 'max=2&system=0&zzxz=&target_role=&index=3&role=')
    // `max`, `index`, `system` and `target_role` from the query stay out of the request. Numbers
    // such as the page and the limit are read back as text.
    expect(app.sent('app/selectTablePerson').fields).toEqual({ zzxz: '', role: '', my: '', page: '1', limit: '20' })
    const rows = page.state.list.rows
    expect(rows.length).toBe(20)
    expect(rows[0]).toMatchObject({ checked: false, disabled: true, operation: '教师信息' })
    // The seed holds more than two pages of teachers.
    const pages = page.state.list.pageCount
    expect(pages).toBeGreaterThanOrEqual(3)
    // Reaches the end more often than there are pages. The extra calls must send nothing, since
    // the list is created with `stopAtLastPage`.
    for (let i = 0; i < pages + 2; i++) await page.reachBottom()
    const asked = app.requests('app/selectTablePerson').map((r) => r.fields.page)
    expect(asked).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)))
    expect(new Set(page.state.list.rows.map((r) => r.id)).size).toBe(page.state.list.rows.length)
    // No interface event at all is allowed during loading: the list sends its requests with
    // `trusteeship: false`.
    expect(uiSince()).toEqual([])
  })

  it('searches by name or staff number in both modes, sending the keyword as "my"', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const { page } = await openList(app, 'max=1&studentShow=1')
    // `studentShow=1` switches to the other set of fields: `type` and `roleType` take the place of
    // `zzxz`, and `role` is sent empty.
    expect(app.sent('app/selectTablePerson').fields).toEqual({ type: 'teacher', role: '', roleType: '2', my: '', page: '1', limit: '20' })
    page.state.input = 'T1001'
    await page.search()
    expect(app.sent('app/selectTablePerson').fields).toMatchObject({ type: 'teacher', roleType: '2', my: 'T1001', page: '1' })
    expect(page.state.list.rows.map((r) => r.name)).toEqual(['王建国'])
  })

  it('with max 1 refuses a second tick with the toast and keeps the first', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const { page } = await openList(app, 'max=1&studentShow=1')
    const [first, second] = page.state.list.rows
    page.toggle(first)
    // One id is already picked, so 1 + 1 exceeds the limit of 1 and the row is left unticked.
    page.toggle(second)
    expect(app.ui.lastToast()).toEqual({ title: '只能选择1位指导教师', icon: 'none', duration: 1000 })
    expect(page.state.list.rows.filter((r) => r.checked)).toEqual([first])
    // Unticking and ticking another stays within the limit.
    page.toggle(first)
    // Unticking removed the first id from the picked map, so this tick counts 0 + 1 and passes.
    page.toggle(second)
    expect(page.state.list.rows.filter((r) => r.checked).map((r) => r.id)).toEqual([second.id])
  })

  it('without max allows any number of ticks', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    // Without `max` in the query, `readMax` gives undefined and `toggle` skips the limit check
    // altogether.
    const { page } = await openList(app, 'zzxz=&role=')
    for (const row of page.state.list.rows) page.toggle(row)
    expect(page.state.list.rows.every((r) => r.checked)).toBe(true)
    expect(app.ui.toasts).toEqual([])
  })

  it('"选择" with no tick hands back every row unchecked with the index, and goes back', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const { page, got } = await openList(app, 'max=2&index=4')
    const shown = page.state.list.rows.length
    page.choose()
    expect(got).toHaveLength(1)
    const answer = got[0] as { teacherList: { checked: boolean; id: unknown; name: unknown; teacherRoleId: unknown }[]; index: string }
    // The index comes back as the text from the query, not as a number.
    expect(answer.index).toBe('4')
    // Unticked rows are handed back too, so the caller has to go by `checked` and not by a row's
    // presence.
    expect(answer.teacherList).toHaveLength(shown)
    expect(answer.teacherList.every((t) => t.checked === false && t.id !== undefined && t.teacherRoleId !== undefined)).toBe(true)
    expect(app.stack()).toEqual(['pages/message/message'])
  })

  it('fills a form\'s supervisor field with the two teachers ticked on the list', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    await app.open('pages/message/message')
    const form = createFormFiller(app.ctx, {
      textList: [{ type: 'zdls', eid: 'z1', data: { field: 'detail.teachers', title: '指导老师', zdls_max: '2', zdls_isOperateSystem: '1' } }],
    })
    expect(form.openSupervisors(0)).toBe(true)
    const page = await app.current<TeacheListPage>()
    expect(app.nav.current()?.query).toEqual({ max: '2', system: '1', zzxz: '', target_role: '', index: '0', role: '' })
    // Skips the second row, so the two ticks are not neighbours and the joined names and ids must
    // come from the ticks alone.
    const [a, , c] = page.state.list.rows
    page.toggle(a)
    page.toggle(c)
    page.choose()
    const record = form.records[0] as SupervisorRecord
    expect(record.zdls_model).toBe(`${String(a.name)},${String(c.name)}`)
    expect(record.zdls_id).toBe(`${String(a.id)}_1_${String(a.teacherRoleId)},${String(c.id)}_1_${String(c.teacherRoleId)}`)
    // What the form posts is the joined ids; the names are kept beside them in `zdls_model`.
    expect(form.postForm()[0].value).toBe(record.zdls_id)
  })
  it('opens with the held supervisors ticked; one unticked goes, one no row shows stays', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    await app.open('pages/message/message')
    const form = createFormFiller(app.ctx, {
      textList: [{ type: 'zdls', eid: 'z1', data: { field: 'detail.t', title: '指导老师', zdls_max: '2' } }],
    })
    const record = form.records[0] as SupervisorRecord
    form.openSupervisors(0)
    const first = await app.current<TeacheListPage>()
    const [a, b] = first.state.list.rows
    first.toggle(a)
    first.toggle(b)
    first.choose()
    const held = record.zdls_id
    // Again: both ticked; the limit counts them; a search hides one of them.
    form.openSupervisors(0)
    const page = await app.current<TeacheListPage>()
    // The form passes the held ids joined by commas. The list turns them into picked entries
    // without a row, and each page that loads ticks the rows whose ids it finds there.
    expect(app.nav.current()?.query.chosen).toBe(`${String(a.id)},${String(b.id)}`)
    expect(page.state.list.rows.filter((r) => r.checked).map((r) => r.id)).toEqual([a.id, b.id])
    // Two held ids already fill the limit, so a third row is refused although nothing has been
    // tapped on this page yet.
    page.toggle(page.state.list.rows[2])
    expect(app.ui.lastToast()?.title).toBe('只能选择2位指导教师')
    page.state.input = String(b.code)
    await page.search()
    expect(page.state.list.rows.map((r) => [r.id, r.checked])).toEqual([[b.id, true]])
    // Only the second teacher is on show. The first was never tapped here, so it goes back as an
    // id and a tick without a name; the form must keep the name and the order it already had.
    page.choose()
    expect(record.zdls_id).toBe(held)
    expect(record.zdls_model).toBe(`${String(a.name)},${String(b.name)}`)
    // Unticking one of them drops it, wherever the other is.
    form.openSupervisors(0)
    const third = await app.current<TeacheListPage>()
    // The first row goes back unticked, which is what tells the form to drop that teacher.
    third.toggle(third.state.list.rows[0])
    third.choose()
    expect(record.zdls_model).toBe(String(b.name))
  })
})

describe('supervisor list paging and failures', () => {
  /** A list of `count` teachers, 20 a page, optionally refusing some pages. */
  function teachers(count: number, refuse: (page: number) => boolean = () => false) {
    // Rows are cut from the total by page: with 45, page 3 starts at 40 and holds 5 rows, while
    // page 4 would be empty. `count` is the full total on every page, as the list derives its last
    // page from it.
    return (req: SentRequest) => {
      const page = Number(new URLSearchParams(req.body).get('page'))
      if (refuse(page)) return jsonAnswer({ success: false, message: '服务繁忙' })
      const from = (page - 1) * 20
      const data = Array.from({ length: Math.max(0, Math.min(20, count - from)) }, (_, i) => ({ id: from + i + 1, name: `教师${from + i + 1}`, code: `T${from + i + 1}` }))
      return jsonAnswer({ success: true, count, data })
    }
  }

  it('with count 45 asks for pages 1 to 3 only, however often the end is reached', async () => {
    const app = await testApp({ handler: teachers(45) })
    const { page } = await openList(app, '')
    for (let i = 0; i < 5; i++) await page.reachBottom()
    // 45 / 20 rounds up to 3, so three of the five reaches above send nothing.
    expect(app.requests('app/selectTablePerson').map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    expect(page.state.list.rows).toHaveLength(45)
    // A new search starts again from page 1.
    await page.search()
    expect(app.sent('app/selectTablePerson').fields.page).toBe('1')
    expect(page.state.list.rows).toHaveLength(20)
  })

  it('keeps the list and shows no toast when a page is refused', async () => {
    const app = await testApp({ handler: teachers(45, (p) => p === 2) })
    const { page } = await openList(app, '')
    page.toggle(page.state.list.rows[0])
    await page.reachBottom()
    expect(page.state.list.rows).toHaveLength(20)
    // A refused page gives no rows to append, and those already loaded keep their ticks.
    expect(page.state.list.rows[0].checked).toBe(true)
    expect(app.ui.toasts).toEqual([])
  })

  it('later pages keep the keyword of the last search, not what the box holds since', async () => {
    const app = await testApp({ handler: teachers(45) })
    const { page } = await openList(app, '')
    page.state.input = '张'
    await page.search()
    page.state.input = '李'
    await page.reachBottom()
    // The box holds another text by now, but only a search copies it into the keyword.
    expect(app.sent('app/selectTablePerson').fields).toMatchObject({ my: '张', page: '2' })
  })
})
