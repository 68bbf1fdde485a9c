import type { Page } from '@playwright/test'
import { checkA11y, expect, picturesSettled, scrollStopped, shot, signIn, tabBar, test, toast, topPage } from './fixtures'

/** Signs in and opens a stage of the process tab. */
async function openStage(page: Page, key: Parameters<typeof signIn>[1], stage: string) {
  await signIn(page, key)
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await tabBar(page).getByRole('button', { name: '过程' }).click()
  // The stage text matches as a substring and the click needs exactly one button, so a text that
  // fits two stages fails here.
  const stages = topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem')
  await stages.filter({ hasText: stage }).getByRole('button').click()
}

test.describe('a supervisor edits a declared topic', () => {
  test('changes the range, the name and the student count, and the detail shows the change', async ({ page }) => {
    await openStage(page, 'teacher-one-role', '课题申报')
    await expect(page).toHaveURL(/generalProcessList/)
    await topPage(page).getByRole('button').filter({ hasText: '面向高校实验室的设备预约管理平台' }).click()
    await expect(page).toHaveURL(/processDetail/)
    await topPage(page).getByRole('button', { name: '编辑' }).click()
    await expect(page).toHaveURL(/processeEdit/)

    const edit = topPage(page)
    const range = edit.getByLabel('可选范围: 课题可选范围是“可被指定组织的学生选择”。')
    await expect(range).toHaveValue('计算机科学与技术,软件工程,数据科学与大数据技术')
    await expect(edit.getByText('所属专业:')).toBeVisible()
    await expect(edit.getByLabel('课题属性')).toHaveValue('多人课题')
    const count = edit.getByLabel('选题学生人数限制（最多允许选择该课题的学生人数）')
    await expect(count).toHaveValue('3')
    // The form of the record, with its stored values.
    await expect(edit.getByText('课题简介')).toBeVisible()
    await checkA11y(page)
    await shot(page, 'edit-topic')
    await shot(page, 'edit-topic-form', 700)

    // The range: keep the two majors of 计算机科学系, drop the third, add 人工智能.
    await range.click()
    const picker = page.getByRole('dialog', { name: '可选范围' })
    await expect(picker).toBeVisible()
    await expect(picker.getByText('已选：计算机科学与技术,软件工程,数据科学与大数据技术')).toBeVisible()
    await checkA11y(page)
    await shot(page, 'edit-range-picker')
    await picker.getByRole('checkbox', { name: '数据科学与大数据技术' }).click()
    await picker.getByRole('checkbox', { name: '人工智能' }).click()
    // Cancelling throws the change away.
    await picker.getByRole('button', { name: '取消' }).click()
    // Reopening must start from the stored three majors. The clicks below are toggles: had the
    // cancelled ticks survived, the same two clicks would undo them and give back the old range.
    await expect(range).toHaveValue('计算机科学与技术,软件工程,数据科学与大数据技术')
    await range.click()
    await picker.getByRole('checkbox', { name: '数据科学与大数据技术' }).click()
    await picker.getByRole('checkbox', { name: '人工智能' }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(picker).toBeHidden()
    await expect(range).toHaveValue('计算机科学与技术,软件工程,人工智能')

    const name = edit.getByLabel('课题名称')
    // fill replaces the whole value, so the new name does not need this step. It puts the form
    // through an empty name, and the field has to stay in place.
    await name.fill('')
    await expect(name).toBeVisible()
    await name.fill('实验室设备共享预约平台')
    await count.fill('4')

    await edit.locator('.nav-bar .right-title').filter({ hasText: '提交' }).click()
    await expect(toast(page, '成功')).toBeVisible()
    await expect(page).toHaveURL(/processDetail/)
    const detail = topPage(page)
    await expect(detail.getByText('实验室设备共享预约平台').first()).toBeVisible()
    await expect(detail.getByText(/人工智能/).first()).toBeVisible()
    await checkA11y(page)
    await shot(page, 'edit-topic-after')

    // The record moved on to its audit: the detail hides its edit button.
    await expect(detail.getByRole('button', { name: '编辑' })).toHaveCount(0)
    await expect(detail).toContainText(/选题学生人数限制:\s*4/)
  })
})

test.describe('choosing supervisors for a form field', () => {
  test('search, page to the end, the limit, the pick and back into the field', async ({ page }) => {
    await openStage(page, 'student-one-org', '中期检查')
    await expect(page).toHaveURL(/processDetail/)
    await topPage(page).getByRole('button', { name: '编辑' }).click()
    await expect(page).toHaveURL(/processeEdit/)
    const edit = topPage(page)
    // Without the exact match, any other text box whose name merely contains these characters
    // would match too.
    const field = edit.getByRole('textbox', { name: '指导教师', exact: true })
    await field.scrollIntoViewIfNeeded()
    await field.click()
    // The limit travels in the address: max=2 here is the 2 in the refusal toast further down.
    await expect(page).toHaveURL(/teacheList\?max=2/)

    const list = topPage(page)
    const rows = list.getByRole('list', { name: '指导教师' }).getByRole('listitem')
    await expect(rows).toHaveCount(20)
    await checkA11y(page)
    await shot(page, 'teacher-list')

    // Scrolled to the end, the list grows a page at a time and then stops asking.
    const asked: string[] = []
    // These listeners start after the first 20 rows have arrived, so page 1 is not among the
    // recorded requests.
    let answered = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/app/selectTablePerson')) asked.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '')
    })
    page.on('requestfinished', (r) => void (r.url().endsWith('/app/selectTablePerson') && answered++))
    // A failed request counts as answered too; otherwise the poll below would wait for it until
    // the timeout.
    page.on('requestfailed', (r) => void (r.url().endsWith('/app/selectTablePerson') && answered++))
    // Short strokes, as a finger scrolls: each arrival at the end counts once.
    // Each stroke ends when the page has stopped moving and the page it asked for has come.
    for (let i = 0; i < 60; i++) {
      await page.mouse.wheel(0, 500)
      await scrollStopped(page)
      // asked.length is read once, when the poll starts, while answered is read again on each try.
      // A stroke that asked for nothing passes at once.
      await expect.poll(() => answered).toBe(asked.length)
    }
    // Only the rows near the screen are drawn; each says how many the list holds.
    const total = Number(await rows.last().getAttribute('aria-setsize'))
    expect(total).toBeGreaterThan(40)
    await expect(rows.last()).toHaveAttribute('aria-posinset', String(total))
    const pages = Math.ceil(total / 20)
    // The pages must be asked for in order, without repeats and without one past the end. With a
    // total of 45, 45 / 20 rounds up to 3 pages, and the expected list is 2, 3.
    expect(asked).toEqual(Array.from({ length: pages - 1 }, (_, i) => String(i + 2)))
    // The organisation's markup is drawn without running anything.
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__hostileRan)).toBeUndefined()
    await shot(page, 'teacher-list-end', 0)

    // A search by name or staff number starts again from the first page.
    await list.getByRole('searchbox').fill('T100')
    await list.getByRole('button', { name: '搜索' }).click()
    await expect(rows.first()).toContainText('(T100')
    const found = await rows.count()
    expect(found).toBeLessThan(20)

    // The stored supervisor (T1001) comes ticked; one more may be ticked, a third is refused.
    await expect(rows.nth(0)).toContainText('(T1001)')
    await expect(list.getByRole('checkbox', { checked: true })).toHaveCount(1)
    await rows.nth(1).getByRole('checkbox').click()
    // The row itself is tapped here, not its checkbox, so the limit is tested for a tap on the row
    // as well. The count of two below shows that the refusal left the earlier ticks alone.
    await rows.nth(2).click()
    await expect(toast(page, '只能选择2位指导教师')).toBeVisible()
    await expect(list.getByRole('checkbox', { checked: true })).toHaveCount(2)
    await checkA11y(page)
    // The field takes names without staff numbers, so everything from the first bracket on is cut:
    // a heading like "name(T1001)" leaves "name". The names keep row order, which the comparison
    // with the field relies on.
    const picked = await Promise.all([0, 1].map(async (i) => (await rows.nth(i).locator('.heading').innerText()).replace(/\(.*$/, '')))
    await shot(page, 'teacher-list-picked')

    // "详情>>" opens the detail and does not tick the row.
    await rows.nth(3).getByRole('button', { name: /详情>>/ }).click()
    await expect(page).toHaveURL(/teacherDetail/)
    const detail = topPage(page)
    await expect(detail.getByText('教师姓名：')).toBeVisible()
    await expect(detail.getByText('教师工号：')).toBeVisible()
    await checkA11y(page)
    await shot(page, 'teacher-detail')
    await page.goBack()
    await expect(page).toHaveURL(/teacheList/)
    await expect(list.getByRole('checkbox', { checked: true })).toHaveCount(2)

    await list.getByRole('button', { name: '选择' }).click()
    await expect(page).toHaveURL(/processeEdit/)
    await expect(field).toHaveValue(picked.join(','))
    await checkA11y(page)
    // The top edge is relative to the window, so adding scrollY gives the position in the
    // document, and 300 less leaves room above the field. A top of 200 at scrollY 900 gives an
    // offset of 800.
    await shot(page, 'edit-supervisors-filled', await field.evaluate((el) => el.getBoundingClientRect().top + window.scrollY - 300))
  })

  test('the hostile organisation text of a supervisor runs nothing, on the list or on the detail', async ({ page }) => {
    await openStage(page, 'student-one-org', '中期检查')
    await topPage(page).getByRole('button', { name: '编辑' }).click()
    await topPage(page).getByRole('textbox', { name: '指导教师', exact: true }).click()
    const list = topPage(page)
    await list.getByRole('searchbox').fill('T1010')
    await list.getByRole('button', { name: '搜索' }).click()
    const row = list.getByRole('list', { name: '指导教师' }).getByRole('listitem')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('信息工程学院')
    await row.getByRole('button', { name: /详情>>/ }).click()
    await expect(topPage(page).getByText('计算机科学系')).toBeVisible()
    await checkA11y(page)
    // A load or error handler on a picture runs only once that picture has loaded or failed, so
    // looking for the global earlier could miss it.
    await picturesSettled(page)
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__hostileRan)).toBeUndefined()
  })
})
