// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import '../../test/domNodeName'
import vectors from '../../../e2e/hostile/vectors.json'
import { sanitizeHtml } from './sanitize'

// Attributes a browser reads as an address, in HTML, SVG and MathML.
const URL_ATTRS = ['href', 'xlink:href', 'src', 'lowsrc', 'dynsrc', 'srcset', 'action', 'formaction', 'data', 'background', 'poster', 'cite', 'codebase', 'ping']
const RASTER = /^data:image\/(?:png|gif|jpe?g|webp|bmp);base64,/i

/** The address as a browser's URL parser sees it: outer spaces and controls gone, tabs and newlines dropped. */
function asParsed(value: string): string {
  let start = 0
  let end = value.length
  while (start < end && value.charCodeAt(start) <= 0x20) start++
  while (end > start && value.charCodeAt(end - 1) <= 0x20) end--
  return value.slice(start, end).replace(/[\t\n\r]/g, '')
}

/** Why the sanitised markup is still unsafe, or nothing. */
function faults(html: string): string[] {
  const box = document.createElement('div')
  box.innerHTML = html
  const found: string[] = []
  for (const el of box.querySelectorAll('*')) {
    const tag = el.nodeName.toLowerCase()
    if (['script', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link', 'style', 'svg', 'math', 'form', 'template'].includes(tag)) found.push(`<${tag}>`)
    for (const { name, value } of el.attributes) {
      const attr = name.toLowerCase()
      if (attr.startsWith('on')) found.push(`${tag}[${attr}]`)
      if (attr === 'srcdoc') found.push(`${tag}[srcdoc]`)
      if (attr === 'style' && /[\\]|\/\*|expression|script:|url\s*\(|image-set|@import|behavior|binding/i.test(value)) found.push(`${tag}[style=${value}]`)
      if (!URL_ATTRS.includes(attr)) continue
      const url = asParsed(value)
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase()
      const raster = tag === 'img' && attr === 'src' && RASTER.test(url)
      if (scheme && !['http', 'https', 'mailto', 'tel'].includes(scheme) && !raster) found.push(`${tag}[${attr}=${value}]`)
    }
  }
  return found
}

describe('the hostile corpus through the sanitiser', () => {
  it('holds vectors of every class under distinct names', () => {
    const kinds = new Set(vectors.map((v) => v.kind))
    expect([...kinds].sort()).toEqual(['broken', 'css', 'entity', 'event', 'mutation', 'script', 'svg', 'url'])
    expect(new Set(vectors.map((v) => v.id)).size).toBe(vectors.length)
  })

  it.each(vectors.map((v) => [v.id, v.html]))('%s leaves no script, handler, foreign address or script-bearing style', (_id, html) => {
    const out = sanitizeHtml(html)
    expect(faults(out)).toEqual([])
    // Parsing the output again gives the same markup: nothing mutates into life when it is inserted.
    expect(sanitizeHtml(out)).toBe(out)
  })

  it('keeps the corpus harmless when every vector arrives in one body', () => {
    const out = sanitizeHtml(vectors.map((v) => v.html).join(''))
    expect(faults(out)).toEqual([])
  })
})
