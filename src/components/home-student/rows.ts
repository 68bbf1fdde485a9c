import { asList, asText, isRecord } from '../../net/envelope'
import { stripSpans } from '../bysj-common-process-item/spanMarkup'
import { stageTag } from '../home-progress-item/stageTag'
import type { DefenceGroup, Evaluation, LabelValue, ProgressCard } from './types'

// Readers of the four answers. Entries that are not records (null boxes,
// stray values) are skipped rather than drawn broken.

function records(value: unknown): Record<string, unknown>[] {
  return asList(value).filter(isRecord)
}

/** `subjectNameList`: a list of boxes, each a list of label-value pairs. */
export function readSubjectBoxes(value: unknown): LabelValue[][] {
  return asList(value).flatMap((box) =>
    Array.isArray(box) ? [records(box).map((pair) => ({ name: asText(pair.name), value: asText(pair.value) }))] : [],
  )
}

export function readProgress(value: unknown): ProgressCard[] {
  return records(value).map((row) => {
    const tag = stageTag(row.state, row.stateName)
    const days = asText(row.balanceDay)
    const time = row.nodeTime
    return {
      name: asText(row.name),
      tagText: tag.text,
      tagColor: tag.color,
      stateName: stripSpans(asText(row.stateName)),
      balanceDay: days === '' ? '--' : days,
      timeLimit: isRecord(time) ? `${asText(time.start)}-${asText(time.end)}` : '--',
    }
  })
}

export function readGroups(value: unknown): DefenceGroup[] {
  return records(value).map((row) => ({ name: asText(row.name), time: asText(row.time), address: asText(row.address) }))
}

export function readEvaluation(value: unknown): Evaluation[] {
  return records(value).map((row) => ({ name: asText(row.name), showScore: asText(row.showScore) }))
}
