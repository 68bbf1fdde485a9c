import type { AppContext } from '../App'
import type { PageEntry, Query, ResultChannel } from '../platform/types'

// What a page is to the shell that hosts it: the page code and the host both
// build on this, and neither imports the other.

/** What a page model receives about its own place on the stack. */
export interface PageHandle {
  readonly entry: PageEntry
  /** The channel its opener listens on. */
  readonly channel: ResultChannel
  setTitle(title: string): void
  /** True once the page has been closed: late answers must not act. */
  readonly closed: boolean
}

export interface PageModel {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  /** The network is back (and the launch has signed in): a page on top loads again what failed. */
  onReconnect?(): unknown
}

export type PageFactory = (ctx: AppContext, page: PageHandle) => PageModel

export interface PageModelSource {
  /** Loads the page's model factory; pages without behaviour have none. */
  model(path: string): Promise<PageFactory | undefined>
}

/** The event a page sends its opener when it is done (a posted form, a picked teacher). */
export const RESULT_EVENT = 'acceptDataFromOpenedPage'

/** A query value; a missing parameter arrives as the text "null". */
export function queryValue(value: string | undefined): string {
  return !value || value === 'null' ? '' : value
}
