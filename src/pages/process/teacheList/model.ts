import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createTeacheListPage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type TeacheListPage = ReturnType<typeof createTeacheListPage>
export default createTeacheListPage
