/*
 * Acts out mail and notices as a user would, with a second account in its own browser context to
 * prove that a sent mail arrives. Tests on the mailbox share one walk from sign-in through the
 * message tab to the inbox, while the others load their page by its address. Many expectations are
 * exact counts, such as 15 and then 18 mails or 17 notices, and rest on the data the service
 * starts with; a change there has to be matched here. Accessibility checks and screenshots come
 * after a wait for the state they are to capture.
 */
import type { Browser, Page } from '@playwright/test'
import { HOSTILE_MARK } from '../service/seed/refs.ts'
import { checkA11y, expect, scrollPage, shot, signIn, tabBar, test, toast, topPage, transitionsEnded } from './fixtures'

/**
 * A PDF with a catalog and an empty page tree. The test compares only file names, so it needs no
 * pages.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n')

async function reachBottom(page: Page) {
  // At the end already, another scroll to the end would move nothing and fire no scroll event.
  // Going to the top first makes each call a real arrival at the bottom, so it can be used twice
  // in a row.
  await scrollPage(page, { y: 0 })
  await scrollPage(page, { share: 1 })
}

/** Signs in and opens the mailbox from the message tab (the inbox first). */
async function openMailbox(page: Page, key: Parameters<typeof signIn>[1]) {
  await signIn(page, key)
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await tabBar(page).getByRole('button', { name: '信息' }).click()
  // Matched by its beginning because the button's name also carries the unread count, as in
  // 邮件，2条未读.
  await topPage(page).getByRole('button', { name: /^邮件/ }).click()
  await expect(page).toHaveURL(/message-email\?id=0$/)
  await expect(topPage(page).getByRole('heading', { name: '收件箱' })).toBeVisible()
  return topPage(page)
}

async function attach(page: Page, name: string, buffer: Buffer, mimeType: string) {
  // The wait for the file chooser starts before the click that opens it, or the event could be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '上传附件' }).click()
  await (await chooser).setFiles({ name, mimeType, buffer })
  // Returns only once the file is listed, so a second call starts after the first attachment is in
  // place.
  await expect(topPage(page).locator('.file-tag').filter({ hasText: name })).toBeVisible()
}

async function freshPage(browser: Browser, baseURL: string) {
  // A context has its own cookies and storage, so another account can be signed in beside the
  // first. The caller closes it.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  })
  return { context, page: await context.newPage() }
}

