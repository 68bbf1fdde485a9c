// The hostile corpus through every place the client shows service HTML or
// text. Each vector, had it run, would set window.__xss, open a dialog or
// reach evil.invalid; the policy violations are counted too, since a vector
// only the policy stopped is one the sanitiser let through.
import type { Page } from '@playwright/test'
import type { HostileInstall } from '../service/seed/hostile.ts'
import { HOSTILE_BATCH, batchLabel } from '../service/seed/hostile.ts'
import { expect, lateWorkDone, picturesSettled, signIn, tabBar, test, topPage, type Demo } from './fixtures'
import { readFileSync } from 'node:fs'

const vectors = JSON.parse(readFileSync(new URL('./hostile/vectors.json', import.meta.url), 'utf8')) as { id: string; kind: string; html: string }[]

interface Watch {
  dialogs: string[]
  outside: string[]
}

const LOCAL = new Set(['127.0.0.1', 'localhost', '[::1]'])
const isOutside = (url: string) => {
  const u = new URL(url)
  return !['data:', 'blob:', 'about:'].includes(u.protocol) && !LOCAL.has(u.hostname)
}

async function watch(page: Page): Promise<Watch> {
  const w: Watch = { dialogs: [], outside: [] }
  page.on('dialog', (d) => {
    w.dialogs.push(d.message())
    void d.dismiss()
  })
  page.on('request', (r) => {
    if (isOutside(r.url())) w.outside.push(r.url())
  })
  // Nothing leaves the machine, even if a request slipped past the listener above.
  await page.context().route((url) => isOutside(url.href), (route) => {
    w.outside.push(route.request().url())
    return route.abort()
  })
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.defineProperty(window, '__violations', { value: seen })
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  return w
}

async function install(demo: Demo): Promise<HostileInstall> {
  const res = await demo.control('/__test/hostile', { vectors })
  expect(res.success).toBe(true)
  return res.data as unknown as HostileInstall
}

/** Lets late handlers (image errors, focus, animations) have their turn, then checks nothing ran and the page still fits. */
async function expectHarmless(page: Page, w: Watch): Promise<void> {
  await lateWorkDone(page)
  const seen = await page.evaluate(() => {
    const win = window as unknown as { __xss?: unknown; __violations: string[] }
    // Long service text wraps: a page wider than the screen moves the controls from under the finger.
    const wide = document.documentElement.scrollWidth > document.documentElement.clientWidth
    return { flag: win.__xss ?? null, violations: [...win.__violations], wide }
  })
  expect({ ...seen, dialogs: w.dialogs, outside: w.outside }).toEqual({ flag: null, violations: [], wide: false, dialogs: [], outside: [] })
}

async function openTab(page: Page, key: Parameters<typeof signIn>[1], tab: string) {
  await signIn(page, key)
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await tabBar(page).getByRole('button', { name: tab }).click()
}

async function openStage(page: Page, key: Parameters<typeof signIn>[1], stage: string) {
  await openTab(page, key, '过程')
  await topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem').filter({ hasText: stage }).getByRole('button').click()
}

