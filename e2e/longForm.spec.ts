// A stage form of some hundreds of widgets: drawn only near the screen, it
// still opens, scrolls to its end without jumping back, brings a missing
// required widget far down into view, and restores a draft into a widget that
// was not drawn when the draft came back.
import type { Locator, Page } from '@playwright/test'
import { draftBar, draftTimes, expect, formItem, openMidTermEdit, scrollPage, scrollStopped, shot, test, toast, topPage } from './fixtures'

const EXTRA = 400

/** A widget by its whole title: 补充说明第1项 is not the start of 补充说明第10项's item. */
const item = (form: Locator, title: string): Locator => formItem(form, title, { exact: true })

const extraTitle = (n: number) => `补充说明第${n}项`
const LAST = extraTitle(EXTRA)

const SWITCH = '补充说明范围'
const SKIPPED = extraTitle(300)
const SKIP_SCRIPT = 'function(data){ if(data=="2"){ d_hide("extra300") } else { d_show("extra300") } }'

/** The 中期检查 template with a switch before its own widgets (its script hides one far down) and EXTRA text widgets after them; the last one required. */
async function lengthenTemplate(page: Page) {
  await page.route('**/app/configInfo', async (route) => {
    try {
      const res = await route.fetch()
      const body = JSON.parse(await res.text())
      const tpl = body?.data?.configInfo?.formData?.tplConfig
      if (tpl) {
        const doc = JSON.parse(tpl.jsonContent)
        const widgets = doc.list[0].list as unknown[]
        for (let n = 1; n <= EXTRA; n++) {
          widgets.push({ type: 'srk', eid: `extra${n}`, data: { title: extraTitle(n), field: `detail.extra${n}`, require: n === EXTRA ? '2' : '1', source: '1', source_value: '', inputType: 'text', wordMax: '' } })
        }
        widgets.unshift({ type: 'dxk', eid: 'extraSwitch', data: { title: SWITCH, field: 'detail.extraSwitch', require: '1', source: '1', source_value: '1_全部,2_略去第300项', jb_select: SKIP_SCRIPT } })
        tpl.jsonContent = JSON.stringify(doc)
      }
      await route.fulfill({ status: res.status(), headers: res.headers(), body: JSON.stringify(body) })
    } catch {
      // A request of the document a reload replaced: nobody waits for it.
    }
  })
}

/** Waits until the widgets near the screen are all drawn: two idle periods in a row add none. */
async function drawingSettled(page: Page): Promise<void> {
  const drawnWhenIdle = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const count = () => resolve(document.querySelectorAll('.form-item').length)
          if ('requestIdleCallback' in window) requestIdleCallback(count)
          else setTimeout(count, 50)
        }),
    )
  let last = -1
  await expect.poll(async () => {
    const now = await drawnWhenIdle()
    const same = now === last
    last = now
    return same
  }, { intervals: [0] }).toBe(true)
}

async function openLongEdit(page: Page): Promise<Locator> {
  await lengthenTemplate(page)
  return openMidTermEdit(page)
}

/** Scrolls to the page's end until `target` is drawn on screen: the page's height changes as the items near its end are measured. */
async function scrollToEnd(page: Page, target: Locator) {
  await expect
    .poll(async () => {
      await scrollPage(page, { share: 1 })
      await scrollStopped(page)
      if ((await target.count()) === 0) return false
      return target.evaluate((el) => {
        const box = el.getBoundingClientRect()
        return box.bottom > 0 && box.top < window.innerHeight
      })
    })
    .toBe(true)
}

/** Scrolls down a screenful at a time until the widget titled `title` is drawn, then brings it to the middle. */
async function scrollUntil(page: Page, title: string) {
  await page.evaluate(async (wanted) => {
    const frames = (n: number) => new Promise<void>((resolve) => {
      const next = () => (n-- <= 0 ? resolve() : requestAnimationFrame(next))
      next()
    })
    const find = () => [...document.querySelectorAll('.form-item label.title')].find((l) => l.textContent?.replace(/[*（必填）\s]/g, '') === wanted)
    for (let i = 0; i < 2000; i++) {
      const label = find()
      if (label) {
        label.scrollIntoView({ block: 'center' })
        return frames(3)
      }
      window.scrollBy(0, window.innerHeight * 0.8)
      await frames(2)
    }
  }, title)
}

