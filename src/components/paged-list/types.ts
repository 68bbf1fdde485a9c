import type { LoadStatus } from '../../shared/pagedList'

export interface PagedListViewProps<T> {
  /** The rows loaded so far, in order. */
  rows: readonly T[]
  /** The paged list's status: says what an empty list shows. */
  status: LoadStatus
  /** The list's accessible name. */
  label: string
  /** A row's key; rows of one key keep their measured height. Default: the position. */
  keyOf?: (row: T, index: number) => string | number
  /** Height in px a row is taken to have until it is measured. */
  estimate?: number
  /** Space in px between rows. */
  gap?: number
  /** Space in px around the rows. */
  inset?: number
  /** ListStatus texts; a page with its own empty or failed view fills the `status` slot instead. */
  emptyText?: string
  failedText?: string
  /** Shows a spinner while the first page is on its way. */
  loading?: boolean
  /** Holds the places of this many rows while the first page is on its way. */
  placeholder?: number
}

export interface PagedListViewEvents {
  /** The member scrolled to the end of the list. */
  (e: 'reach'): void
  /** The failed view's retry. */
  (e: 'retry'): void
}

export interface PagedListViewSlots<T> {
  default(scope: { row: T; index: number }): unknown
  /** What stands in place of an empty list; default: ListStatus with the texts above. */
  status?(scope: { status: LoadStatus }): unknown
}
