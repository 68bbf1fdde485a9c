// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createAppContext } from '../../App'
import { createFakePlatform } from '../../platform/fake'
import { APP_CONTEXT } from '../../shared/context'
import { loadList } from '../bysj-process-form/records'
import { scoreCaculate } from '../bysj-process-form/scoreTable'
import type { ScoreRecord } from '../bysj-process-form/types'
import BysjScoreTable from './BysjScoreTable.vue'
import type { ScoreOps } from './types'

const platform = createFakePlatform()
const ctx = createAppContext(platform, { baseUrl: 'http://demo.test/' })

function draw(variant: 'filler' | 'editor') {
  // The component and the ops must share this reactive array: a score written through records[i]
  // then redraws the mounted table.
  const records = reactive(
    loadList(
      [{ type: 'xfxbg', eid: 's', data: { title: '评分', xfxbgData: { scoreType: 'score', col: [{ title: '项' }, { title: '要求' }, { title: '分数' }], row: [{ nr: '一', yq: 'a' }, { nr: '二', yq: 'b' }], qz: { 1: 40, 2: 60 } } } }],
      [],
    ) as object[],
  ) as unknown as ScoreRecord[]
  // Only the two operations these tests reach are supplied; the cast hides the rest, so a test
  // that picks an option or opens the popup must add its own.
  const ops = {
    typeScore: (i: number, row: number, text: string) => (records[i].xfxbgContent[row].score = text),
    recompute: () => scoreCaculate(records),
  } as unknown as ScoreOps
  const view = mount(BysjScoreTable, { props: { record: records[0], index: 0, ops, variant, width: 320 }, global: { provide: { [APP_CONTEXT as symbol]: ctx } } })
  return { view, records }
}

describe('the score table control', () => {
  it('draws every row member but the last, and totals the weighted scores when a cell is left', async () => {
    const { view } = draw('filler')
    // A row holds nr, yq, score and id, in that order; leaving out id gives three cells.
    expect(view.findAll('tbody tr')[0].findAll('td')).toHaveLength(3)
    const inputs = view.findAll('input')
    await inputs[0].setValue('80')
    await inputs[1].setValue('90')
    // Typing only stores the text, so the total waits for this blur. One blur is enough for both
    // rows, since recompute covers the whole list: 80 × 40% + 90 × 60% = 32 + 54 = 86.
    await inputs[1].trigger('blur')
    expect(view.find('h3').text()).toBe('评分 总计:86')
  })

  it('puts two blanks before the total in the repeating table editor', () => {
    // text() trims only the ends, so the two inner blanks are really compared; the total is 0 as
    // nothing was entered.
    expect(draw('editor').view.find('h3').text()).toBe('评分  总计:0')
  })
})
