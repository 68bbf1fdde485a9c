import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import { LOGIN_PAGE } from '../../../net/common'
import type { PageHandle } from '../../../shell/pageHost'
import { fetchSelection } from '../../shared/selectInfo'

// The service's code for "this sign-in is gone" on the selection answer.
const SIGNED_OUT_CODE = 999

export function createHomePage(ctx: AppContext, page: PageHandle) {
  const { app, nav } = ctx
  const state = reactive({ selectName: '', rolesName: '' })
  return {
    state,
    async onShow() {
      // At launch this page opens first: wait for the launch sign-in so its
      // requests carry the new token instead of answering "未登录".
      await app.launched
      if (page.closed) return
      const { res, name } = await fetchSelection(ctx, { trusteeship: false })
      if (page.closed) return
      if (name !== undefined) state.selectName = name
      else if (res && Number(res.code) === SIGNED_OUT_CODE) nav.reLaunch(LOGIN_PAGE)
      state.rolesName = app.globalData.memberInfo.rolesName ?? ''
    },
  }
}

export type HomePage = ReturnType<typeof createHomePage>
export default createHomePage
