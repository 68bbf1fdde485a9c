/*
 * Loads one announcement by the id in the page address and keeps its text fields for the view. The
 * status goes from 'idle' through 'loading' to 'ready' or 'failed', and the details stay empty
 * unless a record was found.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import { asList, asText, isRecord, isSuccess } from '../../../net/envelope'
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
      // An address without an id still sends the request, with an empty nid.
      const res = await net.req_post(net.actions.noticesDetails, { nid: query.id ?? '' })
      if (page.closed) return
      // A refusal, a missing list and an empty list all end as undefined here and share the
      // failure branch below, as does an element that is not a record.
      const first = isSuccess(res) ? asList(res.data?.noticesInfo)[0] : undefined
      if (!isRecord(first)) {
        state.status = 'failed'
        return
      }
      // Replaced as a whole and before the status changes, so 'ready' is not set over empty
      // details.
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
