import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

// What service HTML may keep: text formatting, lists, tables, links and
// images, with inline styles for colours and alignment. No scripts, frames,
// forms, style sheets or event attributes.
const TAGS = [
  'a', 'abbr', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl',
  'dt', 'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark',
  'ol', 'p', 'pre', 's', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th',
  'thead', 'tr', 'u', 'ul',
]
const ATTRS = ['align', 'alt', 'border', 'class', 'color', 'colspan', 'face', 'height', 'href', 'rowspan', 'size', 'src', 'start', 'style', 'title', 'valign', 'width']

// Web and mail addresses, and addresses relative to the page; every other scheme is dropped.
const SAFE_URL = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
const DATA_IMAGE = /^data:image\/(?:png|gif|jpe?g|webp|bmp);base64,[a-z0-9+/=\s]*$/i
// Inline styles are for colours and alignment: one that loads anything, runs
// anything or hides words from this check (escapes, comments) goes whole.
const UNSAFE_STYLE = /[\\]|\/\*|url\s*\(|image(?:-set)?\s*\(|expression|@import|behavior|binding|script:/i

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOWED_URI_REGEXP: SAFE_URL,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // No Trusted Types policy: the page does not require them, and WebKit makes a
  // policy created for a window that is gone without its callbacks, so every
  // sanitising call would throw there.
  TRUSTED_TYPES_POLICY: null,
}

let purifier: Purifier | undefined

/**
 * A purifier that parses in the document of a window without a page: the
 * browser checks each event attribute of a parsed document against the page's
 * content security policy (and reports it) unless that document's window is
 * gone, so the parse happens where nothing can load, run or be reported.
 * Where such a window cannot parse, the page's own window does.
 */
function inertPurifier(): Purifier {
  // eslint-disable-next-line no-restricted-globals -- the sanitiser needs a window of its own
  const doc = typeof document === 'undefined' ? undefined : document
  const frame = doc?.createElement('iframe')
  if (doc && frame) {
    frame.hidden = true
    // An empty document of its own: nothing is fetched for it.
    frame.srcdoc = ''
    doc.documentElement.append(frame)
    // A window of its own realm, with its own DOM constructors.
    const win = frame.contentWindow as (Window & typeof globalThis) | null
    const inert = win ? DOMPurify(win) : undefined
    frame.remove()
    try {
      if (inert?.isSupported && inert.sanitize('<p title="t">a</p>', { ...CONFIG, RETURN_TRUSTED_TYPE: false }) === '<p title="t">a</p>') return inert
    } catch {
      // this engine's gone window cannot parse: the page's own does
    }
  }
  return DOMPurify()
}

function instance(): Purifier {
  if (purifier) return purifier
  // A private instance: its hooks touch no other user of the library.
  const p = inertPurifier()
  p.addHook('uponSanitizeAttribute', (node, data) => {
    // Images may carry inline raster data; nothing else may use a data: address.
    if (data.attrName === 'src' && /^\s*data:/i.test(data.attrValue)) {
      data.keepAttr = node.nodeName === 'IMG' && DATA_IMAGE.test(data.attrValue.trim())
      data.forceKeepAttr = data.keepAttr
    }
    if (data.attrName === 'style' && UNSAFE_STYLE.test(data.attrValue)) data.keepAttr = false
    // Class names style the editor's own formats only, never the client's controls.
    if (data.attrName === 'class') data.attrValue = data.attrValue.split(/\s+/).filter((c) => c.startsWith('ql-')).join(' ')
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    // An image the author gave no text is decoration to a screen reader.
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      // Links open outside the client and cannot reach back into it.
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

const MAX_PASSES = 4

/**
 * Service HTML made safe to insert. Safe output is a fixed point: a second
 * pass changes nothing. Where it would (a DOM whose traversal misses the
 * children of an unwrapped element), passes repeat until it does not, and
 * markup that never settles gives nothing. Without a DOM it gives nothing
 * rather than the raw text.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = instance()
  if (!p.isSupported) return ''
  let out = html
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const next = p.sanitize(out, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string
    if (next === out) return out
    out = next
  }
  return ''
}
