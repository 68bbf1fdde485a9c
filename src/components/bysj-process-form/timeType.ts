// Date and time widgets: which picker columns a `time_type` shows and the text
// a confirmed pick writes. The filler and the editor write different texts.

import type { PickedTime, TimeColumns } from './types'

const columnsByType: Record<string, (keyof TimeColumns)[]> = {
  year: ['year'],
  month: ['year', 'month'],
  day: ['year', 'month', 'day'],
  time: ['hour', 'minute', 'second'],
  datetime: ['year', 'month', 'day', 'hour', 'minute', 'second'],
}

export function timeColumns(timeType: string): TimeColumns {
  const shown = Object.prototype.hasOwnProperty.call(columnsByType, timeType) ? columnsByType[timeType] : []
  return {
    year: shown.includes('year'),
    month: shown.includes('month'),
    day: shown.includes('day'),
    hour: shown.includes('hour'),
    minute: shown.includes('minute'),
    second: shown.includes('second'),
  }
}

export type TextStyle = 'filler' | 'editor'

/** The text a confirmed pick writes, or undefined when the type writes nothing. */
export function pickerText(timeType: string, picked: PickedTime, style: TextStyle): string | undefined {
  const y = picked.year ?? ''
  const mo = picked.month ?? ''
  const d = picked.day ?? ''
  const h = picked.hour ?? ''
  const mi = picked.minute ?? ''
  const s = picked.second ?? ''
  const filler = style === 'filler'
  const day = filler ? `${y}-${mo}-${d}` : `${y}年${mo}月${d}日`
  const time = filler ? `${h}-${mi}-${s}` : `${h}时${mi}分${s}秒`
  switch (timeType) {
    case 'year':
      return y
    case 'month':
      return filler ? `${y}-${mo}` : `${y}年${mo}月`
    case 'day':
      return day
    case 'time':
      return time
    case 'datetime':
      return filler ? `${day} ${time}` : day + time
    default:
      return undefined
  }
}
