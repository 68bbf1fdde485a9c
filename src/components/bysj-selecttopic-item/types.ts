/** A topic as the list answers it; every member is outside input. */
export interface TopicRecord {
  id?: unknown
  name?: unknown
  /** The major the topic belongs to, as display text. */
  formatOrg?: unknown
  /** Shown as the topic's student count. */
  checksum?: unknown
  /** A key of the declaration-way map. */
  addType?: unknown
  [member: string]: unknown
}

/** Code -> display name, as read from `allAddTypes` / `allTypes`. */
export type CodeNames = Record<string, string>

export interface BysjSelecttopicItemProps {
  rdata: TopicRecord
  addTypes: CodeNames
}

/** What "选择" hands the page. */
export interface TopicPick {
  id: string
  name: string
}
