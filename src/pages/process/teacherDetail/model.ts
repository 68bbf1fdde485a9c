import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createTeacherDetailPage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type TeacherDetailPage = ReturnType<typeof createTeacherDetailPage>
export default createTeacherDetailPage
