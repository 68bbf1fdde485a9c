/*
 * Takes a stored process record through the editing page and back: submitted untouched it must
 * post the values it was stored with, and after edits in the form it must post the same set again
 * once reopened. For the first check the expected fields are worked out from the service's raw
 * answer, apart from the form under test, so a value lost in reading or in posting shows as a
 * difference. Both tests find the record through the list page, open the editor on its id and
 * compare what went to app/appCommit. The dictionary and the stored record are fetched before the
 * editor opens, because the cases depend on that order.
 */
import { describe, expect, it } from 'vitest'
import type { EditorModel } from '../../../components/processEditBJKJ/model'
import type { FormFiller } from '../../../components/bysj-process-form/filler'
import type { CheckOption } from '../../../components/bysj-process-form/types'
import { asText, isRecord } from '../../../net/envelope'
import { classNameType, readWidgetList } from '../../../net/formConfig'
import { testApp, type TestApp } from '../../../test/testApp'
import type { GeneralProcessListPage } from '../generalProcessList/model'
import type { TeacheListPage } from '../teacheList/model'
import type { ProcesseEditPage } from './model'
import * as processApi from '../../../api/process'

// 张小明's 中期检查: a template with every widget type and a stored record.
const TYPE = 'ProcessDataManagerController3'
/**
 * Must equal the name of a row in the list exactly, since recordId finds the record by it.
 */
const TOPIC = '基于深度学习的校园垃圾分类识别系统设计与实现'

/**
 * The parts of a template widget the expectation reads; `data.field` is a dotted name such as
 * "detail.worklog".
 */
interface Widget {
  type: string
  eid: string
  data: Record<string, unknown>
}

/**
 * Looks the id up in the list instead of fixing it, then leaves the list again. Without a matching
 * row the result is the text "undefined", so the failure shows later, when the record is read.
 */
async function recordId(app: TestApp): Promise<string> {
  const list = await app.open<GeneralProcessListPage>(`pages/process/generalProcessList?type=${TYPE}`)
  const row = list.state.list.rows.find((r) => r.name === TOPIC)
  app.nav.navigateBack()
  return String(row?.id)
}

/**
 * The filler's methods take a position, not an eid, so `at` searches the records anew at each
 * call; an unknown eid gives -1.
 */
async function openEditor(app: TestApp, id: string) {
  const page = await app.open<ProcesseEditPage>(`pages/process/processeEdit?id=${id}&type=${TYPE}&taskId=null`)
  const form = page.filler.value as FormFiller
  return { page, form, at: (eid: string) => form.records.findIndex((r) => r.eid === eid) }
}

/** The record as the service keeps it, read the way the editing page reads it. */
async function storedFormData(app: TestApp, id: string) {
  // A refused answer leaves formData empty, and reading jsonContent of the absent template then
  // throws, so the test stops here instead of comparing nothing.
  const res = await app.ctx.net.req_post<{ configInfo: { formData: Record<string, unknown> } }>(processApi.form.path, {
    id,
    submitType: 2,
    needWorkFlow: 1,
    controllerType: TYPE,
    classNameType: classNameType(TYPE),
  })
  const formData = res?.data?.configInfo?.formData ?? {}
  const tpl = formData.tplConfig as { jsonContent: string }
  return {
    widgets: readWidgetList(tpl.jsonContent) as Widget[],
    detail: ((formData.db as { detail?: Record<string, unknown> }).detail ?? {}),
    attachments: (formData.attachments ?? {}) as Record<string, { id: number }[]>,
  }
}

/** What an untouched submit must post for each widget of the stored record. */
function expectedFields({ widgets, detail, attachments }: Awaited<ReturnType<typeof storedFormData>>) {
  // Built from the template, so a widget without a stored value is still expected in the post,
  // with its default.
  const fields: Record<string, unknown> = {}
  for (const w of widgets) {
    // The part after the dot is the key in the stored detail: "detail.worklog" is looked up as
    // "worklog".
    const key = asText(w.data.field).split('.')[1]
    // These widgets have no field to compare, and neither has an attachment widget whose upload is
    // switched off with "0".
    if (w.type === 'fgx' || w.type === 'fgk' || (w.type === 'fj' && w.data.fj_needUpload === '0')) continue
    if (w.type === 'fj') {
      // Files are posted under their attachment type, not under the widget's field: ids 7 and 9
      // give "7,9", and no files give an empty string.
      const type = asText(w.data.fj_type)
      fields['attachmentids_' + type] = (attachments[type] ?? []).map((f) => f.id).join(',')
    } else if (w.type === 'bjkj') {
      // Stored as JSON text; parsed here so that the comparison is by content and not by spacing
      // or key order.
      fields[asText(w.data.field)] = JSON.parse(asText(detail[key]))
    } else if (w.type === 'xfxbg') {
      // One widget gives two posted fields, the total and the rows. Rows count from 0 but stored
      // scores and weights from 1, so row 0 reads score1 and qz[1]: a score of 92 with weight 40
      // gives "92_40". A score not yet given counts as 0.
      const table = w.data.xfxbgData as { row: unknown[]; qz: Record<string, number> }
      fields[asText(w.data.field)] = asText(detail[key] ?? 0)
      fields.scoreTableInfo = table.row.map((_, k) => `${asText(detail['score' + (k + 1)] ?? 0)}_${table.qz[k + 1]}`).join(',')
    } else {
      fields[asText(w.data.field)] = asText(detail[key] ?? '')
    }
  }
  return fields
}

