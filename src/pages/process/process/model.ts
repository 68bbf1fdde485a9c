/*
 * Builds the process tab: the member's stages with their to-do counts, and the name of the current
 * selection. A showing starts drawing kept answers without waiting, then, once the app has
 * launched, loads selection, organisation data and stages side by side. Kept and fresh answers
 * write to one reactive state, and freshStages together with the emptiness checks lets the fresh
 * ones win. A tap turns a stage into a target and either goes there or says there is no data.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import type { PageHandle } from '../../../shared/page'
import { createDictionaryFirst } from '../../../shared/dictionaryFirst'
import { latestOnly } from '../../../shared/latest'
import type { LoadStatus } from '../../../shared/pagedList'
import { fetchSelection, readSelectInfo } from '../../../shared/selectInfo'
import { mergeCounts, readStages, stageTarget, type ProcessStage } from './stages'
import { isSuccess } from '../../../net/envelope'
import * as session from '../../../api/session'
import * as records from '../../../api/process'

export function createProcessPage(ctx: AppContext, page: PageHandle) {
  const { net, app, nav } = ctx
  const state = reactive({ selectName: '', stages: [] as ProcessStage[], status: 'idle' as LoadStatus })
  const loads = latestOnly()
  const dictionaryFirst = createDictionaryFirst(app)

  async function loadStages() {
    const current = loads.next()
    // Asked after each await, so an overtaken load or a closed page writes nothing.
    const live = () => current() && !page.closed
    if (!state.stages.length) state.status = 'loading'
    const res = await records.stageTypes.send(net, undefined, { trusteeship: false })
    if (!live()) return
    // A failed stage list leaves what was shown.
    if (!isSuccess(res)) {
      state.status = state.stages.length ? 'ready' : 'failed'
      return
    }
    const stages = readStages(res.data?.list)
    const backlog = await records.backlog.send(net, undefined)
    if (!live()) return
    // Set once, after both answers, so fresh stages do not appear without their counts first; a
    // refused backlog leaves the 0 from readStages.
    state.stages = isSuccess(backlog) ? mergeCounts(stages, backlog.data?.todoNodes) : stages
    state.status = 'ready'
    // The list's length alone cannot tell: a fresh answer with no stages leaves it empty, and kept
    // stages could then be drawn over it.
    freshStages = true
  }

  // The stages as the member last saw them, while the launch signs in; the fresh list replaces them.
  let freshStages = false
  async function drawKept() {
    if (state.stages.length) return
    const { answers } = ctx
    const id = page.entry.id
    let kept: ProcessStage[] | undefined
    await answers.peek(id, records.stageTypes.path, undefined, (res) => {
      if (freshStages || state.stages.length || !isSuccess(res)) return false
      kept = readStages(res.data?.list)
      return true
    })
    if (!kept) return
    await answers.peek(id, records.backlog.path, undefined, (res) => {
      if (freshStages || !isSuccess(res)) return false
      kept = mergeCounts(kept!, res.data?.todoNodes)
      return true
    })
    // Fresh stages may have come during the two peeks, so look again before drawing.
    if (freshStages || state.stages.length) return
    state.stages = kept
    state.status = 'ready'
    await answers.peek(id, session.selectInfo.path, undefined, (res) => {
      if (state.selectName || !isSuccess(res)) return false
      state.selectName = readSelectInfo(res).name
      return true
    })
  }

  async function loadSelection() {
    const { name } = await fetchSelection(ctx)
    if (name !== undefined && !page.closed) state.selectName = name
  }

  return {
    state,
    async onShow() {
      // Not awaited: the kept stages have to show while app.launched is still pending.
      void drawKept()
      await app.launched
      if (page.closed) return
      await Promise.all([loadSelection(), app.refreshOrg(), loadStages()])
    },
    /** Back online: everything this tab shows, again. */
    onReconnect() {
      return this.onShow()
    },
    retry: loadStages,
    open(stage: ProcessStage) {
      const role = app.globalData.memberInfo.rolesName
      const go = () => {
        // dictionaryFirst may run this after a wait, and the page may be closed by then.
        if (page.closed) return
        const target = stageTarget(stage, role)
        if (target.kind === 'none') app.quickTool.error({ title: '暂无数据', duration: 1000 })
        else nav.navigateTo(target.url)
      }
      // A student's stage opens a record page straight away.
      return role === 'Teacher' ? go() : dictionaryFirst(go)
    },
  }
}

export type ProcessPage = ReturnType<typeof createProcessPage>
export default createProcessPage