test.describe('a long stage form', () => {
  test('draws the first screen, only part of the rest, and its last widget at the end without jumping back', async ({ page }) => {
    const form = await openLongEdit(page)
    await expect(item(form, '论文题目')).toBeInViewport()
    // Only the widgets near the screen are in the document.
    expect(await form.locator('.form-item').count()).toBeLessThan(EXTRA / 4)
    await expect(item(form, LAST)).toHaveCount(0)

    // Mid-scroll: what is on screen stays where it is while the widgets around it are drawn and
    // measured (the window's offset may change under it to keep it there).
    await scrollPage(page, { share: 0.5 })
    await scrollStopped(page)
    const onScreen = () =>
      page.evaluate(() => {
        const label = document.elementFromPoint(200, 400)?.closest('.form-item')?.querySelector('label')
        return { title: label?.textContent?.trim(), top: Math.round(label?.getBoundingClientRect().top ?? NaN) }
      })
    const before = await onScreen()
    expect(before.title).toMatch(/补充说明第\d+项/)
    await drawingSettled(page)
    const after = await onScreen()
    expect(after.title).toBe(before.title)
    expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(1)
    await shot(page, 'long-form-mid-scroll', await page.evaluate(() => window.scrollY))
    await scrollPage(page, { share: 0.5 })

    const last = item(form, LAST)
    await scrollToEnd(page, last)
    await expect(last).toBeInViewport()
    const end = await page.evaluate(() => window.scrollY)
    await drawingSettled(page)
    await expect(last).toBeInViewport()
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThanOrEqual(end - 1)
    // And back at the top, the first widgets are drawn again.
    await scrollPage(page, { y: 0 })
    await expect(item(form, '论文题目')).toBeInViewport()
  })

  test('a script hides and shows again a widget far down that is not drawn', async ({ page }) => {
    const form = await openLongEdit(page)
    await expect(item(form, SKIPPED)).toHaveCount(0)
    await item(form, SWITCH).getByRole('radio', { name: '略去第300项' }).click()
    await scrollUntil(page, extraTitle(301))
    await expect(item(form, extraTitle(299))).toHaveCount(1)
    await expect(item(form, SKIPPED)).toHaveCount(0)

    await scrollPage(page, { y: 0 })
    await item(form, SWITCH).getByRole('radio', { name: '全部' }).click()
    await scrollUntil(page, SKIPPED)
    await expect(item(form, SKIPPED)).toBeInViewport()
    // The widgets after it moved down to make room: none is drawn over another.
    const tops = await form.locator('.form-item').evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).filter((r) => r.height > 0).map((r) => [r.top, r.bottom]))
    for (let i = 1; i < tops.length; i++) expect(tops[i][0]).toBeGreaterThanOrEqual(tops[i - 1][1] - 1)
  })

  test('提交 with the last widget empty scrolls to it, though it was not drawn, and outlines it', async ({ page }) => {
    const form = await openLongEdit(page)
    const last = item(form, LAST)
    await expect(last).toHaveCount(0)
    const commits: string[] = []
    page.on('request', (r) => r.url().endsWith('/app/appCommit') && commits.push(r.url()))
    await form.locator('.nav-bar').getByText('提交').click()
    await expect(toast(page, `请填写${LAST}`)).toBeVisible()
    await expect(last).toBeInViewport()
    await expect(last).toHaveClass(/marked/)
    if (process.env.SCREENSHOT_DIR) await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/long-form-missing.png` })
    expect(commits).toEqual([])
    await last.locator('input').fill('末项已填')
    await expect(last).not.toHaveClass(/marked/)
  })

  test('a draft typed far down comes back after a reload into a widget drawn only once scrolled to', async ({ page }) => {
    const form = await openLongEdit(page)
    const far = item(form, extraTitle(EXTRA - 1))
    await scrollToEnd(page, far)
    const since = await page.evaluate(() => Date.now())
    await far.locator('input').fill('远处的草稿')
    await expect.poll(async () => (await draftTimes(page)).some((t) => t >= since), { timeout: 10_000 }).toBe(true)
    await page.reload()
    await expect(page).toHaveURL(/processeEdit\?/)
    await expect(draftBar(page)).toContainText('已恢复未提交的草稿')
    const again = topPage(page)
    await scrollPage(page, { y: 0 })
    await expect(item(again, extraTitle(EXTRA - 1))).toHaveCount(0)
    const restored = item(again, extraTitle(EXTRA - 1))
    await scrollToEnd(page, restored)
    await expect(restored.locator('input')).toHaveValue('远处的草稿')
  })
})
