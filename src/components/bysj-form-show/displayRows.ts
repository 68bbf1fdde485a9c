// One display row per widget of a stored form, for both viewers. The template
// and the stored records come from the service: anything may be missing or
// of another shape, and nothing here may throw on it.

import { readWidgetList } from '../../net/formConfig'
import { formatDate } from '../../utils/formatDate'
import { asText, isRecord, ownMember, parseJson } from '../bysj-process-form/members'
import { dictionaryItems, splitOptionItems } from '../bysj-process-form/options'
import { getDbVaule, storedFiles } from '../bysj-process-form/storedValues'
import { datePattern, readStoredDate } from './storedDate'
import type { DisplayRow, ProcessRange, ShownFile, TableBlock, ViewerKind } from './types'

export interface RowSources {
  /** The dictionary cache's list (`globalData.dic.data`). */
  dictionaries?: unknown
  /** "Today" for a stored time without a date. */
  today?: Date
}

/** Scalars as text; records, lists and absent values as the empty text. */
function shown(value: unknown): string {
  if (typeof value === 'boolean') return String(value)
  return asText(value)
}

function lookup(record: unknown, field: string): unknown {
  // A path lookup into something that is not a record finds nothing.
  return isRecord(record) && field ? getDbVaule(record, field) : ''
}

/** A stored number equals an id text that reads as that number; texts compare exactly. */
export function sameId(id: unknown, stored: unknown): boolean {
  if (typeof id === 'string' && typeof stored === 'string') return id === stored
  if (typeof id === 'number' && typeof stored === 'number') return id === stored
  const text = typeof id === 'string' ? id : typeof stored === 'string' ? stored : undefined
  const number = typeof id === 'number' ? id : typeof stored === 'number' ? stored : undefined
  return text !== undefined && number !== undefined && text.trim() !== '' && Number(text) === number
}

/** The names of "id_name,id_name": the part between the first and the second "_" of each item. */
export function supervisorNames(stored: unknown): string {
  const text = shown(stored)
  if (!text) return ''
  return text
    .split(',')
    .map((item) => item.split('_')[1] ?? '')
    .join(',')
}

/** The text of the first node, depth first, whose `id` or `dbId` equals the stored value. */
export function dictionaryText(dictionaries: unknown, stored: unknown): string | undefined {
  if (!Array.isArray(dictionaries)) return undefined
  // Depth first without recursion: a deep cache cannot exhaust the stack.
  const pending: unknown[] = [...dictionaries].reverse()
  while (pending.length) {
    const node = pending.pop()
    if (!isRecord(node)) continue
    if (sameId(ownMember(node, 'id'), stored) || sameId(ownMember(node, 'dbId'), stored)) return asText(ownMember(node, 'text'))
    const children = ownMember(node, 'children')
    if (Array.isArray(children)) for (let i = children.length - 1; i >= 0; i--) pending.push(children[i])
  }
  return undefined
}

/**
 * A choice widget's label. A checkbox group may hold several ids joined by
 * ","; it shows the label of each one found, joined by ",".
 */
function choiceLabel(data: Record<string, unknown>, type: string, stored: unknown, sources: RowSources): string {
  const source = shown(ownMember(data, 'source'))
  const ids = type === 'fxk' && typeof stored === 'string' && stored.includes(',') ? stored.split(',') : [stored]
  if (source === '1') {
    const options = splitOptionItems(shown(ownMember(data, 'source_value')))
    return ids
      .map((id) => options.find((o) => sameId(o.id, id))?.label)
      .filter((label): label is string => label !== undefined && label !== '')
      .join(',')
  }
  if (source === '4') {
    const labels = ids.map((id) => dictionaryText(sources.dictionaries, id)).filter((label): label is string => label !== undefined)
    return labels.length ? labels.join(',') : '-'
  }
  return ''
}

/** The score the viewers show: `showScore`, with `scoreLevel` replacing a 0 or following in parentheses. */
export function scoreText(db: unknown): string {
  let value: unknown = 0
  const score = ownMember(db, 'showScore')
  const level = ownMember(db, 'scoreLevel')
  if (score !== undefined && score !== null && score !== '') value = score
  if (level !== undefined && level !== null && level !== '') {
    const isZero = typeof value === 'number' ? value === 0 : typeof value === 'string' && value.trim() !== '' && Number(value) === 0
    value = isZero ? shown(level) : `${shown(value)}  (${shown(level)})`
  }
  return shown(value)
}

