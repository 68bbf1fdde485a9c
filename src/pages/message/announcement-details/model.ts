import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import { asText } from '../../../net/envelope'
import * as api from '../../../api/notices'
import type { Query } from '../../../platform/types'
import type { PageHandle } from '../../../shared/page'
import type { LoadStatus } from '../../../shared/pagedList'

export interface AnnouncementDetails {
  title: string
  sendUserName: string
  sendTime: string
  /** HTML from the service; the view draws it only through the safe renderer. */
  content: string
}

export function createAnnouncementDetailsPage(ctx: AppContext, page: PageHandle) {
  const { net } = ctx
  const state = reactive({
    details: { title: '', sendUserName: '', sendTime: '', content: '' } as AnnouncementDetails,
    status: 'idle' as LoadStatus,
  })
  return {
    state,
    async onLoad(query: Query) {
      state.status = 'loading'
      const answer = await api.notice(net, { id: query.id ?? '' })
      if (page.closed) return
      const first = answer?.data
      if (!first) {
        state.status = 'failed'
        return
      }
      state.details = {
        title: asText(first.title),
        sendUserName: asText(first.sendUserName),
        sendTime: asText(first.sendTime),
        content: asText(first.content),
      }
      state.status = 'ready'
    },
  }
}

export type AnnouncementDetailsPage = ReturnType<typeof createAnnouncementDetailsPage>
export default createAnnouncementDetailsPage
