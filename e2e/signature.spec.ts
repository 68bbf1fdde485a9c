/*
 * Browser tests of the handwritten signature: drawing it with touch events, previewing it,
 * uploading it and finding it again on the next visit. Strokes are sent through the browser's
 * debugging protocol in layout pixels of the canvas, and the result is read back from the live
 * canvas and later from the PNG caught in the upload request. That PNG is unpacked by hand, so the
 * checks see the very bytes that were sent. In the upright drawing test a layout point has doubled
 * coordinates in the image, which ties the points drawn to the points read. The other tests cover
 * a picture that fails to load, a drawing left empty and a pad held sideways.
 */
import type { CDPSession, Page } from '@playwright/test'
import { inflateSync } from 'node:zlib'
import { checkA11y, expect, shot, signIn, tabBar, test, toast, topPage } from './fixtures'

const surface = (page: Page) => page.locator('canvas#ceshi1')

type Rgba = [number, number, number, number]

/** A PNG's pixels as RGBA, read the long way: chunks, inflated IDAT, scanline filters undone. */
function decodePng(bytes: Buffer): { width: number; height: number; at(x: number, y: number): Rgba } {
  // The fixed PNG signature takes the first 8 bytes, which is why the chunk walk below starts at
  // offset 8.
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  let width = 0
  let height = 0
  let colorType = 0
  const idat: Buffer[] = []
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, so the step is 12
  // plus the body's length. IHDR has a 13-byte body: from offset 8 the walk goes on at 33. The
  // checksums are not verified.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    const body = bytes.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      // Eight bits per channel: the arithmetic below takes one byte for one channel.
      expect(body[8]).toBe(8)
      colorType = body[9]
      // No interlacing, so the rows come once, from top to bottom.
      expect(body[12]).toBe(0)
    } else if (type === 'IDAT') idat.push(body)
    at += 12 + length
  }
  // Colour type 2 is RGB and 6 is RGBA. Other types, such as palettes, give undefined here and are
  // turned away, because their bytes are not channel values that can be compared directly.
  const channels = { 2: 3, 6: 4 }[colorType]
  if (!channels) throw new Error(`unexpected PNG colour type ${colorType}`)
  // The IDAT bodies are pieces of one zlib stream, cut at arbitrary places, so they are joined
  // before inflating; a single piece need not inflate by itself.
  const raw = inflateSync(Buffer.concat(idat))
  // Bytes in a row of pixels. An inflated row is one byte longer, because its filter number comes
  // first: at 400 pixels RGBA the stride is 1600, and row 2 starts at 2 × 1601 = 3202.
  const stride = width * channels
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let i = 0; i < stride; i++) {
      // The neighbours come from the pixels already restored, not from the filtered input, so rows
      // and bytes must be worked through in order. Left means the same channel one pixel back, and
      // neighbours beyond the edge count as 0.
      const left = i >= channels ? pixels[y * stride + i - channels] : 0
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0
      const upLeft = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels] : 0
      const p = left + up - upLeft
      const pa = Math.abs(p - left)
      const pb = Math.abs(p - up)
      const pc = Math.abs(p - upLeft)
      // Paeth picks the neighbour nearest to left + up - upLeft, and ties go to left, then up.
      // With left 10, up 20 and upLeft 15 the estimate is 15, the distances are 5, 5 and 0, and
      // upLeft wins.
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft
      // The row's filter number, 0 to 4, is the index into this list: none, left, up, average,
      // Paeth.
      const predictor = [0, left, up, (left + up) >> 1, paeth][filter]
      // Sums wrap at 256 as the format demands: 200 + 100 is stored as 44.
      pixels[y * stride + i] = (line[i] + predictor) & 0xff
    }
  }
  return {
    width,
    height,
    // Takes whole pixel coordinates inside the image and does not check them: an x past the right
    // edge would read from the next row. RGB images report alpha 255, so both kinds compare with
    // the same constants.
    at(x, y) {
      const o = y * stride + x * channels
      return [pixels[o], pixels[o + 1], pixels[o + 2], channels === 4 ? pixels[o + 3] : 255]
    },
  }
}