test.describe('mail', () => {
  test('a mail with two attachments, one removed, reaches another account, which reads it and downloads its PDF under its own name', async ({ page, browser, demo }) => {
    const inbox = await openMailbox(page, 'student-one-org')
    await inbox.getByRole('button', { name: '写信' }).click()
    await expect(page).toHaveURL(/message-email-write$/)
    const write = topPage(page)
    await expect(write.getByRole('heading', { name: '写信' })).toBeVisible()

    // Results come 5 a page; the list asks for the next page at its end.
    await write.getByPlaceholder('请填写收件人').fill('2021')
    const results = write.getByRole('listbox', { name: '收件人搜索结果' })
    // Index 5 is the sixth option, which with five results a page can only come from the second
    // page.
    await expect(results.getByRole('option').nth(5)).toBeVisible()
    await checkA11y(page)
    await shot(page, 'mail-write-results')
    await write.getByPlaceholder('请填写收件人').fill('王建')
    await expect(results.getByRole('option').first()).toContainText('王建国')
    await expect(results.getByRole('option').first()).toContainText('T1001')
    await checkA11y(page)
    await shot(page, 'mail-write-search')
    await results.getByRole('option').filter({ hasText: '王建国' }).click()
    await expect(write.getByPlaceholder('请填写收件人')).toHaveValue('王建国')
    await expect(results).toBeHidden()

    await write.getByPlaceholder('请填写主题').fill('论文初稿请审阅')
    await attach(page, '论文初稿.pdf', PDF, 'application/pdf')
    await attach(page, '草稿备份.txt', Buffer.from('备份'), 'text/plain')
    await write.locator('.file-tag').filter({ hasText: '草稿备份.txt' }).locator('.van-tag__close').click()
    // Given an array, `toHaveText` asks for exactly these tags in this order, so it also proves
    // that the removed file is gone.
    await expect(write.locator('.file-tag')).toHaveText(['论文初稿.pdf'])
    await write.getByPlaceholder('请填写内容').fill('王老师您好：\n论文初稿已上传，请审阅。')
    await checkA11y(page)
    await shot(page, 'mail-write')

    const send = write.getByRole('button', { name: '发送' })
    // The second click of the pair must not send the mail again. The sent box is later expected to
    // hold exactly one mail with this subject.
    await send.dblclick()
    await expect(toast(page, '发送成功')).toBeVisible()
    await expect(page).toHaveURL(/message-email\?id=0$/)
    await topPage(page).locator('.box-tabs').getByText('发件箱').click()
    const sent = topPage(page)
    await expect(sent.getByRole('heading', { name: '发件箱' })).toBeVisible()
    const mine = sent.getByRole('list', { name: '发件箱' }).getByRole('button').filter({ hasText: '论文初稿请审阅' })
    await expect(mine).toHaveCount(1)
    await expect(mine).toContainText('收件人:王建国')
    await expect(mine.locator('.dot')).toBeVisible()
    await checkA11y(page)
    await shot(page, 'mail-sent-box')

    // The recipient, in a browser of its own.
    const other = await freshPage(browser, demo.url)
    const reader = other.page
    await signIn(reader, 'teacher-one-role')
    await expect(reader).toHaveURL(/#\/pages\/home\/home$/)
    await tabBar(reader).getByRole('button', { name: '信息' }).click()
    // Two unread: the mail just sent and one that was there before. After the new one has been
    // read the count has to be 1.
    await expect(topPage(reader).getByRole('button', { name: '邮件，2条未读' })).toBeVisible()
    await topPage(reader).getByRole('button', { name: /^邮件/ }).click()
    const row = topPage(reader).getByRole('list', { name: '收件箱' }).getByRole('button').filter({ hasText: '论文初稿请审阅' })
    await expect(row).toContainText('发件人:张小明')
    await expect(row.locator('.dot')).toBeVisible()
    await checkA11y(reader)
    await shot(reader, 'mail-inbox')
    await row.click()
    await expect(reader).toHaveURL(/email-details\?title=/)
    const details = topPage(reader)
    await expect(details.getByText('发件人:')).toBeVisible()
    await expect(details.getByText('张小明')).toBeVisible()
    await expect(details.getByText('论文初稿请审阅')).toBeVisible()
    // Only the PDF may arrive: the attachment removed while writing must not travel with the mail.
    await expect(details.getByRole('list', { name: '附件' }).getByRole('button')).toHaveText(['论文初稿.pdf'])
    await expect(details.locator('.pdf-tag')).toHaveText('论文初稿.pdf')
    await checkA11y(reader)
    await shot(reader, 'mail-details')

    const saved = reader.waitForEvent('download')
    await details.getByRole('button', { name: '打开附件 论文初稿.pdf' }).click()
    // The download carries the name given at upload, Chinese characters included.
    expect((await saved).suggestedFilename()).toBe('论文初稿.pdf')

    await reader.goBack()
    const again = topPage(reader).getByRole('list', { name: '收件箱' }).getByRole('button').filter({ hasText: '论文初稿请审阅' })
    // Opening the mail marked it as read, and the list has to show that after going back, without
    // a new sign-in.
    await expect(again.locator('.dot')).toHaveCount(0)
    await reader.goBack()
    await expect(topPage(reader).getByRole('button', { name: '邮件，1条未读' })).toBeVisible()
    await other.context.close()
  })

  test('the inbox pages to its end, searches, and runs nothing of a hostile body', async ({ page }) => {
    const inbox = await openMailbox(page, 'student-one-org')
    // Only direct children are counted, so list items nested inside a mail's row would not inflate
    // the number.
    const rows = inbox.getByRole('list', { name: '收件箱' }).locator(':scope > li')
    await expect(rows).toHaveCount(15)
    await checkA11y(page)
    await reachBottom(page)
    // The first page holds 15 mails and the second adds the remaining 3. The next arrival at the
    // bottom has nothing left to load and brings the toast instead.
    await expect(rows).toHaveCount(18)
    await reachBottom(page)
    await expect(toast(page, '到达底部')).toBeVisible()

    const search = inbox.getByPlaceholder('请输入关键字')
    const asked: string[] = []
    // Listening starts after the paging above, so only requests made from the search onwards are
    // recorded. One without a body is kept as an empty string and would still upset the
    // comparison.
    page.on('request', (r) => {
      if (r.url().endsWith('/app/notificationShou')) asked.push(r.postData() ?? '')
    })
    await search.fill('格式')
    await search.press('Enter')
    await expect(rows.first()).toContainText('论文格式检查')
    // One search for one confirmation.
    expect(asked).toEqual([`keyword=${encodeURIComponent('格式')}&page=1`])
    await rows.first().getByRole('button').click()
    // The body's text is awaited first. Looking for the global before the mail is drawn would find
    // nothing and prove nothing.
    await expect(topPage(page).getByText('格式说明见')).toBeVisible()
    await checkA11y(page)
    await shot(page, 'mail-details-hostile')
    // The name is passed in as an argument because the function runs in the page, where the import
    // does not exist. Had script in the mail body set a global of that name, it would be found
    // here.
    expect(await page.evaluate((mark) => (window as unknown as Record<string, unknown>)[mark], HOSTILE_MARK)).toBeUndefined()
    await page.goBack()

    await search.fill('没有这样的邮件')
    await inbox.getByRole('button', { name: '搜索' }).click()
    await expect(inbox.getByText('暂无数据')).toBeVisible()
    await checkA11y(page)
    await shot(page, 'mail-inbox-empty')
  })

  test('leaving a draft asks "是否放弃编辑" first', async ({ page }) => {
    const inbox = await openMailbox(page, 'student-one-org')
    await inbox.getByRole('button', { name: '写信' }).click()
    const write = topPage(page)
    await write.getByPlaceholder('请填写主题').fill('还没写完')
    await write.getByRole('button', { name: '返回' }).click()
    const sheet = page.locator('.van-action-sheet:visible')
    await expect(sheet.getByText('是否放弃编辑')).toBeVisible()
    // Checked once the sheet has slid in.
    await transitionsEnded(page)
    await checkA11y(page)
    await shot(page, 'mail-discard-sheet')
    // Both answers are tried in turn: 否 has to leave the typed subject untouched, and 是 then goes
    // back to the inbox.
    await sheet.getByRole('button', { name: '否' }).click()
    await expect(sheet).toBeHidden()
    await expect(write.getByPlaceholder('请填写主题')).toHaveValue('还没写完')

    await write.getByRole('button', { name: '返回' }).click()
    await page.locator('.van-action-sheet:visible').getByRole('button', { name: '是' }).click()
    await expect(page).toHaveURL(/message-email\?id=0$/)
  })

  test('the notices page deletes three of its seventeen notices', async ({ page }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    // From home, the notices address differs only in its hash and would not reload the document.
    // The blank page makes it a fresh start.
    await page.goto('about:blank')
    await page.goto('/#/pages/message/message-notice')
    const view = topPage(page)
    await expect(view.getByRole('heading', { name: '系统通知' })).toBeVisible()
    const rows = view.locator('.notice')
    await expect(rows).toHaveCount(17)
    await checkA11y(page)
    await shot(page, 'notices')

    await view.getByRole('button', { name: '选择通知' }).click()
    const remove = view.getByRole('button', { name: '删除' })
    // With nothing ticked there is nothing to delete, so the button starts out disabled.
    await expect(remove).toBeDisabled()
    const ticks = view.getByRole('checkbox')
    // Ticking removes no row, so the positions stay valid from one click to the next. The three
    // ticks are the 3 named in the dialog.
    for (const i of [0, 3, 8]) await ticks.nth(i).click()
    await expect(remove).toBeEnabled()
    await checkA11y(page)
    await shot(page, 'notices-select')
    await remove.click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('请确认是否删除选中的3条通知?')
    // Checked once the popup has faded in.
    await transitionsEnded(page)
    await checkA11y(page)
    await shot(page, 'notices-confirm')
    await dialog.getByRole('button', { name: '删除' }).click()
    // 17 less the 3 selected leaves 14. The checkboxes disappearing shows that the deletion also
    // ended the selection mode.
    await expect(rows).toHaveCount(14)
    await expect(view.getByRole('checkbox')).toHaveCount(0)
    await view.getByRole('button', { name: '选择通知' }).click()
    // A new selection starts empty: ticks from the deleted rows must not carry over and enable the
    // button.
    await expect(view.getByRole('button', { name: '删除' })).toBeDisabled()
  })

  test('the empty write-search page shows its title', async ({ page }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    // The same blank step as for the notices, so the app starts up directly at the search page.
    await page.goto('about:blank')
    await page.goto('/#/pages/message/write-search')
    await expect(page.locator('.title-bar')).toContainText('写信')
    await checkA11y(page)
    await shot(page, 'write-search')
  })
})
