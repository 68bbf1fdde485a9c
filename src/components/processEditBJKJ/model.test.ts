/*
 * Drives the editor model through its control operations, with a test app that gives every request
 * the same empty success. Records are addressed by position: the sub-form has four, so 0 to 3 are
 * the first set and, after one `add`, 4 to 7 are the second. Expectations read the model's records
 * directly, without mounting a view.
 */
import { describe, expect, it } from 'vitest'
import { isReactive } from 'vue'
import { jsonAnswer } from '../../platform/fake'
import { testApp } from '../../test/testApp'
import type { EditorAttachmentRecord, SupervisorRecord } from '../bysj-process-form'
import { createEditorModel } from './model'

/**
 * The order counts, since the tests use positions: the date field is 2, and its copy in an added
 * set is 2 + 4 = 6.
 */
const sub = [
  { type: 'zdls', eid: 'z', data: { zdls_max: '3', zdls_isOperateSystem: '2' } },
  { type: 'fj', eid: 'f', data: { fj_type: 'x' } },
  { type: 'sjkj', eid: 'd', data: { time_type: 'day' } },
  { type: 'srk', eid: 's', data: { title: '姓名', wordMax: '2', inputType: 'number' } },
]

async function open() {
  const app = await testApp({ handler: () => jsonAnswer({ success: true, data: {} }) })
  return { app, model: createEditorModel(app.ctx, sub, '') }
}

describe('the repeating table editor’s controls', () => {
  it('adds each supervisor pick to the earlier one, with bare ids', async () => {
    const { app, model } = await open()
    model.ops.openSupervisors(0)
    const top = app.nav.current()!
    expect(top.query).toMatchObject({ max: '3', system: '2', index: '0' })
    // Each answer carries one teacher only, so the joined names and ids below prove that the
    // record kept the first pick.
    const pick = (id: number, name: string) => ({ teacherList: [{ id, name, teacherRoleId: 'r', checked: true }], index: '0' })
    app.nav.channelOf(top.id).emit('acceptDataFromOpenedPage', pick(1, '王'))
    app.nav.channelOf(top.id).emit('acceptDataFromOpenedPage', pick(2, '李'))
    const record = model.editor.records[0] as unknown as SupervisorRecord
    expect([record.zdls_model, record.zdls_id]).toEqual(['王,李', '1,2'])
    expect(model.ops.clearSupervisors).toBeUndefined()
  })

  it('keeps one file, opens one picker across sets, and takes text without limit or clean-up', async () => {
    const { model } = await open()
    model.ops.addFile(1, { id: 1, filePath: 'a', fileName: 'a.pdf' })
    model.ops.addFile(1, { id: 2, filePath: 'b', fileName: 'b.pdf' })
    expect((model.editor.records[1] as EditorAttachmentRecord).fileInfo).toEqual({ id: 2, filePath: 'b', fileName: 'b.pdf' })

    const records = model.add()
    expect(isReactive(records)).toBe(true)
    model.ops.openPicker(2)
    // Position 6 lies in the added set; opening it has to close position 2 in the first.
    model.ops.openPicker(6)
    expect([model.ops.isPickerOpen(2), model.ops.isPickerOpen(6)]).toEqual([false, true])
    model.ops.pickDate(6, { year: '2024', month: '05', day: '01' })
    expect([records[2].value, records[6].value, model.ops.isPickerOpen(6)]).toEqual(['', '2024年05月01日', false])

    // The field declares a limit of 2 and a number input, yet the space, the letters and the
    // length all survive.
    model.ops.editText(3, ' 12.345abc')
    model.ops.leaveText(3)
    expect(records[3].value).toBe(' 12.345abc')
  })
})
