// Mail bodies: what a member types becomes HTML that shows exactly that text,
// and an HTML body becomes the words the box keyword is matched against.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The typed body as HTML: every character shown as typed, line breaks kept. */
export function typedTextHtml(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(/[&<>"']/g, (c) => ESCAPES[c]).replaceAll('\n', '<br>')
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" }

/** The readable words of an HTML body: no markup, no script or style text. */
export function htmlWords(html: string): string {
  return html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<br\s*\/?>|<\/p\s*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|apos|nbsp|#39);/g, (_, name: string) => ENTITIES[name])
    .replace(/\s+/g, ' ')
    .trim()
}

/** A LIKE pattern matching the keyword anywhere, its wildcards taken literally (ESCAPE '\'). */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, '\\$&')}%`
}
