import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statfsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, extname, join } from 'node:path'

// Uploaded files on disk. The folder sits next to the SQLite file unless one
// is named; a database in memory gets a temporary folder, made on the first
// upload and removed when the service closes. Names on disk are random and
// never come from a request.

const DISK_NAME = /^[0-9a-f]{32}$/

export class FileStore {
  private folder: string | null = null
  private readonly temporary: boolean

  constructor(private readonly dbFile: string, private readonly named?: string) {
    this.temporary = named === undefined && dbFile === ':memory:'
  }

  /** Where the folder is or will be; null for a temporary one not made yet. */
  private place(): string | null {
    if (this.folder) return this.folder
    if (this.named !== undefined) return this.named
    if (this.temporary) return null
    const base = basename(this.dbFile, extname(this.dbFile))
    return join(dirname(this.dbFile), `${base}-files`)
  }

  /** The folder, made when first needed. */
  dir(): string {
    if (this.folder) return this.folder
    const place = this.place()
    if (place === null) {
      this.folder = mkdtempSync(join(tmpdir(), 'bysj-files-'))
    } else {
      this.folder = place
      mkdirSync(this.folder, { recursive: true })
    }
    return this.folder
  }

  /** The names of the stored files on disk, without making the folder. */
  storedNames(): string[] {
    const place = this.place()
    if (place === null || !existsSync(place)) return []
    return readdirSync(place).filter((name) => DISK_NAME.test(name))
  }

  /** A fresh name on disk for a new file. */
  newDiskName(): string {
    return randomBytes(16).toString('hex')
  }

  /** Where a stored file lives; only names this store made resolve. */
  pathOf(diskName: string): string {
    if (!DISK_NAME.test(diskName)) throw new Error('not a stored file name')
    return join(this.dir(), diskName)
  }

  /** Bytes free for an unprivileged writer on the disk of the folder. */
  freeBytes(): number {
    const stats = statfsSync(this.dir())
    return stats.bavail * stats.bsize
  }

  remove(diskName: string): void {
    rmSync(this.pathOf(diskName), { force: true })
  }

  /** Empties the folder (the test switch's reset drops every file row). */
  clear(): void {
    if (!this.folder) return
    for (const name of readdirSync(this.folder)) if (DISK_NAME.test(name)) rmSync(join(this.folder, name), { force: true })
  }

  close(): void {
    if (this.folder && this.temporary) rmSync(this.folder, { recursive: true, force: true })
    this.folder = null
  }
}

/** A random 128-bit public address of a file under its safe name. */
export function publicPath(name: string, hex: string = randomBytes(16).toString('hex')): string {
  return `/app/files/${hex}/${name}`
}

const MAX_NAME = 100
// A character may be many bytes (one letter can carry any number of marks):
// the name stays short enough for the address of the file to carry it.
const MAX_NAME_BYTES = 400

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/**
 * The first `max` characters as a reader counts them (no emoji, flag or
 * surrogate pair split), and no more of them than fit in `maxBytes` of UTF-8.
 */
export function cutCharacters(text: string, max: number, maxBytes = Infinity): string {
  let out = ''
  let count = 0
  let bytes = 0
  for (const { segment } of graphemes.segment(text)) {
    bytes += Buffer.byteLength(segment, 'utf8')
    if (++count > max || bytes > maxBytes) break
    out += segment
  }
  return out
}

function characterCount(text: string): number {
  let count = 0
  for (const _ of graphemes.segment(text)) count++
  return count
}

// Direction overrides and isolates reorder what a name shows ("报告\u202Efdp.exe"
// reads as "报告exe.pdf"); zero-width characters hide in it. Neither is kept.
const INVISIBLE = /[\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g

/** The text without reordering or invisible characters: for file names and members' names alike. */
export function withoutInvisible(text: string): string {
  return text.replace(INVISIBLE, '')
}

/**
 * The name a file keeps: its last path component, without control characters,
 * invisible or reordering characters, and the characters that paths, queries
 * and shells give meaning to; at most 100 characters and 400 bytes, its
 * extension kept.
 */
export function safeFileName(original: string | undefined): string {
  const last = (original ?? '').split(/[\\/]/).pop() ?? ''
  // eslint-disable-next-line no-control-regex
  let name = withoutInvisible(last.normalize('NFC')).replace(/[\u0000-\u001f\u007f<>:"|?*#%&+;=`$'{}[\]^~]/g, '_').replace(/\s+/g, ' ').trim()
  // A lone surrogate cannot be stored as UTF-8.
  name = name.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd').replace(/^[.\s]+/, '').replace(/[.\s]+$/, '')
  if (characterCount(name) > MAX_NAME || Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) {
    const ext = cutCharacters(extname(name), 16)
    name = cutCharacters(name.slice(0, name.length - ext.length), MAX_NAME - characterCount(ext), MAX_NAME_BYTES - Buffer.byteLength(ext, 'utf8')) + ext
  }
  return name || 'file'
}

const TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.zip': 'application/zip',
  '.rar': 'application/vnd.rar',
}

// Types a browser may show in place; anything else (HTML and SVG included)
// only ever leaves as a download, so no stored file runs on this origin.
const INLINE = new Set(['application/pdf', 'image/png', 'image/jpeg', 'image/gif', 'image/webp', 'text/plain; charset=utf-8'])

/** The content type a stored file is served with, from its name alone. */
export function servedType(name: string): { type: string; inline: boolean } {
  const type = TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream'
  return { type, inline: INLINE.has(type) }
}

/** Content-Disposition with a plain fallback name and the UTF-8 name (RFC 5987). */
export function contentDisposition(kind: 'inline' | 'attachment', name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\]/g, '_')
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
  return `${kind}; filename="${fallback}"; filename*=UTF-8''${encoded}`
}
