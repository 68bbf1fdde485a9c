import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createMineAboutPage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type MineAboutPage = ReturnType<typeof createMineAboutPage>
export default createMineAboutPage
