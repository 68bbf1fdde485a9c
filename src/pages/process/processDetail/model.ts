import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import type { ProcessRecord } from '../../../components/bysj-common-process-item/types'
import { asText, isRecord, isSuccess } from '../../../net/envelope'
import type { Query } from '../../../platform/types'
import { queryValue, RESULT_EVENT, type PageHandle } from '../../../shared/page'
import { latestOnly } from '../../../shared/latest'
import type { LoadStatus } from '../../../shared/pagedList'
import { TOPIC_STAGES } from '../process/stages'
import { firstFormRecordId, PROCESS_DATA_TYPE, readProcessShow, teacherLines, type Fact, type FormItem, type LogEntry, type TeacherLine } from './detail'
import { PAGE, url, type PagePath } from '../../../routes'
import * as records from '../../../api/process'

export const KEPT_EDIT = '离线内容，联网后才能编辑'
export const KEPT_EXAMINE = '离线内容，联网后才能审核'

export function createProcessDetailPage(ctx: AppContext, page: PageHandle) {
  const { net, app, nav } = ctx
  const loads = latestOnly()
  const state = reactive({
    id: '',
    type: '',
    taskId: 'null',
    canEdit: false,
    canExamine: false,
    head: null as ProcessRecord | null,
    customItems: [] as Fact[],
    listItems: [] as FormItem[],
    logs: [] as LogEntry[],
    teacherLines: [] as TeacherLine[],
    status: 'idle' as LoadStatus,
  })

  async function load() {
    const current = loads.next()
    if (state.status !== 'ready') state.status = 'loading'
    const res = await records.record.send(net, { id: state.id, type: state.type })
    if (!current() || page.closed) return
    // A refused or missing answer leaves the page as it was.
    if (!isSuccess(res)) {
      if (state.status === 'loading') state.status = 'failed'
      return
    }
    const show = readProcessShow(res.data)
    const role = app.globalData.memberInfo.rolesName
    if (!TOPIC_STAGES.includes(state.type) && role === 'Student') state.canEdit = show.head?.editable === true
    if (state.type === PROCESS_DATA_TYPE) {
      // Keep the id it was opened with when the answer names none.
      const id = firstFormRecordId(show.listItems)
      if (id) state.id = id
    }
    if (show.head) page.setTitle(asText(show.head.name))
    state.head = show.head
    state.customItems = show.customItems
    state.listItems = show.listItems
    state.logs = show.logs
    if (role === 'Teacher') state.teacherLines = teacherLines(show.head, show.subjectType)
    state.status = 'ready'
  }

  /** Opens the edit or examination page; its report of a successful post hides the button. */
  function openWithResult(path: PagePath<{ id: string; type: string; taskId: string }>, hide: () => void) {
    nav.navigateTo(url(path, { id: state.id, type: state.type, taskId: state.taskId }), {
      events: {
        [RESULT_EVENT]: (data) => {
          if (isRecord(data) && data.submitForm === 'success') hide()
        },
      },
    })
  }

  return {
    state,
    onLoad(query: Query) {
      state.id = query.id ?? ''
      state.type = query.type ?? ''
      state.taskId = query.taskId || 'null'
      state.canEdit = query.editable === 'true'
      state.canExamine = query.allowed === 'true'
      // Until the record's own name comes, the bar reads the stage's name (when the opener gave it).
      const stage = queryValue(query.name)
      if (stage) page.setTitle(stage)
    },
    // Every showing reloads, also the return from editing or examination.
    onShow: load,
    retry: load,
    /** The record shown is what was kept offline: what it would post could not be sent, nor checked against the service. */
    get kept() {
      return ctx.answers.shownSince(page.entry.id) !== undefined
    },
    edit() {
      if (this.kept) return app.quickTool.error(KEPT_EDIT)
      openWithResult(PAGE.processEdit, () => (state.canEdit = false))
    },
    examine() {
      if (this.kept) return app.quickTool.error(KEPT_EXAMINE)
      openWithResult(PAGE.processExamine, () => (state.canExamine = false))
    },
  }
}

export type ProcessDetailPage = ReturnType<typeof createProcessDetailPage>
export default createProcessDetailPage
