import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import type { PageHandle } from '../../../shared/page'
import { createBriefIndicator } from '../../../shared/briefIndicator'
import { createPagedList } from '../../../shared/pagedList'
import * as api from '../../../api/notices'

// How long the bottom-of-list indicator stays up.
export const BOTTOM_INDICATOR_MS = 2000

export function createAnnouncementListPage(ctx: AppContext, page: PageHandle) {
  const { net, app, device } = ctx
  const list = createPagedList({
    stopAtLastPage: true,
    alive: () => !page.closed,
    async fetch(n) {
      const answer = await api.notices(net, { page: n })
      if (!answer?.ok || !answer.data) return undefined
      return { rows: answer.data.rows, pageCount: answer.data.totalPage }
    },
  })
  const indicator = createBriefIndicator(app.quickTool)
  const state = reactive({ list: list.state, emptyHeight: 0 })

  return {
    state,
    onLoad() {
      state.emptyHeight = device.info().screenHeight - 80
    },
    // Every showing rebuilds what is listed, with fresh read states; a return
    // after scrolling on reloads those pages once each instead of repeating one.
    onShow() {
      return list.refresh()
    },
    reachBottom() {
      const loading = list.next()
      indicator.flash(BOTTOM_INDICATOR_MS, loading ? undefined : '到底了')
      return loading ?? Promise.resolve()
    },
    retry() {
      return list.refresh()
    },
    onUnload() {
      indicator.dispose()
    },
  }
}

export type AnnouncementListPage = ReturnType<typeof createAnnouncementListPage>
export default createAnnouncementListPage
