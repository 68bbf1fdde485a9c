/*
 * Drives a searchable, paged list of students and opens the appointment page for a tapped one.
 * Showing the page starts the loading, while onLoad merely stores the type that openStudent later
 * puts into the address. Search, retry, scrolling and return all go through one paged list, whose
 * fetch takes the keyword from the reactive state.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import type { StudentRecord } from '../../../components/process-student-un-select/types'
import { asList, asText, isRecord, isSuccess } from '../../../net/envelope'
import type { Query } from '../../../platform/types'
import type { PageHandle } from '../../../shared/page'
import { createBriefIndicator } from '../../../shared/briefIndicator'
import { createPagedList, type PageAnswer } from '../../../shared/pagedList'
import { openOnce } from '../selectTopic/openOnce'
import { pageCountOf } from '../selectTopic/pageCount'
import { BOTTOM_INDICATOR_MS, BOTTOM_INDICATOR_TITLE } from '../selectTopic/topicList'
import { PAGE, url } from '../../../routes'
import * as records from '../../../api/process'

/** The students of the teacher's organisation who have no topic yet. */
export function createStudentListPage(ctx: AppContext, page: PageHandle) {
  const { net, app, nav } = ctx
  let shownBefore = false

  const list = createPagedList<StudentRecord>({
    alive: () => !page.closed,
    async fetch(n): Promise<PageAnswer<StudentRecord> | undefined> {
      // `state` is declared further down, so no page may be fetched before this function has run
      // past that declaration.
      const res = await records.studentsWithoutTopic.send(net, { keyword: state.keyword, page: n })
      if (page.closed || !isSuccess(res)) return undefined
      // A total of 31 makes ceil(31 / 15) = 3 pages.
      return { rows: asList(res.rows).filter(isRecord), pageCount: pageCountOf(res.total) }
    },
  })

  const state = reactive({
    type: '',
    /** What the search bar holds; it becomes the keyword on a search. */
    input: '',
    keyword: '',
    list: list.state,
  })
  const indicator = createBriefIndicator(app.quickTool)
  const opener = openOnce(nav)

  return {
    state,
    onLoad(query: Query) {
      state.type = query.type ?? ''
    },
    onShow() {
      // Without this release, taps after a return would still be refused by the opener.
      opener.shown()
      // A return (after an appointment, say) rebuilds the pages already scrolled through, once each.
      const load = shownBefore ? list.refresh() : list.reload()
      shownBefore = true
      return load
    },
    search() {
      // Copied only here, so pages loaded by scrolling keep the searched keyword while the box is
      // being edited.
      state.keyword = state.input
      return list.reload()
    },
    /** The failed list's "重新加载". */
    retry: () => list.reload(),
    reachBottom() {
      indicator.flash(BOTTOM_INDICATOR_MS, BOTTOM_INDICATOR_TITLE)
      return list.next() ?? Promise.resolve()
    },
    openStudent(student: StudentRecord) {
      opener.open(
        url(PAGE.appointStudent, { studentId: asText(student.studentId), oId: asText(student.orgid), type: state.type }),
      )
    },
    onUnload() {
      indicator.dispose()
    },
  }
}

export type StudentListPage = ReturnType<typeof createStudentListPage>
export default createStudentListPage
