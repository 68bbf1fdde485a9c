/*
 * Drives two phone behaviours in a real browser: a long list scrolled with the wheel, and a canvas
 * drawn on while a toast lies over it. The first test steps down the list, gathering the text of
 * the rows in view, then jumps back to the top. The second sends raw touch events through a
 * DevTools session, because the stroke has to be hit-tested by the browser itself, and then reads
 * canvas pixels to prove it landed. That test is a race with the toast, so its steps must run
 * while the message is still showing.
 */
import type { CDPSession, Page } from '@playwright/test'
import { expect, shot, signIn, tabBar, test, toast, topPage } from './fixtures'

test.describe('the windowed notices list scrolls on a phone', () => {
  test('to the end and back to the top, every notice reachable', async ({ page }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    // Going straight to another hash would only change the fragment of the loaded document; the
    // blank page in between forces a full load on the notices route.
    await page.goto('about:blank')
    await page.goto('/#/pages/message/message-notice')
    const list = topPage(page).getByRole('region', { name: '系统通知' })
    await expect(list.locator('.notice')).toHaveCount(17)
    // The screen shows fewer than the 17 rows: the list scrolls.
    const room = await list.evaluate((el) => ({ client: el.clientHeight, scroll: el.scrollHeight }))
    expect(room.scroll).toBeGreaterThan(room.client)

    const seen = new Set<string>()
    const visibleRows = () =>
      list.evaluate((el) => {
        const box = el.getBoundingClientRect()
        return [...el.querySelectorAll('.notice')]
          .filter((row) => {
            const r = row.getBoundingClientRect()
            // The 1 px inset leaves out rows that merely touch an edge of the list.
            return r.bottom > box.top + 1 && r.top < box.bottom - 1
          })
          .map((row) => row.querySelector('.content')?.textContent ?? '')
      })
    const box = (await list.boundingBox())!
    // Wheel events go to whatever lies under the mouse, so it must rest over the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    let last = -1
    // At most 40 wheels of 120 px, 4800 px in all, so a list that never ends cannot hang the test.
    for (let step = 0; step < 40; step++) {
      for (const text of await visibleRows()) seen.add(text)
      const top = await list.evaluate((el) => el.scrollTop)
      if (top === last) break
      last = top
      await page.mouse.wheel(0, 120)
      // The position holds: it does not snap back to the top.
      await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(top)
      // scrollTop can be fractional while the two heights are rounded, hence the 1 px tolerance.
      // The rows are read once more here because the break skips the next pass.
      if (await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)) {
        for (const text of await visibleRows()) seen.add(text)
        break
      }
    }
    await expect(toast(page, '到达底部，加载数据')).toBeVisible()
    // The set holds distinct texts, so this also needs all 17 notices to differ in content.
    expect(seen.size).toBe(17)
    await shot(page, 'notices-end')

    // Further than the loop can have scrolled down; the browser clamps the position at 0.
    await page.mouse.wheel(0, -10_000)
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0)
    await expect(toast(page, '到达顶部')).toBeVisible()
    await expect(list.locator('.notice').first()).toContainText('你的开题报告已通过指导教师审核')
  })
})

/** One finger across the drawing surface, in its layout pixels. */
async function touchStroke(page: Page, cdp: CDPSession, from: [number, number], to: [number, number]) {
  const box = (await page.locator('canvas#ceshi1').boundingBox())!
  const at = (x: number, y: number) => ({ x: box.x + x, y: box.y + y })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(...from)] })
  for (let i = 1; i <= 16; i++) {
    // From x 40 to 160, the first move lands on 47.5 and the sixteenth exactly on 160.
    const x = from[0] + ((to[0] - from[0]) * i) / 16
    const y = from[1] + ((to[1] - from[1]) * i) / 16
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(x, y)] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test.describe('a toast lets touches through', () => {
  test('a signature drawn under the service refusal message is kept', async ({ page, demo }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await tabBar(page).getByRole('button', { name: '账号' }).click()
    await topPage(page).getByText('电子签名').click()
    const signature = topPage(page)
    await signature.getByRole('button', { name: '点击书写' }).click()
    const cdp = await page.context().newCDPSession(page)
    await touchStroke(page, cdp, [40, 100], [160, 100])
    await topPage(page).getByRole('button', { name: '保存' }).click()
    await expect(page).toHaveURL(/mine-autograph$/)

    // The service refuses the upload: its message shows for 3 seconds, in the middle of the screen.
    await demo.control('/__test/fault', { action: 'app/eSignature', kind: 'status', status: 500 })
    await signature.getByRole('button', { name: '提交' }).click()
    const refusal = toast(page, '服务器内部错误')
    await expect(refusal).toBeVisible()
    await signature.getByRole('button', { name: '点击书写' }).click()
    await expect(page).toHaveURL(/mine-autograph-write$/)
    await expect(refusal).toBeVisible()

    // A stroke that starts on the message lands on the pad.
    const canvas = page.locator('canvas#ceshi1')
    const pad = (await canvas.boundingBox())!
    const message = (await refusal.boundingBox())!
    // Measured from the canvas's top edge, since touchStroke adds the canvas's own offset back.
    const y = message.y + message.height / 2 - pad.y
    expect(y).toBeGreaterThan(0)
    expect(y).toBeLessThan(pad.height)
    const x = message.x + message.width / 2 - pad.x
    await touchStroke(page, cdp, [x - 20, y], [pad.width - 10, y])
    // Still visible after the last touch event, so the message covered the starting point for the
    // whole stroke.
    await expect(refusal).toBeVisible()
    await shot(page, 'signature-under-toast')
    // The darkest pixel of the few rows around the stroke, right of the message's middle.
    const darkest = await canvas.evaluate((c: HTMLCanvasElement, at) => {
      // Canvas pixels per layout pixel: the backing store may be denser than the element on
      // screen.
      const ratio = c.width / c.clientWidth
      const row = Math.round((at - c.clientTop) * ratio)
      const { data } = c.getContext('2d')!.getImageData(Math.round(c.width * 0.75), row - 4, 1, 9)
      let min = 255
      // One column of 9 RGBA pixels is 36 bytes; steps of 4 compare the colours and pass over
      // alpha.
      for (let i = 0; i < data.length; i += 4) min = Math.min(min, data[i], data[i + 1], data[i + 2])
      return min
    }, y)
    expect(darkest).toBeLessThan(128)
  })
})
