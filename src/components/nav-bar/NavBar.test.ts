// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createAppContext } from '../../App'
import { createFakePlatform } from '../../platform/fake'
import { APP_CONTEXT } from '../../shared/context'
import NavBar from './NavBar.vue'

/**
 * Mounts the bar with `props` laid over a default title and back control. The spy sits on the fake
 * platform's own `navigateBack`, so a test can tell the bar going back by itself from the bar
 * merely reporting the tap.
 */
function bar(props: Record<string, unknown>) {
  const platform = createFakePlatform()
  const { nav } = platform
  const ctx = createAppContext(platform, { baseUrl: 'http://demo.test/' })
  const back = vi.spyOn(nav, 'navigateBack')
  const view = mount(NavBar, { props: { isBack: true, title: '写信', ...props }, global: { provide: { [APP_CONTEXT as symbol]: ctx } } })
  return { view, back }
}

describe('navigation bar', () => {
  it('goes back by itself unless the page listens to back, which then decides', async () => {
    const plain = bar({})
    await plain.view.get('button.back').trigger('click')
    expect(plain.back).toHaveBeenCalledTimes(1)

    const onBack = vi.fn()
    const asking = bar({ onBack })
    await asking.view.get('button.back').trigger('click')
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(asking.back).not.toHaveBeenCalled()
  })

  it('holds the right text while its action runs', async () => {
    const { view } = bar({ rightTitle: '发送', rightDisabled: true })
    await view.get('button.right-title').trigger('click')
    // `emitted` answers undefined, not an empty array, for an event that never fired.
    expect(view.emitted('right')).toBeUndefined()
  })
})
