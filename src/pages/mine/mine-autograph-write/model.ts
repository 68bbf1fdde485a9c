import type { AppContext } from '../../../App'
import type { SignatureSaveResult } from '../../../components/signature-pad/types'
import type { PageHandle, PageModel } from '../../../shared/page'
import { SELECT_EVENT } from '../mine-autograph/model'

/** The id the drawing surface carries. */
export const PAD_ID = 'ceshi1'

export interface MineAutographWritePage extends PageModel {
  cid: string
  onSumbit(result: SignatureSaveResult): void
  onFail(): void
}

export function createMineAutographWritePage(ctx: AppContext, page: PageHandle): MineAutographWritePage {
  // Saving hands the drawing back once: a second quick tap must not go back twice.
  let handedBack = false
  return {
    cid: PAD_ID,
    /** The pad saved its drawing: hand it to the opener and go back. */
    onSumbit(result: SignatureSaveResult) {
      const path = result?.tempFilePath
      if (handedBack || page.closed || typeof path !== 'string' || !path) return
      handedBack = true
      page.channel.emit(SELECT_EVENT, { path, blank: result.blank === true })
      ctx.nav.navigateBack()
    },
    /** An export failure shows nothing; the strokes stay for another try. */
    onFail() {},
  }
}

export default createMineAutographWritePage
