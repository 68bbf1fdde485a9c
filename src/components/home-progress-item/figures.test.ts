/*
 * Pins down the rules that turn a stage's three counts into a state and a percentage, and the
 * rules that turn a state and an optional name into a tag's colour and text.
 */
import { describe, expect, it } from 'vitest'
import { completionRate, deriveState, readFigures } from './figures'
import { stageTag } from './stageTag'

describe('stage figures', () => {
  // For 0, 1 and 2 the sum is 3 with 2 finished, so the state is 2 and the rate 66.67%. With all
  // counts at zero the state is 1, yet the rate is 0.00%.
  it.each([
    // unstarted, underway, finished -> derived state, rate
    [3, 0, 0, 0, '0.00%'],
    [2, 1, 0, 2, '0.00%'],
    [0, 1, 2, 2, '66.67%'],
    [1, 2, 3, 2, '50.00%'],
    [2, 0, 1, 2, '33.33%'],
    [0, 0, 4, 1, '100.00%'],
    [0, 0, 0, 1, '0.00%'],
  ])('unstarted %i, underway %i, finished %i: state %i, rate %s', (unstarted, underway, finished, state, rate) => {
    const figures = { unstarted, underway, finished }
    expect(deriveState(figures)).toBe(state)
    expect(completionRate(figures)).toBe(rate)
  })

  it('reads numbers sent as text and counts anything else as 0', () => {
    expect(readFigures({ unstarted: '2', underway: null, finished: 'x' })).toEqual({ unstarted: 2, underway: 0, finished: 0 })
  })
})

describe('stage tag', () => {
  // A state outside the known ones, such as 7, falls back to not started, and the text '2' counts
  // as the number 2.
  it.each([
    [1, '', '#E3F5FF', '已完成'],
    [2, '', '#F9DE62', '进行中'],
    [0, '', '#F2F2F0', '未开始'],
    [7, undefined, '#F2F2F0', '未开始'],
    ['2', '', '#F9DE62', '进行中'],
    [1, '待评阅', '#E3F5FF', '待评阅'],
    [2, '<SPAN style="color:#ed4014">未选题</SPAN>', '#F9DE62', '未选题'],
  ])('state %j with name %j: %s %s', (state, stateName, color, text) => {
    expect(stageTag(state, stateName)).toEqual({ color, text })
  })
})
