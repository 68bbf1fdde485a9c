import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createSelectTopicDetailPage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type SelectTopicDetailPage = ReturnType<typeof createSelectTopicDetailPage>
export default createSelectTopicDetailPage
