/*
 * Checks the picker's pure functions on one fixed tree, without mounting a component. Position
 * keys tie the cases together: preselect derives them from stored ids, toggleChoice edits a list
 * of them, visibleRows opens nodes by them, and chosenNodes turns them back into nodes whose ids
 * and names are joined. The last case feeds in a malformed tree.
 */
import { describe, expect, it } from 'vitest'
import { chosenNodes, joinIds, joinNames, preselect, toggleChoice, visibleRows } from './tree'
import type { OrgNode } from './types'

/**
 * Ids 1 to 7 have the keys 0, 0.0, 0.0.0, 0.0.1, 0.1, 0.1.0 and 1. The empty children array of id
 * 7 counts as no children.
 */
const tree: OrgNode[] = [
  {
    id: 1,
    name: '信息工程学院',
    children: [
      { id: 2, name: '计算机科学系', children: [{ id: 3, name: '计算机科学与技术' }, { id: 4, name: '软件工程' }] },
      { id: 5, name: '数据科学系', children: [{ id: 6, name: '人工智能' }] },
    ],
  },
  { id: 7, name: '经济管理学院', children: [] },
]

const names = (nodes: OrgNode[]) => nodes.map((n) => n.name)

describe('organisation tree picker rules', () => {
  it('shows roots and the children of expanded nodes only, with depth and fold state', () => {
    expect(visibleRows(tree, new Set()).map((r) => [r.name, r.depth, r.hasChildren])).toEqual([
      ['信息工程学院', 0, true],
      ['经济管理学院', 0, false],
    ])
    // A collapsed parent hides its open descendants.
    expect(visibleRows(tree, new Set(['0.0'])).map((r) => r.name)).toEqual(['信息工程学院', '经济管理学院'])
    const open = visibleRows(tree, new Set(['0', '0.0']))
    expect(open.map((r) => [r.key, r.depth, r.expanded])).toEqual([
      ['0', 0, true],
      ['0.0', 1, true],
      ['0.0.0', 2, false],
      ['0.0.1', 2, false],
      ['0.1', 1, false],
      ['1', 0, false],
    ])
  })

  it('preselects the stored ids and opens their ancestors; a single picker keeps one', () => {
    // The blank entry is dropped and 99 matches nothing. Id 4 opens 0.0 and then 0; id 6 adds only
    // 0.1, since 0 is already in the set.
    expect(preselect(tree, '4, 6,,99', true)).toEqual({ chosen: ['0.0.1', '0.1.0'], expanded: ['0.0', '0', '0.1'] })
    // Tree order decides, not text order: id 4 comes before id 6 in the tree, so it is the one
    // kept.
    expect(preselect(tree, '6,4', false).chosen).toEqual(['0.0.1'])
    expect(preselect(tree, '', true)).toEqual({ chosen: [], expanded: [] })
  })

  it.each([
    ['adds in a multiple picker', ['0'], '0.1', true, ['0', '0.1']],
    ['removes a ticked node', ['0', '0.1'], '0', true, ['0.1']],
    ['replaces in a single picker', ['0'], '0.1', false, ['0.1']],
    ['unticks the single choice on a second tap', ['0.1'], '0.1', false, []],
  ])('toggling %s', (_, chosen, key, multiple, expected) => {
    expect(toggleChoice(chosen, key, multiple)).toEqual(expected)
  })

  it('hands back parents and children in tree order, joined by ","', () => {
    const nodes = chosenNodes(tree, ['1', '0.0.1', '0'])
    expect(names(nodes)).toEqual(['信息工程学院', '软件工程', '经济管理学院'])
    expect(joinIds(nodes)).toBe('1,4,7')
    expect(joinNames(nodes)).toBe('信息工程学院,软件工程,经济管理学院')
  })

  it('reads a malformed tree without failing', () => {
    // Non-records are filtered out before positions are counted, so id 9 gets key 0 and id 10 gets
    // 1.0 despite the 42 before it. Children that are not an array count as none.
    const odd = [null, 'x', { id: 9, name: '有效', children: 'none' }, { name: '无编号', children: [42, { id: 10 }] }] as unknown as OrgNode[]
    const rows = visibleRows(odd, new Set(['1']))
    expect(rows.map((r) => [r.key, r.name, r.hasChildren])).toEqual([
      ['0', '有效', false],
      ['1', '无编号', true],
      ['1.0', '', false],
    ])
    // A missing id becomes an empty text but keeps its place, hence the leading comma.
    expect(joinIds(chosenNodes(odd, ['1', '1.0']))).toBe(',10')
    expect(visibleRows(undefined, new Set())).toEqual([])
  })
})
