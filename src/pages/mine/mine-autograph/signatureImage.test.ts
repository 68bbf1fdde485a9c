/*
 * Tables for the two image checks: what a stored signature becomes as an image source, and which
 * drawings may be sent. Refused stored values give an empty string, refused drawings give
 * undefined.
 */
import { describe, expect, it } from 'vitest'
import { drawnImageBase64, storedSignatureSource } from './signatureImage'

const BASE = 'http://demo.test/'

describe('signature images', () => {
  // Whitespace is removed from data addresses before matching, so the wrapped JPEG comes back as
  // one line. A path with one leading slash is resolved against BASE, while two slashes would name
  // another host and give the empty source.
  it.each<[string, unknown, string]>([
    ['a PNG data address', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a JPEG data address, wrapped over lines', 'data:image/jpeg;base64,/9j/\n4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['a path on the service', '/files/sign/1.png', 'http://demo.test/files/sign/1.png'],
    ['an http(s) address', 'https://school.example/s.png', 'https://school.example/s.png'],
    ['nothing stored', '', ''],
    ['a number', 12, ''],
    ['an object', { url: '/a.png' }, ''],
    ['plain text', '暂无签名', ''],
    ['a bare relative name', 'sign.png', ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['an SVG data address', 'data:image/svg+xml;base64,PHN2Zz4=', ''],
    ['a data address that is not Base64', 'data:image/png,<svg>', ''],
    ['a protocol-relative address', '//elsewhere.example/s.png', ''],
  ])('stored signature: %s', (_name, value, source) => {
    expect(storedSignatureSource(value, BASE)).toBe(source)
  })

  // Stricter than the stored check: a JPEG address may be shown, but only PNG may be sent.
  it.each<[unknown, string | undefined]>([
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/jpeg;base64,/9j/4AAQ', undefined],
    ['update/signature.png', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('drawn image %s is sent as %s', (path, text) => {
    expect(drawnImageBase64(path)).toBe(text)
  })
})
