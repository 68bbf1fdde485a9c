import { asList, asText, isRecord, readCount } from '../../../net/envelope'
import { PAGE, url } from '../../../routes'

export interface ProcessStage {
  type: string
  name: string
  /** The student's own record in this stage; empty when there is none. */
  dataId: string
  /** To-do count from the backlog; 0 shows no count. */
  num: number
}

export const TOPIC_STAGES: readonly string[] = ['SubjectManagerController', 'SubjectSelectionManagerController']

export function readStages(value: unknown): ProcessStage[] {
  return asList(value).flatMap((row) =>
    isRecord(row) ? [{ type: asText(row.type), name: asText(row.name), dataId: asText(row.dataId), num: 0 }] : [],
  )
}

/** Each stage takes the count of the last to-do node of its type, and 0 when none matches. */
export function mergeCounts(stages: ProcessStage[], todoNodes: unknown): ProcessStage[] {
  const counts = new Map<string, number>()
  for (const node of asList(todoNodes)) {
    if (isRecord(node)) counts.set(asText(node.type), readCount(node.count))
  }
  return stages.map((stage) => ({ ...stage, num: counts.get(stage.type) ?? 0 }))
}

export type StageTarget = { kind: 'list'; url: string } | { kind: 'detail'; url: string } | { kind: 'none' }

/** Where a tap on a stage leads: teachers always to the record list, students by stage kind. */
export function stageTarget(stage: ProcessStage, rolesName: string | undefined): StageTarget {
  const list: StageTarget = { kind: 'list', url: url(PAGE.processList, { type: stage.type, name: stage.name }) }
  if (rolesName === 'Teacher' || TOPIC_STAGES.includes(stage.type)) return list
  if (!stage.dataId) return { kind: 'none' }
  // The stage's name titles the record page until the record's own name comes.
  return { kind: 'detail', url: url(PAGE.processDetail, { id: stage.dataId, type: stage.type, name: stage.name }) }
}
