import type { StageState } from './stageTag'

export interface StageFigures {
  unstarted: number
  finished: number
  underway: number
}

function count(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

export function readFigures(statistic: Record<string, unknown>): StageFigures {
  return { unstarted: count(statistic.unstarted), finished: count(statistic.finished), underway: count(statistic.underway) }
}

/** The stage's state as its figures show it. */
export function deriveState({ unstarted, finished, underway }: StageFigures): StageState {
  const sum = underway + finished + unstarted
  if (finished === 0 && sum > 0) return underway === 0 ? 0 : 2
  if (finished > 0 && finished < sum) return 2
  return 1
}

/** Finished share in percent with two decimals; "0.00%" when there is nobody to count. */
export function completionRate({ unstarted, finished, underway }: StageFigures): string {
  const sum = underway + finished + unstarted
  return `${(sum === 0 ? 0 : (finished / sum) * 100).toFixed(2)}%`
}
