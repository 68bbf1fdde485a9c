// Posted form values checked against the template's widgets and written into
// the stored record in the nested shape the client binds: a field
// "detail.x" is stored as values.detail.x.
import { Refusal } from '../server/envelope.ts'

/**
 * templateWidgets checks only type and data of a parsed entry, so eid and list may be absent at
 * run time whatever the type says. Settings in data can be of any kind and are mostly read through
 * text.
 */
export interface Widget {
  type: string
  eid: string
  data: Record<string, unknown>
  list?: unknown[]
}

/** The widget list of a template text; what is not a widget is left out. */
export function templateWidgets(jsonContent: string): Widget[] {
  // Only the list inside the first entry of the outer list is read. Broken JSON or another shape
  // gives an empty list, and applyCommit then returns the form as it was.
  try {
    const doc: unknown = JSON.parse(jsonContent)
    const first = (doc as { list?: unknown[] } | null)?.list?.[0] as { list?: unknown[] } | undefined
    const list = Array.isArray(first?.list) ? first.list : []
    return list.filter((w): w is Widget => {
      const o = w as Widget | null
      return o !== null && typeof o === 'object' && typeof o.type === 'string' && o.data !== null && typeof o.data === 'object'
    })
  } catch {
    return []
  }
}

/**
 * Anything but a string or a number reads as "", so a missing setting and an empty one are treated
 * alike, and "2" equals 2.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** Option ids of an inline list: the text before the first "_" of each item. */
export function optionIds(sourceValue: string): string[] {
  // "1_good,2_fair" gives ["1", "2"]. The empty case needs its own answer because "".split(",")
  // gives one empty item, which would count as an option.
  return sourceValue === '' ? [] : sourceValue.split(',').map((item) => item.split('_')[0])
}

/**
 * Extra mirrors the places of values and holds display text, such as "7_name" for a chosen
 * supervisor whose stored value is only what was posted.
 */
export interface StoredForm {
  values: Record<string, unknown>
  extra: Record<string, unknown>
  /** File ids by attachment type. */
  files: Map<string, number[]>
}

/**
 * The lookups a commit needs, handed in by the caller, so that the checks below hold no database
 * or request of their own.
 */
export interface CommitSources {
  /** The posted text of a field; undefined when it was not posted. */
  field(name: string): string | undefined
  /** Child ids (as text) of a dictionary, or undefined when there is none of that dbId. */
  dictionary(dbId: string): string[] | undefined
  /** Names of the school's teachers among these ids. */
  teachers(ids: number[]): Map<number, string>
  /** Whether the member may attach this file to the form. */
  fileAllowed(id: number): boolean
}

/**
 * Measured with string length, in UTF-16 units. For srk a valid wordMax in the template replaces
 * the figure; types not listed here get 5000 in checkText.
 */
const LIMITS: Record<string, number> = { wby: 5000, srk: 500, sjkj: 32, fwb: 200_000, bjkj: 64 * 1024 }
const MEMBER = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/
/**
 * The first three would let a field name reach an object's prototype. showScore is set by
 * applyCommit from the score table, so no template field may claim it.
 */
const RESERVED = new Set(['__proto__', 'constructor', 'prototype', 'id', 'showScore', 'scoreLevel'])

/** The stored record's place for a field: [record name, member] or [member]. */
function placeOf(field: string): string[] | undefined {
  // "detail.x" gives ["detail", "x"] and "x" gives ["x"]; "a.b.c", "detail.id" and "" give
  // undefined, and applyCommit then skips the widget.
  const parts = field.split('.')
  if (parts.length > 2 || !parts.every((p) => MEMBER.test(p) && !RESERVED.has(p))) return undefined
  return parts
}

/**
 * A text, array or null found where an object is needed is replaced by a new object, already
 * attached to root, so the caller can write into it directly.
 */
function child(root: Record<string, unknown>, name: string): Record<string, unknown> {
  const held = root[name]
  if (held !== null && typeof held === 'object' && !Array.isArray(held)) return held as Record<string, unknown>
  const made: Record<string, unknown> = {}
  root[name] = made
  return made
}

function read(root: Record<string, unknown>, place: string[]): unknown {
  let at: unknown = root
  // Own properties only: a field called "toString" would otherwise read an inherited function and
  // pass for a stored value.
  for (const part of place) at = at !== null && typeof at === 'object' && Object.hasOwn(at, part) ? (at as Record<string, unknown>)[part] : undefined
  return at
}

function write(root: Record<string, unknown>, place: string[], value: unknown): void {
  const target = place.length === 2 ? child(root, place[0]) : root
  const key = place[place.length - 1]
  // An empty value removes the key, so an unfilled field has one form in storage: absent.
  if (value === '' || value === undefined) delete target[key]
  else target[key] = value
}

