// Naming and showing of files kept in the app's private store, shared by the
// browser store and its fake so both answer alike.

/** Downloaded documents live in this folder of the private store. */
export const DOWNLOAD_FOLDER = 'update'

/**
 * The last path component of `name`, made safe for a flat store: no folders,
 * no separators, no control characters, no leading dots.
 */
export function storedName(name: string): string {
  const parts = String(name).split(/[\\/]+/)
  const last = parts[parts.length - 1] ?? ''
  const printable = Array.from(last, (c) => (c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f ? '_' : c)).join('')
  const base = printable.replace(/[:*?"<>|]+/g, '_').replace(/^\.+/, '').trim()
  return (base || 'file').slice(0, 200)
}

/** Where `save(name)` keeps a file: the folder and the safe name. */
export function storedPath(name: string): string {
  return `${DOWNLOAD_FOLDER}/${storedName(name)}`
}

export type ViewKind = 'pdf' | 'image' | 'text'

// The type is set from the extension, never taken from the bytes or the
// service: a document shown in a view of the app's own origin must not be
// able to run script there (no HTML, no SVG).
const VIEWABLE: Record<string, { kind: ViewKind; type: string }> = {
  pdf: { kind: 'pdf', type: 'application/pdf' },
  png: { kind: 'image', type: 'image/png' },
  jpg: { kind: 'image', type: 'image/jpeg' },
  jpeg: { kind: 'image', type: 'image/jpeg' },
  gif: { kind: 'image', type: 'image/gif' },
  webp: { kind: 'image', type: 'image/webp' },
  bmp: { kind: 'image', type: 'image/bmp' },
  txt: { kind: 'text', type: 'text/plain;charset=utf-8' },
  log: { kind: 'text', type: 'text/plain;charset=utf-8' },
  csv: { kind: 'text', type: 'text/plain;charset=utf-8' },
}

/** How the browser can show a file of this name, or undefined when it can only be downloaded. */
export function viewOf(name: string): { kind: ViewKind; type: string } | undefined {
  const file = storedName(name)
  const dot = file.lastIndexOf('.')
  if (dot <= 0) return undefined
  return VIEWABLE[file.slice(dot + 1).toLowerCase()]
}
