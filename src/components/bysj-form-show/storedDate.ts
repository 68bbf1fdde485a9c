// Reading the stored text of a date widget back into a date, for the viewer
// that formats it. The filler writes "2024", "2024-05", "2024-05-06",
// "08-30-00" and "2024-05-06 08-30-00"; its table editor writes the same
// with 年/月/日/时/分/秒; other clients write times with ":".

const DATE = String.raw`(\d{4})(?:\s*[-/.年]\s*(\d{1,2})\s*月?(?:\s*[-/.月]\s*(\d{1,2})\s*日?)?)?`
const TIME = String.raw`(\d{1,2})\s*[:\-时]\s*(\d{1,2})\s*分?(?:\s*[:\-分]\s*(\d{1,2}(?:\.\d+)?)\s*秒?)?`
const DATE_TIME = new RegExp(String.raw`^${DATE}(?:(?:\s+|\s*T\s*|(?<=日))${TIME})?$`)
const TIME_ONLY = new RegExp(String.raw`^${TIME}$`)
// An ISO text with its zone names an instant; the date parser reads it right.
const ZONED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/

function part(text: string | undefined, fallback: number): number {
  return text === undefined ? fallback : Number(text)
}

function localDate(y: number, mo: number, d: number, h: number, mi: number, s: number): Date | undefined {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s >= 60) return undefined
  const date = new Date(y, mo - 1, d, h, mi, Math.floor(s))
  // A day past the month's end (2月30日) rolls over: refuse it.
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined
}

/** The date a stored value names, in local time; undefined when it names none. */
export function readStoredDate(value: unknown, today: Date = new Date()): Date | undefined {
  if (typeof value === 'number') {
    // Milliseconds since the epoch, as some services store instants.
    return Number.isFinite(value) && Math.abs(value) >= 1e11 ? new Date(value) : readStoredDate(String(value), today)
  }
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (!text || text.length > 64) return undefined
  if (ZONED.test(text)) {
    const date = new Date(text)
    return Number.isNaN(date.getTime()) ? undefined : date
  }
  const full = DATE_TIME.exec(text)
  if (full) {
    const [, y, mo, d, h, mi, s] = full
    return localDate(Number(y), part(mo, 1), part(d, 1), part(h, 0), part(mi, 0), part(s, 0))
  }
  const time = TIME_ONLY.exec(text)
  if (time) {
    const [, h, mi, s] = time
    return localDate(today.getFullYear(), today.getMonth() + 1, today.getDate(), Number(h), Number(mi), part(s, 0))
  }
  if (/^\d{12,13}$/.test(text)) return readStoredDate(Number(text), today)
  return undefined
}

/** The formatter's pattern for a date widget's `time_type`. */
export function datePattern(timeType: unknown): string {
  switch (timeType) {
    case 'year':
      return 'yyyy'
    case 'month':
      return 'yyyy-MM'
    case 'day':
      return 'yyyy-MM-dd'
    case 'time':
      return 'HH:mm:ss'
    default:
      return 'yyyy-MM-dd HH:mm:ss'
  }
}
