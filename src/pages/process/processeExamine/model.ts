import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createProcesseExaminePage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type ProcesseExaminePage = ReturnType<typeof createProcesseExaminePage>
export default createProcesseExaminePage
