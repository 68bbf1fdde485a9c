// The score table model: parsing `xfxbgData`, reading scores and weights, the
// weighted total and its text.

import { splitOptionItems } from './options'
import { asText, isRecord, ownMember, parseJson, setMember } from './members'
import type { AnyRecord, JsonValue, ScoreFields, ScoreHeader, ScoreRange, ScoreRow, ScoreNameOption, ScoreSelectOption } from './types'

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i

/** A decimal number text, or undefined for anything else (blank included). */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (!decimal.test(text)) return undefined
  const n = Number(text)
  return Number.isFinite(n) ? n : undefined
}

/** A row's score as a number: an empty or unreadable score counts 0. */
export function readScore(value: unknown): number {
  return readNumber(value) ?? 0
}

/** The shortest decimal text that reads back as the same number (25.5, 80, 0). */
export function shortestDecimal(n: number): string {
  if (!Number.isFinite(n) || n === 0) return '0'
  return String(n)
}

export type ParsedScoreTable = Omit<ScoreFields, 'totalScore' | 'show'>

function cellText(value: unknown): string | number {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return asText(value)
}

function parseRows(rows: unknown): ScoreRow[] {
  if (!Array.isArray(rows)) return []
  return rows.map((source: unknown, i) => {
    const row = {} as ScoreRow
    if (isRecord(source)) {
      for (const key of Object.keys(source)) {
        if (key === 'LAY_TABLE_INDEX' || key === 'score' || key === 'id') continue
        setMember(row, key, cellText(source[key]))
      }
    }
    // score last among the cells, then the position: the view draws all but `id`.
    row.score = readScore(ownMember(source, 'score'))
    row.id = i + 1
    return row
  })
}

export function parseScoreTable(xfxbgData: unknown): ParsedScoreTable {
  const data = typeof xfxbgData === 'string' ? parseJson(xfxbgData) : xfxbgData
  const scoreType = asText(ownMember(data, 'scoreType'))
  const valueText = asText(ownMember(data, 'scoreValue'))
  const items = valueText === '' ? [] : splitOptionItems(valueText)
  const scoreValue: ScoreNameOption[] | ScoreSelectOption[] =
    scoreType === 'opts' ? items.map((o) => ({ value: o.id, score: o.label })) : items.map((o) => ({ name: o.id, value: o.label }))
  const rangeText = asText(ownMember(data, 'scoreValue_configMake'))
  const scoreValue_configMake: ScoreRange[] = rangeText === '' ? [] : splitOptionItems(rangeText).map((o) => ({ name: o.id, range: o.label }))
  const columns = ownMember(data, 'col')
  const xfxbgHeader: ScoreHeader[] = (Array.isArray(columns) ? columns : []).map((c: unknown) => ({
    label: asText(ownMember(c, 'title')),
    key: asText(ownMember(c, 'field')),
  }))
  const weights = ownMember(data, 'qz')
  const qz: Record<string, JsonValue> = {}
  if (isRecord(weights)) for (const key of Object.keys(weights)) setMember(qz, key, weights[key])
  return { scoreType, scoreValue, scoreValue_configMake, xfxbgHeader, xfxbgContent: parseRows(ownMember(data, 'row')), qz }
}

/** The weight of the row at 1-based `position`, or undefined when `qz` has none. */
export function rowWeight(qz: Record<string, JsonValue>, position: number): number | undefined {
  return readNumber(ownMember(qz, String(position)))
}

/**
 * Sum of weight × score ÷ 100 over the rows. A row without a usable weight
 * counts in full, so a table sent without weights totals its plain scores.
 */
export function weightedTotal(table: Pick<ScoreFields, 'xfxbgContent' | 'qz'>): number {
  let total = 0
  table.xfxbgContent.forEach((row, i) => {
    const weight = rowWeight(table.qz, i + 1) ?? 100
    total += (weight * readScore(row.score)) / 100
  })
  return total
}

export function plainSum(rows: readonly ScoreRow[]): number {
  return rows.reduce((sum, row) => sum + readScore(row.score), 0)
}

/** Recomputes the total of every score table of a form. */
export function scoreCaculate(records: readonly AnyRecord[]): void {
  for (const record of records) {
    if (record.type === 'xfxbg') {
      const table = record as ScoreFields
      table.totalScore = weightedTotal(table)
    }
  }
}

/** "score_weight" per row joined by ","; the weight as sent, empty when absent. */
export function scoreTableInfo(table: Pick<ScoreFields, 'xfxbgContent' | 'qz'>): string {
  return table.xfxbgContent
    .map((row, i) => {
      const score = typeof row.score === 'number' ? shortestDecimal(row.score) : asText(row.score)
      const weight = ownMember(table.qz, String(i + 1))
      return `${score}_${typeof weight === 'number' ? shortestDecimal(weight) : asText(weight)}`
    })
    .join(',')
}

/** The heading line: the filler puts one blank before "总计:", the editor two. */
export function scoreHeading(title: string, totalScore: number, style: 'filler' | 'editor'): string {
  return title + (style === 'filler' ? ' 总计:' : '  总计:') + shortestDecimal(totalScore)
}

/** The cells a row draws, in member order: every member but the last (its `id`). */
export function rowCells(row: ScoreRow): { key: string; value: string | number }[] {
  const keys = Object.keys(row)
  return keys.slice(0, -1).map((key) => ({ key, value: row[key] }))
}

/** Width of the scrolling table area. */
export function scoreAreaWidth(screenWidth: number): number {
  return screenWidth - 55
}
