/*
 * Browser tests of a stage form from the stored record to the posted answer, using the one record
 * whose form holds the widget types under test. Shared helpers open that record and work the date
 * picker, the option sheet and the file chooser, each finishing only when its popup is gone or its
 * file is handed over. The tests then go from the detail page to the edit page, change fields or
 * leave them alone, and compare what is posted or shown afterwards. They cover a full edit, an
 * untouched form, a missing required field and the downloads.
 */
import type { Locator, Page } from '@playwright/test'
import { checkA11y, expect, formItem as item, sheet, shot, signIn, tabBar, test, toast, topPage, transitionsEnded } from './fixtures'

/** The student's 中期检查 record: the form that holds every widget type. */
async function openMidTermDetail(page: Page) {
  await signIn(page, 'student-one-org')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await tabBar(page).getByRole('button', { name: '过程' }).click()
  await topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem').filter({ hasText: '中期检查' }).getByRole('button').click()
  await expect(page).toHaveURL(/processDetail\?/)
  // Looked up again on each use, so it stands for whichever page is on top at that moment, not for
  // the detail page for good.
  return topPage(page)
}

/**
 * Confirms whatever date the picker opens with and returns the text the field then shows, so
 * callers check the format and not a particular day.
 */
async function pickDate(page: Page, form: Locator, title: string, a11y = false): Promise<string> {
  await item(form, title).locator('input').click()
  // Narrowed to the visible popup that holds a picker. Once it closes nothing matches, which the
  // hidden check below accepts.
  const popup = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
  if (a11y) {
    await expect(popup).toBeVisible()
    // Checked once the picker has slid in.
    await transitionsEnded(page)
    await checkA11y(page)
  }
  // A click needs exactly one match, so the last button is named in case the popup holds several
  // that confirm.
  await popup.getByRole('button', { name: '确认' }).last().click()
  await expect(popup).toBeHidden()
  return item(form, title).locator('input').inputValue()
}

/**
 * The option is matched as part of a button's name, so the text given must fit only one button in
 * the sheet.
 */
async function choose(page: Page, field: Locator, option: string, a11y = false) {
  await field.click()
  if (a11y) {
    await expect(sheet(page).getByRole('button', { name: option })).toBeVisible()
    await transitionsEnded(page)
    await checkA11y(page)
  }
  await sheet(page).getByRole('button', { name: option }).click()
  // Waiting for the sheet to go keeps a following call from finding the old one.
  await expect(sheet(page)).toBeHidden()
}

/**
 * Only the name, type and size of the file matter: the content is one byte repeated. The call
 * returns once the file is handed over, not when the upload ends, so callers wait for the tag, the
 * toast or the progress bar.
 */
async function upload(page: Page, control: Locator, name: string, bytes: number) {
  // Listening starts before the click, because the chooser event is not repeated for a late
  // listener.
  const chooser = page.waitForEvent('filechooser')
  await control.getByRole('button', { name: '上传附件' }).click()
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.alloc(bytes, 0x25) })
}

