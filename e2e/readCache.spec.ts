// What a member has seen opens again at once and offline, marked as such, is
// replaced by fresh answers when they come, is never shown to another member
// and leaves nothing readable in storage.
import type { Page } from '@playwright/test'
import { checkA11y, expect, shot, signIn, storedText, test, topPage } from './fixtures'

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })
/**
 * The time is matched as a pattern, since it depends on when the content was updated. With
 * toHaveCount(0) the same locator serves to show that a page carries no mark.
 */
const mark = (page: Page) => page.getByRole('status').filter({ hasText: /^离线内容 · 更新于 \d\d:\d\d$/ })
const todoRows = (page: Page) => topPage(page).getByRole('list', { name: '待办事项' }).getByRole('listitem')
/**
 * Name and count run together as in the row's text. Rows with 0 are listed here, unlike on the
 * process tab, and toHaveText with an array also fixes their order.
 */
const TODOS = ['中期检查表提交待处理：1', '评分材料提交待处理：0', '答辩材料提交待处理：0', '选题待处理：0']
const NOTICE = '关于2025届毕业生离校手续办理的通知'
const RECORD = '基于深度学习的校园垃圾分类识别系统设计与实现'

/** Resolves once a service worker controls the page (the first install claims it). */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    // The worker can be active before it controls the page; without control, the reload offline
    // would not be answered by it.
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
}

async function toTab(page: Page, name: string) {
  await tabBar(page).getByRole('button', { name }).click()
}

/** The message tab, an announcement, a mail and a record, as a student reads them. */
async function readAround(page: Page): Promise<string> {
  await toTab(page, '信息')
  await expect(todoRows(page)).toHaveText(TODOS)
  await topPage(page).getByRole('button', { name: /^公告/ }).click()
  await topPage(page).getByRole('listitem').filter({ hasText: NOTICE }).getByRole('button').click()
  await expect(topPage(page).getByRole('heading', { name: NOTICE })).toBeVisible()
  await page.goBack()
  // Two backs: from the announcement to the list, then from the list to the message tab.
  await page.goBack()
  await topPage(page).getByRole('button', { name: /^邮件/ }).click()
  // `:scope > li` takes direct children, so list items nested inside a mail row are not mistaken
  // for mails.
  const mail = topPage(page).getByRole('list', { name: '收件箱' }).locator(':scope > li').first()
  // The subject is read from the row instead of being written down here; the caller gets it back
  // to search the storage and to find the mail again offline.
  const subject = (await mail.locator('.title').first().textContent())?.trim() ?? ''
  await mail.getByRole('button').click()
  await expect(page).toHaveURL(/email-details/)
  await expect(topPage(page).getByText(subject).first()).toBeVisible()
  await page.goBack()
  await page.goBack()
  await toTab(page, '过程')
  await topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem').filter({ hasText: '任务书' }).getByRole('button').click()
  await expect(topPage(page).getByRole('article', { name: RECORD })).toBeVisible()
  await page.goBack()
  await topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem').filter({ hasText: '中期检查' }).getByRole('button').click()
  // The button is there online. The same record is opened offline later and must then lack it, so
  // this line is what gives that check its meaning.
  await expect(topPage(page).getByRole('button', { name: '编辑' })).toBeVisible()
  await page.goBack()
  // Wait for the requests to die down: the caller cuts the network soon after, and an answer still
  // under way could not be kept.
  await page.waitForLoadState('networkidle')
  return subject
}

