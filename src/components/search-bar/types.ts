export interface SearchBarProps {
  modelValue: string
  placeholder: string
  /** The search box's accessible name. */
  label: string
}

export interface SearchBarEvents {
  (e: 'update:modelValue', text: string): void
  (e: 'search'): void
}
