// One mailbox list: keyword search, 15 rows a page, paging by scrolling to
// the end. The inbox and the sent box differ only in their action and rows.

import { reactive } from 'vue'
import type { AppContext } from '../../App'
import { asText, isSuccess, readCount } from '../../net/envelope'
import { createBriefIndicator } from '../../shared/briefIndicator'
import { createPagedList } from '../../shared/pagedList'
import { readMailRows, type MailBoxKind, type MailRow } from '../email-inbox-item/mailRow'

export const MAIL_PAGE_SIZE = 15
export const NEXT_PAGE_INDICATOR_MS = 800
export const END_TOAST_MS = 1000

const QUIET = { trusteeship: false } as const

export function mailPageCount(total: unknown): number {
  return Math.ceil(readCount(total) / MAIL_PAGE_SIZE)
}

export function createMailBox(ctx: Pick<AppContext, 'net' | 'app' | 'device'>, kind: MailBoxKind, alive: () => boolean = () => true) {
  const { net, app, device } = ctx
  const action = kind === 'inbox' ? net.actions.notificationShou : net.actions.notificationFa
  const state = reactive({
    /** The search bar's text. */
    input: '',
    /** The keyword of the last confirmed search: what every load sends. */
    keyword: '',
    listHeight: 0,
    /** Why the last load failed: the service's message, or '' when no answer came. */
    failure: '',
  })
  // A search that failed: its keyword, asked again by the retry.
  let failedSearch: string | undefined
  const list = createPagedList<MailRow>({
    stopAtLastPage: true,
    // A refused search or a failed load says so above the rows it leaves, never "暂无数据".
    keepRows: true,
    alive,
    async fetch(page) {
      const res = await net.req_post(action, { keyword: state.keyword, page }, QUIET)
      if (!isSuccess(res)) {
        state.failure = asText(res?.message)
        return undefined
      }
      return { rows: readMailRows(res.rows, kind), pageCount: mailPageCount(res.total) }
    },
  })

  async function searchFor(keyword: string) {
    const shown = state.keyword
    state.keyword = keyword
    failedSearch = undefined
    await list.reload()
    // The rows left on screen are those of the keyword before: paging goes on with it.
    if (list.state.status === 'failed' && state.keyword === keyword) {
      state.keyword = shown
      failedSearch = keyword
    }
  }
  const indicator = createBriefIndicator(app.quickTool)

  return {
    kind,
    state,
    list: list.state,
    /** Creation: measures the list and loads page 1. */
    create() {
      const info = device.info()
      state.listHeight = info.screenHeight - 44 - 50 - info.statusBarHeight - 30
      return list.reload()
    },
    search() {
      return searchFor(state.input)
    },
    /** The failure's "重新加载": the search that failed, or the pages shown (with the one that failed). */
    retry() {
      if (failedSearch !== undefined) return searchFor(failedSearch)
      return list.refresh()
    },
    /**
     * A return to the box: rebuilds pages 1 to the counter once each, so rows
     * are neither repeated nor lost, and read states are fresh.
     */
    load() {
      failedSearch = undefined
      return list.refresh()
    },
    reachBottom() {
      const loading = list.next()
      if (!loading) {
        app.quickTool.error({ title: '到达底部', duration: END_TOAST_MS })
        return Promise.resolve()
      }
      indicator.flash(NEXT_PAGE_INDICATOR_MS, '正在加载')
      return loading
    },
    dispose() {
      indicator.dispose()
    },
  }
}

export type MailBox = ReturnType<typeof createMailBox>
