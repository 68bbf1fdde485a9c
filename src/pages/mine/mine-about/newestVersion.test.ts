/*
 * Feeds newestVersion one `version` answer per row and compares the text it returns for a system
 * name. Rows without a usable entry must give undefined, not an empty string.
 */
import { describe, expect, it } from 'vitest'
import { newestVersion } from './newestVersion'

describe('newest version for this system', () => {
  // The "constructor" row needs the own-property check: a plain lookup on {} would find the
  // inherited function instead of nothing.
  it.each([
    ['the entry of this system', { version: [{ ios: '1.2', android: '1.3' }] }, 'ios', '1.2'],
    ['a number is read as its text', { version: [{ android: 2 }] }, 'android', '2'],
    ['only the first element counts', { version: [{ android: '1.3' }, { ios: '9.9' }] }, 'ios', undefined],
    ['no entry for this system', { version: [{ android: '1.3' }] }, 'ios', undefined],
    ['an empty entry', { version: [{ ios: '' }] }, 'ios', undefined],
    ['an inherited member is no entry', { version: [{}] }, 'constructor', undefined],
    ['a list that is not one', { version: { ios: '1.2' } }, 'ios', undefined],
    ['no data', undefined, 'ios', undefined],
  ])('%s', (_case, data, osName, expected) => {
    expect(newestVersion(data, osName)).toBe(expected)
  })
})
