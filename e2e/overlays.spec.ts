/*
 * Opens overlays on several pages, presses the browser's back and checks that the overlay goes
 * while the page and its input stay. `backCloses` carries the common case and ends with
 * `nothingOnTop`; steps that do not fit it write the checks out. Each test finishes with a plain
 * back that must change the URL, and that is what shows that the overlays before it left no
 * history entry. The order inside a test therefore matters, since each step builds on the history
 * stack of the ones before.
 */
import type { Locator, Page } from '@playwright/test'
import { checkA11y, expect, sheet, shot, signIn, tabBar, test, topPage } from './fixtures'

// The back gesture (here the browser's back) closes what is on top first: an
// overlay goes, the page under it stays with everything typed into it, and
// the next back leaves the page.

/** Nothing is left over the page: no sheet, popup or dark overlay. */
async function nothingOnTop(page: Page) {
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
}

/** Opens an overlay, goes back, and finds it gone with the page still there. */
async function backCloses(page: Page, open: () => Promise<unknown>, overlay: Locator, url: RegExp) {
  await open()
  // Waiting for the overlay matters twice: a back sent too early could leave the page itself, and
  // the hidden check below would pass for an overlay that never opened.
  await expect(overlay).toBeVisible()
  await page.goBack()
  await expect(overlay).toBeHidden()
  await nothingOnTop(page)
  await expect(page).toHaveURL(url)
}

function item(form: Locator, title: string): Locator {
  // `title` is put in as regular expression source and anchored at the start, with an optional
  // star before it: 论文题目 finds "* 论文题目" but not "英文论文题目". The `has` locator is looked up inside
  // each .form-item, not from the page root.
  return form.locator('.form-item').filter({ has: form.page().locator('label.title', { hasText: new RegExp(`^\\s*\\*?\\s*${title}`) }) })
}

async function openStage(page: Page, key: Parameters<typeof signIn>[1], stage: string) {
  await signIn(page, key)
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await tabBar(page).getByRole('button', { name: '过程' }).click()
  await topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem').filter({ hasText: stage }).getByRole('button').click()
}

