// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SupervisorField from './SupervisorField.vue'

describe('supervisor field', () => {
  it('a tap or Enter opens the list; "清空" is there only when offered', async () => {
    const view = mount(SupervisorField, { props: { inputId: 'sv', names: '张三', clearable: false } })
    expect(view.find('button.clear').exists()).toBe(false)
    // Enter on the input and a click on the names each raise `open` once, which makes the two
    // events expected below.
    await view.get('input#sv').trigger('keydown', { key: 'Enter' })
    await view.get('.names').trigger('click')
    expect(view.emitted('open')).toHaveLength(2)
    // Awaited so that the button is rendered first; `get` throws when nothing matches.
    await view.setProps({ clearable: true })
    await view.get('button.clear').trigger('click')
    expect(view.emitted('clear')).toHaveLength(1)
  })
})
