// Records of the stages: the to-do list, the stages, a stage's records, one
// record and its form, posting and examining, and the lists forms pick from.

import { asList, isRecord, readCount, type Envelope, type Fields } from '../net/envelope'
import { unread } from '../net/reading'
import { readTodoRows } from '../pages/message/message/todo'
import { readStages } from '../pages/process/process/stages'
import { readRecords, readTabs } from '../pages/process/generalProcessList/records'
import { readProcessShow } from '../pages/process/processDetail/detail'
import { readEditingStart } from '../pages/process/processeEdit/configAnswer'
import { pageCountOf } from '../pages/process/selectTopic/pageCount'
import { lastPage, readTeachers } from '../pages/process/teacheList/teachers'
import { exchange, noFields, whole } from './exchange'

/** The member's to-do count and its rows by stage. */
export const backlog = exchange({
  path: 'app/backlogPage',
  writes: false,
  fields: noFields,
  read: (res: Envelope) => ({ count: readCount(res.data?.todoCount), rows: readTodoRows(res.data?.todoNodes) }),
})

/** The stages that keep records. */
export const stageTypes = exchange({ path: 'app/processTypeList', writes: false, fields: noFields, read: (res: Envelope) => readStages(res.data?.list) })

/** A page of a stage's records: `state` is the tab's id ("-2" for all), `toHandle` 1 for the member's to-dos only. */
export interface RecordsQuery {
  type: string
  keyword: string
  page: number
  state: string | number
  toHandle?: number
}

/** One page of a stage's records in one state tab, with the tabs when the answer has them. */
export const records = exchange({
  path: 'app/processList',
  writes: false,
  fields: (params: RecordsQuery): Fields => ({ ...params }),
  read: (res: Envelope) => ({
    tabs: Array.isArray(res.data?.states) ? readTabs(res.data.states) : undefined,
    total: readCount(res.total),
    rows: readRecords(res.rows),
  }),
})

/** Whether the student may still choose a topic (a refusal says no). */
export const beforeSelection = exchange({ path: 'app/selectionBefore', writes: false, fields: noFields, read: whole })

/** One record as the detail page shows it. */
export const record = exchange({
  path: 'app/processShow',
  writes: false,
  fields: ({ id, type }: { id: string; type: string }) => ({ id, type }),
  read: (res: Envelope) => readProcessShow(res.data),
})

/**
 * A form and the values it holds (`configInfo`): a record's editing form, a
 * declaration's, a topic choice's, a teacher's record, the personal information. Each page
 * names what it asks with the service's own fields.
 */
export const form = exchange({
  path: 'app/configInfo',
  writes: false,
  fields: (params: Fields) => params,
  read(res: Envelope) {
    const configInfo = isRecord(res.data) ? res.data.configInfo : unread(res.data, '对象')
    return readEditingStart(configInfo)
  },
})

/** Posts a filled form (a record, an examination, a declaration, a topic choice). */
export const commit = exchange({ path: 'app/appCommit', writes: true, fields: (fields: Fields) => fields, read: whole })

/** Takes up a record for examination. */
export const audit = exchange({
  path: 'app/configAudit',
  writes: true,
  fields: ({ taskId, id, controllerType }: { taskId: unknown; id: unknown; controllerType: unknown }) => ({ taskId, id, controllerType }),
  read: whole,
})

/** Whether a major's topics show their attributes. */
export const topicSetting = exchange({
  path: 'app/findSubjectSetting',
  writes: false,
  fields: ({ majorId }: { majorId: unknown }) => ({ specialitiesId: majorId }),
  read: (res: Envelope) => res.data,
})

/** The people a form's person field offers, one page at a time. */
export const people = exchange({
  path: 'app/selectTablePerson',
  writes: false,
  fields: (params: Fields) => params,
  read: (res: Envelope) => ({ rows: readTeachers(res.data), lastPage: lastPage(res.count) }),
})

/** A teacher's students without a topic, one page at a time (`rows: 1` asks for the count only). */
export const studentsWithoutTopic = exchange({
  path: 'app/selection/noSelectStudentList',
  writes: false,
  fields: (params: { keyword: string; page: number } | { rows: number }) => ({ ...params }),
  read: (res: Envelope) => ({ rows: asList(res.rows).filter(isRecord), pageCount: pageCountOf(res.total) }),
})
