// What a member meets in forms and mail: the recipient a mail goes to, a
// required field that linkage hides, a repeating table in the record viewer,
// rich text and a late change kept over a reload, two supervisors restored.
import { checkA11y, draftBar, draftTimes, expect, formItem as item, keptSince, openMailWrite, openMidTermEdit, pageNow, richText, shot, signIn, tabBar, test, toast, topPage } from './fixtures'

test.describe('mail recipient', () => {
  test('a field retyped after the pick is refused with "请选择正确的收件人"; the named person gets the mail', async ({ page }) => {
    const write = await openMailWrite(page)
    const field = write.getByPlaceholder('请填写收件人')
    const results = write.getByRole('listbox', { name: '收件人搜索结果' })
    await field.fill('王建')
    await results.getByRole('option').filter({ hasText: '王建国' }).click()
    // Only 王建 was typed, so the full name here shows that the pick was taken up.
    await expect(field).toHaveValue('王建国')
    await write.getByPlaceholder('请填写主题').fill('开题报告')
    await write.getByPlaceholder('请填写内容').fill('请老师审阅。')

    // Emptied and another name typed, none picked: nothing goes out.
    let posted = 0
    // Counts requests as they leave, not answers, so a send that the server refused would show as
    // well. It runs for the rest of the test: 0 after the refused try, 1 after the good one.
    page.on('request', (r) => void (r.url().endsWith('/app/notificationSend') && posted++))
    // Going through an empty field before the new name gives the page two chances to drop 王建国, who
    // was picked above.
    await field.fill('')
    await field.fill('陈静')
    await expect(results.getByRole('option').filter({ hasText: '陈静' })).toBeVisible()
    // Moves the focus away without a pick. The result list must be closed before 发送 is clicked, so
    // that the click meets the form alone.
    await write.getByPlaceholder('请填写主题').click()
    await expect(results).toBeHidden()
    await write.getByRole('button', { name: '发送' }).click()
    await expect(toast(page, '请选择正确的收件人')).toBeVisible()
    await shot(page, 'mail-wrong-recipient')
    // Read after the toast, when the page has already made its decision. Read before it, a 0 would
    // prove nothing.
    expect(posted).toBe(0)

    // Picked, it goes to the person the field names.
    await field.fill('陈')
    await results.getByRole('option').filter({ hasText: '陈静' }).click()
    await write.getByRole('button', { name: '发送' }).click()
    await expect(toast(page, '发送成功')).toBeVisible()
    await expect(page).toHaveURL(/message-email\?id=0$/)
    // Sending ends on the mailbox page at id=0, which is not the sent box, so that tab has to be
    // opened first.
    await topPage(page).locator('.box-tabs').getByText('发件箱').click()
    const sent = topPage(page).getByRole('list', { name: '发件箱' }).getByRole('button').filter({ hasText: '开题报告' })
    // One row for this subject: the refused try left no second mail behind.
    await expect(sent).toHaveCount(1)
    await expect(sent).toContainText('收件人:陈静')
    expect(posted).toBe(1)
  })
})

test.describe('hidden required widgets', () => {
  test('a required field linkage hides does not stop 提交; shown again and empty, it does', async ({ page }) => {
    // The school marks the delay reason required.
    await page.route('**/app/configInfo', async (route) => {
      // The real answer is fetched and then altered, so everything but the one widget stays as the
      // server sends it. The route must stand before the form is opened below, or the form would
      // load unaltered.
      const res = await route.fetch()
      const body = await res.json()
      // An answer without a template falls through the check below and is passed on as it came.
      const tpl = body?.data?.configInfo?.formData?.tplConfig
      if (tpl?.jsonContent) {
        // jsonContent is a JSON string inside the JSON body, so it is parsed, changed and turned
        // back into a string before the body goes out.
        const doc = JSON.parse(tpl.jsonContent)
        for (const w of doc.list[0].list) if (w.eid === 'e_reason') w.data.require = '2'
        tpl.jsonContent = JSON.stringify(doc)
      }
      await route.fulfill({ response: res, json: body })
    })
    const form = await openMidTermEdit(page)
    await item(form, '进度情况').getByRole('radio', { name: '存在延误' }).click()
    const reason = item(form, '延误原因及补救措施')
    await expect(reason).toBeVisible()
    // Emptied by hand, because the stored record may already hold a reason, and then nothing would
    // be missing.
    await reason.locator('textarea').fill('')
    const submit = form.locator('.nav-bar').getByText('提交')
    let posted = 0
    page.on('request', (r) => void (r.url().endsWith('/app/appCommit') && posted++))
    await submit.click()
    await expect(toast(page, '请填写延误原因及补救措施')).toBeVisible()
    expect(posted).toBe(0)

    // The reason is still empty when it is hidden. Between the refused submit and the next one,
    // this radio is the one thing that changes.
    await item(form, '进度情况').getByRole('radio', { name: '按计划进行' }).click()
    await expect(reason).toBeHidden()
    // The wait is set up before the click, as an answer that came in between would be missed.
    const answer = page.waitForResponse((r) => r.url().endsWith('/app/appCommit'))
    await submit.click()
    const res = await answer
    expect((await res.json()).success).toBe(true)
    // Still posted, empty, as the form holds it.
    expect(new URLSearchParams(res.request().postData() ?? '').get('detail.reason')).toBe('')
    await expect(page).toHaveURL(/processDetail\?/)
  })
})

