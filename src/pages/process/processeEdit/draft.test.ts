// Drafts of the stage editing page against the demo service: the student's
// 中期检查 form with every widget type.
import { describe, expect, it, vi } from 'vitest'
import type { AnyRecord, AttachmentRecord, CheckOption, EditorRecord, FillerRecord } from '../../../components/bysj-process-form'
import { addSet } from '../../../components/processEditBJKJ/editor'
import { testApp, type TestApp } from '../../../test/testApp'
import type { ProcessPage } from '../process/model'
import type { SupervisorRecord } from '../../../components/bysj-process-form/types'
import type { TeacheListPage } from '../teacheList/model'
import type { ProcesseEditPage } from './model'

/**
 * Goes into the page's URL as `type`. The page keeps it as its controller type and, joined with
 * the record id, uses it to say which record is being edited.
 */
const MID_TERM = 'ProcessDataManagerController3'

/**
 * Takes the record id from the stages of the process tab instead of fixing it here. A missing
 * record throws at once, so no test goes on to open the page with the id "undefined".
 */
async function midTermUrl(app: TestApp): Promise<string> {
  const tab = await app.open<ProcessPage>('pages/process/process')
  const stage = tab.state.stages.find((s) => s.name === '中期检查')
  if (!stage?.dataId) throw new Error('no 中期检查 record')
  return `pages/process/processeEdit?id=${stage.dataId}&type=${MID_TERM}&taskId=null`
}

/**
 * Returns the first record with this title together with its position, because the filler's
 * methods take a position while its receive callbacks take the record's `eid`. The cast to T is
 * unchecked: the caller has to know which kind of widget the title belongs to.
 */
function byTitle<T extends AnyRecord = FillerRecord>(records: readonly FillerRecord[], title: string): [T, number] {
  const index = records.findIndex((r) => r.title === title)
  if (index < 0) throw new Error(`no widget ${title}`)
  return [records[index] as T, index]
}

/** What the form's view does when it draws the repeating table: builds its editor from the record and takes its records. */
function drawTable(app: TestApp, page: ProcesseEditPage) {
  const form = page.filler.value!
  // The filler makes the table's editor as the view draws it.
  const [, at] = byTitle<FillerRecord & { list: unknown[] }>(form.records, '阶段工作记录')
  return form.tableEditor(at)!
}

/** Fills one widget of every kind the member types into or picks. */
function fill(app: TestApp, page: ProcesseEditPage) {
  // The filler exists only when the configuration brought widgets, and the assertion relies on
  // that.
  const form = page.filler.value!
  form.editText(byTitle(form.records, '论文题目')[1], '草稿里的题目')
  // Choices go by position from zero: radio option 1 is expected back as 按计划进行, check option 3 as
  // 编码实现 and drop-down option 0 as 超前.
  form.chooseRadio(byTitle(form.records, '进度情况')[1], 1)
  form.toggleCheck(byTitle(form.records, '已完成工作')[1], 3)
  form.chooseDropDown(byTitle(form.records, '进度评价')[1], 0)
  form.pickDate(byTitle(form.records, '毕业年份')[1], { year: '2027' })
  const [files, fileAt] = byTitle<AttachmentRecord>(form.records, '中期报告及附件')
  // The uploads themselves are on the service already: the draft keeps which ones the widget holds.
  form.removeFile(fileAt, 0)
  // The inline image is there on purpose: the draft has to bring back markup with a data URI
  // unchanged, not just the text.
  form.receiveContent(byTitle(form.records, '阶段总结')[0].eid, '<p>下一阶段完成系统测试。<img src="data:image/png;base64,iVBORw0KGgo="></p>')
  const editor = drawTable(app, page)
  const sets = addSet(editor.editor)
  // The new text is set on `sets[4]` only after the hand-over, so it reaches the draft only while
  // the form holds these same record objects. Two stored sets of two records take positions 0 to
  // 3, which makes 4 the first record of the added set.
  form.receiveTableRecords(byTitle(form.records, '阶段工作记录')[0].eid, sets)
  // The stored table's two sets, then the one added.
  ;(sets[4] as EditorRecord).value = '撰写论文初稿'
  return files
}

