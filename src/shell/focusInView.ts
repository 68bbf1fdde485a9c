/** What the guard needs of the window: its visual viewport and the focused element. */
export interface ViewportHost {
  visualViewport: {
    readonly height: number
    readonly offsetTop: number
    addEventListener(type: 'resize', listener: () => void): void
    removeEventListener(type: 'resize', listener: () => void): void
  } | null
  activeElement(): Element | null
}

const TYPED = 'input:not([type="checkbox"]):not([type="radio"]):not([type="button"]):not([type="submit"]), textarea, [contenteditable="true"], [contenteditable=""]'
/** Room kept between the field and the keyboard's edge. */
const MARGIN = 8

/**
 * Keeps the focused field above the on-screen keyboard. Where the keyboard
 * shrinks only the visual viewport (Safari, and Chromium's overlay mode), the
 * page does not reflow and a field low on the screen stays under it; when the
 * visible part shrinks, a focused field outside it is scrolled to its middle.
 * Returns the function that stops listening.
 */
export function keepFocusedFieldInView(host: ViewportHost): () => void {
  const vv = host.visualViewport
  if (!vv) return () => {}
  const check = () => {
    const field = host.activeElement()
    if (!(field instanceof HTMLElement) || !field.matches(TYPED)) return
    const box = field.getBoundingClientRect()
    const top = vv.offsetTop
    const bottom = top + vv.height
    if (box.bottom + MARGIN > bottom || box.top < top) field.scrollIntoView({ block: 'center' })
  }
  vv.addEventListener('resize', check)
  return () => vv.removeEventListener('resize', check)
}
