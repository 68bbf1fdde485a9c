import type { Navigator } from '../platform/types'
import type { PageHandle } from './page'
import { isSuccess } from '../net/envelope'

/**
 * One post at a time. `state[flag]` is true while the post is on its way and
 * the page sends nothing more (its submit returns at once while the flag is
 * up); the answer lowers it again unless `keep(answer)` says the page is
 * done with posting (it succeeded, or the page is leaving).
 */
export async function submitOnce<K extends string, T>(
  state: Record<K, boolean>,
  flag: K,
  request: () => Promise<T>,
  keep: (answer: T) => boolean = () => false,
): Promise<T> {
  state[flag] = true
  let kept = false
  try {
    const answer = await request()
    kept = keep(answer)
    return answer
  } finally {
    if (!kept) state[flag] = false
  }
}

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
      const res = await submitOnce(state, 'posting', request, (answer) => isSuccess(answer))
      return isSuccess(res)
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
