/*
 * Walks one student through the 信息 tab and its announcements: the unread counts, paging to the end
 * of the list, an announcement with hostile markup, and the notice that follows a locked account.
 * Every test starts with messageTab, which signs in and hands back the tab as the page on top; the
 * paging test then uses reachBottom for each arrival at the end. Counts, titles and row texts are
 * written out, so they must agree with the demo data. One test brings the unread count from 4 down
 * to 3 while another starts from 4, so the tests must not share their data.
 */
import type { Page } from '@playwright/test'
import { checkA11y, expect, picturesSettled, scrollPage, shot, signIn, tabBar, test, topPage } from './fixtures'

/**
 * Used as plain text for the heading and as a pattern for the list row; its full-width brackets
 * matter for the second use.
 */
const HOSTILE_TITLE = '毕业设计（论文）撰写规范及模板'

/** Scrolls away from the end and back to it: one arrival at the bottom. */
async function reachBottom(page: Page) {
  // A page already at its end would not move, and without movement there is no new arrival for the
  // list to notice.
  await scrollPage(page, { y: 0 })
  await scrollPage(page, { share: 1 })
}

async function messageTab(page: Page) {
  await signIn(page, 'student-one-org')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await tabBar(page).getByRole('button', { name: '信息' }).click()
  await expect(page).toHaveURL(/#\/pages\/message\/message$/)
  // Handed back after the address has changed, so callers look at the message tab and not at home.
  return topPage(page)
}

test.describe('message tab and announcements', () => {
  test('the counts and to-do rows show, and the announcement badge drops after reading one', async ({ page }) => {
    const view = await messageTab(page)
    await expect(view.locator('.nav-bar .right-title')).toHaveText('计算机科学与技术')
    await expect(view.getByRole('button', { name: '邮件，1条未读' })).toBeVisible()
    const notices = view.getByRole('button', { name: '公告，4条未读' })
    await expect(notices.locator('.van-badge')).toHaveText('4')
    await expect(view.locator('.todo-total')).toHaveText('待处理：1')
    const rows = view.getByRole('list', { name: '待办事项' }).getByRole('listitem')
    // A list of texts checks the number of rows, their order and each whole text at once, so rows
    // with a count of 0 have to be shown too.
    await expect(rows).toHaveText(['中期检查表提交待处理：1', '评分材料提交待处理：0', '答辩材料提交待处理：0', '选题待处理：0'])
    // Process, score, process and topic-selection icons.
    for (const [i, icon] of ['todo-list-o', 'medal-o', 'todo-list-o', 'passed'].entries()) await expect(rows.nth(i).locator(`.van-icon-${icon}`)).toBeVisible()
    await checkA11y(page)
    await shot(page, 'message-tab')

    await notices.click()
    await expect(page).toHaveURL(/message-announcement$/)
    const first = topPage(page).getByRole('listitem').first()
    await expect(first).toContainText('关于2025届毕业生离校手续办理的通知')
    await expect(first).toContainText('未读')
    // Opening the announcement is what marks it read: its row says 已读 on the way back, and the
    // count on the tab falls from 4 to 3.
    await first.getByRole('button').click()
    await expect(page).toHaveURL(/announcement-details\?id=\d+$/)
    await expect(topPage(page).getByRole('heading', { name: '关于2025届毕业生离校手续办理的通知' })).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/message-announcement$/)
    await expect(topPage(page).getByRole('listitem').first()).toContainText('已读')
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/message\/message$/)
    await expect(topPage(page).getByRole('button', { name: '公告，3条未读' })).toBeVisible()
  })

  test('the list pages through to its end and says "到底了" at each arrival past it', async ({ page }) => {
    // The clock runs as usual; the toast's 2000 ms are stepped through by hand.
    await page.clock.install()
    // The page's clock is installed before this call opens the app, so the timers the app sets can
    // be moved by hand later.
    const view = await messageTab(page)
    await view.getByRole('button', { name: /^公告/ }).click()
    const rows = topPage(page).getByRole('listitem')
    await expect(rows).toHaveCount(15)
    await checkA11y(page)
    await shot(page, 'announcement-list')
    // Set up before the scroll, so a quick request is not missed. The body must be exactly page=2:
    // the next page, with no other field.
    const pageTwo = page.waitForRequest((r) => r.url().endsWith('/app/noticesList') && r.postData() === 'page=2')
    await reachBottom(page)
    await pageTwo
    // The first 15 rows stay and 8 more are added below them.
    await expect(rows).toHaveCount(23)
    await expect(rows.last()).toContainText('关于2025届本科毕业设计（论文）工作安排的通知')

    // Starts once page two is in, so anything collected here is a request made after the end was
    // reached.
    const asked: string[] = []
    page.on('request', (r) => r.url().endsWith('/app/noticesList') && asked.push(r.postData() ?? ''))
    const bottom = page.locator('.van-toast:visible').filter({ hasText: '到底了' })
    // Two rounds, because the toast has to come back at a later arrival and not just at the first.
    for (let i = 0; i < 2; i++) {
      await reachBottom(page)
      await expect(bottom.last()).toBeVisible()
      // Up for 2000 ms, then gone: the page's clock is moved on by hand past each mark.
      await page.clock.runFor(1500)
      await expect(bottom.last()).toBeVisible()
      await page.clock.runFor(600)
      await expect(bottom).toHaveCount(0, { timeout: 2000 })
    }
    // Both arrivals were answered without asking the server again: the list knows that it has
    // ended.
    expect(asked).toEqual([])
    await expect(rows).toHaveCount(23)
    await reachBottom(page)
    await checkA11y(page)
    await shot(page, 'announcement-list-end', 100000)
  })

  test('the details of an announcement with hostile markup run nothing and keep what is safe', async ({ page }) => {
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      // The text is noted first and the dialog then dismissed, as an open dialog would block the
      // page and the test with it.
      dialogs.push(d.message())
      void d.dismiss()
    })
    const view = await messageTab(page)
    await view.getByRole('button', { name: /^公告/ }).click()
    // Each bracket in the title becomes a dot, so the row is found whatever character stands
    // there, and an ASCII bracket could not act as a group in the pattern.
    await topPage(page).getByRole('button', { name: new RegExp(HOSTILE_TITLE.replace(/[()（）]/g, '.')) }).click()
    await expect(page).toHaveURL(/announcement-details/)
    const details = topPage(page)
    await expect(details.locator('.nav-bar')).toContainText('公告详情')
    await expect(details.getByRole('heading', { name: HOSTILE_TITLE })).toBeVisible()
    await expect(details).toContainText('毕业设计管理办公室')
    const html = details.locator('.gp-html')
    await expect(html).toContainText('论文正文不少于 15000 字')
    // Looks for the elements and attributes themselves, so markup that stayed in the page without
    // having run yet would fail as well.
    await expect(html.locator('script, iframe, [onerror], [onclick]')).toHaveCount(0)
    await expect(html.locator('img[alt="封面示意图"]')).toHaveCount(1)
    await expect(html.locator('img[alt="页眉示例"]')).toHaveAttribute('src', /^data:image\/gif;base64,/)
    // The pattern matches any value, even an empty one, so the link must have lost its href
    // altogether while its text stays readable.
    await expect(html.getByText('毕业设计（论文）模板.docx')).not.toHaveAttribute('href', /.*/)
    await expect(html.getByText('查看排版示例')).not.toHaveAttribute('href', /.*/)
    const outside = html.getByRole('link', { name: '教务处网站' })
    await expect(outside).toHaveAttribute('target', '_blank')
    // noopener keeps the page opened in the new tab from reaching back to this one through
    // window.opener.
    await expect(outside).toHaveAttribute('rel', 'noopener noreferrer')

    // Clicking gives a handler that had survived the chance to run, and a link that still led
    // somewhere the chance to leave the page.
    await html.getByText('毕业设计（论文）模板.docx').click()
    await html.getByText('模板下载').click()
    // An error handler on a picture fires only when its load has failed, so the pictures have to
    // settle before the checks below mean anything.
    await picturesSettled(page)
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__hostileRan)).toBeUndefined()
    expect(dialogs).toEqual([])
    await expect(page).toHaveURL(/announcement-details/)
    await checkA11y(page)
    await shot(page, 'announcement-details')
    await shot(page, 'announcement-details-end', 100000)

    await details.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/message-announcement$/)
  })

  test('after someone locks the member\'s name by guessing, the member finds a notice of it on top of the announcements', async ({ page }) => {
    const view = await messageTab(page)
    await expect(view.getByRole('button', { name: '公告，4条未读' })).toBeVisible()
    // Ten wrong passwords from elsewhere, each with its captcha read.
    const form = (fields: Record<string, string>) => ({ headers: { 'content-type': 'application/x-www-form-urlencoded' }, data: new URLSearchParams(fields).toString() })
    for (let i = 0; i < 10; i++) {
      // Each try takes a captcha of its own: its key fetches the matching text from the test
      // service, and both go into the login together.
      const key = (await (await page.request.post('/app/captcha')).json()).code as string
      const text = (await (await page.request.get(`/__test/captcha?key=${key}`)).json()).data.text as string
      const answer = await (await page.request.post('/app/login', form({ username: 'demo_2021001', password: `guess-${i}`, captcha: text, code: key }))).json()
      // The same answer is expected all ten times, so the try that completes the lock does not
      // tell the guesser about it.
      expect(answer.message).toBe('账号或密码错误')
    }

    // The member is still signed in on the phone (a relaunch would meet the lock): the list is fetched afresh.
    await view.getByRole('button', { name: '公告，4条未读' }).click()
    await expect(page).toHaveURL(/message-announcement$/)
    const first = topPage(page).getByRole('listitem').first()
    await expect(first).toContainText('账号安全提醒：账号已锁定')
    await expect(first).toContainText('未读')
    await shot(page, 'announcement-lock-notice-list')
    await first.getByRole('button').click()
    await expect(page).toHaveURL(/announcement-details\?id=\d+$/)
    const details = topPage(page)
    await expect(details).toContainText('系统')
    await expect(details.locator('.gp-html')).toContainText(/密码错误 10 次（登录或修改密码时），已被锁定至 \d{4}-\d\d-\d\d \d\d:\d\d/)
    // All ten passwords tried begin with guess-, so this one check keeps every one of them out of
    // the notice.
    await expect(details.locator('.gp-html')).not.toContainText('guess-')
    await checkA11y(page)
    await shot(page, 'announcement-lock-notice')
  })
})