/** One finger on the drawing surface, at points in its layout pixels. */
async function touchStroke(page: Page, cdp: CDPSession, points: [number, number][]): Promise<void> {
  const box = (await surface(page).boundingBox())!
  // The bounding box includes the canvas border, while the points count from inside it, so the
  // border's left and top widths are added.
  const border = await surface(page).evaluate((c) => [c.clientLeft, c.clientTop])
  const at = ([x, y]: [number, number]) => ({ x: box.x + border[0] + x, y: box.y + border[1] + y })
  // Needs at least one point. A list of exactly one sends no move at all, which is how a tap is
  // made.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(points[0])] })
  for (const point of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(point)] })
  // The list names the fingers still down, so lifting the only one leaves it empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** A straight line in many small moves, as a finger reports it. */
function line(from: [number, number], to: [number, number], steps = 12): [number, number][] {
  return Array.from({ length: steps + 1 }, (_, i) => [from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps])
}

/** The surface's pixel at a point in layout pixels, read back through the canvas. */
function pixelOnScreen(page: Page, x: number, y: number): Promise<Rgba> {
  return surface(page).evaluate((canvas: HTMLCanvasElement, [px, py]) => {
    // Turns layout pixels into backing pixels. With 400 backing pixels over a box 200 wide the
    // ratio is 2, and the point (100, 350) is read at (200, 700).
    const ratio = canvas.width / canvas.getBoundingClientRect().width
    return Array.from(canvas.getContext('2d')!.getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data) as Rgba
  }, [x, y])
}

/**
 * Colours are compared exactly, alpha included, so the sampled points have to lie well inside a
 * stroke or well away from one; a blended edge pixel would match none of these.
 */
const WHITE: Rgba = [255, 255, 255, 255]
const RED: Rgba = [0xf3, 0x43, 0x36, 255]
const BLUE: Rgba = [0x02, 0x38, 0xd0, 255]

