/*
 * Feeds keptFillerText a handwritten list of kept widgets, with no form built, and compares the
 * resulting lines.
 */
import { describe, expect, it } from 'vitest'
import { keptFillerText, type KeptWidget } from './draft'

describe('a draft that no longer fits its form, as text to copy from', () => {
  it('names each entry by its title, with what a member would read: names, file names, words of rich text', () => {
    const kept: KeptWidget[] = [
      { eid: 'a', type: 'srk', title: '论文题目', value: '  校园 垃圾分类 ', isShow: true },
      { eid: 'b', type: 'fxk', title: '已完成工作', value: '', isShow: true, checked: ['1', '4'], checkedNames: ['文献综述', '编码实现'] },
      { eid: 'c', type: 'fj', title: '附件', value: '', isShow: true, files: [{ id: 1, filePath: '/a', fileName: '中期报告.pdf' }] },
      { eid: 'd', type: 'fwb', title: '总结', value: '<p>第一段&nbsp;<b>加粗</b></p><img src="data:image/png;base64,AAAA">', isShow: true },
      { eid: 'e', type: 'srk', title: '比较', value: 'a < b > c', isShow: true },
      { eid: 'f', type: 'bjkj', title: '记录', value: null, isShow: true, sets: [{ e1_0: '需求', e2_0: '1' }, { e1_0: '编码', e2_0: '' }] },
      { eid: 'g', type: 'srk', title: '空的', value: '', isShow: true },
    ]
    // Seven widgets give six lines, because an entry whose text trims to nothing is skipped. Tags
    // are stripped for type 'fwb' alone, so 'a < b > c' survives in a plain field. Empty values
    // inside a set are dropped before joining, which is why 编码 has no trailing comma.
    expect(keptFillerText(kept).split('\n')).toEqual([
      '论文题目：校园 垃圾分类',
      '已完成工作：文献综述、编码实现',
      '附件：中期报告.pdf',
      '总结：第一段 加粗',
      '比较：a < b > c',
      '记录：需求，1；编码',
    ])
  })
})
