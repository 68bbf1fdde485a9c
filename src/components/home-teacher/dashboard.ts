import { reactive } from 'vue'
import type { AppContext } from '../../App'
import { asList, isRecord, isSuccess } from '../../net/envelope'
import { createProgressItem, readStage, type ProgressItem } from '../home-progress-item/progressItem'
import { BLANK_COUNTS, readCounts } from './counts'
import type { StudentCounts } from './types'

/**
 * The teacher dashboard's data. Its requests keep the API client's default
 * indicator and failure toast: the stage list and the counts go out together,
 * then every stage item asks for its own figures.
 */
export function createTeacherDashboard(ctx: AppContext, alive: () => boolean) {
  const { net } = ctx
  const state = reactive({
    /** Null hides the counts section (an answer without `statistic`). */
    counts: { ...BLANK_COUNTS } as StudentCounts | null,
    stages: [] as ProgressItem[],
    /** True once the stage list has answered (or failed): an empty list then means none. */
    stagesSettled: false,
  })

  const stages = net.req_post(net.actions.processes).then(async (res) => {
    if (!alive()) return
    state.stagesSettled = true
    if (!isSuccess(res)) return
    state.stages = asList(res.rows)
      .filter(isRecord)
      .map((row) => createProgressItem(ctx, readStage(row), alive))
    await Promise.all(state.stages.map((item) => item.ready))
  })

  const counts = net.req_post(net.actions.studentStatistic).then((res) => {
    if (!isSuccess(res) || !alive()) return
    const statistic = res.data?.statistic
    state.counts = isRecord(statistic) ? readCounts(statistic) : null
  })

  return { state, ready: Promise.all([stages, counts]).then(() => undefined) }
}

export type TeacherDashboard = ReturnType<typeof createTeacherDashboard>
