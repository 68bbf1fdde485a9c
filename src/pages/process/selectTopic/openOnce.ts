import type { Navigator } from '../../../platform/types'

/**
 * Opens one page at a time from a list: a second quick tap, before this page
 * has been covered and shown again, opens nothing.
 */
export function openOnce(nav: Navigator) {
  let opened = false
  return {
    open(url: string): boolean {
      if (opened) return false
      opened = nav.navigateTo(url)
      return opened
    },
    /** This page is on top again. */
    shown() {
      opened = false
    },
  }
}
