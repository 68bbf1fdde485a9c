import type { Page } from '@playwright/test'
import { expect, signIn, test, topPage } from './fixtures'

const SELECTION = 'SubjectSelectionManagerController'
const DECLARATION = 'SubjectManagerController'

const STUDENT_SCREENS = [
  'pages/home/home',
  'pages/process/process',
  'pages/message/message',
  'pages/mine/mine',
  'pages/message/message-announcement',
  'pages/message/message-notice',
  'pages/message/message-email?id=0',
  'pages/message/message-email-write',
  `pages/process/generalProcessList?type=${SELECTION}&name=选题`,
  `pages/process/selectTopic?type=${SELECTION}`,
  `pages/process/declare?type=${DECLARATION}`,
  'pages/process/teacheList?max=2',
  'pages/mine/mine-message',
  'pages/mine/mine-secure',
  'pages/mine/secure-password',
  'pages/mine/mine-about',
  'pages/mine/mine-currency',
  'pages/mine/currency-font_size',
  'pages/mine/mine-autograph',
  'pages/mine/mine-autograph-write',
  'pages/message/message-progesslist?name=任务书',
]

async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

async function sideways(page: Page) {
  return page.evaluate(() => {
    const out: string[] = []
    const root = document.scrollingElement!
    if (root.scrollWidth > root.clientWidth) out.push(`document ${root.scrollWidth}>${root.clientWidth}`)
    for (const el of document.querySelectorAll('section.page *')) {
      const r = el.getBoundingClientRect()
      if (r.width && r.right > window.innerWidth + 0.5 && getComputedStyle(el).visibility !== 'hidden') out.push(`${el.tagName}.${el.className} right=${r.right}`)
    }
    return out.slice(0, 5)
  })
}

async function smallTargets(page: Page) {
  return page.evaluate(() => {
    const sel = 'button, a[href], [role=button], [role=checkbox], [role=radio], [role=tab], [role=option], [role=switch], input, textarea, select, .van-cell--clickable'
    const out: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height) continue
      const s = getComputedStyle(el)
      if (s.visibility === 'hidden' || el.closest('[aria-hidden=true]')) continue
      if (r.width < 44 || r.height < 44) out.push(`${el.tagName}.${String(el.className).slice(0, 40)} "${(el.textContent ?? '').trim().slice(0, 12)}" ${Math.round(r.width)}x${Math.round(r.height)}`)
    }
    return out
  })
}

const TEACHER_SCREENS = [
  `pages/process/generalProcessList?type=${SELECTION}&name=选题`,
  `pages/process/student-list?type=${SELECTION}`,
  'pages/process/process',
  'pages/login/selectRole',
]
test('tour teacher', async ({ page }) => {
  test.setTimeout(300_000)
  await signIn(page, 'teacher-two-roles')
  await page.getByRole('button', { name: '教研室主任' }).click()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await page.setViewportSize({ width: 320, height: 568 })
  await settle(page)
  await page.screenshot({ path: `/tmp/looks/t320-home.png` })
  for (const address of TEACHER_SCREENS) {
      await page.goto('about:blank')
      await page.goto(`/#/${address}`)
      await expect(topPage(page)).toBeVisible()
      await settle(page)
      const name = address.replace(/^pages\//, '').replace(/[^\w-]+/g, '_')
      console.log(320, address, JSON.stringify(await sideways(page)))
      console.log('   small', JSON.stringify(await smallTargets(page)))
      await page.screenshot({ path: `/tmp/looks/t320-${name}.png` })
  }
})

test('tour', async ({ page }) => {
  test.setTimeout(300_000)
  await signIn(page, 'student-one-org')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
  for (const width of [375]) {
    await page.setViewportSize(width === 320 ? { width: 320, height: 568 } : { width: 375, height: 812 })
    for (const address of STUDENT_SCREENS) {
      await page.goto('about:blank')
      await page.goto(`/#/${address}`)
      await expect(topPage(page)).toBeVisible()
      await settle(page)
      const name = address.replace(/^pages\//, '').replace(/[^\w-]+/g, '_')
      console.log(width, address, JSON.stringify(await sideways(page)))
      console.log('   small', JSON.stringify(await smallTargets(page)))
      await page.screenshot({ path: `/tmp/looks/big${width}-${name}.png` })
    }
  }
})
