import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createProcessDetailPage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type ProcessDetailPage = ReturnType<typeof createProcessDetailPage>
export default createProcessDetailPage
