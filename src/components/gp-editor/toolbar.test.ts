/*
 * Checks the toolbar table and the two functions that read it, without mounting a surface. The
 * rows name a button by key, give the formats at the cursor and state the answer expected: whether
 * the button is lit, or which value a tap hands on. The buttons come from the real table, so
 * changing a value there, such as the font size, can fail rows here.
 */
import { describe, expect, it } from 'vitest'
import { ICONS } from './icons'
import { TOOLBAR, formatValue, isHighlighted } from './toolbar'
import type { ActiveFormats } from './types'

/**
 * An unknown key throws, so a mistyped row fails with that key as its message instead of passing
 * undefined on to the functions under test.
 */
const button = (key: string) => {
  const found = TOOLBAR.find((b) => b.key === key)
  if (!found) throw new Error(key)
  return found
}

describe('toolbar', () => {
  it('has 32 buttons, each with its own key, name and icon', () => {
    expect(TOOLBAR).toHaveLength(32)
    expect(new Set(TOOLBAR.map((b) => b.key)).size).toBe(32)
    expect(new Set(TOOLBAR.map((b) => b.label)).size).toBe(32)
    // Comparing the keys of buttons without an icon to an empty list makes a failure print the
    // keys concerned.
    expect(TOOLBAR.filter((b) => !ICONS[b.key]).map((b) => b.key)).toEqual([])
  })

  it.each<[string, ActiveFormats, boolean]>([
    ['bold', { bold: true }, true],
    ['bold', {}, false],
    ['alignLeft', { align: 'left' }, true],
    ['alignLeft', { align: 'center' }, false],
    ['alignCenter', { align: ['center', 'right'] }, false],
    ['lineHeight', { lineHeight: '1.5' }, true],
    ['lineHeight', { lineHeight: ['2', '3'] }, true],
    ['fontSize', { fontSize: '24px' }, true],
    ['fontSize', { fontSize: '18px' }, false],
    ['color', { color: '#0000ff' }, true],
    ['color', { color: '#ff0000' }, false],
    ['backgroundColor', { backgroundColor: '#00ff00' }, true],
    ['header', { header: 1 }, true],
    ['header', { header: 2 }, false],
    ['orderedList', { list: 'ordered' }, true],
    ['bulletList', { list: 'ordered' }, false],
    ['checkList', { list: 'unchecked' }, false],
    ['superscript', { script: 'super' }, true],
    ['subscript', { script: 'super' }, false],
    ['direction', { direction: 'rtl' }, true],
    ['indent', { indent: 2 }, false],
    ['removeFormat', { bold: true }, false],
  ])('%s is lit for %j: %s', (key, active, lit) => {
    // Mixed selections differ by rule: lineHeight ['2', '3'] is lit because any value will do,
    // while align ['center', 'right'] is not the value 'center' and stays dark.
    expect(isHighlighted(button(key), active)).toBe(lit)
  })

  it.each<[string, ActiveFormats, unknown]>([
    ['bold', {}, true],
    ['bold', { bold: true }, false],
    ['alignRight', { align: 'right' }, false],
    ['alignRight', { align: 'center' }, 'right'],
    // another value of the same format is replaced, not removed
    ['lineHeight', { lineHeight: '1.5' }, '2'],
    ['lineHeight', { lineHeight: '2' }, false],
    ['fontSize', { fontSize: '18px' }, '24px'],
    ['header', { header: 1 }, false],
    ['header', { header: 3 }, 1],
    ['checkList', { list: 'checked' }, false],
    ['checkList', { list: 'unchecked' }, false],
    ['checkList', { list: 'bullet' }, 'unchecked'],
    ['bulletList', { list: 'unchecked' }, 'bullet'],
    ['subscript', { script: 'super' }, 'sub'],
    ['indent', { indent: 1 }, '+1'],
    ['outdent', { indent: 1 }, '-1'],
    ['direction', { direction: 'rtl' }, false],
  ])('%s over %j hands the surface %j', (key, active, value) => {
    // Step buttons answer alike whatever is active, so indent over 1 still gives '+1' and not
    // false.
    expect(formatValue(button(key), active)).toBe(value)
  })
})
