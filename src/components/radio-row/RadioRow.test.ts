// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RadioRow from './RadioRow.vue'

describe('radio row', () => {
  // Two options share the name 否, so only a position can show which one is chosen.
  it('marks the chosen option and tells which other one was tapped', async () => {
    const view = mount(RadioRow, { props: { options: ['是', '否', '否'], chosen: 1, labelledby: 'title-3' } })
    expect(view.get('[role="radiogroup"]').attributes('aria-labelledby')).toBe('title-3')
    const radios = view.findAll('[role="radio"]')
    expect(radios.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true', 'false'])
    // Options are told apart by position, not by name.
    await radios[2].trigger('click')
    // The first tap did not change the `chosen` prop, so option 1 is still the chosen one. Tapping
    // it emits nothing, which leaves `[2]` as the single event.
    await radios[1].trigger('click')
    expect(view.emitted('choose')).toEqual([[2]])
  })

  it('disabled, no option takes a tap', () => {
    const view = mount(RadioRow, { props: { options: ['A', 'B'], chosen: -1, disabled: true } })
    // The native attribute is checked because a browser sends no click from a disabled button.
    expect(view.findAll('button').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
  })
})
