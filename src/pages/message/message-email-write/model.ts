import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createMessageEmailWritePage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type MessageEmailWritePage = ReturnType<typeof createMessageEmailWritePage>
export default createMessageEmailWritePage
