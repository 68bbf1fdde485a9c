/*
 * Checks the pure functions behind the process record card: the removal of span markup, the choice
 * of tag text and colour, and the building of the whole card view. The records hold holes and
 * members of the wrong type on purpose, since the card must skip or blank them and leave its input
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { processCard, recordTag } from './card'
import { stripSpans } from './spanMarkup'

describe('stripSpans', () => {
  // In the nested case the first pass pairs the outer opening tag with the first closing tag and
  // leaves '<span b>内</span>', which the second pass reduces to '内'. '<spanner>' stays because a
  // blank or '>' must follow 'span'.
  it.each([
    ['<span style="color:#19be6b">已选定</span>', '已选定'],
    ['<SPAN style="color:#19be6b">已审核</SPAN>', '已审核'],
    ['<Span class="state-pass">已通过</sPaN>', '已通过'],
    ['<span>a</span>和<span data-x="1">b</span>', 'a和b'],
    ['<span a><span b>内</span></span>', '内'],
    ['无标记', '无标记'],
    ['<spanner>x</spanner>', '<spanner>x</spanner>'],
    // A match does not run across a line break.
    ['<span>第一行\n第二行</span>', '<span>第一行\n第二行</span>'],
    ['<span\nstyle="x">y</span>', '<span\nstyle="x">y</span>'],
    ['', ''],
  ])('%j -> %j', (text, out) => {
    expect(stripSpans(text)).toBe(out)
  })
})

describe('record tag', () => {
  // The reverse of the stage items: 1 is under way, 2 is done, both yellow.
  it.each([
    [1, '', '#F9DE62', '进行中'],
    [2, '', '#F9DE62', '已完成'],
    [0, '', '#F2F2F0', '未开始'],
    [null, null, '#F2F2F0', '未开始'],
    [2, '<span style="color:red">已选定</span>', '#F9DE62', '已选定'],
  ])('state %j, name %j: %s %s', (state, stateName, color, text) => {
    // A name that is not empty replaces the text but not the colour, which follows the state
    // alone. A null state reads as 0 and so as not started.
    expect(recordTag(state, stateName)).toEqual({ text, color })
  })
})

describe('processCard', () => {
  // The null and 'stray' entries are holes to skip, the content 12 must become text, and the empty
  // name must show as '无'.
  const record = {
    name: '',
    state: 1,
    contents: [{ title: '学生', content: '张小明' }, null, { title: '课题', content: 12 }],
    bottom: [{ content: '2025-03-01 提交' }, 'stray'],
    object: { checkStatus: 2, checkType: { 1: '未检测', 2: '检测通过' } },
  }

  it('draws name, lines, the check status after them, and the bottom notes; holes are skipped', () => {
    expect(processCard(record)).toEqual({
      tagText: '进行中',
      tagColor: '#F9DE62',
      name: '无',
      lines: [
        { title: '学生', content: '张小明' },
        { title: '课题', content: '12' },
        { title: '检测状态', content: '检测通过' },
      ],
      bottom: ['2025-03-01 提交'],
    })
  })

  it('shows the check status once each time a record is given, the record left as it was', () => {
    // The copy is taken before the first call, so a line pushed into the record's own contents
    // would show up in the last comparison.
    const copy = structuredClone(record)
    const first = processCard(record)
    const again = processCard(record)
    expect(again).toEqual(first)
    expect(again.lines.filter((l) => l.title === '检测状态')).toHaveLength(1)
    expect(record).toEqual(copy)
  })

  // The empty status has a matching '' key in checkType, yet no line appears: the status is tested
  // before the name is looked up.
  it.each([
    ['no object', {}],
    ['an unset status', { object: { checkStatus: '', checkType: { '': 'x' } } }],
    ['no contents, no bottom, odd members', { contents: 'x', bottom: null, object: [] }],
  ])('has no check line with %s', (_name, rec) => {
    const card = processCard({ name: '任务书', ...rec })
    expect(card.lines).toEqual([])
    expect(card.bottom).toEqual([])
    expect(card.name).toBe('任务书')
  })
})
