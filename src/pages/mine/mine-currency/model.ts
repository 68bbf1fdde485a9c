import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createMineCurrencyPage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type MineCurrencyPage = ReturnType<typeof createMineCurrencyPage>
export default createMineCurrencyPage
