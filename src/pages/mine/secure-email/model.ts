import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createSecureEmailPage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type SecureEmailPage = ReturnType<typeof createSecureEmailPage>
export default createSecureEmailPage
