/*
 * Backs one stage item of a list: a raw row becomes a plain record, the item requests its own
 * figures, and a separate function turns record and state into display texts. The state is
 * reactive, so a view computed from it changes when the answer arrives.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../App'
import { asText, isRecord, isSuccess } from '../../net/envelope'
import { completionRate, deriveState, readFigures } from './figures'
import { stageTag } from './stageTag'
import type { ProgressItemState, ProgressItemView, StageRecord } from './types'

export function readStage(row: Record<string, unknown>): StageRecord {
  return { id: asText(row.id), name: asText(row.name), stateName: asText(row.stateName) }
}

export function progressItemView(stage: StageRecord, state: ProgressItemState): ProgressItemView {
  // Until figures arrive the derived state is 0, so a stage without a name for its state shows the
  // not-started tag.
  const tag = stageTag(state.derived, stage.stateName)
  const f = state.figures
  return {
    name: stage.name || '无',
    tagText: tag.text,
    tagColor: tag.color,
    unstarted: f ? String(f.unstarted) : '',
    finished: f ? String(f.finished) : '',
    underway: f ? String(f.underway) : '',
    rate: f ? completionRate(f) : '',
  }
}

/** One stage item; it asks for its own figures as soon as it is created. */
export function createProgressItem(ctx: AppContext, stage: StageRecord, alive: () => boolean) {
  const { net } = ctx
  const state = reactive<ProgressItemState>({ figures: null, derived: 0 })
  const ready = net.req_post(net.actions.processesDataStatistic, { id: stage.id }).then((res) => {
    const statistic = isSuccess(res) ? res.data?.statistic : undefined
    // The answer may come after the owner has gone, so liveness is tested here rather than before
    // sending. A failed or malformed answer also leaves the figures null.
    if (!alive() || !isRecord(statistic)) return
    state.figures = readFigures(statistic)
    state.derived = deriveState(state.figures)
  })
  return { stage, state, ready }
}

export type ProgressItem = ReturnType<typeof createProgressItem>
