/*
 * Checks the pattern formatter with a table of date, pattern and expected text, and an invalid
 * date on its own.
 */
import { describe, expect, it } from 'vitest'
import { formatDate } from './formatDate'

describe('formatDate', () => {
  // Months count from 0, so 10 is November and falls in quarter 4. The dates are built from local
  // parts and read back the same way, so the rows do not depend on the time zone.
  it.each([
    [new Date(2020, 10, 28, 16, 59, 5), 'yyyy-MM-dd HH:mm:ss', '2020-11-28 16:59:05'],
    [new Date(2020, 2, 5, 9, 4, 7), 'yyyy-MM-dd HH:mm:ss', '2020-03-05 09:04:07'],
    [new Date(2020, 2, 5, 0, 0, 0), 'HH:mm:ss', '00:00:00'],
    [new Date(2020, 2, 5), 'yyyy', '2020'],
    [new Date(2020, 2, 5), 'yy', '20'],
    [new Date(2020, 2, 5), 'yyyy-MM', '2020-03'],
    [new Date(2020, 2, 5), 'yyyy-MM-dd', '2020-03-05'],
    [new Date(2020, 2, 5, 9, 4, 7), 'yyyy-M-d H:m:s', '2020-3-5 9:4:7'],
    // 12-hour clock: 0 and 12 both read 12
    [new Date(2020, 0, 1, 0, 5), 'hh:mm', '12:05'],
    [new Date(2020, 0, 1, 12, 5), 'h:mm', '12:05'],
    [new Date(2020, 0, 1, 15, 5), 'hh:mm', '03:05'],
    // quarter and milliseconds, never padded
    [new Date(2020, 10, 1, 0, 0, 0, 7), 'q/SSS', '4/7'],
    // only the first run of a letter is replaced; other characters stay
    [new Date(2020, 10, 28), 'dd.dd 年', '28.dd 年'],
  ])('%s as %s gives %s', (date, pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected)
  })

  it('gives an empty text for an invalid date', () => {
    // Without the early return, the year would come out as '0NaN'.
    expect(formatDate(new Date('not a date'), 'yyyy')).toBe('')
  })
})
