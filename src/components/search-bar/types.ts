export interface SearchBarProps {
  modelValue: string
  placeholder: string
  /** The search box's accessible name. */
  label: string
  /** Offers a control that clears the box (clearing searches nothing by itself). */
  clearable?: boolean
  /** Stays at the top while the list scrolls (default); off where it sits inside a panel. */
  sticky?: boolean
}

export interface SearchBarEvents {
  (e: 'update:modelValue', text: string): void
  (e: 'search'): void
}

/** The slot after the search button holds a page's extra control (a count, a filter). */
export interface SearchBarSlots {
  default?(): unknown
}
