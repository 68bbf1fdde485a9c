// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import BysjSelecttopicItem from './BysjSelecttopicItem.vue'
import type { TopicPick, TopicRecord } from './types'

const topic: TopicRecord = { id: 31, name: '校园二手交易平台', formatOrg: '计算机学院/软件工程', checksum: 2, addType: 1 }

/**
 * Mounts the card inside a clickable row, so a click that bubbles out of the card is counted
 * separately from the events the card raises itself.
 */
function mounted(rdata: TopicRecord) {
  const picks: TopicPick[] = []
  let itemClicks = 0
  let outerClicks = 0
  // The page puts the card in a list row; nothing of "选择" may reach it.
  const Row = defineComponent(
    () => () =>
      h('div', { onClick: () => outerClicks++ }, [
        h(BysjSelecttopicItem, {
          rdata,
          addTypes: { 1: '教师申报' },
          onTagClickCallBack: (pick: TopicPick) => picks.push(pick),
          onItemClick: () => itemClicks++,
        }),
      ]),
  )
  const view = mount(Row)
  // The counters are plain numbers, so they are read through a function; returning them directly
  // would freeze them at zero.
  return { view, picks, counts: () => ({ itemClicks, outerClicks }) }
}

describe('topic card', () => {
  it('"选择" raises the pick alone; a tap elsewhere raises the item tap once', async () => {
    const { view, picks, counts } = mounted(topic)
    expect(view.findAll('.fact').map((f) => f.text())).toEqual(['课题所属专业:计算机学院/软件工程', '选题学生人数:2', '课题申报方式:教师申报'])
    await view.get('button.choose').trigger('click')
    // The numeric id 31 is handed over as the text '31'.
    expect(picks).toEqual([{ id: '31', name: '校园二手交易平台' }])
    expect(counts()).toEqual({ itemClicks: 0, outerClicks: 0 })
    await view.get('button.title').trigger('click')
    await view.get('.facts').trigger('click')
    // The title and the facts area are clicked once each, so 2 also shows that neither tap is
    // reported twice.
    expect(counts().itemClicks).toBe(2)
    expect(picks).toHaveLength(1)
  })
})
