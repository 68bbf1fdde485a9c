/*
 * Pins down which stored texts and numbers are read as a date and which give undefined, then the
 * pattern chosen for each time type. Results are compared as formatted local time, so the table
 * holds in any time zone.
 */
import { describe, expect, it } from 'vitest'
import { formatDate } from '../../utils/formatDate'
import { datePattern, readStoredDate } from './storedDate'

/**
 * Months count from 0, so this is 9 March 2025, the date that time-only values such as "08:30"
 * take on.
 */
const today = new Date(2025, 2, 9)
const read = (value: unknown) => {
  const date = readStoredDate(value, today)
  return date ? formatDate(date, 'yyyy-MM-dd HH:mm:ss') : undefined
}

describe('stored date texts', () => {
  it.each<[unknown, string | undefined]>([
    // What the filler writes
    ['2024', '2024-01-01 00:00:00'],
    ['2024-05', '2024-05-01 00:00:00'],
    ['2024-05-06', '2024-05-06 00:00:00'],
    ['08-30-15', '2025-03-09 08:30:15'],
    ['2024-05-06 08-30-15', '2024-05-06 08:30:15'],
    // What the table editor writes
    ['2024年5月', '2024-05-01 00:00:00'],
    ['2024年05月06日08时30分15秒', '2024-05-06 08:30:15'],
    // Other clients
    ['2024-05-06 08:30:15', '2024-05-06 08:30:15'],
    ['2024/5/6 8:30', '2024-05-06 08:30:00'],
    ['2024-05-06T08:30:15', '2024-05-06 08:30:15'],
    ['08:30', '2025-03-09 08:30:00'],
    [new Date(2024, 4, 6, 8, 30).getTime(), '2024-05-06 08:30:00'],
    [2024, '2024-01-01 00:00:00'],
    // Nothing a date can be read from
    ['', undefined],
    ['2024-13', undefined],
    ['2023-02-29', undefined],
    ['24:00:00', undefined],
    ['2024-05-06 08-61-00', undefined],
    ['明天', undefined],
    ['2024-05-06x', undefined],
    [null, undefined],
    [{ y: 2024 }, undefined],
    [Number.NaN, undefined],
  ])('%j -> %j', (value, expected) => {
    // For example, 2023-02-29 would roll over to 1 March and is refused, while the number 2024 is
    // too small for milliseconds and is read as a year.
    expect(read(value)).toBe(expected)
  })

  it('reads a text with its zone as that instant', () => {
    // Compared as an instant, because the local date and hour depend on the machine's zone.
    expect(readStoredDate('2024-05-06T00:30:00Z')?.getTime()).toBe(Date.UTC(2024, 4, 6, 0, 30))
  })

  it.each([
    ['year', 'yyyy'],
    ['month', 'yyyy-MM'],
    ['day', 'yyyy-MM-dd'],
    ['time', 'HH:mm:ss'],
    ['datetime', 'yyyy-MM-dd HH:mm:ss'],
    [undefined, 'yyyy-MM-dd HH:mm:ss'],
  ])('time type %j formats as %j', (type, pattern) => {
    expect(datePattern(type)).toBe(pattern)
  })
})
