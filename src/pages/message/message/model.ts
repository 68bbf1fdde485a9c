import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import type { PageHandle } from '../../../shell/pageHost'
import { fetchSelection } from '../../shared/selectInfo'

export function createMessagePage(ctx: AppContext, page: PageHandle) {
  const state = reactive({ nickName: '' })
  return {
    state,
    async onLoad() {
      await ctx.app.launched
      if (page.closed) return
      const { name } = await fetchSelection(ctx, { trusteeship: false })
      if (name !== undefined && !page.closed) state.nickName = name
    },
  }
}

export type MessagePage = ReturnType<typeof createMessagePage>
export default createMessagePage
