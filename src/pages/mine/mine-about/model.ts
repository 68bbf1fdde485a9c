import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import type { PageHandle } from '../../../shared/page'
import { newestVersion } from './newestVersion'
import * as api from '../../../api/account'

/** What the last version check found; nothing of it is shown. */
export type VersionCheck = { newest: string; same: boolean } | undefined

export function createMineAboutPage(ctx: AppContext, page: PageHandle) {
  const { net, device } = ctx
  const state = reactive({ version: '1.0' })
  return {
    state,
    onLoad() {
      state.version = ctx.appInfo.versionName || state.version
    },
    /** Asks for the newest version on every showing; the page offers nothing either way. */
    async onShow(): Promise<VersionCheck> {
      const answer = await api.appVersion(net, undefined, { trusteeship: false })
      if (!answer?.ok || page.closed) return undefined
      const newest = newestVersion(answer.data, device.info().osName)
      return newest === undefined ? undefined : { newest, same: newest === state.version }
    },
  }
}

export type MineAboutPage = ReturnType<typeof createMineAboutPage>
export default createMineAboutPage
