import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createEmailDetailsPage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type EmailDetailsPage = ReturnType<typeof createEmailDetailsPage>
export default createEmailDetailsPage
