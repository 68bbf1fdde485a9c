// What a score table control may do to its owner's records. The filler and
// the repeating table editor each hand in their own.

import type { ScorePopup } from '../bysj-process-form/scorePopup'

export interface ScoreOps {
  /** Typing into a "score" cell sets the row's score to the text. */
  typeScore(index: number, row: number, text: string): void
  /** Recomputes every total of the owner. */
  recompute(): void
  /** A "radio" or "opts" choice; may open the owner's popup. */
  chooseScore(index: number, row: number, optionIndex: number): void
  /** Typing into the popup's entry. */
  enterScore(text: string): void
  /** "确定" in the popup; false when the entry was refused. */
  confirmScore(): boolean
  closeScorePopup(): void
}

export type { ScorePopup }
