import { reactive } from 'vue'
import { type AppContext } from '../../../App'
import { clearCredentials } from '../../../net/credentials'
import { isRecord, isSuccess, type MemberInfo } from '../../../net/envelope'
import type { PageHandle } from '../../../shared/page'
import { dropMemberDrafts } from '../../../shared/drafts'
import { fetchSelection, readSelectInfo } from '../../../shared/selectInfo'
import { PAGE } from '../../../routes'
import * as api from '../../../api/session'

export const MINE_LINKS = {
  period: PAGE.selectPeriod,
  role: PAGE.selectRole,
  info: PAGE.mineMessage,
  password: PAGE.securePassword,
  signature: PAGE.signature,
  about: PAGE.about,
} as const

export type MineLink = keyof typeof MINE_LINKS

export function createMinePage(ctx: AppContext, page: PageHandle) {
  const { net, app, nav } = ctx
  const state = reactive({ name: '', code: '', period: '', nickName: '', periodShow: false })

  function fill(info: MemberInfo) {
    state.name = typeof info.nickName === 'string' ? info.nickName : ''
    state.code = typeof info.code === 'string' || typeof info.code === 'number' ? String(info.code) : ''
    state.period = periodName(info)
  }

  function periodName(info: MemberInfo): string {
    return isRecord(info.period) && typeof info.period.name === 'string' ? info.period.name : ''
  }

  // The member as last seen, while the launch signs in; the fresh record replaces it.
  function drawKept() {
    const id = page.entry.id
    return Promise.all([
      ctx.answers.peek(id, api.memberInfo.path, api.memberInfo.fields(undefined), (res) => {
        if (state.name || !isSuccess(res) || !isRecord(res.data?.info)) return false
        fill(res.data.info as MemberInfo)
        return true
      }),
      ctx.answers.peek(id, api.selectInfo.path, api.selectInfo.fields(undefined), (res) => {
        if (state.nickName || !isSuccess(res)) return false
        state.nickName = readSelectInfo(res).name
        return true
      }),
    ])
  }

  return {
    state,
    async onShow() {
      void drawKept()
      await app.launched
      if (page.closed) return
      fill(app.globalData.memberInfo)
      const selection = fetchSelection(ctx).then(({ name }) => {
        if (name !== undefined && !page.closed) state.nickName = name
      })
      const member = api.memberInfo(net, undefined).then((answer) => {
        if (!answer?.ok || page.closed) return
        const info = answer.data ?? {}
        app.globalData.memberInfo = info
        // The fresh record shows at once, so a name just changed on the
        // personal information page is not shown stale until the next showing.
        fill(info)
      })
      state.periodShow = app.globalData.memberInfo.rolesName === 'Teacher'
      await Promise.all([selection, member])
    },
    /** Back online: the member record and selection again (a launch that had no answer has now signed in). */
    onReconnect() {
      return this.onShow()
    },
    open(link: MineLink) {
      nav.navigateTo(MINE_LINKS[link])
    },
    async signOut() {
      app.globalData.memberInfo = {}
      // The drafts are found by the member the keys name, so they go first.
      await dropMemberDrafts(ctx)
      // What the member saw goes too: nothing of it stays on the device.
      await ctx.answers.dropAll().catch(() => undefined)
      await clearCredentials(ctx)
      nav.reLaunch(PAGE.login)
    },
  }
}

export type MinePage = ReturnType<typeof createMinePage>
export default createMinePage