test.describe('hostile markup in every place the client shows service text', () => {
  let w: Watch
  let placed: HostileInstall
  // Every batch is opened one by one: longer than a road that opens a few screens.
  test.describe.configure({ timeout: 150_000 })
  test.beforeEach(async ({ page, demo }) => {
    w = await watch(page)
    placed = await install(demo)
    expect(placed.batches).toBe(Math.ceil(vectors.length / HOSTILE_BATCH))
  })

  test('announcements: the list and every details page', async ({ page }) => {
    await openTab(page, 'student-one-org', '信息')
    await topPage(page).getByRole('button', { name: /^公告/ }).click()
    await expect(page).toHaveURL(/message-announcement$/)
    for (let i = 0; i < placed.batches; i++) {
      await topPage(page).getByRole('button').filter({ hasText: batchLabel(i) }).first().click()
      await expect(page).toHaveURL(/announcement-details/)
      await expect(topPage(page).getByRole('heading').filter({ hasText: batchLabel(i) })).toBeVisible()
      await expect(topPage(page).locator('.gp-html')).toBeAttached()
      await picturesSettled(page)
      await page.goBack()
      await expect(page).toHaveURL(/message-announcement$/)
    }
    await expectHarmless(page, w)
  })

  test('mail: the inbox rows and every mail', async ({ page }) => {
    await openTab(page, 'student-one-org', '信息')
    await topPage(page).getByRole('button', { name: /^邮件/ }).click()
    const rows = topPage(page).getByRole('list', { name: '收件箱' }).locator(':scope > li')
    for (let i = 0; i < placed.batches; i++) await expect(rows.nth(i)).toContainText(batchLabel(i))
    await expectHarmless(page, w)
    for (let i = 0; i < placed.batches; i++) {
      await rows.nth(i).getByRole('button').first().click()
      await expect(page).toHaveURL(/email-details/)
      await expect(topPage(page)).toContainText(batchLabel(i))
      await expect(topPage(page).locator('.gp-html')).toBeAttached()
      await picturesSettled(page)
      await page.goBack()
      await expect(page).toHaveURL(/message-email/)
    }
    await expectHarmless(page, w)
  })

  test('a student\'s stage states, a stored record in the viewer and the filler, the supervisor list and details', async ({ page }) => {
    // Stage state texts on the home screen, then the process tab.
    await signIn(page, 'student-one-org')
    await expect(page.getByText('样本01').first()).toBeVisible()
    await tabBar(page).getByRole('button', { name: '过程' }).click()
    const stages = topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem')
    await expect(stages.filter({ hasText: '中期检查' })).toBeVisible()
    await expectHarmless(page, w)
    await stages.filter({ hasText: '中期检查' }).getByRole('button').click()
    await expect(page).toHaveURL(/processDetail\?/)
    // The viewer: the whole corpus as rich text, and one print entry per vector.
    const stored = topPage(page).locator('.form-show').first()
    await expect(stored.locator('.gp-html').first()).toBeAttached()
    // A long stored table is drawn a slice per frame.
    await expect.poll(() => stored.locator('.prints dd').count()).toBeGreaterThanOrEqual(vectors.length)
    await expectHarmless(page, w)

    // The filler: the same values in the editor and the repeating table.
    await topPage(page).getByRole('button', { name: '编辑' }).click()
    await expect(page).toHaveURL(/processeEdit\?/)
    // The rich-text surface starts once it comes near the screen.
    await topPage(page).getByText('阶段总结', { exact: true }).scrollIntoViewIfNeeded()
    await expect(topPage(page).locator('.ql-editor').first()).toBeAttached()
    await expectHarmless(page, w)

    // The supervisor list, then each hostile supervisor's details.
    await topPage(page).getByRole('textbox', { name: '指导教师', exact: true }).click()
    const list = topPage(page)
    const rows = list.getByRole('list', { name: '指导教师' }).getByRole('listitem')
    await expect(rows.first()).toBeVisible()
    await expectHarmless(page, w)
    for (const account of placed.teachers) {
      await list.getByRole('searchbox').fill(account)
      await list.getByRole('button', { name: '搜索' }).click()
      const row = rows.filter({ hasText: new RegExp(`${account}(?!\\d)`) })
      await expect(row).toHaveCount(1)
      await row.getByRole('button', { name: /详情>>/ }).click()
      await expect(page).toHaveURL(/teacherDetail/)
      // The organisation text and the introduction of the supervisor's form.
      await expect(topPage(page).locator('.gp-html')).toHaveCount(2)
      await picturesSettled(page)
      await page.goBack()
      await expect(page).toHaveURL(/teacheList/)
    }
    await expectHarmless(page, w)
  })

  test('record titles and state texts: the list cards and every detail header', async ({ page }) => {
    await openStage(page, 'teacher-one-role', '开题报告')
    await expect(page).toHaveURL(/generalProcessList/)
    const cards = topPage(page).getByRole('list', { name: '记录' }).getByRole('listitem')
    for (let i = 0; i < placed.records.length; i++) await expect(cards.nth(i)).toContainText(batchLabel(i))
    await expectHarmless(page, w)
    for (let i = 0; i < placed.records.length; i++) {
      await cards.nth(i).getByRole('button').first().click()
      await expect(page).toHaveURL(/processDetail/)
      await expect(topPage(page).locator('.title-bar')).toContainText(batchLabel(i))
      await picturesSettled(page)
      await page.goBack()
      await expect(page).toHaveURL(/generalProcessList/)
    }
    await expectHarmless(page, w)
  })
})
