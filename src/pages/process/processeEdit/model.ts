import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createProcesseEditPage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type ProcesseEditPage = ReturnType<typeof createProcesseEditPage>
export default createProcesseEditPage
