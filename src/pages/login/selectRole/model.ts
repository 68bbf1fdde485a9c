import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import { PAGE } from '../../../routes'
import { persistSelection } from '../../../net/credentials'
import { namedRecords, type NamedRecord, type SelectionRecord } from '../../../net/envelope'
import * as api from '../../../api/session'
import type { PageHandle } from '../../../shared/page'

export function createSelectRolePage(ctx: AppContext, page: PageHandle) {
  const { net, app, store, nav } = ctx
  const state = reactive({ title: '', choices: [] as NamedRecord[], student: false })

  return {
    state,
    async onLoad() {
      // The member record as it stands now: this page never reloads it.
      state.student = app.isStudent()
      if (!state.student) {
        state.title = '请选择角色'
        state.choices = namedRecords(app.globalData.memberInfo.roles)
        return
      }
      state.title = '请选择组织'
      const answer = await api.studentOrgs(net, undefined)
      if (!page.closed && answer?.ok && answer.data) state.choices = answer.data
    },
    async choose(choice: NamedRecord) {
      const record: SelectionRecord = state.student ? { oid: choice.id } : { rid: choice.id }
      const answer = await api.select(net, record)
      if (!answer?.ok) return
      persistSelection(store, record)
      // The tabs kept alive rebuild what they loaded for the previous choice.
      app.selectionChanged()
      nav.switchTab(PAGE.home)
    },
  }
}

export type SelectRolePage = ReturnType<typeof createSelectRolePage>
export default createSelectRolePage
