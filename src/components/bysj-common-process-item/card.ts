/*
 * Turns a process record into the texts and colours that the card draws. processCard takes the tag
 * from recordTag, maps the contents to lines and appends the line from checkLine, if there is one.
 * Entries that are no records are dropped.
 */
import { asList, asText, isRecord } from '../../net/envelope'
import { stripSpans } from './spanMarkup'
import type { CardLine, ProcessCardView, ProcessRecord } from './types'

const BUSY = '#F9DE62'
const IDLE = '#F2F2F0'

// The record card reads 1 as under way and 2 as done: the reverse of the stage items.
const TEXTS: Record<number, string> = { 1: '进行中', 2: '已完成' }

/**
 * The name without its markup wins over the text for the state, while the colour depends on the
 * state alone.
 */
export function recordTag(state: unknown, stateName: unknown): { text: string; color: string } {
  const n = Number(state)
  const name = stripSpans(asText(stateName))
  return { text: name || (TEXTS[n] ?? '未开始'), color: n === 1 || n === 2 ? BUSY : IDLE }
}

/**
 * A status of 0 still gives a line; only undefined, null and '' count as unset. Without a
 * checkType map the line has empty content.
 */
function checkLine(object: unknown): CardLine | undefined {
  if (!isRecord(object)) return undefined
  const status = object.checkStatus
  if (status === undefined || status === null || status === '') return undefined
  const types = object.checkType
  return { title: '检测状态', content: isRecord(types) ? asText(types[asText(status)]) : '' }
}

/** Built afresh from each record handed in; the record itself is left untouched. */
export function processCard(record: ProcessRecord): ProcessCardView {
  const tag = recordTag(record.state, record.stateName)
  const lines: CardLine[] = asList(record.contents).flatMap((pair) =>
    isRecord(pair) ? [{ title: asText(pair.title), content: asText(pair.content) }] : [],
  )
  // The push goes to the array that flatMap has just built, so record.contents does not grow.
  const check = checkLine(record.object)
  if (check) lines.push(check)
  return {
    tagText: tag.text,
    tagColor: tag.color,
    name: asText(record.name) || '无',
    lines,
    bottom: asList(record.bottom).flatMap((entry) => (isRecord(entry) ? [asText(entry.content)] : [])),
  }
}
