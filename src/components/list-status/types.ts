export interface ListStatusProps {
  /** The paged list's status; only 'failed' and 'ready' show anything by themselves. */
  status: string
  /** Says the list could not be loaded, above the retry button. */
  failedText: string
  /** Says the loaded list is empty; empty text: an empty list shows nothing. */
  emptyText: string
  /** Shows a spinner while neither has happened yet. */
  loading?: boolean
  /** Holds the places of this many rows while neither has happened yet (before the spinner). */
  placeholder?: number
}

export interface ListStatusEvents {
  (e: 'retry'): void
}
