// The window scrolls for every page of the stack, and a list's page stays
// alive but hidden while pages opened from it are on top. The keeper lets the
// list hear the window's scroll only while the list is on screen, remembers
// where it was, and puts the window back there when the list shows again.

export interface ScrollKeeperHost {
  /** Whether the list is laid out on screen (its page is the top page). */
  shown(): boolean
  scrollTo(y: number): void
}

export interface ScrollKeeper {
  /** The offset the list last saw while on screen. */
  readonly last: number
  /** Wraps a scroll listener: offsets reach it only while the list is on screen. */
  filter<A extends unknown[]>(listener: (offset: number, ...rest: A) => void): (offset: number, ...rest: A) => void
  /** The list's box changed size; a list that was hidden and shows again scrolls back. Answers whether it scrolled. */
  resized(): boolean
}

export function createScrollKeeper(host: ScrollKeeperHost, initial = 0): ScrollKeeper {
  let last = initial
  let hidden = false
  return {
    get last() {
      return last
    },
    filter(listener) {
      return (offset, ...rest) => {
        if (!host.shown()) {
          hidden = true
          return
        }
        last = offset
        listener(offset, ...rest)
      }
    },
    resized() {
      if (!host.shown()) {
        hidden = true
        return false
      }
      if (!hidden) return false
      hidden = false
      host.scrollTo(last)
      return true
    },
  }
}