test.describe('record viewer', () => {
  test('a repeating table shows each choice by the option text the editor shows', async ({ page }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await tabBar(page).getByRole('button', { name: '过程' }).click()
    await topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem').filter({ hasText: '中期检查' }).getByRole('button').click()
    await expect(page).toHaveURL(/processDetail\?/)
    const block = topPage(page).locator('.form-show .block').filter({ hasText: '阶段工作记录' })
    await expect(block).toBeVisible()
    const values = block.locator('dd')
    // Two rows of two columns, read row by row: indexes 0 and 2 hold the work done, 1 and 3 the
    // choice made.
    await expect(values).toHaveCount(4)
    // 工作内容 as typed; 完成情况 by its option text, never the id stored.
    await expect(values.nth(1)).toHaveText('已完成')
    await expect(values.nth(2)).toHaveText('训练识别模型并调参')
    await expect(values.nth(3)).toHaveText('进行中')
    await block.scrollIntoViewIfNeeded()
    await checkA11y(page)
    if (process.env.SCREENSHOT_DIR) await block.screenshot({ path: `${process.env.SCREENSHOT_DIR}/viewer-table-block.png` })
  })
})

test.describe('drafts over a reload', () => {
  test('rich text typed with the caret still in the editor is restored', async ({ page }) => {
    const form = await openMidTermEdit(page)
    const editor = await richText(form)
    await editor.click()
    // The click may put the caret in the middle of the stored text; this moves it to the end, so
    // the sentence is appended in one piece.
    await page.keyboard.press('Control+End')
    await page.keyboard.type('光标仍在编辑器里的总结。')
    // No focus loss, no hide: the change alone reaches the draft.
    await keptSince(page, await pageNow(page))
    await page.reload()
    await expect(page).toHaveURL(/processeEdit\?/)
    await expect(draftBar(page)).toContainText('已恢复未提交的草稿')
    await expect(await richText(topPage(page))).toContainText('光标仍在编辑器里的总结。')
  })

  test('a field changed just before a reload, its write still pending, is kept', async ({ page }) => {
    const form = await openMidTermEdit(page)
    await item(form, '论文题目').locator('input').fill('重新加载前一刻改的题目')
    // The change is still waiting for its write when the page goes.
    const changed = await pageNow(page)
    // No draft is as new as the change. With `changed` at 1000 and drafts at 400 and 700, `some`
    // gives false. The title found after the reload therefore cannot come from a write that had
    // finished by now.
    expect((await draftTimes(page)).some((t) => t >= changed)).toBe(false)
    await page.reload()
    await expect(page).toHaveURL(/processeEdit\?/)
    await expect(draftBar(page)).toContainText('已恢复未提交的草稿')
    await expect(item(topPage(page), '论文题目').locator('input')).toHaveValue('重新加载前一刻改的题目')
  })
})

test.describe('supervisors in a draft', () => {
  test('two supervisors kept in a draft are both shown after a reload, both ticked and both posted', async ({ page }) => {
    const form = await openMidTermEdit(page)
    const field = form.getByRole('textbox', { name: '指导教师', exact: true })
    await field.scrollIntoViewIfNeeded()
    await field.click()
    await expect(page).toHaveURL(/teacheList\?/)
    const list = topPage(page)
    await list.getByRole('searchbox').fill('T100')
    await list.getByRole('button', { name: '搜索' }).click()
    const rows = list.getByRole('list', { name: '指导教师' }).getByRole('listitem')
    await expect(rows.nth(0)).toContainText('(T1001)')
    // The second row alone is clicked, yet two names come back below: 王建国 was already chosen when
    // the list opened.
    await rows.nth(1).getByRole('checkbox').click()
    // Cuts the heading at its first bracket, so 王建国(T1001) would give 王建国, the form in which the
    // field shows a name.
    const second = (await rows.nth(1).locator('.heading').innerText()).replace(/\(.*$/, '')
    // Taken before 选择, since that click changes the form and a draft written right after it has to
    // count.
    const picked = await pageNow(page)
    await list.getByRole('button', { name: '选择' }).click()
    await expect(page).toHaveURL(/processeEdit\?/)
    await expect(field).toHaveValue(`王建国,${second}`)
    // Kept within the second.
    await keptSince(page, picked)

    await page.reload()
    await expect(page).toHaveURL(/processeEdit\?/)
    await expect(draftBar(page)).toContainText('已恢复未提交的草稿')
    const again = topPage(page).getByRole('textbox', { name: '指导教师', exact: true })
    await expect(again).toHaveValue(`王建国,${second}`)
    await again.scrollIntoViewIfNeeded()
    // The field's top in the whole document, less 300 px to leave some of the form above it in the
    // picture: a top of 200 at a scroll of 900 gives 800.
    await shot(page, 'draft-two-supervisors', await again.evaluate((el) => el.getBoundingClientRect().top + window.scrollY - 300))
    await again.click()
    await expect(page).toHaveURL(/teacheList\?/)
    // The names in the field are only text. Two ticks show that the list also knows both people
    // again.
    await expect(topPage(page).getByRole('checkbox', { checked: true })).toHaveCount(2)
    // Leaves the list without choosing, so what is posted next comes from the restored draft and
    // not from a new pick.
    await page.goBack()
    await expect(page).toHaveURL(/processeEdit\?/)

    const answer = page.waitForResponse((r) => r.url().endsWith('/app/appCommit'))
    await topPage(page).locator('.nav-bar').getByText('提交').click()
    const res = await answer
    expect((await res.json()).success).toBe(true)
    // The supervisors are posted in one value joined by commas. Were the value absent, `?.` would
    // give undefined and the length check would fail.
    expect(new URLSearchParams(res.request().postData() ?? '').get('detail.supervisor')?.split(',')).toHaveLength(2)
  })
})
