import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createSecurePasswordPage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type SecurePasswordPage = ReturnType<typeof createSecurePasswordPage>
export default createSecurePasswordPage
