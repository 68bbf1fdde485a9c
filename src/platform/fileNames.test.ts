/*
 * Pins how arbitrary names become flat stored names, and which extensions get a viewable type.
 */
import { describe, expect, it } from 'vitest'
import { storedName, storedPath, viewOf } from './fileNames'

describe('stored file names', () => {
  it.each([
    ['任务书.docx', '任务书.docx'],
    ['../../x.pdf', 'x.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\报告.doc', '报告.doc'],
    ['a/b\\c:d', 'c_d'],
    ['..hidden', 'hidden'],
    ['..', 'file'],
    ['../../', 'file'],
    ['', 'file'],
    ['   ', 'file'],
    ['a\u0000b\nc', 'a_b_c'],
  ])('%j is kept as %j', (name, stored) => {
    // For 'a/b\\c:d' both slashes split, leaving 'c:d', whose colon becomes an underscore. A name
    // with nothing left becomes 'file'.
    expect(storedName(name)).toBe(stored)
  })

  it('keeps every file in the download folder', () => {
    expect(storedPath('../../x.pdf')).toBe('update/x.pdf')
  })
})

describe('what the browser shows in a view', () => {
  it.each([
    ['a.PDF', 'application/pdf'],
    ['dir/photo.jpeg', 'image/jpeg'],
    ['readme.txt', 'text/plain;charset=utf-8'],
    // Markup would run in the app's own origin: offered as a download.
    ['page.html', undefined],
    ['logo.svg', undefined],
    ['report.docx', undefined],
    ['pdf', undefined],
    ['.pdf', undefined],
  ])('%j -> %j', (name, type) => {
    // '.pdf' loses its leading dot first, so like 'pdf' it has no extension to look up.
    expect(viewOf(name)?.type).toBe(type)
  })
})
