/*
 * Drives random templates, stored records, attachments and dictionaries through the whole path of
 * a form and expects no step to throw. Each sample is built, receives a radio choice and added
 * table sets, and is then committed and merged into a record that holds an id. The inputs are
 * often wrongly shaped, so every stage has to cope with members of any JSON type.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { buildForm, chooseRadio, receiveTableRecords } from './form'
import { postForm } from './commit'
import { readWidgetList, mergeCommitList } from '../../net/formConfig'
import { createRepeatingTableEditor, addSet } from '../processEditBJKJ'
import type { TableRecord } from './types'

const runs = 10_000
const json = fc.jsonValue({ maxDepth: 3 })
const types = ['wby', 'srk', 'sjkj', 'zdls', 'fj', 'bjkj', 'xllb', 'fxk', 'dxk', 'xfxbg', 'fwb', 'fgx', 'fgk', 'other']
const members = ['title', 'field', 'require', 'source', 'source_value', 'source_zd', 'jb_select', 'inputType', 'wordMax', 'time_type', 'zdls_max', 'zdls_isOperateSystem', 'fj_needUpload', 'fj_type', 'fj_fileNumber', 'bjkj_titles', 'xfxbgData']

// Widgets of every type whose members are any JSON value, often of the wrong type.
// Fields and stored keys share a small pool so that stored values do bind.
const keys = ['a', 'b', 'score1', 'score2', '__proto__', 'constructor']
/**
 * A drawn field replaces whatever the dictionary put there; on null the data stays as drawn, so
 * field may be missing or hold any JSON value.
 */
const looseData = fc
  .tuple(fc.dictionary(fc.constantFrom(...members), json, { maxKeys: 6 }), fc.option(fc.constantFrom('detail.a', 'detail.b', 'a', 'b', 'detail.__proto__', 'constructor')))
  .map(([data, field]) => (field === null ? data : { ...data, field }))
const scoreData = fc.record({ scoreType: json, scoreValue: json, scoreValue_configMake: json, col: json, row: fc.oneof(json, fc.array(json, { maxLength: 3 })), qz: json }, { requiredKeys: [] })
/**
 * Widgets nest through list. The plain JSON choice stands first because fast-check leans to the
 * first choice as depth grows, which ends the recursion.
 */
const widget = fc.letrec<{ widget: unknown }>((tie) => ({
  widget: fc.oneof(
    { depthSize: 'small' },
    json,
    fc.record(
      {
        type: fc.oneof(fc.constantFrom(...types), json),
        eid: fc.oneof(fc.constantFrom('e1', 'e2', '__proto__'), json),
        data: fc.oneof(looseData, scoreData.map((x) => ({ xfxbgData: x })), json),
        list: fc.oneof(fc.array(tie('widget'), { maxLength: 3 }), json),
      },
      { requiredKeys: ['type'] },
    ),
  ),
})).widget
const template = fc.oneof(json, fc.array(widget, { maxLength: 8 }))
const storedMembers = fc.dictionary(fc.constantFrom(...keys), json, { maxKeys: 4 })
const stored = fc.oneof(json, storedMembers, fc.record({ detail: storedMembers }), fc.record({ detail: json }))

describe('building and committing any template with any stored record', () => {
  it('never throws, from the template text to the posted fields', () => {
    fc.assert(
      fc.property(template, stored, json, json, fc.boolean(), (list, db, attachments, dictionaries, asText) => {
        const textList = asText ? readWidgetList(JSON.stringify({ list: [{ list }] })) : list
        const form = buildForm(textList, { valueData: db, attachments, dictionaries })
        // chooseRadio returns early for other types, so it can be called at every index.
        form.forEach((r, i) => {
          chooseRadio(form, i, 0)
          if (r.type === 'bjkj') {
            const table = r as TableRecord
            const editor = createRepeatingTableEditor(table.list, table.value, dictionaries)
            receiveTableRecords(form, r.eid, addSet(editor))
          }
        })
        const list2 = postForm(form)
        // Each list item gives exactly one commit entry, even JSON that is no widget, so entries
        // stay aligned with template positions; a template that is no array gives none.
        expect(list2).toHaveLength(Array.isArray(textList) ? textList.length : 0)
        mergeCommitList({ id: 1 }, list2, { configTplType: true, scoreTableInfo: true })
      }),
      { numRuns: runs },
    )
    // Some samples use __proto__ as eid or stored key. A fresh object without e1 shows that none
    // of them left that name on the shared prototype.
    expect(({} as Record<string, unknown>).e1).toBeUndefined()
  })
})
