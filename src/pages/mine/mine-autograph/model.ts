import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createMineAutographPage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type MineAutographPage = ReturnType<typeof createMineAutographPage>
export default createMineAutographPage
