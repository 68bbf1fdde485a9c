import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createDeclarePage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type DeclarePage = ReturnType<typeof createDeclarePage>
export default createDeclarePage
