import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createConfirmSelectTopicPage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type ConfirmSelectTopicPage = ReturnType<typeof createConfirmSelectTopicPage>
export default createConfirmSelectTopicPage
