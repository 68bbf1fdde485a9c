// The surface's semantic HTML, made into what the owner stores and the viewer
// shows. The one sanitiser keeps no data attributes, so a check list's state
// travels as a class it does keep; the surface reads the class back.
export const CHECK_CLASS = { checked: 'ql-list-checked', unchecked: 'ql-list-unchecked' } as const

const CHECK_ITEM = /<li data-list="(checked|unchecked)">/g
// Where a format was turned on with nothing typed yet, the surface parks its
// cursor in that format; the HTML then holds the format empty (with or
// without the cursor's own span). The surface keeps no other empty inline.
const CURSOR = /<span class="ql-cursor">\uFEFF*<\/span>/g
const EMPTY_INLINE = /<(strong|em|u|s|sub|sup|span|a)(?: [^>]*)?><\/\1>/g
const TEXT_RUN = /(^|>)([^<]+)/g
// An empty line comes without the break that gives it height outside the editor.
const EMPTY_LINE = /<(p|h[1-6]|li)((?: [^>]*)?)><\/\1>/g
const NBSP = '&nbsp;'
const NBSP_RUN = /(?:&nbsp;)+/g

/**
 * Every space in the semantic HTML comes as a non-breaking one, so viewed text
 * would not wrap between words. A lone one between two characters of a text
 * run becomes an ordinary space again; runs, and those at either end of a run,
 * stay, since an ordinary space there would collapse.
 */
function breakableSpaces(text: string): string {
  return text.replace(NBSP_RUN, (run: string, at: number) =>
    run === NBSP && at > 0 && at + NBSP.length < text.length ? ' ' : run,
  )
}

function withoutCursor(html: string): string {
  let out = html.replace(CURSOR, '')
  for (let before = ''; before !== out; ) {
    before = out
    out = out.replace(EMPTY_INLINE, '')
  }
  return out
}

export function toStoredHtml(semantic: string): string {
  return withoutCursor(semantic)
    .replace(EMPTY_LINE, '<$1$2><br></$1>')
    .replace(CHECK_ITEM, (_m, state: keyof typeof CHECK_CLASS) => `<li class="${CHECK_CLASS[state]}">`)
    .replace(TEXT_RUN, (_m, open: string, text: string) => open + breakableSpaces(text))
}

/** The check state a stored list item's class carries, if any. */
export function checkStateOf(className: string): 'checked' | 'unchecked' | undefined {
  const names = className.split(/\s+/)
  if (names.includes(CHECK_CLASS.checked)) return 'checked'
  if (names.includes(CHECK_CLASS.unchecked)) return 'unchecked'
  return undefined
}
