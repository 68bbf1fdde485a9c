import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createSelectTopicPage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type SelectTopicPage = ReturnType<typeof createSelectTopicPage>
export default createSelectTopicPage