const required = (w: Widget): boolean => text(w.data.require) === '2'
const titleOf = (w: Widget): string => text(w.data.title) || text(w.data.field)

/**
 * Source "4" takes the ids from a dictionary; if there is none of that dbId, the inline list is
 * used instead.
 */
function choiceIds(w: Widget, sources: CommitSources): string[] {
  if (text(w.data.source) === '4') {
    const fromDictionary = sources.dictionary(text(w.data.source_zd))
    if (fromDictionary) return fromDictionary
  }
  return optionIds(text(w.data.source_value))
}

function checkText(w: Widget, value: string): void {
  const title = titleOf(w)
  // A wordMax of "50" on an srk lets 50 units pass and refuses 51. An empty value passes every
  // test here; whether it may be empty is decided at the end of applyCommit.
  const max = w.type === 'srk' && /^[1-9]\d*$/.test(text(w.data.wordMax)) ? Number(w.data.wordMax) : LIMITS[w.type] ?? 5000
  if (value.length > max) throw new Refusal(`「${title}」不能超过${max}个字`)
  if (w.type === 'srk' && text(w.data.inputType) === 'number' && value !== '' && !/^-?\d+(\.\d+)?$/.test(value)) throw new Refusal(`「${title}」须为数字`)
  if (w.type === 'sjkj' && !/^[0-9年月日时分秒:\-/ ]*$/.test(value)) throw new Refusal(`「${title}」的时间格式错误`)
}

function supervisorValue(w: Widget, value: string, sources: CommitSources): { value: string; extra: string } {
  if (value === '') return { value: '', extra: '' }
  // "7_0_1,9_0_1" gives the ids 7 and 9. The value is returned as posted, while extra is rebuilt
  // with names from the teachers lookup, never from the post.
  const ids = value.split(',').map((item) => item.split('_')[0])
  if (!ids.every((id) => /^[1-9]\d{0,15}$/.test(id))) throw new Refusal(`「${titleOf(w)}」的指导教师无效`)
  // A missing maximum becomes Number(""), which is 0, and means no limit.
  const max = Number(text(w.data.zdls_max))
  if (Number.isInteger(max) && max > 0 && ids.length > max) throw new Refusal(`「${titleOf(w)}」最多选择${max}位指导教师`)
  const names = sources.teachers(ids.map(Number))
  if (!ids.every((id) => names.has(Number(id)))) throw new Refusal(`「${titleOf(w)}」的指导教师无效`)
  return { value, extra: ids.map((id) => `${id}_${names.get(Number(id))}`).join(',') }
}

function tableValue(w: Widget, value: string): string {
  if (value === '') return ''
  // The length is tested before parsing, so an oversized text is refused without being parsed.
  // What is stored is the parsed rows written out again, so spacing may differ from the post.
  if (value.length > LIMITS.bjkj) throw new Refusal(`「${titleOf(w)}」的内容过多`)
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    throw new Refusal(`「${titleOf(w)}」的内容格式错误`)
  }
  const rows = Array.isArray(parsed) ? parsed : undefined
  if (!rows || rows.length > 20 || !rows.every((r) => r !== null && typeof r === 'object' && !Array.isArray(r))) throw new Refusal(`「${titleOf(w)}」的内容格式错误`)
  return JSON.stringify(rows)
}

/**
 * Weights in qz are keyed by row number as text, starting at "1", not by array index.
 */
interface ScoreTable { row?: unknown[]; qz?: Record<string, unknown> }

/** Row scores from "score_weight,..." (weights are the template's), and their weighted total. */
function scores(w: Widget, info: string): { rows: (number | undefined)[]; total: number } {
  // With template weights 40 and 60, "92_40,85_60" gives the rows 92 and 85 and a total of 92 × 40
  // / 100 + 85 × 60 / 100 = 36.8 + 51 = 87.8. The part after "_" is dropped. A blank score stays
  // undefined in rows and adds 0 to the total.
  const table = (w.data.xfxbgData ?? {}) as ScoreTable
  const count = Array.isArray(table.row) ? table.row.length : 0
  const items = info === '' ? [] : info.split(',')
  if (items.length > count) throw new Refusal(`「${titleOf(w)}」的评分无效`)
  const rows = items.map((item) => {
    const score = item.split('_')[0].trim()
    if (score === '') return undefined
    const n = Number(score)
    if (!/^\d+(\.\d+)?$/.test(score) || n > 100) throw new Refusal(`「${titleOf(w)}」的评分须在0到100之间`)
    return n
  })
  const total = rows.reduce<number>((sum, s, i) => sum + (Number(table.qz?.[String(i + 1)]) || 0) * (s ?? 0) / 100, 0)
  return { rows, total }
}

