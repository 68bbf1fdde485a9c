// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createAppContext } from '../../../App'
import { createFakePlatform, jsonAnswer } from '../../../platform/fake'
import { APP_CONTEXT } from '../../../shared/context'
import BysjProcessForm from '../BysjProcessForm.vue'
import { createFormFiller } from '../filler'

const texts = (n: number) => Array.from({ length: n }, (_, i) => ({ type: 'srk', eid: `t${i}`, data: { title: `第${i}项`, require: '1' } }))

async function draw(count: number) {
  const platform = createFakePlatform({ handler: () => jsonAnswer({ success: true, data: {} }) })
  const ctx = createAppContext(platform, { baseUrl: 'http://demo.test/' })
  const form = createFormFiller(ctx, { textList: texts(count) })
  const view = mount(BysjProcessForm, { props: { form }, global: { provide: { [APP_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  await flushPromises()
  return { form, view }
}

const settle = async () => {
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
  }
}

describe('the filler draws', () => {
  it('a short form whole, the screens past the first in their turn', async () => {
    const { view } = await draw(50)
    // Drawn in idle periods: on a busy machine those come later, but they come.
    await vi.waitFor(() => expect(view.findAll('.form-item')).toHaveLength(50), { timeout: 10_000, interval: 20 })
    view.unmount()
  })

  // The required stop's scroll to a far widget needs a layout: the long-form browser road proves it.
  it('of a long form only what is near the screen, the model holding every widget', async () => {
    const { form, view } = await draw(500)
    await settle()
    const drawn = view.findAll('.form-item').length
    expect(drawn).toBeGreaterThan(3)
    expect(drawn).toBeLessThan(60)
    expect(view.find('[data-record="499"]').exists()).toBe(false)
    // The model holds every widget, drawn or not.
    expect(form.postForm()).toHaveLength(500)
    view.unmount()
  })
})
