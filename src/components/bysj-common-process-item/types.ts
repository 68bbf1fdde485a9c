/** A process record as the card reads it; every member is outside input. */
export interface ProcessRecord {
  name?: unknown
  state?: unknown
  stateName?: unknown
  contents?: unknown
  bottom?: unknown
  object?: unknown
  [member: string]: unknown
}

export interface CardLine {
  title: string
  content: string
}

/** What the card draws for one record. */
export interface ProcessCardView {
  tagText: string
  tagColor: string
  name: string
  lines: CardLine[]
  bottom: string[]
}