function attachmentIds(w: Widget, posted: string, sources: CommitSources): number[] {
  const ids = posted === '' ? [] : posted.split(',').map((s) => s.trim())
  if (!ids.every((id) => /^[1-9]\d{0,15}$/.test(id))) throw new Refusal(`「${titleOf(w)}」的附件无效`)
  // Repeats are removed before counting, so "5,5" is one file. Without a valid fj_fileNumber the
  // limit is one.
  const unique = [...new Set(ids.map(Number))]
  const limit = /^[1-9]\d*$/.test(text(w.data.fj_fileNumber)) ? Number(w.data.fj_fileNumber) : 1
  if (unique.length > limit) throw new Refusal(`「${titleOf(w)}」最多上传${limit}个文件`)
  if (!unique.every((id) => sources.fileAllowed(id))) throw new Refusal(`「${titleOf(w)}」的附件无效`)
  return unique
}

/**
 * The stored form after a commit. Fields that were not posted keep their
 * stored value; a required widget must hold a value afterwards. The first
 * fault refuses the whole commit.
 */
export function applyCommit(widgets: Widget[], current: StoredForm, sources: CommitSources): StoredForm {
  // Works on copies, so a refusal halfway leaves the caller's form untouched, and examine can pass
  // the same EMPTY_FORM each time. The id arrays in files are shared but only replaced, never
  // changed in place.
  const values = structuredClone(current.values)
  const extra = structuredClone(current.extra)
  const files = new Map(current.files)
  const missing = (w: Widget): never => {
    throw new Refusal(`请填写${titleOf(w)}`)
  }

  for (const w of widgets) {
    if (w.type === 'fgx' || w.type === 'fgk') continue
    if (w.type === 'fj') {
      const fjType = text(w.data.fj_type)
      if (text(w.data.fj_needUpload) === '0' || !MEMBER.test(fjType)) continue
      const posted = sources.field(`attachmentids_${fjType}`)
      // Posting an empty text sets an empty list and so detaches the files; not posting the field
      // keeps them.
      if (posted !== undefined) files.set(fjType, attachmentIds(w, posted.trim(), sources))
      if (required(w) && (files.get(fjType)?.length ?? 0) === 0) missing(w)
      continue
    }
    const place = placeOf(text(w.data.field))
    if (!place) continue
    const posted = sources.field(text(w.data.field))
    if (posted !== undefined) {
      // Rich text and table JSON keep their outer whitespace; other values are trimmed, so two
      // spaces count as empty.
      const value = w.type === 'fwb' || w.type === 'bjkj' ? posted : posted.trim()
      switch (w.type) {
        case 'xllb':
        case 'dxk':
          if (value !== '' && !choiceIds(w, sources).includes(value)) throw new Refusal(`「${titleOf(w)}」的选项无效`)
          write(values, place, value)
          break
        case 'fxk': {
          const ids = choiceIds(w, sources)
          const picked = new Set(value === '' ? [] : value.split(','))
          if (![...picked].every((id) => ids.includes(id))) throw new Refusal(`「${titleOf(w)}」的选项无效`)
          // Saved in the order of the options, not of the clicks: "3,1" from options 1, 2, 3 is
          // stored as "1,3".
          write(values, place, ids.filter((id) => picked.has(id)).join(','))
          break
        }
        case 'zdls': {
          const chosen = supervisorValue(w, value, sources)
          write(values, place, chosen.value)
          write(extra, place, chosen.extra)
          break
        }
        case 'bjkj':
          write(values, place, tableValue(w, value))
          break
        case 'xfxbg': {
          // The posted field only opens this case; its own number is ignored. Scores come from
          // scoreTableInfo, and without that field the stored scores and total stay.
          const info = sources.field('scoreTableInfo')
          if (info === undefined) break
          const scored = scores(w, info.trim())
          const record = place.length === 2 ? child(values, place[0]) : values
          scored.rows.forEach((s, i) => {
            if (s === undefined) delete record[`score${i + 1}`]
            else record[`score${i + 1}`] = s
          })
          write(values, place, scored.total)
          values.showScore = String(scored.total)
          break
        }
        default:
          checkText(w, value)
          write(values, place, value)
      }
    }
    // Looks at the result, not the post, so a required field that was not posted passes if a value
    // is already stored. Score tables and bjkj tables are exempt.
    const stored = read(values, place)
    if (required(w) && w.type !== 'xfxbg' && w.type !== 'bjkj' && (stored === undefined || text(stored).trim() === '')) missing(w)
  }
  return { values, extra, files }
}
