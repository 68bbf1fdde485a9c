import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createCurrencyFontSizePage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type CurrencyFontSizePage = ReturnType<typeof createCurrencyFontSizePage>
export default createCurrencyFontSizePage
