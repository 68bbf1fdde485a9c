export interface GpEditorProps {
  /** The HTML to start with; later changes are not applied. */
  value?: string
  /** True makes the surface read-only and the toolbar inert. */
  disabled?: boolean
}

export interface GpEditorEvents {
  /** The surface's current HTML, raised on each change of it (and on a focus loss that follows one). */
  content: [html: string]
}

/** A value the surface's format operation takes; false removes the format. */
export type FormatValue = string | number | boolean

/** Formats at the cursor as the surface reports them; a mixed selection gives arrays. */
export type ActiveFormats = Record<string, unknown>

export type ToolbarAction =
  | { kind: 'format'; name: string; value: FormatValue }
  | { kind: 'removeFormat' | 'undo' | 'redo' | 'date' | 'divider' | 'image' | 'clearAll' }

export interface ToolbarButton {
  key: string
  /** Accessible name. */
  label: string
  action: ToolbarAction
  /** 'set': lit while the format has any value; 'value': while it has the button's value. */
  highlight?: 'set' | 'value'
  /** Further active values that count as this button's own (toggling it off). */
  same?: readonly FormatValue[]
  /** Steps (indent) apply again on each tap instead of turning off. */
  step?: boolean
}
