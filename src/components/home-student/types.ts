export interface LabelValue {
  name: string
  value: string
}

/** One stage card of the student's progress, as drawn. */
export interface ProgressCard {
  name: string
  tagText: string
  tagColor: string
  /** `stateName` as text; empty when the service sends none. */
  stateName: string
  /** Days left, or "--" when absent. */
  balanceDay: string
  /** "start-end", or "--" when there is no `nodeTime`. */
  timeLimit: string
}

export interface DefenceGroup {
  name: string
  time: string
  address: string
}

export interface Evaluation {
  name: string
  showScore: string
}
