import type { Navigator } from '../platform/types'
import type { PageHandle } from './page'

/**
 * A form that posts once and then goes back. While a post is on its way, or
 * after it succeeded, `state.posting` stays true and the page sends nothing
 * more; a refusal or no answer clears it so that the next tap tries again.
 */
export function createPostOnce(nav: Navigator, page: PageHandle, state: { posting: boolean }, backDelayMs: number) {
  let backTimer: ReturnType<typeof setTimeout> | undefined
  return {
    /** Sends the request; true when it succeeded. */
    async send(request: () => Promise<{ success?: unknown } | null | undefined>): Promise<boolean> {
      state.posting = true
      const res = await request()
      if (res?.success !== true) {
        state.posting = false
        return false
      }
      return true
    },
    /** Goes back after the delay, unless the page has been closed by then. */
    backLater() {
      if (page.closed) return
      backTimer = setTimeout(() => {
        backTimer = undefined
        if (!page.closed) nav.navigateBack()
      }, backDelayMs)
    },
    dispose() {
      if (backTimer !== undefined) clearTimeout(backTimer)
      backTimer = undefined
    },
  }
}
