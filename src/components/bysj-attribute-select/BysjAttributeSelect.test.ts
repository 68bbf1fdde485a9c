// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import BysjAttributeSelect from './BysjAttributeSelect.vue'

const options = [
  { code: '1', name: '个人课题' },
  { code: '2', name: '多人课题' },
  { code: '4', name: '校企合作' },
]

/**
 * The props are spread last, so a test can replace the default options. The view is attached to
 * the document because the helpers below search the whole document, and each test unmounts it so
 * that no rows are left for the next one.
 */
function open(props: { code: string; options?: typeof options }) {
  return mount(BysjAttributeSelect, { props: { options, shown: '', ...props }, attachTo: document.body })
}

const items = () => [...document.querySelectorAll('.option')] as HTMLElement[]
const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click()

describe('attribute select', () => {
  it('opens on the current code and hands back the option confirmed', async () => {
    const view = open({ code: '2' })
    await view.get('input').trigger('click')
    expect(items().map((el) => el.textContent?.trim())).toEqual(['个人课题', '多人课题', '校企合作'])
    expect(items().map((el) => el.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false'])
    // Confirming without a tap hands back the highlighted row, here the one with code '2'.
    tap('.confirm')
    await view.vm.$nextTick()
    expect(view.emitted('choose')).toEqual([[options[1]]])
    // A tap on another option, then the confirmation.
    await view.get('input').trigger('click')
    items()[2].click()
    await view.vm.$nextTick()
    tap('.confirm')
    await view.vm.$nextTick()
    // emitted() collects over the life of the view, so the first choice is still listed before the
    // second.
    expect(view.emitted('choose')).toEqual([[options[1]], [options[2]]])
    view.unmount()
  })

  // Code '9' matches no row, so the first row stands in for it and a plain confirmation yields
  // options[0].
  it('a code that is not among the options opens on the first; cancelling hands back nothing', async () => {
    const view = open({ code: '9' })
    await view.get('input').trigger('click')
    tap('.cancel')
    await view.vm.$nextTick()
    expect(view.emitted('choose')).toBeUndefined()
    await view.get('input').trigger('click')
    tap('.confirm')
    await view.vm.$nextTick()
    expect(view.emitted('choose')).toEqual([[options[0]]])
    view.unmount()
  })

  it('without options it does not open', async () => {
    const view = open({ code: '1', options: [] })
    await view.get('input').trigger('click')
    expect(document.querySelector('.options')).toBeNull()
    view.unmount()
  })
})
