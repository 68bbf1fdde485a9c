import { Delta, Parchment } from 'quill/core'
import Block, { BlockEmbed } from 'quill/blots/block'
import Break from 'quill/blots/break'
import Cursor from 'quill/blots/cursor'
import Inline from 'quill/blots/inline'
import Scroll from 'quill/blots/scroll'
import TextBlot from 'quill/blots/text'
import Bold from 'quill/formats/bold'
import Italic from 'quill/formats/italic'
import Underline from 'quill/formats/underline'
import Strike from 'quill/formats/strike'
import Script from 'quill/formats/script'
import Link from 'quill/formats/link'
import Header from 'quill/formats/header'
import Indent from 'quill/formats/indent'
import List, { ListContainer } from 'quill/formats/list'
import Image from 'quill/formats/image'
import { ColorAttributor } from 'quill/formats/color'
import { DirectionStyle } from 'quill/formats/direction'
import { checkStateOf } from './storedHtml'

const { Scope, StyleAttributor } = Parchment

/** A horizontal rule on a line of its own. */
class Divider extends BlockEmbed {
  static override blotName = 'divider'
  static override tagName = 'hr'
}

class FontFamily extends StyleAttributor {
  // The browser quotes some family names when it reads them back.
  override value(node: HTMLElement): string {
    return super.value(node).replace(/["']/g, '')
  }
}

// Style attributors only, so that the stored HTML carries inline styles that
// the sanitiser keeps and the viewer draws without the editor's style sheet.
const ATTRIBUTORS = [
  new StyleAttributor('align', 'text-align', { scope: Scope.BLOCK, whitelist: ['left', 'center', 'right', 'justify'] }),
  DirectionStyle,
  new StyleAttributor('lineHeight', 'line-height', { scope: Scope.BLOCK }),
  new StyleAttributor('marginTop', 'margin-top', { scope: Scope.BLOCK }),
  new StyleAttributor('marginBottom', 'margin-bottom', { scope: Scope.BLOCK }),
  new StyleAttributor('letterSpacing', 'letter-spacing', { scope: Scope.INLINE }),
  new FontFamily('fontFamily', 'font-family', { scope: Scope.INLINE }),
  new StyleAttributor('fontSize', 'font-size', { scope: Scope.INLINE }),
  new ColorAttributor('color', 'color', { scope: Scope.INLINE }),
  new ColorAttributor('backgroundColor', 'background-color', { scope: Scope.INLINE }),
]

/**
 * The editor's own registry: only the formats its toolbar offers (and links,
 * so stored ones survive), leaving Quill's global registry untouched.
 */
export function createRegistry(): Parchment.Registry {
  const registry = new Parchment.Registry()
  registry.register(Scroll, Block, Break, Cursor, Inline, TextBlot)
  registry.register(Bold, Italic, Underline, Strike, Script, Link, Header, Indent, ListContainer, List, Image, Divider)
  registry.register(...ATTRIBUTORS)
  return registry
}

/** Restores a stored check list item's state from the class it travels in. */
export function matchCheckItem(node: Node, delta: Delta): Delta {
  const state = node instanceof Element ? checkStateOf(node.getAttribute('class') ?? '') : undefined
  if (!state) return delta
  return delta.reduce((out, op) => {
    if (op.insert == null) return out
    // Items of a list nested inside keep their own kind.
    return out.insert(op.insert, op.attributes?.list ? op.attributes : { ...op.attributes, list: state })
  }, new Delta())
}
