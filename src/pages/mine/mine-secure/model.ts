import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createMineSecurePage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type MineSecurePage = ReturnType<typeof createMineSecurePage>
export default createMineSecurePage
