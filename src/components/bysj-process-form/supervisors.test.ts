/*
 * Checks the query built for the supervisor list page and how the answered teacher list changes a
 * record. Each record comes from the form loaders, and the pick functions change it in place, so
 * the calls inside one test build on each other. The filler replaces its choice, while the editor
 * accumulates.
 */
import { describe, expect, it } from 'vitest'
import { appendTeacherPicks, applyTeacherPicks, clearSupervisors, supervisorListQuery } from './supervisors'
import { loadEditorList, loadList } from './records'
import type { SupervisorRecord } from './types'

/**
 * The role id is derived from the teacher id, so '7' gives 'r7' and the expected triples can be
 * read off the ids.
 */
const teachers = (...picks: [string, string, boolean][]) => picks.map(([id, name, checked]) => ({ id, name, teacherRoleId: 'r' + id, checked }))

describe('supervisor widgets', () => {
  const data = { zdls_max: '2', zdls_isOperateSystem: '1', zdls_zzxz: 'z', zdls_target_role: 't', zdls_role: 'r' }

  it('opens the list with the query in its order, the system flag 0 when empty', () => {
    const [withSystem, without] = loadList([{ type: 'zdls', data }, { type: 'zdls', data: {} }], []) as SupervisorRecord[]
    const query = supervisorListQuery(withSystem, 3)
    // Compared as entries because toEqual on two objects ignores key order, which matters here.
    expect(Object.entries(query)).toEqual([['max', '2'], ['system', '1'], ['zzxz', 'z'], ['target_role', 't'], ['index', '3'], ['role', 'r']])
    expect(supervisorListQuery(without, 0)).toEqual({ max: '', system: '0', zzxz: '', target_role: '', index: '0', role: '' })
  })

  it('the filler replaces its choice with names and id triples, and clears both', () => {
    const record = loadList([{ type: 'zdls', data }], [])[0] as SupervisorRecord
    applyTeacherPicks(record, teachers(['7', '王', true], ['8', '李', false], ['9', '张', true]))
    expect([record.zdls_model, record.zdls_id]).toEqual(['王,张', '7_1_r7,9_1_r9'])
    // Only a checked of exactly true counts, so null and the text 'true' drop out.
    applyTeacherPicks(record, [...teachers(['8', '李', true]), null, { checked: 'true' }])
    expect([record.zdls_model, record.zdls_id]).toEqual(['李', '8_1_r8'])
    clearSupervisors(record)
    expect([record.zdls_model, record.zdls_id]).toEqual(['', ''])
  })

  it('the editor adds each pick to the earlier ones with bare ids', () => {
    const record = loadEditorList([{ type: 'zdls', data }], [])[0] as SupervisorRecord
    appendTeacherPicks(record, teachers(['7', '王', true]))
    appendTeacherPicks(record, teachers(['8', '李', true], ['9', '张', true]))
    // A list that is no array yields no picks, and the record stays untouched.
    appendTeacherPicks(record, 'nothing')
    expect([record.zdls_model, record.zdls_id]).toEqual(['王,李,张', '7,8,9'])
  })
})
