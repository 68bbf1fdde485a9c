// The editing surface: Quill with the editor's own formats. Loaded only when
// an editor mounts, together with Quill's core style sheet.
import 'quill/dist/quill.core.css'
import Quill, { Delta, Op, type Range } from 'quill/core'
import { sanitizeHtml } from '../gp-html/sanitize'
import { dateText } from './dateText'
import { createRegistry, matchCheckItem } from './formats'
import { inlineImage } from './imageFile'
import { toStoredHtml } from './storedHtml'
import { formatValue } from './toolbar'
import type { ActiveFormats, ToolbarButton } from './types'

export interface SurfaceHooks {
  placeholder: string
  /** Every status change: the formats at the cursor, or none when the surface has no selection. */
  onStatus(active: ActiveFormats): void
  onBlur(): void
  /** Every change of the content, by the member or by a tool. */
  onChange(): void
  /** The image the user picks, or undefined when they cancel. */
  pickImage(): Promise<Blob | undefined>
  now(): Date
}

export interface Surface {
  run(button: ToolbarButton): Promise<void>
  /** The HTML the owner stores: empty when there is no content. */
  html(): string
  hasFocus(): boolean
  enable(enabled: boolean): void
  destroy(): void
}

const USER = 'user'
const IMAGE_ALT = '图像'

/** Where `change` inserted the embed `name`; `fallback` if it did not. */
function indexOfEmbed(change: Delta, name: string, fallback: number): number {
  let at = 0
  for (const op of change.ops) {
    if (op.insert !== undefined && typeof op.insert === 'object' && name in op.insert) return at
    at += op.delete ? 0 : Op.length(op)
  }
  return fallback
}

/** Stored pictures without a text get the editor's own, so a screen reader can name them. */
function withImageText(delta: Delta): Delta {
  return new Delta(
    delta.ops.map((op) =>
      typeof op.insert === 'object' && op.insert !== null && 'image' in op.insert && !op.attributes?.alt
        ? { ...op, attributes: { ...op.attributes, alt: IMAGE_ALT } }
        : op,
    ),
  )
}

/**
 * Builds the surface in `host` and fills it with `value` once, made safe by
 * the one sanitiser first: Quill never sees the service's HTML as it came.
 */
export function createSurface(host: HTMLElement, value: unknown, hooks: SurfaceHooks): Surface {
  const doc = host.ownerDocument
  let lastRange: Range | null = null

  async function insertImages(at: number, blobs: Blob[]): Promise<void> {
    const urls = (await Promise.all(blobs.map((b) => inlineImage(b, doc)))).filter((u): u is string => !!u)
    if (!urls.length) return
    const index = Math.min(at, quill.getLength() - 1)
    const delta = urls.reduce((d, url) => d.insert({ image: url }, { alt: IMAGE_ALT }), new Delta().retain(index))
    quill.updateContents(delta, USER)
    quill.setSelection(index + urls.length, 0, USER)
  }

  const quill = new Quill(host, {
    registry: createRegistry(),
    placeholder: hooks.placeholder,
    modules: {
      clipboard: { matchers: [['li', matchCheckItem]] },
      // Dropped or pasted pictures are scaled like picked ones.
      uploader: {
        mimetypes: ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp'],
        handler: (range: Range, files: File[]) => void insertImages(range.index, files),
      },
    },
  })
  quill.setContents(withImageText(quill.clipboard.convert({ html: sanitizeHtml(value), text: '' })), 'silent')
  quill.history.clear()

  // Read the range as it stands: asking the surface to update from inside its own event would recurse.
  const onChange = () => {
    const [range] = quill.selection.getRange()
    if (range) lastRange = range
    hooks.onStatus(range ? quill.getFormat(range) : {})
  }
  const onBlur = () => hooks.onBlur()
  const onText = () => hooks.onChange()
  quill.on('editor-change', onChange)
  quill.on('text-change', onText)
  quill.root.addEventListener('blur', onBlur)

  /** The selection, focusing the surface where it last was. */
  const selection = (): Range => quill.getSelection(true) ?? { index: quill.getLength() - 1, length: 0 }

  function insertText(text: string): void {
    const { index, length } = selection()
    quill.deleteText(index, length, USER)
    quill.insertText(index, text, USER)
    quill.setSelection(index + text.length, 0, USER)
  }

  async function run(button: ToolbarButton): Promise<void> {
    if (!quill.isEnabled()) return
    const { action } = button
    switch (action.kind) {
      case 'format': {
        // The cursor's formats now, not as last reported: a tap may follow a keystroke.
        const range = selection()
        quill.format(action.name, formatValue(button, quill.getFormat(range)), USER)
        return
      }
      case 'removeFormat': {
        const { index, length } = selection()
        quill.removeFormat(index, length, USER)
        return
      }
      case 'undo':
        quill.history.undo()
        return
      case 'redo':
        quill.history.redo()
        return
      case 'date':
        insertText(dateText(hooks.now()))
        return
      case 'divider': {
        const { index, length } = selection()
        quill.deleteText(index, length, USER)
        // Mid-line the surface breaks the line first: find where the rule really went.
        const change = quill.insertEmbed(index, 'divider', true, USER)
        quill.setSelection(indexOfEmbed(change, 'divider', index) + 1, 0, USER)
        return
      }
      case 'image': {
        // Where the cursor was when the picker opened; the picker may take the focus away.
        const at = (quill.getSelection() ?? lastRange)?.index ?? quill.getLength() - 1
        const blob = await hooks.pickImage()
        if (blob) await insertImages(at, [blob])
        return
      }
      case 'clearAll':
        quill.setText('', USER)
        return
    }
  }

  return {
    run,
    html: () => (quill.getLength() <= 1 ? '' : toStoredHtml(quill.getSemanticHTML())),
    hasFocus: () => quill.hasFocus(),
    enable: (enabled) => quill.enable(enabled),
    destroy: () => {
      quill.root.removeEventListener('blur', onBlur)
      quill.off('editor-change', onChange)
      quill.off('text-change', onText)
    },
  }
}