test.describe('a student fills and submits a stage form', () => {
  test('every widget type, from the stored values to what the detail shows after the post', async ({ page }) => {
    // The clock runs as usual; the required-field toast's delay is stepped through by hand.
    await page.clock.install()
    // Gathers the text of every dialog the page opens, for the check at the end. With a listener
    // attached Playwright no longer closes dialogs by itself, so each has to be dismissed here or
    // the page would hang.
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    const detail = await openMidTermDetail(page)
    // The stored form read-only: every kind of row, the hostile rich text and print values harmless.
    const stored = detail.locator('.form-show').first()
    await expect(stored).toContainText('基于深度学习的校园垃圾分类识别系统设计与实现')
    await expect(stored).toContainText('阶段工作记录')
    // Looks at the elements actually built: no script or frame, and neither of the two event
    // attributes, may come through from the stored values.
    await expect(stored.locator('script, iframe, [onerror], [onclick]')).toHaveCount(0)
    await expect(detail).toContainText('操作记录')
    await checkA11y(page)
    await shot(page, 'stage-detail-student')
    await shot(page, 'stage-detail-student-end', 100000)

    await detail.getByRole('button', { name: '编辑' }).click()
    await expect(page).toHaveURL(/processeEdit\?/)
    const form = topPage(page)
    await expect(item(form, '论文题目').locator('input')).toHaveValue('基于深度学习的校园垃圾分类识别系统设计与实现')
    await expect(form).toContainText('分割块')
    await expect(form).toContainText('分割线')
    await expect(form).toContainText('布局控件结束')
    await checkA11y(page)
    await shot(page, 'stage-edit-top')

    // Text with its counter, and the numeric clean-up when the field is left.
    const title = item(form, '论文题目')
    await title.locator('input').fill('校园垃圾分类识别系统')
    // The counter goes by characters: the title just entered has 10, though it takes 30 bytes in
    // UTF-8.
    await expect(title).toContainText('已输入字数: 10')
    await expect(title).toContainText('字数范围:0-50')
    const words = item(form, '已完成字数').locator('input')
    await words.fill(' 12.345abc')
    // Filling leaves the focus in the field; the clean-up comes only with the blur. The leading
    // space and the letters go, and the third decimal is cut: ' 12.345abc' becomes '12.34'.
    await words.blur()
    await expect(words).toHaveValue('12.34')

    // Dates of every column set.
    expect(await pickDate(page, form, '毕业年份', true)).toMatch(/^\d{4}$/)
    expect(await pickDate(page, form, '开题月份')).toMatch(/^\d{4}-\d{2}$/)
    expect(await pickDate(page, form, '每周答疑时间')).toMatch(/^\d{2}-\d{2}-\d{2}$/)
    expect(await pickDate(page, form, '计划完成时间', true)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}-\d{2}-\d{2}$/)

    // A radio whose script hides another widget at once.
    await expect(item(form, '延误原因及补救措施')).toBeVisible()
    await item(form, '进度情况').getByRole('radio', { name: '按计划进行' }).click()
    // The widget has to leave the page altogether, not just become invisible.
    await expect(item(form, '延误原因及补救措施')).toHaveCount(0)

    // Boxes, a drop-down, a dictionary drop-down with its stored option.
    const done = item(form, '已完成工作')
    await expect(done.getByRole('checkbox', { name: '需求分析' })).toHaveAttribute('aria-checked', 'true')
    await done.getByRole('checkbox', { name: '编码实现' }).click()
    await expect(done.getByRole('checkbox', { name: '编码实现' })).toHaveAttribute('aria-checked', 'true')
    await choose(page, item(form, '进度评价').locator('input'), '超前', true)
    await expect(item(form, '进度评价').locator('input')).toHaveValue('超前')
    // Nothing in this test has touched this field, so the value can only come from the stored
    // record.
    await expect(item(form, '论文类型').locator('input')).toHaveValue('毕业设计')

    // The stored supervisor comes ticked; another is picked in his place.
    await expect(item(form, '指导教师').locator('input')).toHaveValue('王建国')
    await item(form, '指导教师').locator('input').click()
    await expect(page).toHaveURL(/teacheList\?max=2/)
    const list = topPage(page)
    const held = list.getByRole('listitem').filter({ hasText: '王建国' })
    await expect(held.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    // Unticked first: the address allows two, so ticking another alone would leave both chosen.
    await held.getByRole('checkbox').click()
    const first = list.getByRole('listitem').filter({ hasNotText: '王建国' }).first()
    // The heading carries more in brackets after the name. Everything from the first bracket on is
    // cut, so X(1001) becomes X, and the result is compared with the edit field and later with the
    // detail.
    const name = (await first.locator('.heading').first().textContent())?.replace(/\(.*$/, '').trim() ?? ''
    await first.getByRole('checkbox').click()
    await list.getByRole('button', { name: '选择' }).click()
    await expect(page).toHaveURL(/processeEdit\?/)
    await expect(item(form, '指导教师').locator('input')).toHaveValue(name)

    // Files: the count limit, a refused upload, one removed and a new one with its progress shown.
    const files = item(form, '中期报告及附件')
    // Two stored files already fill the limit, so the next upload is refused for its number and
    // not for its size.
    await expect(files.locator('.tag')).toHaveCount(2)
    await upload(page, files, '多余的文件.pdf', 1000)
    await expect(toast(page, '超过文件上传个数')).toBeVisible()
    await expect(files.locator('.tag')).toHaveCount(2)
    // Makes room for one file. The refusal that follows can then only be about size: 11 MiB
    // against the limit of 10MB.
    await files.locator('.tag').first().getByRole('button').click()
    await expect(files.locator('.tag')).toHaveCount(1)
    await upload(page, files, '过大的文件.pdf', 11 * 1024 * 1024)
    await expect(toast(page, '文件大小不能超过10MB')).toBeVisible()
    await expect(files.locator('.tag')).toHaveCount(1)
    const cdp = await page.context().newCDPSession(page)
    // At 400 KiB a second, 1 MiB takes about 2.6 seconds, long enough for the progress bar to be
    // seen and checked. The value -1 means no limit.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 400 * 1024 })
    await upload(page, files, '中期报告终稿.pdf', 1024 * 1024)
    await expect(files.getByRole('progressbar')).toBeVisible()
    await expect(files.getByRole('progressbar')).toContainText(/上传中 \d+%/)
    await checkA11y(page)
    await shot(page, 'stage-edit-uploading')
    await expect(files.getByRole('progressbar')).toBeHidden({ timeout: 20_000 })
    // The limit would otherwise slow every later request of this test, the final post included.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await expect(files.locator('.tag')).toHaveCount(2)
    await expect(files.locator('.tag').last()).toContainText('中期报告终稿.pdf')

    // A repeating table: its two stored sets, and one more.
    const table = form.locator('.form-item').filter({ hasText: '阶段工作记录' }).first()
    // One such row belongs to each set of the table, so counting these rows counts the sets.
    const contents = table.locator('.form-item').filter({ hasText: '工作内容' })
    await expect(contents).toHaveCount(2)
    await table.getByRole('button', { name: '添加+' }).click()
    await expect(contents).toHaveCount(3)
    // Indexes start at 0, so nth(2) is the set just added.
    await contents.nth(2).locator('input').fill('撰写论文初稿')
    await choose(page, table.locator('.form-item').filter({ hasText: '完成情况' }).nth(2).locator('input'), '进行中')

    // A score table with weights, and a specific score within its range.
    const score = form.getByRole('region', { name: '中期自评', exact: true })
    // This grade stands for a range, so picking it opens a dialog for the exact score instead of
    // settling the row.
    await choose(page, score.getByLabel('第1行分数'), '优秀')
    const popup = page.getByRole('dialog', { name: '请输入具体分值' })
    await expect(popup).toBeVisible()
    await transitionsEnded(page)
    await checkA11y(page)
    // Just above the upper bound of 100. The dialog stays open after the refusal, so the next
    // value goes into the same box.
    await popup.getByLabel('请输入具体分值').fill('101')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '请输入90到100的数值')).toBeVisible()
    await popup.getByLabel('请输入具体分值').fill('92')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(popup).toBeHidden()
    // No exact score is entered for this row; the grade counts as 85. The total is then 36.8 + 51
    // = 87.8.
    await choose(page, score.getByLabel('第2行分数'), '良好')
    // 92 × 40% + 85 × 60%
    await expect(score).toContainText('总计:87.8')

    // Rich text: the stored HTML shown safely, then edited.
    const editor = form.locator('.ql-editor')
    await expect(editor).toBeVisible()
    // The editor builds its own content from the stored HTML, so the check made on the read-only
    // view is repeated for it.
    await expect(editor.locator('script, [onerror]')).toHaveCount(0)
    await editor.click()
    // Puts the cursor behind the stored text, so the typing adds to it rather than landing where
    // the click happened to fall.
    await page.keyboard.press('Control+End')
    await page.keyboard.type('下一阶段完成系统测试。')
    // Takes the focus out of the editor before the page is checked and photographed.
    await item(form, '论文题目').locator('input').click()
    await checkA11y(page)
    await shot(page, 'stage-edit-filled', 100000)

    // A required field left empty: the toast a second after the tap, and nothing posted.
    const commits: string[] = []
    page.on('request', (r) => r.url().endsWith('/app/appCommit') && commits.push(r.postData() ?? ''))
    await title.locator('input').fill('')
    await form.locator('.nav-bar').getByText('提交').click()
    // Two steps around the one-second delay: 600 ms is still short of it, and 500 more make 1100,
    // which is past it.
    await page.clock.runFor(600)
    await expect(toast(page, '请填写论文题目')).toHaveCount(0)
    await page.clock.runFor(500)
    await expect(toast(page, '请填写论文题目')).toBeVisible()
    // Read after the toast has appeared, when the refused tap has run its course.
    expect(commits).toEqual([])
    await title.locator('input').fill('校园垃圾分类识别系统')

    // The wait is set up before the tap, so a fast answer is not missed.
    const answer = page.waitForResponse((r) => r.url().endsWith('/app/appCommit'))
    await form.locator('.nav-bar').getByText('提交').click()
    expect((await (await answer).json()).success).toBe(true)
    await expect(toast(page, '成功')).toBeVisible()
    await expect(page).toHaveURL(/processDetail\?/)

    // The detail reloads with what was stored, and the edit button is gone.
    const after = topPage(page)
    await expect(after.getByRole('button', { name: '编辑' })).toHaveCount(0)
    const shown = after.locator('.form-show').first()
    await expect(shown).toContainText('校园垃圾分类识别系统')
    await expect(shown).toContainText('12.34')
    await expect(shown).toContainText('超前')
    // The teacher picked from the list, whose name was only found out during the test.
    await expect(shown).toContainText(name)
    await expect(shown).toContainText('中期报告终稿.pdf')
    await expect(shown).toContainText('撰写论文初稿')
    await expect(shown).toContainText('下一阶段完成系统测试。')
    await expect(after).toContainText('待审核')
    await checkA11y(page)
    // A fresh document has no form state left in memory, so what it shows has to come from the
    // service again.
    await page.reload()
    await expect(topPage(page).locator('.form-show').first()).toContainText('中期报告终稿.pdf')
    await expect(topPage(page).getByRole('button', { name: '编辑' })).toHaveCount(0)

    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__hostileRan)).toBeUndefined()
    // Covers the whole test: the listener belongs to the browser page and outlives both navigation
    // and reload.
    expect(dialogs).toEqual([])
  })

  test('an untouched form posts back every stored value, the two sets of its table included', async ({ page }) => {
    const detail = await openMidTermDetail(page)
    const config = page.waitForResponse((r) => r.url().endsWith('/app/configInfo'))
    await detail.getByRole('button', { name: '编辑' }).click()
    // The same answer that fills the form serves as the expected values, so the test stays right
    // when the demo data changes, apart from the few texts named here.
    const formData = (await (await config).json()).data.configInfo.formData
    const form = topPage(page)
    // Submitting has to wait until the stored values are in their fields; this field and the table
    // below show that they are.
    await expect(item(form, '指导教师').locator('input')).toHaveValue('王建国')
    const table = form.locator('.form-item').filter({ hasText: '阶段工作记录' }).first()
    const sets = table.locator('.form-item').filter({ hasText: '工作内容' }).locator('input')
    await expect(sets).toHaveCount(2)
    // The first set's stored markup is shown as the text it is.
    await expect(sets.nth(0)).toHaveValue(/onerror/)
    await expect(sets.nth(1)).toHaveValue('训练识别模型并调参')
    await table.scrollIntoViewIfNeeded()
    await checkA11y(page)
    // Taken only when a target directory is set in the environment.
    if (process.env.SCREENSHOT_DIR) await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/stage-edit-stored-table.png` })

    const commit = page.waitForRequest((r) => r.url().endsWith('/app/appCommit'))
    await form.locator('.nav-bar').getByText('提交').click()
    // Turns the form-encoded body into a plain object; had a field been sent twice, the last value
    // would count.
    const posted = Object.fromEntries(new URLSearchParams((await commit).postData() ?? ''))
    await expect(toast(page, '成功')).toBeVisible()

    // Every widget of the template against the stored record.
    const widgets = JSON.parse(formData.tplConfig.jsonContent).list[0].list as { type: string; data: Record<string, string> }[]
    const detailOf = formData.db.detail as Record<string, unknown>
    // Expected values as form text: null and undefined become an empty string, while 0 stays '0'.
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
    let compared = 0
    for (const w of widgets) {
      // Fields are written as two parts with a dot, and the record is keyed by the second:
      // 'a.title' gives 'title'. Without a dot the key is undefined, and the widget is skipped at
      // the end of the chain unless an earlier branch takes it.
      const key = (w.data.field ?? '').split('.')[1]
      if (w.type === 'fj' && w.data.fj_needUpload !== '0') {
        // Files are posted as their ids joined with commas, so stored ids 7 and 9 must come back
        // as '7,9', and no files as an empty string.
        const ids = (formData.attachments[w.data.fj_type] ?? []).map((f: { id: number }) => f.id).join(',')
        // The widget's title goes along as the message, so a failure in this loop names the field
        // at fault.
        expect(posted[`attachmentids_${w.data.fj_type}`], w.data.title).toBe(ids)
      } else if (w.type === 'bjkj') {
        // Compared as parsed values, so spacing and key order in the JSON text make no difference.
        expect(JSON.parse(posted[w.data.field]), w.data.title).toEqual(JSON.parse(text(detailOf[key])))
      } else if (w.type === 'xfxbg') {
        // An absent value must be posted as '0' here, where other widgets post an empty string.
        expect(posted[w.data.field], w.data.title).toBe(text(detailOf[key] ?? 0))
      } else if (key) {
        expect(posted[w.data.field], w.data.title).toBe(text(detailOf[key]))
      } else continue
      compared++
    }
    // A loop that skipped every widget would pass without checking anything; this floor rules that
    // out.
    expect(compared).toBeGreaterThanOrEqual(16)
  })

  test('a required field far down the form is brought into view and outlined until it is filled', async ({ page }) => {
    const detail = await openMidTermDetail(page)
    await detail.getByRole('button', { name: '编辑' }).click()
    const form = topPage(page)
    const files = item(form, '中期报告及附件')
    await files.locator('.tag').first().getByRole('button').click()
    // The same line again on purpose: after the first removal the remaining file has become the
    // first.
    await files.locator('.tag').first().getByRole('button').click()
    await expect(files.locator('.tag')).toHaveCount(0)
    await item(form, '论文题目').scrollIntoViewIfNeeded()
    // Makes the later check meaningful: the field must be out of sight before the submit brings it
    // into view.
    await expect(files).not.toBeInViewport()

    const commits: string[] = []
    page.on('request', (r) => r.url().endsWith('/app/appCommit') && commits.push(r.url()))
    await form.locator('.nav-bar').getByText('提交').click()
    await expect(toast(page, '请填写中期报告及附件')).toBeVisible()
    await expect(files).toBeInViewport()
    await expect(files).toHaveClass(/marked/)
    await checkA11y(page)
    if (process.env.SCREENSHOT_DIR) await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/stage-edit-missing.png` })
    // Follows the toast, so a post sent along with the refusal would already be in the list.
    expect(commits).toEqual([])

    await upload(page, files, '中期报告.pdf', 1000)
    await expect(files.locator('.tag')).toHaveCount(1)
    // The outline has to go with the upload itself, without a second submit.
    await expect(files).not.toHaveClass(/marked/)
  })

  test('a stored attachment from the detail and a template document from the form download under their own names', async ({ page }) => {
    const detail = await openMidTermDetail(page)
    const stored = detail.locator('.form-show').first()
    // Every file is offered as a download under its own name, never a view titled by a blob id.
    const fileRow = stored.getByRole('button', { name: '系统原型截图.png' })
    // Two waits begin before the click: the response gives the status and request headers, the
    // download event gives the file name.
    const download = page.waitForResponse((r) => r.url().includes('/attachment/donwload?'))
    const picture = page.waitForEvent('download')
    await fileRow.click()
    const res = await download
    expect(res.status()).toBe(200)
    // The file has to be served without the authorization header, so the request must not carry
    // one.
    expect(res.request().headers().authorization).toBeUndefined()
    expect((await picture).suggestedFilename()).toBe('系统原型截图.png')
    // Still a single page in the browser context, so the click opened no new tab or window.
    expect(page.context().pages()).toHaveLength(1)

    await detail.getByRole('button', { name: '编辑' }).click()
    const form = topPage(page)
    const template = item(form, '中期检查表模板').getByRole('button', { name: '中期检查表模板.docx' })
    // Again set up ahead of the click. The name has to match the one on the button.
    const saved = page.waitForEvent('download')
    await template.click()
    expect((await saved).suggestedFilename()).toBe('中期检查表模板.docx')
  })
})
