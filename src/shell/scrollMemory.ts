import type { StackChange } from '../platform/types'

export interface ScrollHost {
  /** The window's scroll position now. */
  read(): number
  scrollTo(y: number): void
  /** Runs `work` once the shell has drawn the new top page. */
  afterRender(work: () => void): void
}

/**
 * The window scrolls for every page of the stack, so each page's place is kept
 * here: a page that is covered or left keeps where it was, and returns there
 * when it shows again. A page shown for the first time (a tab opened the first
 * time, a pushed page) starts at the top.
 */
export function createScrollMemory(host: ScrollHost) {
  const places = new Map<number, number>()
  let shows = 0

  return {
    heard(change: StackChange) {
      switch (change.kind) {
        case 'hide':
          // The window still shows the page that leaves: the shell draws after this.
          places.set(change.entry.id, host.read())
          break
        case 'close':
          places.delete(change.entry.id)
          break
        case 'show': {
          const run = ++shows
          const id = change.entry.id
          host.afterRender(() => {
            // A later show in the same turn decides where the window goes.
            if (run === shows) host.scrollTo(places.get(id) ?? 0)
          })
          break
        }
      }
    },
  }
}