/**
 * Cuts the post down to the expected keys, so base fields such as the id don't count. Posted
 * values are text, hence the parsing wherever an object or array is expected.
 */
function formFields(posted: Record<string, string>, expected: Record<string, unknown>) {
  return Object.fromEntries(Object.keys(expected).map((k) => [k, isRecord(expected[k]) || Array.isArray(expected[k]) ? JSON.parse(posted[k]) : posted[k]]))
}

describe('editing a stored form and submitting it untouched', () => {
  it.each([
    ['with the dictionary cached', true],
    ['before the dictionary has arrived', false],
  ])('posts every stored value of every widget type back, %s', async (_name, cached) => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    if (cached) await app.ctx.app.refreshDic()
    const id = await recordId(app)
    const stored = await storedFormData(app, id)
    // Guards the coverage: if a widget type dropped out of the seeded template, the comparison
    // below would still pass while testing less.
    expect(new Set(stored.widgets.map((w) => w.type))).toEqual(new Set(['wby', 'srk', 'sjkj', 'zdls', 'fj', 'bjkj', 'xllb', 'fxk', 'dxk', 'xfxbg', 'fwb', 'fgx', 'fgk']))
    const expected = expectedFields(stored)
    // The seed stores two sets of the work log and a supervisor.
    expect((expected['detail.worklog'] as { print: unknown[] }[])[0].print).toHaveLength(4)
    // The anchors allow a single entry; two supervisors would be joined by a comma and fail the
    // pattern.
    expect(expected['detail.supervisor']).toMatch(/^\d+_0_\d+$/)

    const { page, form, at } = await openEditor(app, id)
    expect(form.records[at('e_teacher')]).toMatchObject({ zdls_model: '王建国' })
    await page.submit()
    const posted = app.sent('app/appCommit').fields
    expect(formFields(posted, expected)).toEqual(expected)
  })

  it('posts the same set again after a form filled in every widget was stored and reopened', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    await app.ctx.app.refreshDic()
    const id = await recordId(app)
    const { page, form, at } = await openEditor(app, id)

    form.editText(at('e_title'), '校园垃圾分类识别系统')
    form.editText(at('e_words'), '3.5')
    form.leaveText(at('e_words'))
    const picked = { year: '2025', month: '05', day: '20', hour: '08', minute: '30', second: '00' }
    for (const eid of ['e_year', 'e_month', 'e_date', 'e_time', 'e_submit']) form.pickDate(at(eid), picked)
    form.chooseDropDown(at('e_progress'), 0)
    form.chooseDropDown(at('e_paper'), 1)
    form.toggleCheck(at('e_done'), 3)
    form.chooseRadio(at('e_plan'), 0)
    form.editText(at('e_reason'), '补救：增加实验时间。')
    form.removeFile(at('e_files'), 0)
    form.receiveContent('e_summary', '<p>新的阶段总结</p>')
    // A second supervisor beside the stored one.
    form.openSupervisors(at('e_teacher'))
    const list = await app.current<TeacheListPage>()
    // The stored supervisor is already checked, so toggling an unchecked row adds one instead of
    // removing it.
    list.toggle(list.state.list.rows.find((r) => !r.checked)!)
    list.choose()
    // One more set of the work log.
    const table = form.tableEditor(at('e_worklog')) as EditorModel
    // A set of the work log is two records, so the new one sits at the last two positions. The two
    // stored sets make 4 entries, and this one brings the post to 6.
    const records = table.add()
    table.ops.editText(records.length - 2, '撰写论文初稿')
    table.ops.chooseDropDown(records.length - 1, 1)
    // Scores: a specific score for 优秀, then 良好.
    form.chooseScore(at('e_score'), 0, 0)
    form.enterScore('92')
    expect(form.confirmScore()).toBe(true)
    form.chooseScore(at('e_score'), 1, 1)

    await page.submit()
    const first = app.sent('app/appCommit').fields
    expect(app.ui.lastToast()?.title).toBe('成功')
    // The total is weighted by the rows: 92 × 40% + 85 × 60% = 36.8 + 51 = 87.8.
    expect(first).toMatchObject({ 'detail.wordCount': '3.5', scoreTableInfo: '92_40,85_60', 'detail.selfScore': '87.8' })
    expect((form.records[at('e_done')].source_value as CheckOption[]).filter((o) => o.checked)).toHaveLength(4)
    expect(JSON.parse(first['detail.worklog'])[0].print).toHaveLength(6)
    expect(first['detail.supervisor'].split(',')).toHaveLength(2)

    // A fresh editor reads the record as the first submit stored it. The whole posts are compared
    // here, base fields included, so nothing is left out as in the untouched case.
    const again = await openEditor(app, id)
    await again.page.submit()
    const second = app.sent('app/appCommit').fields
    expect(second).toEqual(first)
  })
})
