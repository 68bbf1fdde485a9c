import type { StageFigures } from './figures'
import type { StageState } from './stageTag'

/** A stage of the teacher's process list. */
export interface StageRecord {
  id: string
  name: string
  stateName: string
}

export interface ProgressItemState {
  /** Null until the figures arrive (and after a failed answer). */
  figures: StageFigures | null
  derived: StageState
}

/** What the item draws; counts and rate are blank until the figures arrive. */
export interface ProgressItemView {
  name: string
  tagText: string
  tagColor: string
  unstarted: string
  finished: string
  underway: string
  rate: string
}
