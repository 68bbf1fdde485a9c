export interface SupervisorFieldProps {
  inputId: string
  /** The chosen supervisors' names; empty when none is chosen. */
  names: string
  /** Offers "清空"; the owner offers it only while a supervisor is chosen. */
  clearable: boolean
}

export interface SupervisorFieldEvents {
  (e: 'open'): void
  (e: 'clear'): void
}
