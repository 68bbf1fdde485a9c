import type { AppContext } from '../../../App'
import { readSelection } from '../../../net/credentials'
import { asText } from '../../../net/envelope'
import type { Query } from '../../../platform/types'
import { queryValue, type PageHandle } from '../../../shared/page'
import { createTopicList } from './topicList'

/** The topics a student may choose, searched by name and loaded page by page. */
export function createSelectTopicPage(ctx: AppContext, page: PageHandle) {
  let type = ''
  const topics = createTopicList(ctx, page, {
    fields(n, keyword) {
      const selection = readSelection(ctx.store)
      return {
        controllerType: type,
        oid: selection && 'oid' in selection ? asText(selection.oid) : '',
        name: keyword,
        page: n,
      }
    },
    confirmQuery: (pick) => ({ type, subjectId: pick.id, name: pick.name }),
  })

  return {
    ...topics,
    onLoad(query: Query) {
      type = queryValue(query.type)
      return topics.reload()
    },
    // A return does not reload: the list stays as it was left.
    onShow() {
      topics.shown()
    },
    onUnload() {
      topics.dispose()
    },
  }
}

export type SelectTopicPage = ReturnType<typeof createSelectTopicPage>
export default createSelectTopicPage
