import { reactive } from 'vue'
import type { AppContext } from '../../App'
import { isSuccess, type Envelope } from '../../net/envelope'
import { readEvaluation, readGroups, readProgress, readSubjectBoxes } from './rows'
import type { DefenceGroup, Evaluation, LabelValue, ProgressCard } from './types'

/**
 * The student dashboard's data: four requests sent at once when it is created,
 * each section filled as its answer arrives; a failed section stays empty.
 */
export function createStudentDashboard(ctx: AppContext, alive: () => boolean) {
  const { net } = ctx
  const state = reactive({
    subjectBoxes: [] as LabelValue[][],
    progress: [] as ProgressCard[],
    groups: [] as DefenceGroup[],
    evaluation: [] as Evaluation[],
    /** False while any of the four exchanges is still out. */
    settled: false,
  })

  function ask(action: string, apply: (res: Envelope) => void): Promise<void> {
    return net.req_post(action, undefined, { trusteeship: false }).then((res) => {
      if (isSuccess(res) && alive()) apply(res)
    })
  }

  const ready = Promise.all([
    ask(net.actions.subjectInfo, (res) => (state.subjectBoxes = readSubjectBoxes(res.data?.subjectNameList))),
    ask(net.actions.process, (res) => (state.progress = readProgress(res.rows))),
    ask(net.actions.gradeGroup, (res) => (state.groups = readGroups(res.rows))),
    ask(net.actions.gradeSelection, (res) => (state.evaluation = readEvaluation(res.rows))),
  ]).then(() => {
    state.settled = true
  })

  return { state, ready }
}

export type StudentDashboard = ReturnType<typeof createStudentDashboard>
