import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createCurrencyLanguagePage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type CurrencyLanguagePage = ReturnType<typeof createCurrencyLanguagePage>
export default createCurrencyLanguagePage
