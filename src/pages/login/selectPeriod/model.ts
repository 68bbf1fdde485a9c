import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import { PAGE } from '../../../routes'
import type { NamedRecord } from '../../../net/envelope'
import * as api from '../../../api/session'
import type { PageHandle } from '../../../shared/page'

export function createSelectPeriodPage(ctx: AppContext, page: PageHandle) {
  const { net, nav, app } = ctx
  const state = reactive({ periods: [] as NamedRecord[] })
  return {
    state,
    async onLoad() {
      const answer = await api.teacherPeriods(net, undefined)
      // The classes are read from whatever came, a refusal's too.
      if (!page.closed && answer) state.periods = api.teacherPeriods.read(answer.envelope)
    },
    async choose(period: NamedRecord) {
      const answer = await api.changePeriod(net, { id: period.id })
      if (!answer?.ok) return
      // The class has changed on the service, whether or not a role is chosen next.
      app.selectionChanged()
      nav.navigateTo(PAGE.selectRole)
    },
  }
}

export type SelectPeriodPage = ReturnType<typeof createSelectPeriodPage>
export default createSelectPeriodPage