test.describe('what the member has seen', () => {
  test('opens offline with the mark, each page of it, and gives way to fresh answers online', async ({ page, context, demo }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await controlled(page)
    const subject = await readAround(page)
    // Sealed while signed in: nothing the member read is in storage as text.
    const stored = await storedText(page)
    // All four texts were on screen during the tour, so finding one in storage would mean that
    // content was kept unsealed.
    for (const seen of [NOTICE, RECORD, '中期检查表提交', subject]) expect(stored).not.toContain(seen)

    await context.setOffline(true)
    await page.reload()
    // The tour ended on the 过程 tab, so the message tab is where a start without the network lands,
    // not where the member was.
    await expect(page).toHaveURL(/#\/pages\/message\/message$/)
    await expect(todoRows(page)).toHaveText(TODOS)
    // The total is the sum of the four rows: 1 + 0 + 0 + 0.
    await expect(topPage(page).locator('.todo-total')).toHaveText('待处理：1')
    await expect(topPage(page).getByRole('button', { name: '公告，3条未读' })).toBeVisible()
    await expect(topPage(page).locator('.nav-bar .right-title')).toHaveText('计算机科学与技术')
    await expect(mark(page)).toBeVisible()
    await checkA11y(page)
    await shot(page, 'offline-message-kept')

    await topPage(page).getByRole('button', { name: /^公告/ }).click()
    await topPage(page).getByRole('listitem').filter({ hasText: NOTICE }).getByRole('button').click()
    await expect(topPage(page).getByRole('heading', { name: NOTICE })).toBeVisible()
    await expect(mark(page)).toBeVisible()
    await page.goBack()
    // What was not opened says it could not load.
    await topPage(page).getByRole('listitem').nth(1).getByRole('button').click()
    // The second row must be an announcement that `readAround` did not open; if NOTICE moved
    // there, its kept copy would appear instead of the failure text.
    await expect(page).toHaveURL(/announcement-details/)
    await expect(topPage(page).getByText('未能打开这条公告')).toBeVisible()
    await expect(mark(page)).toHaveCount(0)
    await page.goBack()
    await page.goBack()

    await topPage(page).getByRole('button', { name: /^邮件/ }).click()
    await topPage(page).getByRole('list', { name: '收件箱' }).locator(':scope > li').first().getByRole('button').click()
    await expect(topPage(page).getByText(subject).first()).toBeVisible()
    await page.goBack()
    await page.goBack()

    await toTab(page, '过程')
    await topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem').filter({ hasText: '任务书' }).getByRole('button').click()
    await expect(topPage(page).getByRole('article', { name: RECORD })).toBeVisible()
    await expect(mark(page)).toBeVisible()
    await shot(page, 'offline-record-kept')
    await page.goBack()
    // What would post is not offered as if it would work: the open record offline reads, without its edit button.
    await topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem').filter({ hasText: '中期检查' }).getByRole('button').click()
    await expect(topPage(page).getByRole('article', { name: '中期检查表' })).toBeVisible()
    await expect(topPage(page).getByRole('button', { name: '编辑' })).toHaveCount(0)
    await page.goBack()
    await toTab(page, '信息')

    // Back online: the fresh answers replace the kept ones and the mark goes.
    await demo.control('/__test/answer', { action: 'noticesUnread', path: 'data.unread', change: 'number', times: 5 })
    await context.setOffline(false)
    // The control call above alters the unread figure before the network returns. The kept answer
    // said 3, so 12345 can only have come from a fresh one.
    await expect(topPage(page).getByRole('button', { name: '公告，12345条未读' })).toBeVisible()
    await expect(mark(page)).toHaveCount(0)
    await expect(todoRows(page)).toHaveText(TODOS)
  })

  test('another member signing in sees none of it, and sign-out leaves nothing readable', async ({ page, context }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await controlled(page)
    await toTab(page, '信息')
    await expect(todoRows(page)).toHaveText(TODOS)
    await page.waitForLoadState('networkidle')

    await toTab(page, '账号')
    await topPage(page).getByText('退出登陆').click()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    const stored = await storedText(page)
    for (const seen of ['中期检查表提交', '计算机科学与技术', '张小明']) expect(stored).not.toContain(seen)
    expect(await page.evaluate(() => localStorage.getItem('bysj_answersKept'))).toBeNull()

    // Another member on the same browser, offline after one look: only their own.
    await signIn(page, 'teacher-one-role')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await toTab(page, '信息')
    // The total has to be visible before the network goes, so that this member has an answer of
    // their own to be kept.
    await expect(topPage(page).locator('.todo-total')).toBeVisible()
    await page.waitForLoadState('networkidle')
    await context.setOffline(true)
    await page.reload()
    await expect(page).toHaveURL(/#\/pages\/message\/message$/)
    // The mark proves that kept content is on display. Without it, the count of 0 below would also
    // hold for a page that loaded nothing.
    await expect(mark(page)).toBeVisible()
    await expect(topPage(page).locator('.nav-bar .right-title')).not.toHaveText('计算机科学与技术')
    await expect(todoRows(page).filter({ hasText: '中期检查表提交' })).toHaveCount(0)
    await context.setOffline(false)
  })
})
