import { asText } from '../../net/envelope'
import { stripSpans } from '../bysj-common-process-item/spanMarkup'

/** 0 not started, 1 finished, 2 in progress. */
export type StageState = 0 | 1 | 2

const TAGS: Record<StageState, { color: string; text: string }> = {
  1: { color: '#E3F5FF', text: '已完成' },
  2: { color: '#F9DE62', text: '进行中' },
  0: { color: '#F2F2F0', text: '未开始' },
}

export function toStageState(value: unknown): StageState {
  const n = Number(value)
  return n === 1 || n === 2 ? n : 0
}

/**
 * The tag of a stage card (student progress and teacher stage item alike): the
 * colour follows the state, the text is the state name when there is one.
 * Markup is removed from the name: the tag shows text, never HTML.
 */
export function stageTag(state: unknown, stateName: unknown): { color: string; text: string } {
  const tag = TAGS[toStageState(state)]
  return { color: tag.color, text: stripSpans(asText(stateName)) || tag.text }
}
