/*
 * Runs the real envelope readers under `readWatched` and checks both what they return and which
 * fallbacks they report. The active watch is module state, so nesting and leaving a watch are
 * covered too.
 */
import { describe, expect, it } from 'vitest'
import { asList, asText, isRecord, namedRecords, readCount } from './envelope'
import { readWatched } from './reading'

describe('watching the answer readers', () => {
  it('places each fallback at the member it was read from, and leaves the result as the reader gives it', () => {
    const answer = { data: { list: [{ id: 1, name: 'a' }, { id: { x: 1 }, name: 2 }, 7], total: 'many', title: null } }
    const { value, unread } = readWatched(answer, (res) => {
      const data = (res as typeof answer).data
      return { rows: namedRecords(data.list), total: readCount(data.total), title: asText(data.title), gone: asList((data as Record<string, unknown>).gone) }
    })
    expect(value).toMatchObject({ rows: [{ id: 1, name: 'a' }], total: 0, title: '', gone: [] })
    // The object id is located by proxy identity, while 7, 'many' and the absent member are
    // matched to the latest read with that value. `title` is missing here because `asText` takes
    // null as a proper "none", and the name 2 because its entry is dropped at the id.
    expect(unread).toEqual([
      { path: 'data.list[1].id', expected: '编号', got: '对象 {x}' },
      { path: 'data.list[2]', expected: '对象', got: '数字 7' },
      { path: 'data.total', expected: '数目', got: '文本 "many"' },
      { path: 'data.gone', expected: '列表', got: '缺少' },
    ])
  })

  it('lets a reader\'s error through, and inside a watch nested in another reports to the inner one', () => {
    expect(() => readWatched({ a: 1 }, () => { throw new Error('boom') })).toThrow('boom')
    const outer = readWatched({ a: 'x' }, (res) => {
      const inner = readWatched({ b: 5 }, (r) => asList((r as { b: unknown }).b))
      expect(inner.unread).toEqual([{ path: 'b', expected: '列表', got: '数字 5' }])
      return asList((res as { a: unknown }).a)
    })
    // Holds only if the inner call put the outer watch back when it ended: the read of `a` comes
    // after it.
    expect(outer.unread).toEqual([{ path: 'a', expected: '列表', got: '文本 "x"' }])
    // Outside a watch the readers keep their quiet fallbacks.
    expect([asText(undefined), asList('x'), isRecord(3)]).toEqual(['', [], false])
  })
})
