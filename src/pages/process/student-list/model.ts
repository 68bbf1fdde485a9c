import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createStudentListPage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type StudentListPage = ReturnType<typeof createStudentListPage>
export default createStudentListPage
