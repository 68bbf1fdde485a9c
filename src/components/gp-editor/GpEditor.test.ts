// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import Quill from 'quill/core'
import { describe, expect, it, vi } from 'vitest'
import type { AppContext } from '../../App'
import type { UploadFile } from '../../platform/types'
import { APP_CONTEXT } from '../../shared/context'
import GpEditor from './GpEditor.vue'

/**
 * Mounts the editor over a context that holds nothing but a file chooser, which answers with
 * `pick`, or with undefined when none is given. The surface appears some time after mounting, so
 * the helper polls for Quill's root element before it looks up the instance.
 */
async function mounted(props: { value?: string; disabled?: boolean } = {}, pick?: UploadFile) {
  const choose = vi.fn(async () => pick)
  const ctx = { files: { choose } } as unknown as AppContext
  // Attached to the page because focus and presses that bubble up to the document need connected
  // elements; each test unmounts its view at the end.
  const view = mount(GpEditor, { props, attachTo: document.body, global: { provide: { [APP_CONTEXT as symbol]: ctx } } })
  await vi.waitFor(() => expect(view.find('.ql-editor').exists()).toBe(true))
  await flushPromises()
  // Quill can be found from its container element. With the instance in hand a test can choose the
  // source of an edit, 'user' or 'silent'.
  const quill = Quill.find(view.get('.surface').element) as Quill
  const tool = (name: string) => view.get(`button[aria-label="${name}"]`)
  return { view, quill, tool, choose }
}

describe('rich text editor view', () => {
  it('reports the HTML on every change, once each, and toolbar taps keep the focus', async () => {
    const { view, quill, tool } = await mounted()
    quill.focus()
    quill.insertText(0, '你好', 'user')
    expect(view.emitted('content')).toEqual([['<p>你好</p>']])
    quill.insertText(2, '！', 'user')
    expect(view.emitted('content')).toEqual([['<p>你好</p>'], ['<p>你好！</p>']])
    // `defaultPrevented` can only turn true on a cancelable event; preventing mousedown's default
    // is what stops the browser from moving the focus to the button.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    tool('加粗').element.dispatchEvent(press)
    expect(press.defaultPrevented).toBe(true)
    // The range covers 你好 but not ！, so the strong element must end before the mark.
    quill.setSelection(0, 2)
    await tool('加粗').trigger('click')
    expect(view.emitted('content')?.at(-1)).toEqual(['<p><strong>你好</strong>！</p>'])
    const count = view.emitted('content')!.length
    // A focus loss after the reports has nothing new to say.
    quill.root.dispatchEvent(new FocusEvent('blur'))
    expect(view.emitted('content')).toHaveLength(count)
    view.unmount()
  })

  it('reports the HTML at a press outside while it keeps the focus, as a tapped button that takes none leaves it', async () => {
    const { view, quill, tool } = await mounted()
    const submit = document.createElement('button')
    document.body.appendChild(submit)
    quill.focus()
    // Typing is reported as it happens; a press outside then adds nothing twice.
    quill.insertText(0, '未离开')
    // No source was given, so Quill counts the insertion as 'api'; it is reported all the same,
    // since only 'silent' suppresses the change event.
    expect(view.emitted('content')).toEqual([['<p>未离开</p>']])
    submit.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    expect(view.emitted('content')).toHaveLength(1)
    // A change that made no report of its own (set without a change event) goes at the press outside, not at a tool's.
    quill.insertText(0, '再', 'silent')
    // The surface now holds 再未离开 while the last report says 未离开; the count stays at one until a
    // press lands outside the editor.
    tool('加粗').element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    expect(view.emitted('content')).toHaveLength(1)
    submit.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    expect(view.emitted('content')).toEqual([['<p>未离开</p>'], ['<p>再未离开</p>']])
    // Without the focus, a press outside is no report.
    quill.blur()
    quill.insertText(0, '又', 'silent')
    submit.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    expect(view.emitted('content')).toHaveLength(2)
    submit.remove()
    view.unmount()
  })

  it('reports at once a change a tap makes while the surface has no focus', async () => {
    const { view, quill, tool } = await mounted()
    // Silent, so the text itself raises no report and the single empty string below comes from the
    // clearing.
    quill.insertText(0, '草稿', 'silent')
    quill.blur()
    await tool('清空').trigger('click')
    await flushPromises()
    expect(view.emitted('content')).toEqual([['']])
    view.unmount()
  })

  it('lights the buttons of the formats at the cursor', async () => {
    const { view, quill, tool } = await mounted()
    quill.insertText(0, '甲乙', { bold: true, color: '#0000ff' })
    // Index 1 lies between two characters that are both bold and blue, so both formats are at the
    // cursor.
    quill.setSelection(1, 0)
    await flushPromises()
    expect(tool('加粗').attributes('aria-pressed')).toBe('true')
    expect(tool('文字颜色').attributes('aria-pressed')).toBe('true')
    expect(tool('斜体').attributes('aria-pressed')).toBe('false')
    expect(tool('待办列表').attributes('aria-pressed')).toBeUndefined()
    view.unmount()
  })

  it('is read-only with an inert toolbar while disabled, and editable again after', async () => {
    const { view, quill, tool } = await mounted({ disabled: true })
    // A set boolean attribute reads as an empty string, hence the comparison with undefined
    // instead of a truthiness check.
    expect(view.findAll('.tool').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    expect(quill.isEnabled()).toBe(false)
    await view.setProps({ disabled: false })
    expect(quill.isEnabled()).toBe(true)
    expect(tool('加粗').attributes('disabled')).toBeUndefined()
    view.unmount()
  })

  it('asks for an image and inserts nothing for a file that is not one', async () => {
    // The type application/pdf fails `mayBeImage`, so `inlineImage` gives undefined before any
    // decoding and `insertImages` returns without touching the content.
    const { view, quill, tool, choose } = await mounted({}, { name: 'a.pdf', blob: new Blob(['%PDF'], { type: 'application/pdf' }) })
    await tool('图片').trigger('click')
    await flushPromises()
    expect(choose).toHaveBeenCalledWith({ accept: 'image/*' })
    // An empty Quill document is a single newline, not an empty list of operations.
    expect(quill.getContents().ops).toEqual([{ insert: '\n' }])
    view.unmount()
  })
})
