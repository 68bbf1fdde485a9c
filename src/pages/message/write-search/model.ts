import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createWriteSearchPage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type WriteSearchPage = ReturnType<typeof createWriteSearchPage>
export default createWriteSearchPage
