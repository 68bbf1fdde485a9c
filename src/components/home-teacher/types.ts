/** The student counts as texts; all blank while none have arrived. */
export interface StudentCounts {
  total: string
  count: string
  unselected: string
  selecting: string
  selected: string
}
