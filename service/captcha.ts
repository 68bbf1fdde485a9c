/*
 * Makes short random codes, draws them as JPEG pictures and remembers which code belongs to which
 * key. Drawing paints layers into one RGBA buffer, each over the last: tinted background, two
 * lines, glyphs, then dots. The store shares no state with the drawing; it hands out a key with
 * its text, and the first take of that key removes it. Expiry follows the clock passed to the
 * constructor, and old entries are cleared only when a new one is issued.
 */
import { randomBytes, randomInt } from 'node:crypto'
import jpeg from 'jpeg-js'

// Digits and capitals that cannot be mistaken for one another
// (no 0/O/Q, 1/I, 2/Z, 5/S, 8/B).
export const CAPTCHA_ALPHABET = '34679ACDEFGHJKLMNPRTUVWXY'
export const CAPTCHA_LENGTH = 4
export const CAPTCHA_WIDTH = 100
export const CAPTCHA_HEIGHT = 40

// 5 x 7 bitmap glyphs, one string per row.
export const GLYPHS: Record<string, string[]> = {
  3: ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  4: ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  6: ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  7: ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  9: ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
}

const SCALE_X = 3
const SCALE_Y = 4

/**
 * Uses the crypto generator because this text is the secret. randomInt excludes its upper bound,
 * so with 25 characters the index runs 0 to 24, giving 25^4 = 390625 possible codes.
 */
export function randomCaptchaText(): string {
  let text = ''
  for (let i = 0; i < CAPTCHA_LENGTH; i++) text += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return text
}

/**
 * Both ends are included: between(-2, 2) yields one of five integers. Math.random is enough here,
 * as it only varies the look.
 */
function between(low: number, high: number): number {
  return low + Math.floor(Math.random() * (high - low + 1))
}

/** Draws the text on a light, lightly noisy background and returns the JPEG. */
export function renderCaptcha(text: string): Buffer {
  const width = CAPTCHA_WIDTH
  const height = CAPTCHA_HEIGHT
  const pixels = Buffer.alloc(width * height * 4)
  const set = (x: number, y: number, [r, g, b]: number[]): void => {
    // Without the column check, x = 100 would land on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= width || y >= height) return
    // Four bytes per pixel, row by row: x = 10, y = 2 gives (200 + 10) * 4 = 840.
    const i = (y * width + x) * 4
    pixels[i] = r
    pixels[i + 1] = g
    pixels[i + 2] = b
    pixels[i + 3] = 255
  }

  const base = [between(225, 245), between(225, 245), between(225, 245)]
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const shade = Math.round((x / width) * 12)
      // Capped because a Buffer keeps only the low byte: 245 + 12 = 257 would be stored as 1, a
      // nearly black channel.
      set(x, y, base.map((c) => Math.min(255, c + shade)))
    }
  }

  for (let i = 0; i < 2; i++) {
    const colour = [between(150, 200), between(150, 200), between(150, 200)]
    const y0 = between(5, height - 5)
    const y1 = between(5, height - 5)
    for (let x = 0; x < width; x++) set(x, Math.round(y0 + ((y1 - y0) * x) / width), colour)
  }

  // Four characters get 22 pixels each, which leaves room between glyphs 15 pixels wide (5 cells
  // times SCALE_X).
  const pitch = Math.floor((width - 10) / text.length)
  ;[...text].forEach((char, index) => {
    const glyph = GLYPHS[char]
    // A character with no glyph, such as a lowercase letter, leaves its place blank instead of
    // failing.
    if (!glyph) return
    const colour = [between(20, 110), between(20, 110), between(20, 110)]
    const left = 8 + index * pitch + between(-2, 2)
    // Glyphs are 28 pixels tall, so top falls between 3 and 9 and the last row ends at 36 at most.
    const top = between(3, height - 7 * SCALE_Y - 3)
    const shear = (Math.random() - 0.5) * 0.5
    glyph.forEach((row, gy) => {
      for (let gx = 0; gx < row.length; gx++) {
        if (row[gx] !== '#') continue
        for (let dy = 0; dy < SCALE_Y; dy++) {
          const y = top + gy * SCALE_Y + dy
          // Leans the glyph about the picture's middle row: with shear 0.2, row 10 moves 2 pixels
          // left and row 30 moves 2 right.
          const slant = Math.round(shear * (y - height / 2))
          for (let dx = 0; dx < SCALE_X; dx++) set(left + gx * SCALE_X + dx + slant, y, colour)
        }
      }
    })
  })

  for (let i = 0; i < 90; i++) {
    set(between(0, width - 1), between(0, height - 1), [between(90, 200), between(90, 200), between(90, 200)])
  }

  return jpeg.encode({ data: pixels, width, height }, 85).data
}

interface Entry { text: string; expiresAt: number }

/**
 * Issued captchas: single use, expiring, and bounded in number so that a
 * flood of captcha requests cannot grow the process without end.
 */
export class CaptchaStore {
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly now: () => number,
    private readonly ttlMs = 5 * 60 * 1000,
    private readonly maxEntries = 10000,
  ) {}

  /**
   * Pruning comes first, so the new entry has room under maxEntries. The key is 16 random bytes,
   * 32 hex digits.
   */
  issue(text: string = randomCaptchaText()): { key: string; text: string } {
    this.prune()
    const key = randomBytes(16).toString('hex')
    this.entries.set(key, { text, expiresAt: this.now() + this.ttlMs })
    return { key, text }
  }

  /** The text of a live key; the key is used up whatever the caller does with it. */
  take(key: string): string | undefined {
    // Deleted before expiry is checked, so a late attempt uses up the key too. An entry is already
    // dead at the exact millisecond of expiresAt.
    const entry = this.entries.get(key)
    this.entries.delete(key)
    return entry && entry.expiresAt > this.now() ? entry.text : undefined
  }

  /** The text of a live key without using it (test switch only). */
  peek(key: string): string | undefined {
    const entry = this.entries.get(key)
    return entry && entry.expiresAt > this.now() ? entry.text : undefined
  }

  clear(): void {
    this.entries.clear()
  }

  private prune(): void {
    const now = this.now()
    // Entries are in issue order, so expired ones sit at the front.
    for (const [key, entry] of this.entries) {
      // A full store drops its oldest entry even if still live: at 10000 entries one goes, 9999
      // remain, and the new one makes 10000 again. Stopping at the first live entry relies on
      // every entry having the same ttlMs.
      if (entry.expiresAt > now && this.entries.size < this.maxEntries) break
      this.entries.delete(key)
    }
  }
}
