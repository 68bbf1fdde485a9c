// A span element on one line, from its opening tag (any attributes, any letter
// case) to the next closing span tag.
const SPAN = /<span(?:[ \t\f][^>\r\n\u2028\u2029]*)?>(.*?)<\/span>/gi

/**
 * The text of a state name that the service wraps in span markup for colour.
 * Nested spans peel off one layer per pass, so none is left half removed.
 */
export function stripSpans(text: string): string {
  let out = text
  for (;;) {
    const next = out.replace(SPAN, '$1')
    if (next === out) return out
    out = next
  }
}
