import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createGeneralProcessListPage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type GeneralProcessListPage = ReturnType<typeof createGeneralProcessListPage>
export default createGeneralProcessListPage
