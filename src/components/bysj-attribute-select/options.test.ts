/*
 * Checks that attributeOptions turns a map from code to name into options sorted by code, and that
 * anything but a map gives an empty list.
 */
import { describe, expect, it } from 'vitest'
import { attributeOptions } from './options'

describe('attribute options from allTypes', () => {
  it.each([
    ['codes in numeric order, not text order', { 10: '其他', 2: '多人课题', 1: '个人课题' }, [['1', '个人课题'], ['2', '多人课题'], ['10', '其他']]],
    ['a name that is not text shows empty', { 1: '个人课题', 2: null, 3: 3 }, [['1', '个人课题'], ['2', ''], ['3', '3']]],
    ['codes that are not numbers follow the numbers', { b: '乙', 2: '二', a: '甲' }, [['2', '二'], ['a', '甲'], ['b', '乙']]],
    ['missing', undefined, []],
    ['a list instead of a map', ['个人课题', '多人课题'], []],
    ['a text', '1,2', []],
  ])('%s', (_, allTypes, expected) => {
    expect(attributeOptions(allTypes).map((o) => [o.code, o.name])).toEqual(expected)
  })

  it('keeps a code named like an object member an ordinary option', () => {
    // JSON.parse makes `__proto__` an own key, whereas an object literal would set the prototype
    // and Object.keys would miss it. It is not a number, so it is compared as text and follows
    // '1'.
    const allTypes = JSON.parse('{"__proto__": "怪", "1": "个人课题"}') as unknown
    expect(attributeOptions(allTypes).map((o) => o.code)).toEqual(['1', '__proto__'])
  })
})