/** Text drawn where HTML is expected: its markup characters as entities. */
function asHtmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * The option text of a stored sub-form value: a table stores a drop-down's
 * option id (a checkbox group's ids joined by ","), a radio group its label.
 * A value that names no option of the template is shown as stored.
 */
function subFormValue(widget: Record<string, unknown> | undefined, stored: string, sources: RowSources): string {
  const data = widget && isRecord(widget.data) ? widget.data : undefined
  if (!data || stored === '') return stored
  const type = shown(widget!.type)
  if (type !== 'xllb' && type !== 'dxk' && type !== 'fxk') return stored
  // The options the table's editor offers: its dictionary when one exists, else the inline ones.
  const options = dictionaryItems(sources.dictionaries, ownMember(data, 'source_zd')) ?? splitOptionItems(shown(ownMember(data, 'source_value')))
  if (type === 'dxk' && options.some((o) => o.label === stored)) return stored
  const labels = (type === 'fxk' ? stored.split(',') : [stored]).map((id) => options.find((o) => sameId(o.id, id))?.label)
  if (labels.some((label) => label === undefined || label === '')) return stored
  return asHtmlText(labels.join(','))
}

/** The sub-form widget a `print` entry stands for: sets repeat whole, so by position, else by title. */
function subFormWidget(list: Record<string, unknown>[], index: number, name: string): Record<string, unknown> | undefined {
  const titleOf = (w: Record<string, unknown>) => shown(ownMember(isRecord(w.data) ? w.data : {}, 'title'))
  const placed = list.length ? list[index % list.length] : undefined
  if (placed && titleOf(placed) === name) return placed
  return list.find((w) => titleOf(w) === name)
}

/**
 * The blocks of a stored repeating table, or undefined when the value is not
 * such a table. With the table widget's sub-form (`list`), a choice shows its
 * option's text instead of the id stored.
 */
export function tableBlocks(stored: unknown, subForm: unknown = [], sources: RowSources = {}): TableBlock[] | undefined {
  const table = typeof stored === 'string' ? parseJson(stored) : stored
  if (!Array.isArray(table)) return undefined
  const list = Array.isArray(subForm) ? subForm.filter(isRecord) : []
  return table.filter(isRecord).map((element) => {
    const print = ownMember(element, 'print')
    return {
      printTitle: shown(ownMember(element, 'printTitle')),
      print: (Array.isArray(print) ? print : []).filter(isRecord).map((p, i) => {
        const name = shown(ownMember(p, 'name'))
        const value = shown(ownMember(p, 'value'))
        return { name, value: subFormValue(subFormWidget(list, i, name), value, sources) }
      }),
    }
  })
}

function storedDateText(stored: unknown, timeType: unknown, today: Date | undefined): string {
  const date = readStoredDate(stored, today)
  return date ? formatDate(date, datePattern(timeType)) : ''
}

function files(attachments: unknown, fjType: string): ShownFile[] {
  // storedFiles keeps the list's every entry; the viewers name them by `name`.
  return storedFiles(attachments, fjType).map((f) => ({ id: f.id, name: f.fileName, filePath: f.filePath }))
}

function row(widget: Record<string, unknown>, form: Record<string, unknown>, kind: ViewerKind, sources: RowSources): DisplayRow {
  const data = isRecord(widget.data) ? widget.data : {}
  const type = shown(widget.type)
  const title = shown(ownMember(data, 'title'))
  const field = shown(ownMember(data, 'field'))
  const { db, dbExtra, attachments } = form
  const stored = () => lookup(db, field)
  const text = (value: string): DisplayRow => ({ kind: 'text', title, value })
  switch (type) {
    case 'fgx':
      return { kind: 'divider', title }
    case 'zdls':
      return text(supervisorNames(lookup(dbExtra, field)))
    case 'srk':
    case 'wby':
      return text(shown(stored()))
    case 'sjkj':
      return text(kind === 'gp' ? storedDateText(stored(), ownMember(data, 'time_type'), sources.today) : shown(stored()))
    case 'dxk':
    case 'fxk':
    case 'xllb':
      return text(choiceLabel(data, type, stored(), sources))
    case 'fj':
      return { kind: 'attachments', title, files: files(attachments, shown(ownMember(data, 'fj_type'))) }
    case 'xfxbg':
      return text(scoreText(db))
    case 'fwb':
      return { kind: 'richText', title, html: shown(stored()) }
    case 'bjkj': {
      const blocks = kind === 'bysj' ? tableBlocks(stored(), ownMember(widget, 'list'), sources) : undefined
      return blocks ? { kind: 'table', title, blocks } : text('')
    }
    default:
      return text('')
  }
}

/**
 * The rows of a form data record. No template, or one that does not parse,
 * gives no rows; missing stored records give empty values.
 */
export function displayRows(formData: unknown, kind: ViewerKind, sources: RowSources = {}): DisplayRow[] {
  if (!isRecord(formData)) return []
  const tplConfig = ownMember(formData, 'tplConfig')
  if (!isRecord(tplConfig)) return []
  const form = {
    db: ownMember(formData, 'db'),
    dbExtra: ownMember(formData, 'dbExtra'),
    attachments: ownMember(formData, 'attachments'),
  }
  return readWidgetList(ownMember(tplConfig, 'jsonContent'))
    .filter(isRecord)
    .map((widget) => row(widget, form, kind, sources))
}

/** The heading of a shown form; empty when the host gives none. */
export function headingOf(rdata: unknown): string {
  return shown(ownMember(rdata, 'name'))
}

/** The process detail's range lines, each `title` and `contents` as text. */
export function processRanges(list: unknown): ProcessRange[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((r) => ({ title: shown(ownMember(r, 'title')), contents: shown(ownMember(r, 'contents')) }))
}
