// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import '../../test/domNodeName'
import { sanitizeHtml } from './sanitize'


/**
 * Sanitises first and parses the result into a detached div, so a test can query the elements that
 * survived. Nothing reaches the page unless the test appends the returned box itself.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

describe('sanitizeHtml', () => {
  // Each row gives a title, the dirty markup and the exact string expected back. The comparison
  // covers attributes the sanitiser adds as well as those it drops, which is why an image without
  // alt text comes back with alt="".
  it.each([
    ['a script element', '<p>a</p><script>window.__ran = 1</script>', '<p>a</p>'],
    ['a script inside a style sheet', '<style>body{}</style><p>b</p>', '<p>b</p>'],
    ['an event attribute', '<img src="x.png" onerror="window.__ran = 1">', '<img src="x.png" alt="">'],
    ['event attributes in odd case', '<p OnClick="x()" onMouseOver="y()">c</p>', '<p>c</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">d</a>', '<a>d</a>'],
    ['a javascript: link hidden by entities and spaces', '<a href=" jav&#x09;ascript:alert(1)">e</a>', '<a>e</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">f</a>', '<a>f</a>'],
    ['a frame', '<iframe src="https://evil.test"></iframe><p>g</p>', '<p>g</p>'],
    ['a form with a button', '<form action="https://evil.test"><button>h</button></form>', 'h'],
    ['an svg with a script', '<p>i</p><svg onload="x()"><script>alert(1)</script></svg>', '<p>i</p>'],
    ['a script inside an element that is unwrapped', '<section><script>alert(1)</script><b>l</b></section>', '<b>l</b>'],
    ['a vbscript: image', '<img src="vbscript:msgbox(1)">', '<img alt="">'],
    ['a data: image of a document', '<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img alt="">'],
    ['a data: svg image', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img alt="">'],
    ['data attributes and ids', '<p id="app" data-x="1">j</p>', '<p>j</p>'],
    ["the client's own classes", '<p class="van-overlay ql-align-center">k</p>', '<p class="ql-align-center">k</p>'],
  ])('removes %s', (_name, dirty, clean) => {
    expect(sanitizeHtml(dirty)).toBe(clean)
  })

  it('keeps formatting, inline colours, alignment, tables and raster data images', () => {
    const html =
      '<p style="text-align: center; color: rgb(230, 0, 0);"><strong>通知</strong><em>截止</em></p>' +
      '<ol><li>一</li></ol><table><tbody><tr><td colspan="2">格</td></tr></tbody></table>' +
      '<img src="data:image/png;base64,iVBORw0KGgo=" alt="图">'
    // Input and output must be identical, so the sample may hold only markup the sanitiser leaves
    // alone: its image already has an alt text, and it has no link, since a link with an address
    // would gain target and rel.
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('opens links outside the client', () => {
    const link = parse('<a href="https://school.test/doc" target="_self">文件</a><a href="/files/a.pdf">附件</a>').querySelectorAll('a')
    // This loop would pass on an empty list, so the address check after it is what proves that
    // both links survived with their addresses intact.
    for (const a of link) {
      expect(a.getAttribute('target')).toBe('_blank')
      expect(a.getAttribute('rel')).toBe('noopener noreferrer')
    }
    expect([...link].map((a) => a.getAttribute('href'))).toEqual(['https://school.test/doc', '/files/a.pdf'])
  })

  it('runs nothing while the markup is made safe or inserted', async () => {
    const w = window as unknown as { __ran?: number }
    const box = parse('<img src="x" onerror="window.__ran=1"><svg onload="window.__ran=2"></svg><script>window.__ran=3</script>')
    document.body.append(box)
    // Image errors and other load events fire asynchronously, so checking straight after the
    // insertion could pass before a surviving handler had run. The 20 ms pause gives each of the
    // three payloads time to set the marker.
    await new Promise((r) => setTimeout(r, 20))
    expect(w.__ran).toBeUndefined()
    expect(box.querySelector('script, svg, [onerror], [onload]')).toBeNull()
  })

  // Values that are not strings, and the empty string, return before a purifier is created, so
  // these cases hold whatever the DOM supports.
  it.each([undefined, null, 42, {}, ''])('gives nothing for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
