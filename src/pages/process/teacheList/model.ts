import { reactive, toRaw } from 'vue'
import type { AppContext } from '../../../App'
import type { TeacherRecord } from '../../../components/gp-teacher-list-item/types'
import type { Query } from '../../../platform/types'
import { RESULT_EVENT, type PageHandle } from '../../../shared/page'
import { createPagedList } from '../../../shared/pagedList'
import { lastPage, PAGE_SIZE, readMax, readTeachers, tooManyToast } from './teachers'
import { isSuccess } from '../../../net/envelope'


export function createTeacheListPage(ctx: AppContext, page: PageHandle) {
  const { net, nav, app } = ctx
  const params = { declaration: false, zzxz: '', role: '', index: undefined as string | undefined }
  // The keyword of the last search: later pages keep asking for it even when the box has been edited since.
  let keyword = ''

  const list = createPagedList<TeacherRecord>({
    stopAtLastPage: true,
    alive: () => !page.closed,
    async fetch(n) {
      const fields = params.declaration
        ? { type: 'teacher', role: '', roleType: 2, my: keyword, page: n, limit: PAGE_SIZE }
        : { zzxz: params.zzxz, role: params.role, my: keyword, page: n, limit: PAGE_SIZE }
      const res = await net.req_post(net.actions.getTeacherList, fields, { trusteeship: false })
      if (!isSuccess(res)) return undefined
      // A page is always shown as it came; the count only decides whether the next one is asked for.
      return { rows: readTeachers(res.data), pageCount: Math.max(lastPage(res.count), n) }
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
      row.checked = !row.checked
      const ticked = state.list.rows.filter((r) => r.checked).length
      if (state.max !== undefined && ticked > state.max) {
        row.checked = !row.checked
        app.quickTool.error({ title: tooManyToast(state.max), duration: 1000 })
      }
    },
    /** "选择": every row shown goes back with its tick, ticked or not. */
    choose() {
      const teacherList = state.list.rows.map((row) => ({ ...toRaw(row) }))
      page.channel.emit(RESULT_EVENT, { teacherList, index: params.index })
      nav.navigateBack()
    },
  }
}

export type TeacheListPage = ReturnType<typeof createTeacheListPage>
export default createTeacheListPage
