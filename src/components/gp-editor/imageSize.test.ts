/*
 * Pins the three pure decisions made about a picked image: whether to try it, what size to draw it
 * at and how to encode it. They need no browser, so plain values go in and come out.
 */
import { describe, expect, it } from 'vitest'
import { encodingFor, fitWithin, mayBeImage } from './imageSize'

describe('image size', () => {
  // 3201 x 1 scales by 1600/3201, which would round the height to 0, so it is held at 1; 4001 x
  // 2999 gives 1199.3, rounded to 1199.
  it.each([
    [{ width: 4000, height: 3000 }, { width: 1600, height: 1200 }],
    [{ width: 3000, height: 4000 }, { width: 1200, height: 1600 }],
    [{ width: 1600, height: 900 }, { width: 1600, height: 900 }],
    [{ width: 800, height: 600 }, { width: 800, height: 600 }],
    [{ width: 3201, height: 1 }, { width: 1600, height: 1 }],
    [{ width: 4001, height: 2999 }, { width: 1600, height: 1199 }],
  ])('draws %j at %j', (size, drawn) => {
    expect(fitWithin(size)).toEqual(drawn)
  })

  it.each([
    ['image/png', { type: 'image/png' }],
    ['image/PNG', { type: 'image/png' }],
    ['image/jpeg', { type: 'image/jpeg', quality: 0.85 }],
    ['image/webp', { type: 'image/jpeg', quality: 0.85 }],
    ['image/gif', { type: 'image/jpeg', quality: 0.85 }],
  ])('encodes %s as %j', (mime, encoding) => {
    expect(encodingFor(mime)).toEqual(encoding)
  })

  // An empty type passes because the decoder has the last word; only a type that names something
  // else is refused.
  it.each([
    ['image/heic', true],
    ['', true],
    ['application/pdf', false],
    ['text/html', false],
  ])('takes a file of type %j as a possible image: %s', (mime, ok) => {
    expect(mayBeImage(mime)).toBe(ok)
  })
})