test.describe('the back gesture closes what is on top first', () => {
  test('on the editing page: the drop-down sheet, the date picker and the score popup', async ({ page }) => {
    await openStage(page, 'student-one-org', '中期检查')
    await expect(page).toHaveURL(/processDetail\?/)
    await topPage(page).getByRole('button', { name: '编辑' }).click()
    await expect(page).toHaveURL(/processeEdit\?/)
    const form = topPage(page)
    const title = item(form, '论文题目').locator('input')
    await title.fill('还在编辑的题目')
    const editing = /processeEdit\?/

    await backCloses(page, () => item(form, '进度评价').locator('input').click(), sheet(page), editing)
    // The picker gets its own locator: a visible popup that contains a .van-picker, so another
    // kind of popup would not count.
    await backCloses(page, () => item(form, '毕业年份').locator('input').click(), page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') }), editing)
    const score = form.getByRole('region', { name: '中期自评', exact: true })
    await score.getByLabel('第1行分数').click()
    // Picking 优秀 leads to a second overlay, the dialog for the exact score. The value 93 is typed
    // before going back, so this case cannot go through `backCloses`; back must close the dialog
    // even with a number entered.
    await sheet(page).getByRole('button', { name: '优秀' }).click()
    const popup = page.getByRole('dialog', { name: '请输入具体分值' })
    await expect(popup).toBeVisible()
    await popup.getByLabel('请输入具体分值').fill('93')
    await page.goBack()
    await expect(popup).toBeHidden()
    await nothingOnTop(page)

    // A sheet closed by its own controls leaves no history entry behind.
    await item(form, '进度评价').locator('input').click()
    await sheet(page).getByRole('button', { name: '取消' }).click()
    await expect(sheet(page)).toBeHidden()
    await expect(title).toHaveValue('还在编辑的题目')
    await expect(page).toHaveURL(editing)
    await checkA11y(page)

    // One back must be enough here. An entry left by the sheets, the picker or the score dialog
    // would swallow it, and the URL would still be processeEdit.
    await page.goBack()
    await expect(page).toHaveURL(/processDetail\?/)
    await nothingOnTop(page)
  })

  test('on the declaration page: the tree picker and the attribute select', async ({ page }) => {
    await openStage(page, 'teacher-one-role', '课题申报')
    await expect(page).toHaveURL(/generalProcessList/)
    await topPage(page).locator('.nav-bar .right-title').filter({ hasText: '申报' }).click()
    await expect(page).toHaveURL(/declare\?/)
    const declare = topPage(page)
    const name = declare.getByLabel('课题名称')
    await name.fill('校园失物招领小程序设计与实现')

    const range = declare.getByLabel('可选范围: 课题可选范围是“可被指定组织的学生选择”。')
    await backCloses(page, () => range.click(), page.getByRole('dialog', { name: '可选范围' }), /declare\?/)
    // The attribute select offers its choices once a major is chosen.
    const major = declare.getByLabel('所属专业: 该课题所归属的组织，即审核该课题的组织，只可选择具体的某一个专业名称。')
    await major.click()
    const majorPicker = page.getByRole('dialog', { name: '所属专业' })
    // The tree opens from the outside in: 计算机科学系 sits under 信息工程学院, and the radio for the major
    // under both, so the order of this list cannot be swapped.
    for (const parent of ['信息工程学院', '计算机科学系']) await majorPicker.getByRole('button', { name: `展开${parent}` }).click()
    await majorPicker.getByRole('radio', { name: '计算机科学与技术' }).click()
    await majorPicker.getByRole('button', { name: '确定' }).click()
    await expect(major).toHaveValue('计算机科学与技术')
    const attribute = declare.getByRole('textbox', { name: '课题属性' })
    await backCloses(page, () => attribute.click(), page.getByRole('dialog', { name: '课题属性' }), /declare\?/)
    await expect(name).toHaveValue('校园失物招领小程序设计与实现')
    await expect(major).toHaveValue('计算机科学与技术')
    // The test picks no attribute, so 个人课题 is what the field holds without a choice; closing the
    // select by back must leave it.
    await expect(attribute).toHaveValue('个人课题')

    await page.goBack()
    await expect(page).toHaveURL(/generalProcessList/)
  })

  test('on the signature pad: the colour and width panels', async ({ page }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await tabBar(page).getByRole('button', { name: '账号' }).click()
    await topPage(page).getByText('电子签名').click()
    await topPage(page).getByRole('button', { name: '点击书写' }).click()
    await expect(page).toHaveURL(/mine-autograph-write$/)
    const pad = topPage(page)
    await backCloses(page, () => pad.getByRole('button', { name: '颜色' }).click(), pad.getByRole('group', { name: '选择颜色' }), /mine-autograph-write$/)
    await backCloses(page, () => pad.getByRole('button', { name: '粗细' }).click(), pad.getByRole('group', { name: '选择粗细' }), /mine-autograph-write$/)
    await page.goBack()
    // The end anchor separates this page from mine-autograph-write, which the pattern would
    // otherwise match as well.
    await expect(page).toHaveURL(/mine-autograph$/)
  })

  test('on the mail composition page: the recipient panel, and a draft asks "是否放弃编辑"', async ({ page }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await tabBar(page).getByRole('button', { name: '信息' }).click()
    await topPage(page).getByRole('button', { name: /^邮件/ }).click()
    await expect(page).toHaveURL(/message-email\?id=0$/)

    // Nothing typed: back leaves at once.
    await topPage(page).getByRole('button', { name: '写信' }).click()
    await expect(page).toHaveURL(/message-email-write/)
    await page.goBack()
    await expect(page).toHaveURL(/message-email\?id=0$/)

    await topPage(page).getByRole('button', { name: '写信' }).click()
    await expect(page).toHaveURL(/message-email-write/)
    const write = topPage(page)
    const recipient = write.getByPlaceholder('请填写收件人')
    // One character is enough to bring up the result list. The back that follows closes that list
    // and keeps 王 in the field.
    await recipient.fill('王')
    const results = write.getByRole('listbox', { name: '收件人搜索结果' })
    await expect(results.getByRole('option').first()).toBeVisible()
    await page.goBack()
    await expect(results).toBeHidden()
    await expect(recipient).toHaveValue('王')
    await write.getByPlaceholder('请填写主题').fill('还没写完')

    // Back over a draft asks first; back again closes the question, the draft kept.
    await page.goBack()
    // A locator is looked up anew at each use, so this one serves for all three times the question
    // appears below.
    const discard = sheet(page)
    await expect(discard).toContainText('是否放弃编辑')
    await expect(page).toHaveURL(/message-email-write/)
    await checkA11y(page)
    await shot(page, 'mail-back-asks')
    await page.goBack()
    await expect(discard).toBeHidden()
    await nothingOnTop(page)
    await expect(write.getByPlaceholder('请填写主题')).toHaveValue('还没写完')
    await expect(page).toHaveURL(/message-email-write/)

    // "否" keeps the draft, and the next back asks again; "是" leaves.
    await page.goBack()
    await discard.getByRole('button', { name: '否' }).click()
    await expect(discard).toBeHidden()
    await page.goBack()
    await discard.getByRole('button', { name: '是' }).click()
    await expect(page).toHaveURL(/message-email\?id=0$/)
    await nothingOnTop(page)
    // No stray entry: the next back leaves the mailbox.
    await page.goBack()
    await expect(page).toHaveURL(/pages\/message\/message$/)
  })

  test('on the notices page: the delete dialog', async ({ page }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    // No control opens the notices: the address does, above the message tab.
    await page.goto('about:blank')
    // Coming from about:blank forces a full load; a goto that changes only the part after # would
    // stay in the running document.
    await page.goto('/#/pages/message/message-notice')
    const view = topPage(page)
    await expect(view.getByRole('heading', { name: '系统通知' })).toBeVisible()
    await view.getByRole('button', { name: '选择通知' }).click()
    await view.getByRole('checkbox').nth(1).click()
    const dialog = page.getByRole('dialog', { name: /请确认是否删除/ })
    await backCloses(page, () => view.getByRole('button', { name: '删除' }).click(), dialog, /message-notice/)
    // Back has to count as a refusal: the second checkbox stays ticked and all 17 notices are
    // still listed.
    await expect(view.getByRole('checkbox').nth(1)).toHaveAttribute('aria-checked', 'true')
    await expect(view.locator('.notice')).toHaveCount(17)
    await page.goBack()
    // The app was started directly on the notices, yet back finds the message tab beneath them
    // rather than about:blank.
    await expect(page).toHaveURL(/pages\/message\/message$/)
  })
})
