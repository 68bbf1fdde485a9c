// How each viewer opens a stored attachment of a shown form.

import type { AppContext } from '../../App'
import { asText } from '../../net/envelope'
import { ATTACHMENT_DOWNLOAD_PATH } from '../../net/servicePaths'
import { lastPathPart } from '../gp-file/fileUrl'
import type { ShownFile } from './types'
import { PAGE, url } from '../../routes'

export const ATTACHMENT_TIMEOUT_MS = 10_000

/**
 * The service's download path of a stored attachment. The query values are
 * encoded: a "&" or "#" in a stored path must not cut the address short.
 */
export function attachmentPath(file: Pick<ShownFile, 'filePath' | 'id'>): string {
  return `/${ATTACHMENT_DOWNLOAD_PATH}?filePath=${encodeURIComponent(asText(file.filePath))}&id=${encodeURIComponent(asText(file.id))}`
}

/**
 * The process detail's viewer downloads the attachment itself, without the
 * sign-in token, keeps it under its name and opens it; any other outcome
 * shows nothing.
 */
export async function downloadAttachment(ctx: Pick<AppContext, 'files' | 'net' | 'ui'>, file: ShownFile): Promise<void> {
  // A download can take a while on a slow network: say so until it opens.
  ctx.ui.showLoading({ title: '下载中', mask: false })
  try {
    const out = await ctx.net.download(attachmentPath(file), { signedIn: false, timeoutMs: ATTACHMENT_TIMEOUT_MS })
    if (!out.ok || out.statusCode !== 200) return
    const saved = await ctx.files.save(asText(file.name) || lastPathPart(file.filePath), out.blob)
    await ctx.files.open(saved)
  } catch {
    // A store that refuses the file or an opener that fails: nothing to show.
  } finally {
    ctx.ui.hideLoading()
  }
}

/** The other viewer shows the attachment on the preview page. */
export function previewAttachment(ctx: Pick<AppContext, 'nav'>, file: ShownFile): void {
  ctx.nav.navigateTo(url(PAGE.previewFile, { ossPath: asText(file.filePath) }))
}
