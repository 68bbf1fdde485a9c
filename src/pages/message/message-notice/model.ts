/*
 * Keeps the notice list and its select mode in one reactive state, without requests. A selection
 * lives in three places, the notice's own tick, the ordered id list and the count, and the methods
 * change them together. Deleting goes from `startSelect` through `toggle` and `askDelete` to
 * `confirmDelete`.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import type { PageHandle } from '../../../shared/page'
import { sampleNotices, type Notice } from './notices'

export function createMessageNoticePage(ctx: AppContext, _page: PageHandle) {
  const { app, device } = ctx
  const state = reactive({
    dataList: sampleNotices(),
    /** Select mode. */
    remove: false,
    /** The confirmation popup. */
    show: false,
    number: 0,
    /** Ids of the selected notices, in the order selected. */
    removeDate: [] as number[],
    listHeight: 0,
  })

  function clearSelection() {
    for (const notice of state.dataList) notice.checked = false
    state.removeDate = []
    state.number = 0
  }

  return {
    state,
    onLoad() {
      state.listHeight = device.info().screenHeight - 160
    },
    startSelect() {
      state.remove = true
    },
    toggle(notice: Notice) {
      notice.checked = !notice.checked
      if (notice.checked) {
        state.removeDate.push(notice.id)
        state.number += 1
      } else {
        // Filtering keeps the order of the others: dropping 14 from [9, 2, 14, 5] leaves [9, 2,
        // 5].
        state.removeDate = state.removeDate.filter((id) => id !== notice.id)
        state.number -= 1
      }
    },
    askDelete() {
      if (state.number > 0) state.show = true
    },
    confirmDelete() {
      const gone = new Set(state.removeDate)
      // Matches by id, since indexes shift after a deletion. The ticked notices are the ones
      // removed, so those left need no unticking.
      state.dataList = state.dataList.filter((n) => !gone.has(n.id))
      state.removeDate = []
      state.number = 0
      state.remove = false
      state.show = false
    },
    closePopup() {
      state.show = false
    },
    cancelSelect() {
      clearSelection()
      state.remove = false
    },
    reachTop() {
      app.quickTool.error('到达顶部')
    },
    reachEnd() {
      app.quickTool.error('到达底部，加载数据')
    },
  }
}

export type MessageNoticePage = ReturnType<typeof createMessageNoticePage>
export default createMessageNoticePage
