import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shared/page'

// A registered page that shows nothing and asks nobody.
export function createWriteSearchPage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type WriteSearchPage = ReturnType<typeof createWriteSearchPage>
export default createWriteSearchPage
