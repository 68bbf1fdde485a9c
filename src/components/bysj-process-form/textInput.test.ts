/*
 * Pins the text input helpers: what a numeric input keeps, how the counter follows the value, the
 * length limit and the keyboard choice. Clean-up and keyboard cases pass plain values straight to
 * the helpers, while counter and limit cases first build a record through loadList, so they also
 * depend on its defaults.
 */
import { describe, expect, it } from 'vitest'
import { cleanNumber, editText, inputLimit, keyboardOf, leaveInput } from './textInput'
import { loadList } from './records'
import type { InputRecord } from './types'

describe('numeric clean-up', () => {
  // Characters are dropped, not interpreted: "1e5" becomes "15", not 100000. "12.30" stays whole
  // because the cut needs a third decimal.
  it.each([
    [' 12.345abc', '12.34'],
    ['1.2.3', '1.23'],
    ['.5', '5'],
    ['   ', ''],
    ['', ''],
    ['abc', ''],
    ['12.3', '12.3'],
    ['12.30', '12.30'],
    ['-7', '7'],
    ['1,000.5', '1000.5'],
    ['..5', '.5'],
    ['1e5', '15'],
  ])('%j becomes %j', (text, expected) => {
    expect(cleanNumber(text)).toBe(expected)
  })
})

describe('text inputs', () => {
  const input = (data: Record<string, unknown>) => loadList([{ type: 'srk', data }], [])[0] as InputRecord

  it('counts UTF-16 code units on every edit and cleans only numeric inputs on leaving', () => {
    const numeric = input({ inputType: 'number' })
    editText(numeric, ' 12.345abc')
    // One blank, six characters of number and three letters: the count covers the raw text until
    // the input is left.
    expect(numeric.count).toBe(10)
    leaveInput(numeric)
    expect([numeric.value, numeric.count]).toEqual(['12.34', 5])

    const plain = input({})
    // The emoji is a surrogate pair, so it adds 2 to the 10 units before it.
    editText(plain, ' 12.345abc😀')
    leaveInput(plain)
    expect([plain.value, plain.count]).toEqual([' 12.345abc😀', 12])
  })

  // Number('') is 0, which inputLimit would return as a limit, so the empty wordMax case relies on
  // loadList replacing the blank.
  it.each([
    [{}, undefined],
    [{ wordMax: '' }, undefined],
    [{ wordMax: '20' }, 20],
    [{ wordMax: 'abc' }, undefined],
  ])('the limit of %j is %j', (data, expected) => {
    expect(inputLimit(input(data))).toBe(expected)
  })
})

describe('the keyboard an input brings up', () => {
  // Only the last segment of the field is matched, and as a whole word: "detail.mobile" gives the
  // phone pad, "detail.telling" does not.
  it.each([
    [{ inputType: 'number', title: '字数', field: 'detail.words' }, 'decimal'],
    [{ inputType: 'text', title: '联系电话', field: 'detail.phone' }, 'tel'],
    [{ inputType: 'text', title: '办公室', field: 'detail.mobile' }, 'tel'],
    [{ inputType: 'text', title: '电子邮箱', field: 'detail.email' }, 'email'],
    [{ inputType: 'text', title: 'E-mail', field: 'x' }, 'email'],
    [{ inputType: 'text', title: '课题名称', field: 'name' }, undefined],
    [{ inputType: 'text', title: '备注', field: 'detail.telling' }, undefined],
    [{ inputType: 'text', title: '备注', field: 'detail.mail' }, 'email'],
    // A repeating table's input: no stored field.
    [{ inputType: 'text', title: '工作内容' }, undefined],
  ])('%j: %s', (record, keyboard) => {
    expect(keyboardOf(record)).toBe(keyboard)
  })
})
