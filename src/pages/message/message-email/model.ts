import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createMessageEmailPage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type MessageEmailPage = ReturnType<typeof createMessageEmailPage>
export default createMessageEmailPage
