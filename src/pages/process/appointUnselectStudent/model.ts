import type { AppContext } from '../../../App'
import type { Query } from '../../../platform/types'
import type { PageHandle } from '../../../shared/page'
import { createTopicList } from '../selectTopic/topicList'

/** The topics offered to one student without a topic, for a teacher to appoint one. */
export function createAppointUnselectStudentPage(ctx: AppContext, page: PageHandle) {
  const student = { studentId: '', oId: '', type: '' }
  const topics = createTopicList(ctx, page, {
    // The service finds the student's topics by the student; no stage type goes with it.
    fields: (n, keyword) => ({ oid: student.oId, sid: student.studentId, page: n, name: keyword }),
    confirmQuery: (pick) => ({ type: student.type, subjectId: pick.id, oid: student.oId, sid: student.studentId, name: pick.name }),
  })

  return {
    ...topics,
    onLoad(query: Query) {
      student.studentId = query.studentId ?? ''
      student.oId = query.oId ?? ''
      student.type = query.type ?? ''
      return topics.reload()
    },
    onShow() {
      topics.shown()
    },
    onUnload() {
      topics.dispose()
    },
  }
}

export type AppointUnselectStudentPage = ReturnType<typeof createAppointUnselectStudentPage>
export default createAppointUnselectStudentPage
