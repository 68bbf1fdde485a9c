import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import { readCodeNames, readTopics } from '../../../components/bysj-selecttopic-item/card'
import type { CodeNames, TopicPick, TopicRecord } from '../../../components/bysj-selecttopic-item/types'
import { asText, isSuccess } from '../../../net/envelope'
import type { PageHandle } from '../../../shared/page'
import { createBriefIndicator } from '../../../shared/briefIndicator'
import { latestOnly } from '../../../shared/latest'
import { createPagedList, type PageAnswer } from '../../../shared/pagedList'
import { openOnce } from './openOnce'
import { pageCountOf } from './pageCount'
import { PAGE, url } from '../../../routes'
import type { TopicQuery } from '../../../api/topics'
import * as topicsApi from '../../../api/topics'

export const BOTTOM_INDICATOR_MS = 2000
export const BOTTOM_INDICATOR_TITLE = '到达底部，加载数据'

/**
 * The searchable, paged topic list of the topic choice and of the appointment
 * for a student: `fields` gives a page's request, `confirmQuery` the
 * confirmation's query for a picked topic.
 */
export function createTopicList(
  ctx: AppContext,
  page: PageHandle,
  options: { fields(n: number, keyword: string): TopicQuery; confirmQuery(pick: TopicPick): Record<string, string> },
) {
  const { net, app, nav } = ctx
  const runs = latestOnly()
  let currentRun = runs.next()

  const list = createPagedList<TopicRecord>({
    alive: () => !page.closed,
    async fetch(n): Promise<PageAnswer<TopicRecord> | undefined> {
      const counts = currentRun
      const res = await topicsApi.topics.send(net, options.fields(n, state.keyword))
      // A newer search has taken over: its answer alone may change the map.
      if (!counts() || page.closed || !isSuccess(res)) return undefined
      state.addTypes = readCodeNames(res.data?.allAddTypes)
      return { rows: readTopics(res.rows), pageCount: pageCountOf(res.total) }
    },
  })

  const state = reactive({
    /** What the search bar holds; it becomes the keyword on a search. */
    input: '',
    keyword: '',
    list: list.state,
    addTypes: readCodeNames(undefined) as CodeNames,
  })
  const indicator = createBriefIndicator(app.quickTool)
  const opener = openOnce(nav)

  function reload() {
    currentRun = runs.next()
    return list.reload()
  }

  return {
    state,
    reload,
    search() {
      state.keyword = state.input
      return reload()
    },
    reachBottom() {
      indicator.flash(BOTTOM_INDICATOR_MS, BOTTOM_INDICATOR_TITLE)
      return list.next() ?? Promise.resolve()
    },
    openDetail(topic: TopicRecord) {
      opener.open(url(PAGE.selectTopicDetail, { id: asText(topic.id) }))
    },
    choose(pick: TopicPick) {
      opener.open(url(PAGE.confirmSelectTopic, options.confirmQuery(pick)))
    },
    shown: opener.shown,
    dispose: indicator.dispose,
  }
}

export type TopicList = ReturnType<typeof createTopicList>
