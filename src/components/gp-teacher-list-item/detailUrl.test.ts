/*
 * Checks the supervisor detail address by building it and reading it back with the page stack's
 * own parser, so the encoding and decoding sides are held to each other.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '../../platform/pageStack'
import { teacherDetailUrl } from './detailUrl'

describe('supervisor detail address', () => {
  // The second row fails if a value goes in unencoded: an id of 'a&b=c' would be split at the
  // ampersand into two parameters.
  it.each([
    ['plain values', { id: 12, org: '计算机科学系', teacherRoleId: 3, name: '王建国', code: 'T1001' }],
    [
      'markup and the characters a query treats specially',
      { id: 'a&b=c', org: '<p style="color:red">计算机 &amp; 软件</p><img src=x onerror="alert(1)">', teacherRoleId: '1+1', name: '王 建%国?#', code: 'T=1&x' },
    ],
  ])('round-trips %s through the page stack unchanged', (_, record) => {
    const { path, query } = parsePageUrl(teacherDetailUrl(record))
    expect(path).toBe('pages/process/teacherDetail')
    expect(query).toEqual({
      id: String(record.id),
      org: record.org,
      roleId: String(record.teacherRoleId),
      name: record.name,
      code: record.code,
    })
  })

  it('sends absent values as empty texts', () => {
    expect(parsePageUrl(teacherDetailUrl({})).query).toEqual({ id: '', org: '', roleId: '', name: '', code: '' })
  })
})
