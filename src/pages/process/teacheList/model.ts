import { reactive, toRaw } from 'vue'
import type { AppContext } from '../../../App'
import type { TeacherRecord } from '../../../components/gp-teacher-list-item/types'
import { asText } from '../../../net/envelope'
import type { Query } from '../../../platform/types'
import { RESULT_EVENT, type PageHandle } from '../../../shared/page'
import { createPagedList } from '../../../shared/pagedList'
import { lastPage, PAGE_SIZE, readMax, readTeachers, tooManyToast } from './teachers'
import { isSuccess } from '../../../net/envelope'
import * as records from '../../../api/process'


export function createTeacheListPage(ctx: AppContext, page: PageHandle) {
  const { net, nav, app } = ctx
  const params = { declaration: false, zzxz: '', role: '', index: undefined as string | undefined }
  // The keyword of the last search: later pages keep asking for it even when the box has been edited since.
  let keyword = ''
  /**
   * The ticked supervisors by id, kept across searches and pages: those the
   * caller already has (`chosen`, no row yet) and those ticked here.
   */
  const picked = new Map<string, TeacherRecord | undefined>()
  const idOf = (row: TeacherRecord) => asText(row.id)

  const list = createPagedList<TeacherRecord>({
    stopAtLastPage: true,
    alive: () => !page.closed,
    async fetch(n) {
      const fields = params.declaration
        ? { type: 'teacher', role: '', roleType: 2, my: keyword, page: n, limit: PAGE_SIZE }
        : { zzxz: params.zzxz, role: params.role, my: keyword, page: n, limit: PAGE_SIZE }
      const res = await records.people.send(net, fields, { trusteeship: false })
      if (!isSuccess(res)) return undefined
      // A page is always shown as it came; the count only decides whether the next one is asked for.
      const rows = readTeachers(res.data)
      for (const row of rows) row.checked = picked.has(idOf(row))
      return { rows, pageCount: Math.max(lastPage(res.count), n) }
    },
  })

  const state = reactive({
    /** The search box. */
    input: '',
    max: undefined as number | undefined,
    list: list.state,
  })

  return {
    state,
    onLoad(query: Query) {
      params.declaration = query.studentShow === '1'
      params.zzxz = query.zzxz ?? ''
      params.role = query.role ?? ''
      params.index = query.index
      state.max = readMax(query.max)
      picked.clear()
      for (const id of (query.chosen ?? '').split(',')) if (id !== '') picked.set(id, undefined)
      return list.reload()
    },
    search() {
      keyword = state.input
      return list.reload()
    },
    reachBottom() {
      return list.next() ?? Promise.resolve()
    },
    /** A tap on a row; over the limit the tick is taken back. */
    toggle(row: TeacherRecord) {
      const id = idOf(row)
      if (!row.checked && state.max !== undefined && picked.size + (picked.has(id) ? 0 : 1) > state.max) {
        app.quickTool.error({ title: tooManyToast(state.max), duration: 1000 })
        return
      }
      row.checked = !row.checked
      if (row.checked) picked.set(id, toRaw(row))
      else picked.delete(id)
    },
    /**
     * "选择": every row shown goes back with its tick, ticked or not, then the
     * ticked supervisors no row shows now (another search, a later page).
     */
    choose() {
      const teacherList: Record<string, unknown>[] = state.list.rows.map((row) => ({ ...toRaw(row) }))
      const shown = new Set(state.list.rows.map(idOf))
      for (const [id, row] of picked) if (!shown.has(id)) teacherList.push(row ? { ...row, checked: true } : { id, checked: true })
      page.channel.emit(RESULT_EVENT, { teacherList, index: params.index })
      nav.navigateBack()
    },
  }
}

export type TeacheListPage = ReturnType<typeof createTeacheListPage>
export default createTeacheListPage
