// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import '../../test/domNodeName'
import Quill from 'quill/core'
import { createSurface, type SurfaceHooks } from './surface'
import { TOOLBAR } from './toolbar'
import type { ActiveFormats } from './types'


/**
 * Builds a surface on a fresh host in the page and hands back both the surface, for running
 * buttons and reading the stored HTML, and its Quill instance, for placing the cursor and
 * comparing contents. The hooks do nothing unless a test overrides them.
 */
function open(value: unknown, hooks: Partial<SurfaceHooks> = {}) {
  const host = document.createElement('div')
  document.body.append(host)
  const surface = createSurface(host, value, {
    placeholder: '正在输入...',
    onStatus: () => {},
    onBlur: () => {},
    onChange: () => {},
    pickImage: async () => undefined,
    // Months count from zero, so this is 5 March and `dateText` writes 2024/3/5. A fixed day keeps
    // the date rows below independent of the clock.
    now: () => new Date(2024, 2, 5),
    ...hooks,
  })
  return { surface, quill: Quill.find(host) as Quill }
}

/**
 * Looks the button up in the real toolbar, so the tests run the same actions and values a tap
 * does. A key that is not there gives undefined despite the assertion, and `run` then throws when
 * it reads the action.
 */
const button = (key: string) => TOOLBAR.find((b) => b.key === key)!

/** The stored HTML of `value` after one more trip through the sanitiser and a fresh surface. */
function reloaded(value: string) {
  // The first surface's output becomes the second one's input, so a test can compare what was
  // stored with what comes back from it.
  const first = open(value)
  const again = open(first.surface.html())
  return { first, again }
}

