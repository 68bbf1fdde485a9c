// The captcha picture, drawn only inside the captcha worker (worker.ts).
import { randomBytes } from 'node:crypto'
import jpeg from 'jpeg-js'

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

const JPEG_QUALITY = 70

/** A fast generator seeded from the system's: the picture needs variety, not secrecy. */
function noiseSource(): () => number {
  let state = randomBytes(4).readUInt32LE(0) || 1
  return () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    return (state >>> 0) / 4294967296
  }
}

/**
 * Draws the text as warped, rotated glyphs of varying size, colour and place
 * over a noisy background, with curves crossing it in the glyphs' colours,
 * and returns the JPEG. The limits on guessing, not the picture, are the
 * defence; the picture only makes reading by template matching harder.
 */
export function renderCaptcha(text: string): Buffer {
  const width = CAPTCHA_WIDTH
  const height = CAPTCHA_HEIGHT
  const random = noiseSource()
  const between = (low: number, high: number): number => low + random() * (high - low)
  // Clamped: a shade or grain past the ends stays black or white.
  const pixels = new Uint8ClampedArray(width * height * 4).fill(255)
  const plot = (x: number, y: number, r: number, g: number, b: number): void => {
    const px = x | 0
    const py = y | 0
    if (px < 0 || py < 0 || px >= width || py >= height) return
    const i = (py * width + px) * 4
    pixels[i] = r
    pixels[i + 1] = g
    pixels[i + 2] = b
  }

  // Background: a light tint, a gradient and per-pixel grain.
  const tint = [between(215, 240), between(215, 240), between(215, 240)]
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const shade = (x / width) * 14 + between(-14, 14)
      plot(x, y, tint[0] + shade, tint[1] + shade, tint[2] + shade)
    }
  }

  // One wave bends the whole line of text.
  const waveX = between(1.2, 2.4)
  const waveY = between(1.5, 3)
  const phaseX = between(0, Math.PI * 2)
  const phaseY = between(0, Math.PI * 2)
  const periodX = between(14, 22)
  const periodY = between(18, 28)

  const colours: [number, number, number][] = []
  const pitch = (width - 12) / text.length
  let left = between(3, 9)
  for (const char of text) {
    const glyph = GLYPHS[char]
    const colour: [number, number, number] = [between(10, 120), between(10, 120), between(10, 120)]
    colours.push(colour)
    if (glyph) {
      const scaleX = between(3, 3.9)
      const scaleY = between(3.4, 4.4)
      const angle = between(-0.35, 0.35)
      const shear = between(-0.3, 0.3)
      const cos = Math.cos(angle)
      const sin = Math.sin(angle)
      const cx = left + pitch / 2 + between(-2, 2)
      const cy = height / 2 + between(-5, 5)
      const reach = Math.ceil(Math.max(5 * scaleX, 7 * scaleY) * 0.75) + 4
      // Each pixel near the glyph is mapped back into the 5 x 7 cell grid.
      for (let y = Math.max(0, (cy - reach) | 0); y < Math.min(height, cy + reach); y++) {
        for (let x = Math.max(0, (cx - reach) | 0); x < Math.min(width, cx + reach); x++) {
          const wx = x + waveX * Math.sin(y / periodX + phaseX) - cx
          const wy = y + waveY * Math.sin(x / periodY + phaseY) - cy
          const u = (cos * wx + sin * wy) / scaleX
          const v = (-sin * wx + cos * wy) / scaleY
          const gx = Math.floor(u - shear * v + 2.5)
          const gy = Math.floor(v + 3.5)
          if (gx >= 0 && gx < 5 && gy >= 0 && gy < 7 && glyph[gy][gx] === '#') {
            const grain = between(-15, 15)
            plot(x, y, colour[0] + grain, colour[1] + grain, colour[2] + grain)
          }
        }
      }
    }
    left += pitch * between(0.85, 1.1)
  }

  // Curves through the text in the glyphs' own colours, so they cannot be filtered out by colour.
  for (let n = 0; n < 3; n++) {
    const [r, g, b] = colours[n % colours.length] ?? [80, 80, 80]
    const y0 = between(8, height - 8)
    const amplitude = between(4, 10)
    const period = between(12, 30)
    const phase = between(0, Math.PI * 2)
    const thick = n === 0 ? 2 : 1
    for (let x = 0; x < width; x++) {
      const y = y0 + amplitude * Math.sin(x / period + phase)
      for (let t = 0; t < thick; t++) plot(x, y + t, r, g, b)
    }
  }

  // Speckles, dark and light.
  for (let n = 0; n < 120; n++) {
    const level = random() < 0.5 ? between(20, 110) : between(200, 255)
    plot(between(0, width), between(0, height), level, level, level)
  }

  return jpeg.encode({ data: pixels, width, height }, JPEG_QUALITY).data
}
