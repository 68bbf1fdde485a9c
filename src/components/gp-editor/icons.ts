// Toolbar icons, drawn inline on a 24 x 24 grid: nothing to download.

export interface IconText {
  content: string
  /**
   * Lone letters sit at x 12, half of the grid, which centres them only when the text is anchored
   * at its middle.
   */
  x: number
  /**
   * Grows downwards: the underline icon has its letter at 15 and the line beneath it at 20.
   */
  y: number
  size: number
  weight?: number
  italic?: boolean
  serif?: boolean
}

export interface IconPath {
  /**
   * SVG path data, where capitals are absolute and small letters relative: 'M6 20h12' is a line
   * from x 6 to x 18 at y 20.
   */
  d: string
  /** A colour of its own instead of the button's text colour. */
  stroke?: string
  /**
   * The backgroundColor square pairs this with stroke 'none', so that it is a plain area without
   * an outline.
   */
  fill?: string
  /**
   * Line thickness. Dots are strokes of length .01 with a width of 3 or 4, so they would all but
   * vanish if drawn thin.
   */
  width?: number
}

/**
 * Either list may be missing. Where both are given, paths belong beneath texts: the letter of
 * backgroundColor would be hidden if its filled square were drawn last.
 */
export interface Icon {
  paths?: IconPath[]
  texts?: IconText[]
}

/**
 * Leaving `d` out of the extras' type keeps them from replacing the path given first.
 */
const p = (d: string, extra: Omit<IconPath, 'd'> = {}): IconPath => ({ d, ...extra })
/**
 * The extras are spread last and may name any member, so a content, x, y or size among them would
 * override the positional one.
 */
const t = (content: string, x: number, y: number, size: number, extra: Partial<IconText> = {}): IconText => ({ content, x, y, size, ...extra })
/**
 * The y shared by icons whose letter has the height to itself; underline and color use 15 instead,
 * to leave room for the line at 20.
 */
const LETTER = 17

/**
 * Keyed by plain string, so a misspelt key still compiles and finds undefined at run time. The
 * surface tests look up toolbar buttons by these same names, so rename both sides together.
 */
export const ICONS: Record<string, Icon> = {
  bold: { texts: [t('B', 12, LETTER, 16, { weight: 800 })] },
  italic: { texts: [t('I', 12, LETTER, 17, { italic: true, serif: true, weight: 600 })] },
  underline: { texts: [t('U', 12, 15, 14, { weight: 600 })], paths: [p('M6 20h12')] },
  strike: { texts: [t('S', 12, LETTER, 16, { weight: 600 })], paths: [p('M4 12h16')] },
  alignLeft: { paths: [p('M4 6h16M4 10h10M4 14h16M4 18h10')] },
  alignCenter: { paths: [p('M4 6h16M7 10h10M4 14h16M7 18h10')] },
  alignRight: { paths: [p('M4 6h16M10 10h10M4 14h16M10 18h10')] },
  alignJustify: { paths: [p('M4 6h16M4 10h16M4 14h16M4 18h16')] },
  lineHeight: { paths: [p('M6 4v16M3 7l3-3 3 3M3 17l3 3 3-3M12 7h9M12 12h9M12 17h9')] },
  letterSpacing: { texts: [t('AB', 12, 12, 10, { weight: 700 })], paths: [p('M3 18h18M6 15l-3 3 3 3M18 15l3 3-3 3')] },
  marginTop: { paths: [p('M4 3h16'), p('M12 5v7M9 9l3 3 3-3'), p('M4 16h16M4 20h16')] },
  marginBottom: { paths: [p('M4 4h16M4 8h16'), p('M12 11v7M9 15l3 3 3-3'), p('M4 21h16')] },
  removeFormat: { paths: [p('M5 5h11M10.5 5v12'), p('M15 15l6 6M21 15l-6 6')] },
  fontFamily: { texts: [t('Aa', 12, LETTER, 14, { serif: true, italic: true, weight: 600 })] },
  fontSize: { texts: [t('A', 9, 18, 17, { weight: 700 }), t('A', 18, 18, 10, { weight: 700 })] },
  color: { texts: [t('A', 12, 15, 14, { weight: 700 })], paths: [p('M5 20h14', { stroke: '#0000ff', width: 3 })] },
  backgroundColor: {
    paths: [p('M3 3h18v18H3z', { fill: '#00ff00', stroke: 'none' })],
    texts: [t('A', 12, LETTER, 15, { weight: 700 })],
  },
  date: { paths: [p('M4 6h16v14H4zM4 10h16M8 3v4M16 3v4')] },
  checkList: { paths: [p('M3 4h6v6H3zM4.5 7l1.2 1.2L8 5.8'), p('M3 14h6v6H3z'), p('M12 7h9M12 17h9')] },
  orderedList: { texts: [t('1', 5, 9, 8, { weight: 700 }), t('2', 5, 20, 8, { weight: 700 })], paths: [p('M10 6h11M10 17h11')] },
  bulletList: { paths: [p('M5 6h.01M5 17h.01', { width: 4 }), p('M10 6h11M10 17h11')] },
  undo: { paths: [p('M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3')] },
  redo: { paths: [p('M15 14l5-5-5-5M20 9H10a6 6 0 0 0 0 12h3')] },
  outdent: { paths: [p('M4 5h16M11 10h9M11 14h9M4 19h16'), p('M8 9l-3 3 3 3')] },
  indent: { paths: [p('M4 5h16M11 10h9M11 14h9M4 19h16'), p('M5 9l3 3-3 3')] },
  divider: { paths: [p('M3 12h18', { width: 2.5 }), p('M7 6h10M7 18h10', { width: 1.5 })] },
  image: { paths: [p('M4 5h16v14H4z'), p('M9 10h.01', { width: 3 }), p('M4 17l5-5 4 4 2-2 5 5')] },
  header: { texts: [t('H1', 12, LETTER, 13, { weight: 800 })] },
  subscript: { texts: [t('x', 9, 15, 15, { serif: true, italic: true }), t('2', 18, 21, 9, { weight: 700 })] },
  superscript: { texts: [t('x', 9, 19, 15, { serif: true, italic: true }), t('2', 18, 10, 9, { weight: 700 })] },
  clearAll: { paths: [p('M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6')] },
  direction: { paths: [p('M10 4v9M14 4v9M9 4h8M10 4a3 3 0 0 0 0 6'), p('M21 19H5M8 16l-3 3 3 3')] },
}
