/*
 * Shows three fixed progress rows under a name taken from the page's query.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import type { Query } from '../../../platform/types'

/** The fixed rows this page shows; it asks the service for nothing. */
export const PROGRESS_ROWS = Array.from({ length: 3 }, () => ({
  title: '2020/11/28 16:59',
  note: '你在任务书有待处理事项,选题学生为学生01(stu01)请登录系统后处理',
}))

export function createProgressListPage(_ctx: AppContext) {
  // The rows are the module's own array, not a copy, so a change made through one page's state
  // would show in the next.
  const state = reactive({ name: '', rows: PROGRESS_ROWS })
  return {
    state,
    onLoad(query: Query) {
      state.name = query.name ?? ''
    },
  }
}

export type ProgressListPage = ReturnType<typeof createProgressListPage>
export default createProgressListPage
