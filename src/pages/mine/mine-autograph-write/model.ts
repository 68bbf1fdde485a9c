import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createMineAutographWritePage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type MineAutographWritePage = ReturnType<typeof createMineAutographWritePage>
export default createMineAutographWritePage
