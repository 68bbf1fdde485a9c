/*
 * Holds the state and actions of a paged list of process records with tabs, a keyword search and a
 * to-do filter. Each change of filter starts a new run at page 1, and scrolling adds pages to that
 * run; answers belonging to an older run are dropped. The server's answer also supplies the tabs
 * and the total, which later requests and the right title's tap rely on. onLoad must come before
 * onShow, since the type it stores decides the title and the extra count.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import type { ProcessRecord } from '../../../components/bysj-common-process-item/types'
import { readSelection } from '../../../net/credentials'
import { asText, isSuccess, readCount } from '../../../net/envelope'
import type { Query } from '../../../platform/types'
import type { PageHandle } from '../../../shared/page'
import { createBriefIndicator } from '../../../shared/briefIndicator'
import { createDictionaryFirst } from '../../../shared/dictionaryFirst'
import { latestOnly } from '../../../shared/latest'
import { createPagedList } from '../../../shared/pagedList'
import { DECLARATION_TYPE, detailUrl, isFinishedTab, readRecords, readTabs, rightTitleOf, SELECTION_TYPE, type StateTab } from './records'
import { PAGE, url } from '../../../routes'
import * as records from '../../../api/process'
import type { RecordsQuery } from '../../../api/process'

// How long the blocking indicator stays up after the list reached its end.
export const BOTTOM_INDICATOR_MS = 2000
export const BOTTOM_INDICATOR_TITLE = '到达底部，加载数据'

/**
 * Used for both refusals: the server's on selecting a topic and the local one on declaring a
 * second.
 */
const ONE_TOPIC = '只能选择一个课题'

export function createGeneralProcessListPage(ctx: AppContext, page: PageHandle) {
  const { net, app, nav, store } = ctx
  const runs = latestOnly()
  // The check of the run (page 1 and the pages scrolled on from it) that still counts.
  let currentRun = runs.next()
  // Tells the first showing, which loads page 1, from a return, which rebuilds the pages already
  // loaded.
  let shownBefore = false
  const dictionaryFirst = createDictionaryFirst(app)

  // Created before state, which embeds list.state. The fetch below may still use state because it
  // runs only after both exist.
  const list = createPagedList<ProcessRecord>({
    alive: () => !page.closed,
    async fetch(n) {
      const tab = state.tabs[state.active]
      const fields: RecordsQuery = {
        type: state.type,
        keyword: state.keyword,
        page: n,
        // "-2" while no tabs are known (or the index has none after the tabs changed).
        state: tab ? tab.id : '-2',
      }
      if (state.toHandle) {
        // Answers with no rows without asking the server; the total keeps its earlier value.
        if (isFinishedTab(tab)) return { rows: [] }
        fields.toHandle = 1
      }
      // Captured before the wait. Reading currentRun afterwards would give the newer run's check,
      // and an overtaken answer would pass it.
      const counts = currentRun
      const res = await records.records.send(net, fields)
      // A newer search or tab has taken over: its answer alone may change the tabs.
      if (!counts() || page.closed || !isSuccess(res)) return undefined
      if (Array.isArray(res.data?.states)) state.tabs = readTabs(res.data.states)
      state.total = readCount(res.total)
      return { rows: readRecords(res.rows) }
    },
  })

  const state = reactive({
    type: SELECTION_TYPE,
    name: '',
    rightTitle: '',
    tabs: [] as StateTab[],
    active: 0,
    /** What the search bar holds; it becomes the keyword on a search. */
    input: '',
    keyword: '',
    toHandle: false,
    total: 0,
    list: list.state,
    showUnselected: false,
    /** The count of students without a topic; null until it has come. */
    unselectedCount: null as number | null,
  })
  const indicator = createBriefIndicator(app.quickTool)

  // The new run must be set before the list starts fetching, because fetch picks up currentRun
  // when it begins.
  function reload() {
    currentRun = runs.next()
    return list.reload()
  }


  async function loadUnselected() {
    const res = await records.studentsWithoutTopic.send(net, { rows: 1 })
    // A failed request leaves the last known count, or null, in place.
    if (isSuccess(res) && !page.closed) state.unselectedCount = readCount(res.total)
  }

  return {
    state,
    onLoad(query: Query) {
      state.type = query.type || SELECTION_TYPE
      state.name = query.name ?? ''
    },
    onShow() {
      const member = app.globalData.memberInfo
      const selection = readSelection(store)
      const rid = selection && 'rid' in selection ? asText(selection.rid) : undefined
      state.rightTitle = rightTitleOf(member, state.type, rid)
      state.showUnselected = member.rolesName === 'Teacher' && state.type === SELECTION_TYPE
      // A return rebuilds the pages already scrolled through, once each.
      let load: Promise<void>
      if (shownBefore) {
        // Outdates answers still on their way from before the page was left, as a reload does.
        currentRun = runs.next()
        load = list.refresh()
      } else load = reload()
      shownBefore = true
      return Promise.all([load, state.showUnselected ? loadUnselected() : undefined])
    },
    chooseTab(index: number) {
      state.active = index
      return reload()
    },
    search() {
      // Pages scrolled to later use keyword, so text typed but not searched does not mix two
      // result sets.
      state.keyword = state.input
      return reload()
    },
    setToHandle(ticked: boolean) {
      state.toHandle = ticked
      return reload()
    },
    retry: reload,
    reachBottom() {
      indicator.flash(BOTTOM_INDICATOR_MS, BOTTOM_INDICATOR_TITLE)
      // next() may start nothing and return undefined; callers still get a promise, and the
      // indicator shows either way.
      return list.next() ?? Promise.resolve()
    },
    async tapRightTitle() {
      if (state.type === SELECTION_TYPE && state.rightTitle) {
        const res = await records.beforeSelection.send(net, undefined)
        if (!res || page.closed) return
        if (isSuccess(res)) nav.navigateTo(url(PAGE.selectTopic, { type: state.type }))
        else app.quickTool.error({ title: ONE_TOPIC, duration: 1000 })
      } else if (state.type === DECLARATION_TYPE && state.rightTitle) {
        // Only students are held to one topic, judged by the total of the last answer, so no
        // request is needed.
        if (app.isStudent() && state.total >= 1) app.quickTool.error({ title: ONE_TOPIC, duration: 1000 })
        else nav.navigateTo(url(PAGE.declare, { type: state.type }))
      }
    },
    openUnselected() {
      nav.navigateTo(url(PAGE.studentList, { type: state.type }))
    },
    openRecord(record: ProcessRecord) {
      return dictionaryFirst(() => {
        // The refresh takes time, so the page may have closed before this runs; it must not
        // navigate then.
        if (!page.closed) nav.navigateTo(detailUrl(record, { type: state.type, name: state.name, tab: state.tabs[state.active] }))
      })
    },
    onUnload() {
      indicator.dispose()
    },
  }
}

export type GeneralProcessListPage = ReturnType<typeof createGeneralProcessListPage>
export default createGeneralProcessListPage
