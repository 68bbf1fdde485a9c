/*
 * Checks that storedName turns paths, leading dots, control characters and blank names into a
 * single plain file name.
 */
import { describe, expect, it } from 'vitest'
import { storedName } from './files'

describe('stored file names', () => {
  it.each([
    ['任务书.docx', '任务书.docx'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a/b\\c:d', 'a_b_c_d'],
    ['..hidden', 'hidden'],
    ['', 'file'],
    ['   ', 'file'],
    ['a\u0000b\nc', 'a_b_c'],
  ])('%j is kept as %j', (name, stored) => {
    expect(storedName(name)).toBe(stored)
  })
})
