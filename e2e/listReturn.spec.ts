import type { Page } from '@playwright/test'
import { checkA11y, expect, records, shot, signIn, test, topPage } from './fixtures'

/** The row drawn at `y` px below the top of the screen, by its position in the list. */
const rowAt = (page: Page, y: number) =>
  page.evaluate((at) => {
    const rows = [...document.querySelectorAll('section.page:not([style*="display: none"]) li[aria-posinset]')]
    const hit = rows.find((li) => {
      const box = li.getBoundingClientRect()
      return box.top <= at && box.bottom > at
    })
    return hit ? { at: hit.getAttribute('aria-posinset'), top: Math.round(hit.getBoundingClientRect().top) } : undefined
  }, y)

test('a return from a record finds the stage list where it was left, with the rows around the screen drawn', async ({ page }) => {
  await signIn(page, 'teacher-one-role')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '过程' }).click()
  await topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem').filter({ hasText: '开题报告' }).getByRole('button').click()
  await expect(records(page).first()).toHaveAttribute('aria-setsize', '10')

  // Two arrivals at the end: 25 records.
  for (const size of ['20', '25']) {
    const asked = page.waitForRequest((r) => r.url().endsWith('/app/processList'))
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await asked
    await expect(records(page).first()).toHaveAttribute('aria-setsize', size)
  }
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })

  await page.evaluate(() => window.scrollTo(0, 1800))
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(1800)
  const before = await rowAt(page, 300)
  expect(Number(before?.at)).toBeGreaterThan(5)

  // Open the row in the middle of the screen and come back with the back gesture.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/app/processList'))
  await page.mouse.click(187, 300)
  await expect(page).toHaveURL(/processDetail/)
  await expect(topPage(page).getByRole('heading', { name: '操作记录' })).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/generalProcessList/)
  await reloaded
  // The return rebuilds the three pages: wait for the last answer to be drawn.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(1800)
  await expect.poll(() => rowAt(page, 300)).toEqual(before)
  await expect(records(page).first()).toHaveAttribute('aria-setsize', '25')
  await checkA11y(page)
  await shot(page, 'process-list-returned', 1800)
})