/**
 * Leaves the page and lets pending work settle before opening it anew, so the second load meets
 * whatever leaving has stored.
 */
async function reopen(app: TestApp, url: string): Promise<ProcesseEditPage> {
  app.nav.navigateBack()
  await app.idle()
  return app.open<ProcesseEditPage>(url)
}

describe('stage editing keeps what the member typed', () => {
  it('restores every widget over the stored values, posts it, and then the draft is gone', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const url = await midTermUrl(app)
    const page = await app.open<ProcesseEditPage>(url)
    // The baseline for the `restored` state checked further down: nothing has been typed for this
    // record yet.
    expect(page.draftBar.kind).toBe('none')
    // Read before `fill`, which removes the first file; afterwards the full list could not be had
    // from the record.
    const stored = byTitle<AttachmentRecord>(page.filler.value!.records, '中期报告及附件')[0].fileInfo.map((f) => f.fileName)
    fill(app, page)
    // Leaving for another page (the supervisor list) writes at once.
    await page.onHide()
    expect(app.drafts.drafts.size).toBe(1)
    // Sealed per member: the store's name for the draft names the school and account.
    expect([...app.drafts.drafts.values()][0].member).toBe('demo\n2021001')

    const again = await reopen(app, url)
    expect(again.draftBar.kind).toBe('restored')
    const records = again.filler.value!.records
    // `count` has to come back with the value: the typed title is six characters long.
    expect(byTitle(records, '论文题目')[0]).toMatchObject({ value: '草稿里的题目', count: 6 })
    expect(byTitle(records, '进度情况')[0].value).toBe('按计划进行')
    // The radio's script had hidden the reason: hidden again.
    expect(byTitle(records, '延误原因及补救措施')[0].isShow).toBe(false)
    // Checks for membership only, since options ticked in the stored record may be in the list as
    // well.
    expect((byTitle(records, '已完成工作')[0].source_value as CheckOption[]).filter((o) => o.checked).map((o) => o.name)).toContain('编码实现')
    expect(byTitle(records, '进度评价')[0].value).toBe('超前')
    expect(byTitle(records, '毕业年份')[0].value).toBe('2027')
    expect(byTitle<AttachmentRecord>(records, '中期报告及附件')[0].fileInfo.map((f) => f.fileName)).toEqual(stored.slice(1))
    expect(byTitle(records, '阶段总结')[0].value).toContain('<img src="data:image/png;base64,iVBORw0KGgo=">')
    const table = drawTable(app, again)
    // Six records: four of the two stored sets, then the two of the added one, of which only the
    // first was typed into. `expect.anything()` accepts an empty string but not null or undefined,
    // so the untouched records must still hold some value.
    expect(table.editor.records.map((r) => r.value)).toEqual([...Array.from({ length: 4 }, () => expect.anything()), '撰写论文初稿', expect.anything()])

    await again.submit()
    const posted = app.sent('app/appCommit').fields
    expect(posted['detail.title']).toBe('草稿里的题目')
    // The ids are posted as one comma-separated text, one fewer than stored because `fill` removed
    // a file.
    expect(posted.attachmentids_zqbg.split(',')).toHaveLength(stored.length - 1)
    expect(posted['detail.summary']).toContain('下一阶段完成系统测试。')
    expect(app.ui.toasts.map((t) => t.title)).toContain('成功')
    // Polls, because the draft may be removed a little after `submit` has resolved.
    await vi.waitFor(() => expect(app.drafts.drafts.size).toBe(0))
  })

  it('opened, drawn and left without a change: no draft, and no bar the next time', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const url = await midTermUrl(app)
    const page = await app.open<ProcesseEditPage>(url)
    // Drawing builds the table's editor from the record, and that alone must not count as a change
    // by the member.
    drawTable(app, page)
    await page.onHide()
    const again = await reopen(app, url)
    expect(app.drafts.writes).toEqual([])
    expect(again.draftBar.kind).toBe('none')
  })

  it('"放弃草稿" brings the stored values back and removes the draft', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const url = await midTermUrl(app)
    const page = await app.open<ProcesseEditPage>(url)
    const storedTitle = byTitle(page.filler.value!.records, '论文题目')[0].value
    fill(app, page)
    const again = await reopen(app, url)
    await again.discardDraft()
    expect(again.draftBar.kind).toBe('none')
    // Reads the record through `filler` again, since loading the configuration anew builds a new
    // filler and records held from before would be stale.
    expect(byTitle(again.filler.value!.records, '论文题目')[0].value).toBe(storedTitle)
    expect(app.drafts.drafts.size).toBe(0)
  })

  it('a second supervisor picked comes back with both names shown, both ticked and both posted', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const url = await midTermUrl(app)
    const page = await app.open<ProcesseEditPage>(url)
    const [, at] = byTitle(page.filler.value!.records, '指导教师')
    page.filler.value!.openSupervisors(at)
    const list = await app.current<TeacheListPage>()
    // Ticks the first row not ticked yet, so the stored supervisor stays and the choice ends up
    // with two.
    list.toggle(list.state.list.rows.find((r) => !r.checked)!)
    list.choose()
    await app.idle()
    // A copy, so that later changes to the record cannot alter the values the restored page is
    // compared with.
    const picked = { ...(page.filler.value!.records[at] as SupervisorRecord) }
    expect(picked.zdls_model.split(',')).toHaveLength(2)
    await page.onHide()

    const again = await reopen(app, url)
    const restored = again.filler.value!.records[at] as SupervisorRecord
    expect([restored.zdls_model, restored.zdls_id]).toEqual([picked.zdls_model, picked.zdls_id])
    again.filler.value!.openSupervisors(at)
    const reopened = await app.current<TeacheListPage>()
    expect(reopened.state.list.rows.filter((r) => r.checked)).toHaveLength(2)
    // Goes back without choosing, so the ids posted next can come only from the restored record.
    app.nav.navigateBack()
    await app.idle()
    await again.submit()
    expect(app.sent('app/appCommit').fields['detail.supervisor']).toBe(picked.zdls_id)
  })

  it('a lapsed sign-in keeps the values and the draft; the next "提交" posts them', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const url = await midTermUrl(app)
    const page = await app.open<ProcesseEditPage>(url)
    fill(app, page)
    await page.onHide()
    await app.control('/__test/expire')

    await page.submit()
    // The post did go out and was refused for the lapsed sign-in; it was not held back on the
    // page.
    expect(app.sent('app/appCommit')).toBeDefined()
    expect(app.ui.lastToast()?.title).toMatch(/^(登录已过期，请重新登录|未登录)$/)
    expect(app.stack().at(-1)).toBe('pages/process/processeEdit')
    expect(byTitle(page.filler.value!.records, '论文题目')[0].value).toBe('草稿里的题目')
    expect(app.drafts.drafts.size).toBe(1)

    // The silent re-sign-in: a new sign-in and the stored selection again.
    await vi.waitFor(() => expect(app.paths().slice(-2)).toEqual(['app/login', 'app/selectRoleOrOrg']))
    // Seeing both requests sent does not mean their answers have arrived. The second submit needs
    // the new token, so the test waits for it first.
    await vi.waitFor(() => expect(app.ctx.app.globalData.token).not.toBe(''))
    await app.idle()
    await page.submit()
    // Exactly two posts: the refused one and the member's second tap. Signing in again must not
    // resend the first by itself.
    expect(app.requests('app/appCommit')).toHaveLength(2)
    expect(app.sent('app/appCommit').fields['detail.title']).toBe('草稿里的题目')
    expect(app.ui.lastToast()?.title).toBe('成功')
    await vi.waitFor(() => expect(app.drafts.drafts.size).toBe(0))
  })
})
