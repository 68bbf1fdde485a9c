/*
 * Pins down how a template text becomes a widget list, how a commit list becomes posted fields,
 * and which entry counts as missing. The functions under test make no requests, so the cases pass
 * literal values and compare results without stubs. Many cases feed malformed or borderline input,
 * which must end in an empty list, an empty text or undefined instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { classNameType, firstMissingEntry, mergeCommitList, missingEntryToast, readWidgetList } from './formConfig'
import type { CommitEntry } from './formConfig'

/**
 * `more` is spread last, so a case can override any default. The empty `require` leaves an entry
 * optional, and the default type 'srk' keeps it out of the score table branch, which looks for
 * 'xfxbg'.
 */
const entry = (field: string, value: CommitEntry['value'], more: Partial<CommitEntry> = {}): CommitEntry => ({
  eid: field,
  field,
  value,
  title: field,
  type: 'srk',
  require: '',
  ...more,
})

describe('readWidgetList', () => {
  const widgets = [{ type: 'srk', eid: 'e1', data: {} }]
  // Only `list[0].list` counts, so the 'wby' widget in the second element must not appear in the
  // first result.
  it.each([
    ['the first element’s list', JSON.stringify({ list: [{ list: widgets }, { list: [{ type: 'wby' }] }] }), widgets],
    ['text that does not parse', '{"list": [', []],
    ['no list member', '{"lists": []}', []],
    ['list not an array', '{"list": {"list": []}}', []],
    ['empty list', '{"list": []}', []],
    ['first element without a widget list', '{"list": [{"title": "x"}]}', []],
    ['first element’s list not an array', '{"list": [{"list": "abc"}]}', []],
    ['a JSON null', 'null', []],
    ['not a text', { list: [{ list: widgets }] }, []],
  ])('%s', (_name, text, expected) => {
    expect(readWidgetList(text)).toEqual(expected)
  })
})

describe('classNameType', () => {
  // The cut falls after the first mark: in 'AManagerControllerManagerController2' it starts at 1
  // and is 17 long, so the slice from 18 keeps the second mark and gives 'ManagerController2'.
  it.each([
    ['SubjectManagerController', ''],
    ['ProcessDataManagerController1', '1'],
    ['teacherManagerController', ''],
    ['SomethingElse', ''],
    ['AManagerControllerManagerController2', 'ManagerController2'],
    [undefined, ''],
  ])('%s gives %j', (type, expected) => {
    expect(classNameType(type)).toBe(expected)
  })
})

describe('mergeCommitList', () => {
  it('lets entries replace base fields and earlier entries, in list order', () => {
    const posted = mergeCommitList({ id: 7, controllerType: 'X', submitType: 2 }, [
      entry('id', '9'),
      entry('name', 'a'),
      entry('name', 'b'),
      entry('controllerType', 'Y'),
    ])
    // Entry values pass through `fieldText` and base values do not, which is why `submitType`
    // stays the number 2 while `id` turns from 7 into the text '9'.
    expect(posted).toEqual({ id: '9', controllerType: 'Y', submitType: 2, name: 'b' })
  })

  it('posts numbers as decimal text and a repeating table as its JSON text', () => {
    const table = [{ e1_0: 'x', print: [{ name: 'A', value: 'x' }], printTitle: 'T' }]
    const posted = mergeCommitList({}, [entry('total', 25.5, { type: 'xfxbg', scoreTableInfo: '80_40' }), entry('t', table, { type: 'bjkj' })])
    expect(posted.total).toBe('25.5')
    expect(JSON.parse(String(posted.t))).toEqual(table)
    expect(posted).not.toHaveProperty('scoreTableInfo')
  })

  // Both options run over the same list, so each expectation also proves that the other option's
  // extra field stays out.
  it('adds configTplType for "tpltypes" and scoreTableInfo for score tables only when asked', () => {
    const list = [entry('tpltypes', '3'), entry('detail.score', 86, { type: 'xfxbg', scoreTableInfo: '80_40,90_60' })]
    expect(mergeCommitList({}, list, { configTplType: true })).toEqual({ tpltypes: '3', configTplType: '3', 'detail.score': '86' })
    expect(mergeCommitList({}, list, { scoreTableInfo: true })).toEqual({ tpltypes: '3', 'detail.score': '86', scoreTableInfo: '80_40,90_60' })
  })

  it('keeps a field named "__proto__" an ordinary field', () => {
    const posted = mergeCommitList({}, [entry('__proto__', 'x'), entry('constructor', 'y')])
    // Plain assignment of a text to `__proto__` would be ignored and the field lost; the Map and
    // `Object.fromEntries` make it an own key, listed first because it was set first.
    expect(Object.getPrototypeOf(posted)).toBe(Object.prototype)
    expect(Object.keys(posted)).toEqual(['__proto__', 'constructor'])
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })
})

describe('firstMissingEntry', () => {
  // Missing means strictly equal to '' with a `require` of '2' or 2, so 0, [] and ' ' all pass. In
  // the first case 'b' and 'c' are both empty, and list order decides for 'b'.
  it.each([
    ['required text left empty, as text flag', [entry('a', 'x', { require: '2' }), entry('b', '', { require: '2' }), entry('c', '', { require: '2' })], 'b'],
    ['required as a number', [entry('a', '', { require: 2 })], 'a'],
    ['optional empty entries pass', [entry('a', '', { require: '1' }), entry('b', '')], undefined],
    ['a score total of 0 is never missing', [entry('s', 0, { require: '2', type: 'xfxbg' })], undefined],
    ['a repeating table is never missing', [entry('t', [], { require: '2', type: 'bjkj' })], undefined],
    ['blank text is not empty text', [entry('a', ' ', { require: '2' })], undefined],
  ])('%s', (_name, list, expected) => {
    expect(firstMissingEntry(list)?.field).toBe(expected)
  })

  it('names the entry in the toast', () => {
    expect(missingEntryToast(entry('a', '', { title: '论文题目' }))).toBe('请填写论文题目')
  })
})
