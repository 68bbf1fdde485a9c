/*
 * Browser tests of how a session lives in the client: it survives a relaunch, is renewed or given
 * up when the token expires, follows a change of class and role, and ends at sign-out. The tests
 * sign in through a fixture and then judge by the address, the visible page and the requests sent.
 * The two expiry tests depend on an order: count requests from before the sign-in, wait for quiet,
 * then have the demo service expire the token, so that the tap on the account tab is what meets
 * the expired answer.
 */
import type { Page } from '@playwright/test'
import { checkA11y, expect, signIn, tabBar, test, topPage } from './fixtures'

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).last()

/**
 * Counts the client's requests from now on; `quiet()` waits until none has
 * been in flight for 500 ms (the load state "networkidle" is reached once per
 * document, before the home tab's own loads, so it cannot tell).
 */
function watchRequests(page: Page) {
  // Goes up with a request and down when one finishes or fails, so the function has to be called
  // before the page starts loading: a request begun earlier would be subtracted without having
  // been added, and the count would settle below 0.
  let inFlight = 0
  let last = Date.now()
  const done = () => {
    inFlight -= 1
    last = Date.now()
  }
  page.on('request', () => {
    inFlight += 1
    last = Date.now()
  })
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  // If answers end at 120 ms and 450 ms and nothing follows, this turns true at 950 ms; a new
  // request restarts the wait. After 10 s without such a gap the poll fails the test.
  return { quiet: () => expect.poll(() => inFlight === 0 && Date.now() - last >= 500, { timeout: 10_000 }).toBe(true) }
}

async function openAccountTab(page: Page) {
  await tabBar(page).getByRole('button', { name: '账号' }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
}

test.describe('staying signed in', () => {
  test('a relaunch signs in by itself and lands on the message tab', async ({ page }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    const logins: string[] = []
    // Attached after the first sign-in, so the list holds only what the reload sends.
    page.on('request', (r) => r.url().endsWith('/app/login') && logins.push(r.url()))
    await page.reload()
    await expect(page).toHaveURL(/#\/pages\/message\/message$/)
    await expect(topPage(page).locator('.nav-bar .right-title')).toHaveText('计算机科学与技术')
    // The entry page waited for the launch: no stray "未登录" and one sign-in only.
    await expect(toast(page, '未登录')).toHaveCount(0)
    expect(logins).toHaveLength(1)
    await checkA11y(page)
  })

  test('an expired token is renewed silently on the next answer that says so', async ({ page, demo }) => {
    const requests = watchRequests(page)
    await signIn(page, 'student-spare')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await requests.quiet()
    await demo.control('/__test/expire', { account: '2021003' })
    // The wait starts before the tap, since a response that came first would be missed.
    const relogin = page.waitForResponse((r) => r.url().endsWith('/app/login'))
    await openAccountTab(page)
    await expect(toast(page, '登录已过期，请重新登录')).toBeVisible()
    expect((await (await relogin).json()).success).toBe(true)
    await page.waitForResponse((r) => r.url().endsWith('/app/selectRoleOrOrg'))
    // The user repeats the action and it works with the new token.
    await tabBar(page).getByRole('button', { name: '首页' }).click()
    await openAccountTab(page)
    await expect(topPage(page).locator('.profile')).toContainText('计算机科学与技术')
    await expect(page).toHaveURL(/mine/)
  })

  test('a refused re-sign-in lands on the login page', async ({ page, demo }) => {
    const requests = watchRequests(page)
    await signIn(page, 'teacher-spare')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await requests.quiet()
    // Set after the first sign-in, which has to succeed, and before the token expires, so that the
    // renewal meets the refusal.
    await demo.control('/__test/login-refuse', { account: 'T1004' })
    await demo.control('/__test/expire', { account: 'T1004' })
    await openAccountTab(page)
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await expect(toast(page, '账号已被停用')).toBeVisible()
    await expect(tabBar(page)).toHaveCount(0)
  })

  test('a teacher changes the graduating class, then the role, and the account tab follows', async ({ page }) => {
    await signIn(page, 'teacher-two-periods')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await openAccountTab(page)
    // A locator is looked up again on each use, so this one still serves after the trip through
    // the class and role pages.
    const profile = topPage(page).locator('.profile')
    await expect(profile).toContainText('刘洋')
    await expect(profile).toContainText('2025届')
    await checkA11y(page)

    await profile.getByRole('button', { name: '切换届' }).click()
    await expect(topPage(page).locator('.title-bar')).toContainText('选择届')
    // Comparing with a list checks the number and order of the buttons as well as their texts.
    await expect(topPage(page).getByRole('button', { name: /届$/ })).toHaveText(['2025届', '2026届'])
    await checkA11y(page)
    await topPage(page).getByRole('button', { name: '2026届' }).click()
    await expect(page).toHaveURL(/selectRole/)
    // The back gesture returns to the class page; the class has changed all the same.
    await page.goBack()
    await expect(page).toHaveURL(/selectPeriod/)
    await topPage(page).getByRole('button', { name: '2026届' }).click()
    await topPage(page).getByRole('button', { name: '指导教师' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await openAccountTab(page)
    await expect(profile).toContainText('2026届')
  })

  test('after a tab switch closes the pages above, the back gesture leaves the client', async ({ page }) => {
    await signIn(page, 'teacher-two-roles')
    await topPage(page).getByRole('button', { name: '指导教师' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    // History moves asynchronously, so the depth is polled until it is 0; a back gesture made
    // sooner could land on an entry still being closed.
    await expect.poll(() => page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(0)
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await page.goBack()
    // A new browser page starts at about:blank, so arriving there shows that no entry of the
    // client was left underneath.
    expect(page.url()).toBe('about:blank')
  })

  test('sign-out removes the keys, and a relaunch shows the login page', async ({ page }) => {
    await signIn(page, 'student-two-orgs')
    await expect(topPage(page).locator('.nav-bar')).toContainText('请选择组织')
    await topPage(page).getByRole('button', { name: '数据科学与大数据技术' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await openAccountTab(page)
    await expect(topPage(page).locator('.profile')).toContainText('数据科学与大数据技术')
    await expect(topPage(page).getByRole('button', { name: '切换届' })).toHaveCount(0)
    await topPage(page).getByText('退出登陆').click()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    // Only keys with this prefix have to be gone; others may stay.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('bysj_')))).toEqual([])
    await page.reload()
    await expect(page.getByRole('button', { name: '登陆' })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  })
})