describe('surface', () => {
  // Each row gives a button key, the markup it must produce and, where plain text will not do as a
  // start, the HTML to begin with. Outdent needs that: it begins at indent 2 so that one step
  // leaves a visible indent 1.
  it.each<[string, RegExp, string?]>([
    ['bold', /<strong>乙<\/strong>/],
    ['italic', /<em>乙<\/em>/],
    ['underline', /<u>乙<\/u>/],
    ['strike', /<s>乙<\/s>/],
    ['alignLeft', /<p style="text-align: left;">/],
    ['alignCenter', /<p style="text-align: center;">/],
    ['alignRight', /<p style="text-align: right;">/],
    ['alignJustify', /<p style="text-align: justify;">/],
    ['lineHeight', /<p style="line-height: 2;">/],
    ['letterSpacing', /<span style="letter-spacing: 2em;">乙<\/span>/],
    ['marginTop', /<p style="margin-top: 20px;">/],
    ['marginBottom', /<p style="margin-bottom: 20px;">/],
    ['fontFamily', /<span style="font-family: Pacifico;">乙<\/span>/],
    ['fontSize', /<span style="font-size: 24px;">乙<\/span>/],
    ['color', /<span style="color: (#0000ff|rgb\(0, 0, 255\));">乙<\/span>/],
    ['backgroundColor', /<span style="background-color: (#00ff00|rgb\(0, 255, 0\));">乙<\/span>/],
    ['checkList', /^<ul><li class="ql-list-unchecked">甲乙丙<\/li><\/ul>$/],
    ['orderedList', /^<ol><li>甲乙丙<\/li><\/ol>$/],
    ['bulletList', /^<ul><li>甲乙丙<\/li><\/ul>$/],
    ['indent', /^<p class="ql-indent-1">/],
    ['outdent', /^<p class="ql-indent-1">/, '<p class="ql-indent-2">甲乙丙</p>'],
    ['header', /^<h1>甲乙丙<\/h1>$/],
    ['subscript', /<sub>乙<\/sub>/],
    ['superscript', /<sup>乙<\/sup>/],
    ['direction', /<p style="direction: rtl;">/],
  ])('%s gives markup that reloads without loss, and a second tap undoes it', async (key, markup, start = '<p>甲乙丙</p>') => {
    const { surface, quill } = open(start)
    // Selects 乙 alone. Inline formats must wrap just that character, while block formats such as
    // alignment or a list take the whole line even though only part of it is selected.
    quill.setSelection(1, 1)
    await surface.run(button(key))
    const html = surface.html()
    expect(html).toMatch(markup)

    const again = open(html)
    // Comparing Quill's contents as well as the HTML shows that the formats were understood on
    // reloading. A check item, for instance, is stored as a class and must come back as the list
    // value 'unchecked' through `matchCheckItem`.
    expect(again.quill.getContents()).toEqual(quill.getContents())
    expect(again.surface.html()).toBe(html)

    // Indent and outdent move one step further on a second tap, so only the other buttons can be
    // expected to return to the start.
    if (!button(key).step) {
      await surface.run(button(key))
      expect(surface.html()).toBe(start)
    }
  })

  // The optional third value is the HTML expected after one trip where it differs from the input;
  // otherwise the input must come back unchanged.
  it.each<[string, string, string?]>([
    // Quill closes a list where the kind of item changes; the lists read as one again
    [
      'a check list with both states',
      '<ul><li class="ql-list-checked">交</li><li class="ql-list-unchecked">写</li></ul>',
      '<ul><li class="ql-list-checked">交</li></ul><ul><li class="ql-list-unchecked">写</li></ul>',
    ],
    ['a nested list', '<ol><li>一<ul><li>甲</li><li>乙</li></ul></li><li>二</li></ol>'],
    ['a check list under a numbered item', '<ol><li>一<ul><li class="ql-list-checked">甲</li></ul></li></ol>'],
    ['spaces, single and in runs', '<p>a b&nbsp;&nbsp;c&nbsp;</p><p>&nbsp;d</p>'],
    ['empty lines', '<p>a</p><p><br></p><p>b</p>'],
    ['an empty list item', '<ul><li>a</li><li><br></li></ul>'],
    ['a divider between lines', '<p>a</p><hr><p>b</p>'],
    ['an inline image', '<p>a<img src="data:image/png;base64,iVBORw0KGgo=" alt="图像">b</p>'],
    ['a link', '<p><a href="https://school.test/a" rel="noopener noreferrer" target="_blank">文</a></p>'],
    [
      'several formats at once',
      '<h2 style="text-align: center;"><strong>标题</strong></h2><p style="line-height: 2; margin-top: 20px;"><em>文</em></p>',
      '<h2 style="text-align: center;"><strong>标题</strong></h2><p style="margin-top: 20px; line-height: 2;"><em>文</em></p>',
    ],
  ])('keeps %s', (_name, stored, expected = stored) => {
    const { first, again } = reloaded(stored)
    expect(first.surface.html()).toBe(expected)
    // The HTML may be rewritten on the first trip, but a second load must yield the same contents.
    expect(again.quill.getContents()).toEqual(first.quill.getContents())
  })

  it.each([
    ['an svg image the editor would otherwise take', '<p>a</p><img src="data:image/svg+xml;base64,PHN2Zz4=">', '<p>a</p>'],
    ['an event attribute and a script', '<p onclick="x()">b<script>window.__ran = 1</script></p>', '<p>b</p>'],
    ['something that is not text', { html: '<p>c</p>' }, ''],
  ])('makes stored HTML safe before the surface sees it: %s', (_name, value, stored) => {
    expect(open(value).surface.html()).toBe(stored)
  })

  // The two numbers are the index and length of the selection. Inserting replaces what is
  // selected: in abc, index 1 with length 1 removes b before the date goes in, while length 0
  // removes nothing.
  it.each<[string, string, number, number, string]>([
    ['date', '<p>ab</p>', 1, 0, '<p>a2024/3/5b</p>'],
    ['date', '<p>abc</p>', 1, 1, '<p>a2024/3/5c</p>'],
    ['divider', '<p>ab</p>', 1, 0, '<p>a</p><hr><p>b</p>'],
    ['removeFormat', '<p><strong style="color: rgb(0, 0, 255);">ab</strong>c</p>', 0, 3, '<p>abc</p>'],
    ['clearAll', '<p>ab</p><hr>', 0, 0, ''],
  ])('%s on %s', async (key, start, index, length, stored) => {
    const { surface, quill } = open(start)
    quill.setSelection(index, length)
    await surface.run(button(key))
    expect(surface.html()).toBe(stored)
  })

  // At index 1 the line is broken first, so the contents run a, newline, rule, b and the rule sits
  // at 2. The cursor belongs at 3; counting from the original index would give 2, in front of the
  // rule.
  it.each([
    [0, '<hr><p>后ab</p>'],
    [1, '<p>a</p><hr><p>后b</p>'],
    [2, '<p>ab</p><hr><p>后</p>'],
  ])('goes on typing after a divider put in at %i', async (index, stored) => {
    const { surface, quill } = open('<p>ab</p>')
    quill.setSelection(index, 0)
    await surface.run(button('divider'))
    // Types where `run` left the cursor, so the stored HTML shows on which side of the rule it
    // ended.
    quill.insertText(quill.getSelection()!.index, '后')
    expect(surface.html()).toBe(stored)
  })

  it('undoes and redoes edits, but never the stored value it started from', async () => {
    const { surface } = open('<p>ab</p>')
    // The first fill is silent and the history is cleared after it, so there is nothing to undo
    // yet.
    await surface.run(button('undo'))
    expect(surface.html()).toBe('<p>ab</p>')
    await surface.run(button('clearAll'))
    await surface.run(button('undo'))
    expect(surface.html()).toBe('<p>ab</p>')
    await surface.run(button('redo'))
    expect(surface.html()).toBe('')
  })

  it('reports the formats at the cursor, and none without a selection', () => {
    const seen: ActiveFormats[] = []
    const { quill } = open('<p>a<strong>b</strong></p>', { onStatus: (f) => seen.push(f) })
    // The selection covers only the bold b. Taking in the a as well would mix bold and plain text.
    quill.setSelection(1, 1)
    expect(seen.at(-1)).toEqual({ bold: true })
    quill.setSelection(null)
    expect(seen.at(-1)).toEqual({})
  })

  it('takes no edits while disabled', async () => {
    const { surface, quill } = open('<p>ab</p>')
    surface.enable(false)
    // A range is selected so that each of these buttons would have something to change if `run`
    // did not return early on a disabled surface.
    quill.setSelection(0, 2)
    for (const key of ['bold', 'date', 'clearAll', 'divider']) await surface.run(button(key))
    expect(surface.html()).toBe('<p>ab</p>')
    expect(quill.root.getAttribute('contenteditable')).toBe('false')
  })
})
