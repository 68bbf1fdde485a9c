import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createMessageNoticePage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type MessageNoticePage = ReturnType<typeof createMessageNoticePage>
export default createMessageNoticePage
