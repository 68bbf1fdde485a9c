// What the two form viewers take and draw. Every member of `rdata` is outside input.

export interface FormShowData {
  /** The heading; the supervisor detail passes none. */
  name?: unknown
  formData?: unknown
  [member: string]: unknown
}

/** A line the process detail draws between the heading and its first form. */
export interface ProcessRange {
  title: string
  contents: string
}

/** A stored attachment as the viewers list it. */
export interface ShownFile {
  id: string | number
  name: string
  filePath: string
}

export interface TablePrint {
  /** Both HTML, drawn through the sanitiser. */
  name: string
  value: string
}

export interface TableBlock {
  printTitle: string
  print: TablePrint[]
}

export type DisplayRow =
  | { kind: 'text'; title: string; value: string }
  | { kind: 'divider'; title: string }
  | { kind: 'attachments'; title: string; files: ShownFile[] }
  | { kind: 'richText'; title: string; html: string }
  | { kind: 'table'; title: string; blocks: TableBlock[] }

/** Where the two viewers differ. */
export type ViewerKind = 'bysj' | 'gp'
