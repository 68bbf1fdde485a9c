/*
 * Turns the student statistics into display texts and derives one further figure from two of them.
 */
import { asText } from '../../net/envelope'
import type { StudentCounts } from './types'

export const BLANK_COUNTS: StudentCounts = { total: '', count: '', unselected: '', selecting: '', selected: '' }

export function readCounts(statistic: Record<string, unknown>): StudentCounts {
  return {
    total: asText(statistic.total),
    count: asText(statistic.count),
    unselected: asText(statistic.unselected),
    selecting: asText(statistic.selecting),
    selected: asText(statistic.selected),
  }
}

/** `count` − `total`; blank unless both are numbers. */
export function doubleDegree(counts: StudentCounts): string {
  // Number('') is 0, so a blank would otherwise pass as a real count. A count of 112 and a total
  // of 100 give '12'.
  if (counts.total === '' || counts.count === '') return ''
  const n = Number(counts.count) - Number(counts.total)
  return Number.isFinite(n) ? String(n) : ''
}
