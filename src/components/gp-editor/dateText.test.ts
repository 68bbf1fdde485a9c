/*
 * Pins the date text, where month index 2 is written as 3 because Date counts months from zero.
 */
import { expect, it } from 'vitest'
import { dateText } from './dateText'

it.each([
  [new Date(2024, 2, 5, 9, 0), '2024/3/5'],
  [new Date(2025, 11, 31, 23, 59, 59), '2025/12/31'],
  [new Date(2026, 0, 1, 0, 0, 0), '2026/1/1'],
])('writes %s as %s in local time, without leading zeros', (date, text) => {
  expect(dateText(date)).toBe(text)
})
