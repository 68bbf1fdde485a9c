/*
 * Pins the string rewriting between the editor's semantic HTML and the stored form, in both
 * directions. toStoredHtml is checked on whole fragments, since its steps feed one another:
 * removing the cursor can leave a line empty, which then needs a break. checkStateOf reads back
 * the class that a check list item was stored with.
 */
import { describe, expect, it } from 'vitest'
import { checkStateOf, toStoredHtml } from './storedHtml'

describe('toStoredHtml', () => {
  // In the typed entity case the first 'nbsp;' follows '&amp;' and is only text, so just the
  // second, real one becomes a space. The nested strong and em need two passes: strong is empty
  // only once em has gone.
  it.each([
    ['a lone space between words', '<p>a&nbsp;b&nbsp;c</p>', '<p>a b c</p>'],
    ['a run of spaces', '<p>a&nbsp;&nbsp;&nbsp;b</p>', '<p>a&nbsp;&nbsp;&nbsp;b</p>'],
    ['spaces at either end of a line', '<p>&nbsp;a&nbsp;</p>', '<p>&nbsp;a&nbsp;</p>'],
    ['spaces beside a tag', '<p>a&nbsp;<strong>b</strong>&nbsp;c</p>', '<p>a&nbsp;<strong>b</strong>&nbsp;c</p>'],
    ['a space after an escaped character', '<p>&amp;&nbsp;b</p>', '<p>&amp; b</p>'],
    ['typed entity text', '<p>&amp;nbsp;&nbsp;x</p>', '<p>&amp;nbsp; x</p>'],
    [
      'check list items',
      '<ul><li data-list="checked">a</li><li data-list="unchecked">b</li></ul>',
      '<ul><li class="ql-list-checked">a</li><li class="ql-list-unchecked">b</li></ul>',
    ],
    ['the parked cursor', '<p>x<strong><em><span class="ql-cursor">\uFEFF</span></em></strong></p>', '<p>x</p>'],
    ['a format turned on with nothing typed', '<p>x<strong></strong></p>', '<p>x</p>'],
    ['the parked cursor on an empty line', '<p><span style="font-size: 24px;"><span class="ql-cursor">\uFEFF</span></span></p>', '<p><br></p>'],
    ['empty lines', '<p>a</p><p></p><p style="text-align: center;"></p><ul><li class="ql-list-unchecked"></li></ul>', '<p>a</p><p><br></p><p style="text-align: center;"><br></p><ul><li class="ql-list-unchecked"><br></li></ul>'],
    ['attributes', '<p style="font-family: Pacifico;">x</p>', '<p style="font-family: Pacifico;">x</p>'],
  ])('%s', (_name, semantic, stored) => {
    expect(toStoredHtml(semantic)).toBe(stored)
  })

  // Whole class names are compared, so a longer name that merely starts with a known one carries
  // no state.
  it.each([
    ['ql-list-checked', 'checked'],
    ['x ql-list-unchecked', 'unchecked'],
    ['ql-list-checkedx', undefined],
    ['', undefined],
  ])('reads the check state of class %j', (className, state) => {
    expect(checkStateOf(className)).toBe(state)
  })
})
