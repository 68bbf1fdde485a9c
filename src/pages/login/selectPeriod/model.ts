import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import { PAGE } from '../../../routes'
import { isSuccess, namedRecords, type NamedRecord } from '../../../net/envelope'
import type { PageHandle } from '../../../shared/page'

export function createSelectPeriodPage(ctx: AppContext, page: PageHandle) {
  const { net, nav, app } = ctx
  const state = reactive({ periods: [] as NamedRecord[] })
  return {
    state,
    async onLoad() {
      const res = await net.req_post(net.actions.teacherPeriod)
      if (!page.closed && res) state.periods = namedRecords(res.periods)
    },
    async choose(period: NamedRecord) {
      const res = await net.req_post(net.actions.changePeriod, { id: period.id })
      if (!isSuccess(res)) return
      // The class has changed on the service, whether or not a role is chosen next.
      app.selectionChanged()
      nav.navigateTo(PAGE.selectRole)
    },
  }
}

export type SelectPeriodPage = ReturnType<typeof createSelectPeriodPage>
export default createSelectPeriodPage
