/*
 * Checks how a code map of uncertain shape is read and looked up, and which title a topic without
 * a usable name gets. Unusable input ends in an empty name or in '无', not in an exception.
 */
import { describe, expect, it } from 'vitest'
import { nameOfCode, readCodeNames, topicTitle } from './card'

describe('code names', () => {
  // JSON.parse creates "__proto__" as an own key, whereas an object literal would treat it as the
  // prototype.
  it.each([
    ['an object keyed by texts', { 1: '教师申报', 2: '学生申报' }, 2, '学生申报'],
    ['a code sent as text', { 1: '教师申报', 2: '学生申报' }, '1', '教师申报'],
    ['an array indexed by code', ['', '教师申报', '学生申报'], 2, '学生申报'],
    ['a code the map lacks', { 1: '教师申报' }, 3, ''],
    ['no code', { 1: '教师申报' }, undefined, ''],
    ['a missing map', undefined, 1, ''],
    ['a map that is text', '教师申报', 1, ''],
    ['a non-text name', { 1: { x: 1 } }, 1, ''],
    ['a code that names an inherited member', {}, 'constructor', ''],
    ['a code "__proto__"', JSON.parse('{"__proto__":"原型"}'), '__proto__', '原型'],
  ])('%s', (_case, map, code, name) => {
    expect(nameOfCode(readCodeNames(map), code)).toBe(name)
  })
})

describe('topic title', () => {
  it.each([
    [{ name: '基于深度学习的图像识别' }, '基于深度学习的图像识别'],
    [{ name: '' }, '无'],
    [{}, '无'],
    [{ name: { text: 'x' } }, '无'],
  ])('%j shows %s', (topic, title) => {
    expect(topicTitle(topic)).toBe(title)
  })
})
