import { markRaw, reactive } from 'vue'
import type { AppContext } from '../../../App'
import { createStudentDashboard, type StudentDashboard } from '../../../components/home-student/dashboard'
import { createTeacherDashboard, type TeacherDashboard } from '../../../components/home-teacher/dashboard'
import { asList, asText, isRecord, isSuccess } from '../../../net/envelope'
import type { PageHandle } from '../../../shared/page'
import { latestOnly } from '../../../shared/latest'
import { fetchSelection } from '../../../shared/selectInfo'
import { PAGE } from '../../../routes'
import * as api from '../../../api/notices'

// The service's code for "this sign-in is gone" on the selection answer.
const SIGNED_OUT_CODE = 999

export interface LatestNotice {
  title: string
  sendTime: string
}

export type Dashboard = { kind: 'Student'; model: StudentDashboard } | { kind: 'Teacher'; model: TeacherDashboard }

export function createHomePage(ctx: AppContext, page: PageHandle) {
  const { app, net, nav } = ctx
  const alive = () => !page.closed
  const state = reactive({
    selectName: '',
    rolesName: '',
    /** Empty before the first answer; null when the service has no announcement. */
    latest: { title: '', sendTime: '' } as LatestNotice | null,
    /** True until the first announcement exchange ends, answered or not: the card shows a placeholder. */
    latestPending: true,
    /** The announcement got no answer and none is shown. */
    latestFailed: false,
    /**
     * The launch's sign-in got no answer (offline), so nobody is known and no
     * dashboard can show: the page says so and offers a retry.
     */
    failed: false,
    dashboard: null as Dashboard | null,
    /** The selection version the dashboard was loaded for: its view is drawn anew with it. */
    dashboardFor: -1,
  })
  const selection = latestOnly()
  const notices = latestOnly()


  // A dashboard loads once, when created, and lives as long as this tab, or
  // until the member changes role, organisation or class: then it is built anew.
  function showDashboard(kind: string) {
    const version = app.selection.version
    if (state.dashboard?.kind === kind && state.dashboardFor === version) return
    state.dashboardFor = version
    // Late answers of a dashboard that has been replaced are dropped.
    const current = () => alive() && state.dashboardFor === version && state.rolesName === kind
    if (kind === 'Student') state.dashboard = { kind, model: markRaw(createStudentDashboard(ctx, current)) }
    else if (kind === 'Teacher') state.dashboard = { kind, model: markRaw(createTeacherDashboard(ctx, current)) }
    else state.dashboard = null
  }

  async function loadSelection() {
    const current = selection.next()
    const { res, name } = await fetchSelection(ctx, { trusteeship: false })
    if (page.closed || !current()) return
    if (name !== undefined) state.selectName = name
    else if (res && Number(res.code) === SIGNED_OUT_CODE) nav.reLaunch(PAGE.login)
  }

  async function loadLatest() {
    const current = notices.next()
    const res = await api.notices.send(net, undefined, { trusteeship: false })
    if (page.closed || !current()) return
    state.latestPending = false
    state.latestFailed = !res && state.latest !== null && !state.latest.title
    if (!isSuccess(res)) return
    const first = asList(res.data?.notices)[0]
    state.latest = isRecord(first) ? { title: asText(first.title), sendTime: asText(first.sendTime) } : null
  }

  async function load() {
    // At launch this page opens first: wait for the launch sign-in so its
    // requests carry the new token instead of answering "未登录".
    await app.launched
    if (page.closed) return
    const loads = [loadSelection(), loadLatest()]
    state.rolesName = app.globalData.memberInfo.rolesName ?? ''
    state.failed = !state.rolesName && app.launchState.end === 'unanswered'
    const before = state.dashboard
    showDashboard(state.rolesName)
    // A dashboard created now counts among this showing's loads.
    if (state.dashboard && state.dashboard !== before) loads.push(state.dashboard.model.ready)
    await Promise.all(loads)
  }

  return {
    state,
    onShow: load,
    /** Back online, with the launch signed in: what failed loads again. */
    onReconnect: load,
    /** The failure's "重新加载": the launch's sign-in again (the member stays here), then this page. */
    async retry() {
      state.failed = false
      await app.resumeLaunch({ stay: true })
      await load()
    },
  }
}

export type HomePage = ReturnType<typeof createHomePage>
export default createHomePage
