import type { AppContext } from '../../../App'
import type { PageModel } from '../../../shell/pageHost'

/** The privacy policy document of the service, shown in a web view. */
export function createPreviewFilePage(ctx: AppContext): PageModel & { src: string } {
  return { src: `${ctx.net.baseUrl}policy.htm` }
}

export type PreviewFilePage = ReturnType<typeof createPreviewFilePage>
export default createPreviewFilePage
