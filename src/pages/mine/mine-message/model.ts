import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createMineMessagePage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type MineMessagePage = ReturnType<typeof createMineMessagePage>
export default createMineMessagePage
