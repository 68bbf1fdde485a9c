// The home tab's dashboards: a student's four sections, a teacher's counts
// and stages with each stage's figures.

import { asList, isRecord, type Envelope } from '../net/envelope'
import { unread } from '../net/reading'
import { readEvaluation, readGroups, readProgress, readSubjectBoxes } from '../components/home-student/rows'
import { readCounts } from '../components/home-teacher/counts'
import { readStage } from '../components/home-progress-item/progressItem'
import { readFigures } from '../components/home-progress-item/figures'
import { exchange, noFields } from './exchange'

/** A student's topic boxes (label and value per cell). */
export const subjectBoxes = exchange({ path: 'app/subjectInfo', writes: false, fields: noFields, read: (res: Envelope) => readSubjectBoxes(res.data?.subjectNameList) })

/** A student's progress cards. */
export const studentProgress = exchange({ path: 'app/student/process', writes: false, fields: noFields, read: (res: Envelope) => readProgress(res.rows) })

/** A student's defence groups. */
export const defenceGroups = exchange({ path: 'app/student/gradeGroup', writes: false, fields: noFields, read: (res: Envelope) => readGroups(res.rows) })

/** A student's evaluations. */
export const evaluations = exchange({ path: 'app/student/gradeSelection', writes: false, fields: noFields, read: (res: Envelope) => readEvaluation(res.rows) })

/** A teacher's student counts; null when the answer holds none. */
export const studentCounts = exchange({
  path: 'app/studentStatistic',
  writes: false,
  fields: noFields,
  read: (res: Envelope) => (isRecord(res.data?.statistic) ? readCounts(res.data.statistic) : null),
})

/** A teacher's stages. */
export const stages = exchange({ path: 'app/processes', writes: false, fields: noFields, read: (res: Envelope) => asList(res.rows).filter(isRecord).map(readStage) })

/** One stage's figures; null when the answer holds none. */
export const stageFigures = exchange<{ id: unknown }, ReturnType<typeof readFigures> | null>({
  path: 'app/processDataStatistic',
  writes: false,
  fields: ({ id }) => ({ id }),
  read(res) {
    const statistic = res.data?.statistic
    if (isRecord(statistic)) return readFigures(statistic)
    unread(statistic, '对象')
    return null
  },
})
