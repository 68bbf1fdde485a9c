import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createSecurePhonePage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type SecurePhonePage = ReturnType<typeof createSecurePhonePage>
export default createSecurePhonePage
