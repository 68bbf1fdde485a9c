import { reactive } from 'vue'

/** What the prompt needs of the service worker's window helper (workbox-window's `Workbox`). */
export interface UpdateSource {
  addEventListener(type: 'waiting' | 'controlling', listener: (event: { isExternal?: boolean }) => void): void
  messageSkipWaiting(): void
}

export interface UpdatePrompt {
  readonly state: { readonly show: boolean; readonly refreshing: boolean }
  /** Starts listening to a registration; a build already waiting shows the prompt at once. */
  attach(source: UpdateSource): void
  /** The member accepts: the waiting build takes over and the client starts again on it. */
  refresh(): void
  /** Not now: the new build takes over at the next start instead. */
  dismiss(): void
}

/**
 * A new deployment is offered, never swapped in under the member: the new
 * service worker waits until "刷新" is tapped, and only the page that asked
 * reloads once the new worker controls it.
 */
export function createUpdatePrompt(reload: () => void): UpdatePrompt {
  const state = reactive({ show: false, refreshing: false })
  let source: UpdateSource | undefined

  return {
    state,
    attach(next) {
      source = next
      next.addEventListener('waiting', () => {
        state.show = true
      })
      next.addEventListener('controlling', () => {
        // Another tab's acceptance also hands this page the new worker; it
        // keeps running on the files it has until the member reloads it.
        if (state.refreshing) reload()
      })
    },
    refresh() {
      if (!source || state.refreshing) return
      state.refreshing = true
      state.show = false
      source.messageSkipWaiting()
    },
    dismiss() {
      state.show = false
    },
  }
}
