import type { OrgNode } from '../../App'

export type { OrgNode }

export interface OrgTreePickerProps {
  /** Open or closed; the picker asks to close through `update:show`. */
  show: boolean
  /** The organisation tree, usually the cached one (`globalData.org.data`). */
  nodes: readonly OrgNode[]
  /** Several nodes (the range) or one (the major). Parents are selectable either way. */
  multiple?: boolean
  /** Ids joined by ",", ticked when the picker opens. */
  selectedIds?: string
  title?: string
}

export interface OrgTreePickerEvents {
  /** The chosen nodes, in tree order; empty when everything was unticked. */
  confirm: [nodes: OrgNode[]]
  /** Closed without a choice: the owner changes nothing. */
  cancel: []
  'update:show': [show: boolean]
}

/** One visible line of the tree. */
export interface TreeRow {
  /** Position path ("0.2.1"): unique even where the service repeats an id. */
  key: string
  node: OrgNode
  depth: number
  name: string
  hasChildren: boolean
  expanded: boolean
}
