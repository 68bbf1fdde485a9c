import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import type { PageHandle } from '../../../shell/pageHost'
import { fetchSelection } from '../../shared/selectInfo'

export function createProcessPage(ctx: AppContext, page: PageHandle) {
  const state = reactive({ selectName: '' })
  return {
    state,
    async onShow() {
      await ctx.app.launched
      if (page.closed) return
      const { name } = await fetchSelection(ctx)
      if (name !== undefined && !page.closed) state.selectName = name
    },
  }
}

export type ProcessPage = ReturnType<typeof createProcessPage>
export default createProcessPage
