// Texts the controls show for values that came from the service.

import type { FileRecord, JsonValue, PickedTime, TimeColumns } from '../types'

/** A value as the text a field shows: numbers as written, anything else empty. */
export function displayText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

const order: (keyof TimeColumns)[] = ['year', 'month', 'day', 'hour', 'minute', 'second']

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** The picker's starting columns: the widget's own text when it reads as a full pick, else `now`. */
export function startingPick(columns: TimeColumns, value: JsonValue, now: Date): Required<PickedTime> {
  const start: Required<PickedTime> = {
    year: String(now.getFullYear()),
    month: pad(now.getMonth() + 1),
    day: pad(now.getDate()),
    hour: pad(now.getHours()),
    minute: pad(now.getMinutes()),
    second: pad(now.getSeconds()),
  }
  const shown = order.filter((c) => columns[c])
  const numbers = displayText(value).match(/\d+/g) ?? []
  // Both the filler's and the editor's texts list the shown columns in order.
  if (numbers.length === shown.length) shown.forEach((c, i) => (start[c] = c === 'year' ? numbers[i] : pad(Number(numbers[i]))))
  return start
}

export function dateColumns(columns: TimeColumns): ('year' | 'month' | 'day')[] {
  return (['year', 'month', 'day'] as const).filter((c) => columns[c])
}

export function timeOfDayColumns(columns: TimeColumns): ('hour' | 'minute' | 'second')[] {
  return (['hour', 'minute', 'second'] as const).filter((c) => columns[c])
}

/** The attachment control's report as a file record: what it left out is empty. */
export function fileRecordOf(file: { filePath?: string; id?: string | number; fileName?: string }): FileRecord {
  return { id: file.id ?? '', filePath: file.filePath ?? '', fileName: file.fileName ?? '' }
}
