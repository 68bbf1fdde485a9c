// The recipient field's search: a first page on every change of the text,
// further pages of 5 as the results scroll to their end. Only the search of
// the text now in the field counts: a superseded search's answers are dropped.

import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import { latestOnly } from '../../../shared/latest'
import { readRecipients, resultPages, type Recipient } from './recipients'
import * as api from '../../../api/mail'

export const HIDE_RESULTS_MS = 500

export interface SearchState {
  addresseeList: Recipient[]
  numberPage: number
  addresseePage: number
  /** Requests of the current search still out. */
  busy: number
}

export function createRecipientSearch(ctx: Pick<AppContext, 'net'>, alive: () => boolean) {
  const { net } = ctx
  const state = reactive<SearchState>({ addresseeList: [], numberPage: 1, addresseePage: 1, busy: 0 })
  const searches = latestOnly()
  let current = searches.next()
  let name = ''

  async function ask(search: { name: string; page?: number }, owner: () => boolean): Promise<ReturnType<typeof readRecipients> | undefined> {
    state.busy += 1
    try {
      const answer = await api.recipients(net, search)
      return owner() && alive() && answer?.ok ? answer.data : undefined
    } finally {
      if (owner()) state.busy = Math.max(0, state.busy - 1)
    }
  }

  return {
    state,
    /** A new first-page search for `text`; earlier searches no longer count. */
    async start(text: string): Promise<void> {
      current = searches.next()
      const owner = current
      name = text
      state.numberPage = 1
      state.addresseePage = 1
      state.addresseeList = []
      state.busy = 0
      const found = await ask({ name: text }, owner)
      if (!found) return
      state.addresseePage = resultPages(found.count)
      state.addresseeList = found.people
    },
    /** Drops whatever is still in flight (the field was emptied). */
    cancel(): void {
      current = searches.next()
      state.busy = 0
    },
    /** The results scrolled to their end: the next page, while there is one. */
    async more(): Promise<void> {
      // One page at a time, so pages are appended in order.
      if (state.busy || !(state.addresseePage > state.numberPage)) return
      state.numberPage += 1
      const owner = current
      const found = await ask({ name, page: state.numberPage }, owner)
      if (found) state.addresseeList.push(...found.people)
    },
  }
}
