export interface ChoiceListProps {
  /** Names the group for assistive technology. */
  label: string
  items: readonly string[]
  /** The index of the marked item. */
  checked: number
}

export interface ChoiceListEvents {
  (e: 'choose', index: number): void
}
