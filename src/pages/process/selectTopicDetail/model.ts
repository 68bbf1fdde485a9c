import { shallowRef } from 'vue'
import type { AppContext } from '../../../App'
import { isRecord, isSuccess } from '../../../net/envelope'
import type { Query } from '../../../platform/types'
import type { PageHandle } from '../../../shared/page'
import { hasTemplate, readTopicHeader, type TopicDetailHeader } from './topicDetail'
import * as topicsApi from '../../../api/topics'

export interface TopicDetail {
  header: TopicDetailHeader
  /** What the form viewer gets, or undefined when there is no form to show. */
  rdata?: { name: unknown; formData: unknown }
}

/** One topic, read only: its header facts and its form with the stored values. */
export function createSelectTopicDetailPage(ctx: AppContext, page: PageHandle) {
  const { net } = ctx
  // Nothing is shown until the answer has come; the model is never edited here.
  const detail = shallowRef<TopicDetail | undefined>(undefined)

  return {
    detail,
    async onLoad(query: Query) {
      const id = query.id ?? ''
      const res = await topicsApi.topic.send(net, { id })
      if (page.closed || !isSuccess(res) || !isRecord(res.data?.model)) return
      const model = res.data.model
      detail.value = {
        header: readTopicHeader(model),
        rdata: hasTemplate(model) ? { name: model.name, formData: model.formData } : undefined,
      }
    },
  }
}

export type SelectTopicDetailPage = ReturnType<typeof createSelectTopicDetailPage>
export default createSelectTopicDetailPage