test.describe('electronic signature', () => {
  test('draw with colours, widths, undo and clear; save, see it turned, upload it, and find it stored next time', async ({ page }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await tabBar(page).getByRole('button', { name: '账号' }).click()
    await topPage(page).getByText('电子签名').click()
    await expect(page).toHaveURL(/mine-autograph$/)

    // This locator and the pad's below are the same lookup, done anew on each use. It finds the
    // pad while that is on top and the signature page again once the pad has closed.
    const signature = topPage(page)
    await expect(signature.getByText('电子签名需笔画清晰，使用0.5毫米黑色墨水签字笔书写。')).toBeVisible()
    await expect(signature.getByText('暂无电子签名')).toBeVisible()
    await checkA11y(page)
    await shot(page, 'signature-empty')

    await signature.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '未选择图片')).toBeVisible()
    await expect(toast(page, '未选择图片')).toBeHidden()

    await signature.getByRole('button', { name: '点击书写' }).click()
    await expect(page).toHaveURL(/mine-autograph-write$/)
    const pad = topPage(page)
    await expect(surface(page)).toBeVisible()
    // 400 x 900 layout units on a 750-unit-wide screen, backed by device pixels.
    const sizes = await surface(page).evaluate((c: HTMLCanvasElement) => ({
      css: [c.clientWidth, c.clientHeight],
      backing: [c.width, c.height],
      touchAction: getComputedStyle(c).touchAction,
    }))
    // On a screen 375 pixels wide, 400 × 375 / 750 = 200 and 900 × 375 / 750 = 450; two device
    // pixels for each layout pixel double both. With touch-action none the browser leaves the
    // moves to the canvas instead of panning the page.
    expect(sizes).toEqual({ css: [200, 450], backing: [400, 900], touchAction: 'none' })
    await checkA11y(page)
    await shot(page, 'signature-pad')

    // Playwright's own touchscreen only taps, so strokes need the debugging protocol, which ties
    // these tests to Chromium.
    const cdp = await page.context().newCDPSession(page)

    // Blue, width 6, then clear: the surface is white again.
    await pad.getByRole('button', { name: '颜色' }).click()
    await expect(pad.getByRole('group', { name: '选择颜色' })).toBeVisible()
    await checkA11y(page)
    await shot(page, 'signature-colours')
    await pad.getByRole('button', { name: '蓝色' }).click()
    await expect(pad.getByRole('group', { name: '选择颜色' })).toBeHidden()
    await pad.getByRole('button', { name: '粗细' }).click()
    await expect(pad.getByRole('button', { name: '1像素' })).toHaveAttribute('aria-pressed', 'true')
    await checkA11y(page)
    await shot(page, 'signature-widths')
    await pad.getByRole('button', { name: '6像素' }).click()
    // Passes through (100, 350), the point read before and after clearing.
    await touchStroke(page, cdp, line([100, 300], [100, 400]))
    expect(await pixelOnScreen(page, 100, 350)).toEqual(BLUE)
    await pad.getByRole('button', { name: '清除' }).click()
    expect(await pixelOnScreen(page, 100, 350)).toEqual(WHITE)

    // Blue at width 6 stays chosen; a red stroke at width 12, then undo takes only it away.
    await touchStroke(page, cdp, line([40, 60], [160, 60]))
    await pad.getByRole('button', { name: '颜色' }).click()
    await pad.getByRole('button', { name: '红色' }).click()
    await pad.getByRole('button', { name: '粗细' }).click()
    await pad.getByRole('button', { name: '12像素' }).click()
    await touchStroke(page, cdp, line([60, 120], [60, 380], 20))
    expect(await pixelOnScreen(page, 60, 250)).toEqual(RED)
    await pad.getByRole('button', { name: '撤销' }).click()
    expect(await pixelOnScreen(page, 60, 250)).toEqual(WHITE)
    expect(await pixelOnScreen(page, 100, 60)).toEqual(BLUE)
    // The red that stays, drawn with the colour and width still chosen after the undo. It crosses
    // (120, 250), which is (240, 500) in the image.
    await touchStroke(page, cdp, line([120, 120], [120, 380], 20))
    // A tap without movement leaves no dot.
    await touchStroke(page, cdp, [[170, 420]])
    expect(await pixelOnScreen(page, 170, 420)).toEqual(WHITE)
    // The vertical strokes would have scrolled the page had the browser taken them for panning.
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
    await checkA11y(page)
    await shot(page, 'signature-drawn')

    await pad.getByRole('button', { name: '保存' }).click()
    await expect(page).toHaveURL(/mine-autograph$/)
    const drawn = signature.getByRole('img', { name: '新书写的电子签名' })
    await expect(drawn).toBeVisible()
    // Turned a quarter: 450 x 200 layout units on screen.
    const turned = await drawn.evaluate((img: HTMLImageElement) => ({ transform: getComputedStyle(img).transform, natural: [img.naturalWidth, img.naturalHeight] }))
    // The picture itself stays 400 wide and 900 high; only its display is turned, by CSS.
    expect(turned.natural).toEqual([400, 900])
    // A quarter turn anticlockwise: cosine 0 and sine -1 give matrix(0, -1, 1, 0, …). The pattern
    // also accepts other spellings of zero, such as -0 or 0.0.
    expect(turned.transform).toMatch(/^matrix\(-?0(\.0+)?(e-\d+)?, -1, 1, -?0(\.0+)?(e-\d+)?, /)
    const box = (await drawn.boundingBox())!
    // The box is measured after the turn, so the sides are swapped: 450 and 200 units at half a
    // pixel each.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([225, 100])
    await checkA11y(page)
    await shot(page, 'signature-preview')

    const upload = page.waitForRequest((r) => r.url().endsWith('/app/eSignature'))
    await signature.getByRole('button', { name: '提交' }).click()
    // The body is form-encoded, and URLSearchParams undoes the escaping of the Base64 signs. A
    // missing field becomes an empty string, which fails the prefix check below.
    const imgBase64 = new URLSearchParams((await upload).postData() ?? '').get('imgBase64') ?? ''
    await expect(toast(page, '上传成功!')).toBeVisible()
    await expect(drawn).toBeVisible()
    await expect(toast(page, '上传成功!')).toBeHidden()

    expect(imgBase64.startsWith('data:image/png;base64,')).toBe(true)
    const png = decodePng(Buffer.from(imgBase64.slice('data:image/png;base64,'.length), 'base64'))
    expect([png.width, png.height]).toEqual([400, 900])
    // Opaque white wherever nothing was drawn, also after the clear and the undo.
    for (const [x, y] of [[0, 0], [399, 899], [200, 700], [120, 500], [340, 840], [200, 500]]) expect(png.at(x, y)).toEqual(WHITE)
    // Image coordinates are the layout points doubled. Among the white points above, (200, 700)
    // was the cleared blue stroke, (120, 500) the undone red one and (340, 840) the tap.
    expect(png.at(240, 500)).toEqual(RED)
    expect(png.at(200, 120)).toEqual(BLUE)

    // The next visit shows what the service keeps.
    await page.goBack()
    await expect(page).toHaveURL(/pages\/mine\/mine$/)
    await topPage(page).getByText('电子签名').click()
    const stored = topPage(page).getByRole('img', { name: '已上传的电子签名' })
    await expect(stored).toBeVisible()
    // The stored address must equal the uploaded one character for character, so a picture encoded
    // afresh would not pass.
    expect(await stored.getAttribute('src')).toBe(imgBase64)
    expect(await stored.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(400)
    await checkA11y(page)
    await shot(page, 'signature-stored')
  })

  test('a stored signature that will not load shows the empty frame', async ({ page }) => {
    // A Base64 image address whose bytes are no picture.
    await page.route('**/app/returnE_signature', (route) => route.fulfill({ json: { success: true, data: { ESignature: 'data:image/png;base64,AAAA' } } }))
    // The prepared answer is in place before the sign-in, so it applies however early the client
    // asks for the signature.
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await tabBar(page).getByRole('button', { name: '账号' }).click()
    await topPage(page).getByText('电子签名').click()
    await expect(topPage(page).getByText('暂无电子签名')).toBeVisible()
    // The failed image element has to be gone too, not merely joined by the text.
    await expect(topPage(page).getByRole('img')).toHaveCount(0)
    await checkA11y(page)
  })

  test('a drawing without a stroke never replaces the stored signature', async ({ page }) => {
    await signIn(page, 'teacher-two-roles')
    await topPage(page).getByRole('button', { name: '指导教师' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await tabBar(page).getByRole('button', { name: '账号' }).click()
    await topPage(page).getByText('电子签名').click()
    const signature = topPage(page)
    const stored = signature.getByRole('img', { name: '已上传的电子签名' })
    await expect(stored).toBeVisible()
    // Read after the picture is visible, so there is an address to keep for the comparison at the
    // end.
    const before = await stored.getAttribute('src')

    await signature.getByRole('button', { name: '点击书写' }).click()
    await expect(page).toHaveURL(/mine-autograph-write$/)
    // Upright, the pad says how to hold the phone; the hint is not drawn into the image.
    await expect(topPage(page).getByText('请横屏书写')).toBeVisible()
    await shot(page, 'signature-pad-hint')
    const cdp = await page.context().newCDPSession(page)
    // A stroke, taken back: nothing is left on the surface.
    await touchStroke(page, cdp, line([40, 60], [160, 60]))
    await expect(topPage(page).getByText('请横屏书写')).toBeHidden()
    await topPage(page).getByRole('button', { name: '撤销' }).click()
    await topPage(page).getByRole('button', { name: '保存' }).click()
    await expect(page).toHaveURL(/mine-autograph$/)
    // Saving an empty surface still gives a preview; it is the submit button that turns the
    // drawing down.
    await expect(signature.getByRole('img', { name: '新书写的电子签名' })).toBeVisible()

    let uploads = 0
    page.on('request', (r) => void (r.url().endsWith('/app/eSignature') && uploads++))
    await signature.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '未选择图片')).toBeVisible()
    // Checked after the toast, which shows that the tap has been dealt with; a count taken at once
    // would be 0 in either case.
    expect(uploads).toBe(0)

    await page.goBack()
    await topPage(page).getByText('电子签名').click()
    await expect(topPage(page).getByRole('img', { name: '已上传的电子签名' })).toHaveAttribute('src', before!)
  })

  test('lying down, the pad takes the screen\'s width, and what is written across it is stored to read upright', async ({ page }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await tabBar(page).getByRole('button', { name: '账号' }).click()
    await topPage(page).getByText('电子签名').click()
    // Turned before the pad opens, so the pad is laid out for the wide screen from the start.
    await page.setViewportSize({ width: 812, height: 375 })
    await topPage(page).getByRole('button', { name: '点击书写' }).click()
    await expect(page).toHaveURL(/mine-autograph-write$/)
    const pad = topPage(page)
    const box = (await surface(page).boundingBox())!
    // Wider than high, over most of the screen's width, and clear of the tool bar.
    expect(box.width).toBeGreaterThan(box.height * 2)
    expect(box.width).toBeGreaterThan(500)
    const bar = (await pad.getByRole('button', { name: '保存' }).boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y)
    // The bar's lower edge must lie within the 375 pixels of screen height, so its buttons are
    // reachable without scrolling.
    expect(bar.y + bar.height).toBeLessThanOrEqual(375)
    await expect(pad.getByText('请横屏书写')).toBeHidden()

    // Width 6, a line from left to right across the middle of the pad.
    await pad.getByRole('button', { name: '粗细' }).click()
    await pad.getByRole('button', { name: '6像素' }).click()
    const cdp = await page.context().newCDPSession(page)
    const mid = box.y + box.height / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 40, y: mid }] })
    // Twenty even moves from 40 pixels inside the left edge to 40 inside the right one. On a pad
    // 700 wide that is 40 to 660, in steps of 31.
    for (let i = 1; i <= 20; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + 40 + ((box.width - 80) * i) / 20, y: mid }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await checkA11y(page)
    await shot(page, 'signature-pad-landscape')

    await pad.getByRole('button', { name: '保存' }).click()
    await expect(page).toHaveURL(/mine-autograph$/)
    await shot(page, 'signature-preview-landscape')
    const upload = page.waitForRequest((r) => r.url().endsWith('/app/eSignature'))
    await topPage(page).getByRole('button', { name: '提交' }).click()
    const imgBase64 = new URLSearchParams((await upload).postData() ?? '').get('imgBase64') ?? ''
    await expect(toast(page, '上传成功!')).toBeVisible()
    const png = decodePng(Buffer.from(imgBase64.slice('data:image/png;base64,'.length), 'base64'))
    // Stored taller than wide, as upright: the line runs down the image at its middle, from near its top to near its bottom.
    expect(png.height).toBeGreaterThan(png.width * 2)
    const column = Math.round(png.width / 2)
    // Black, since no colour was chosen in this test. The pad is over 500 wide, so the 40 pixels
    // left free at each end are under 8% of the line's direction, and the shares 0.1 and 0.9 still
    // fall on the stroke.
    for (const share of [0.1, 0.5, 0.9]) expect(png.at(column, Math.round(png.height * share))).toEqual([0, 0, 0, 255])
    // Level with the line's middle but far to its side: a stroke stored unturned would run through
    // this point.
    expect(png.at(Math.round(png.width * 0.1), Math.round(png.height / 2))).toEqual(WHITE)
  })
})
