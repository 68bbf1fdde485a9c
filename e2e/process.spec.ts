/*
 * Checks what the process tab shows to a student and to a teacher, and where a tap on a stage
 * leads. `processTab` signs in, switches from home to the tab and hands back the top page as the
 * scope for the lookups that follow. The same stage list is then read under two roles: the
 * student's tap on a stage that has no data stays put with a toast, the teacher's opens a list.
 */
import type { Page } from '@playwright/test'
import { checkA11y, expect, shot, signIn, tabBar, test, toast, topPage } from './fixtures'

async function processTab(page: Page, key: Parameters<typeof signIn>[1]) {
  await signIn(page, key)
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await tabBar(page).getByRole('button', { name: '过程' }).click()
  await expect(page).toHaveURL(/#\/pages\/process\/process$/)
  return topPage(page)
}

test.describe('process tab', () => {
  test('a student sees the stages with their to-do counts and is led by stage kind', async ({ page }) => {
    const view = await processTab(page, 'student-one-org')
    await expect(view.locator('.nav-bar .right-title')).toHaveText('计算机科学与技术')
    const stages = view.getByRole('list', { name: '流程' }).getByRole('listitem')
    await expect(stages).toHaveCount(8)
    // The open 中期检查 record waits for him; his 指导教师评分 material waits for his supervisor.
    await expect(stages.filter({ hasText: '中期检查' })).toContainText('待处理：1')
    await expect(stages.filter({ hasText: '指导教师评分' })).not.toContainText('待处理')
    // A count of 0 shows nothing.
    await expect(stages.filter({ hasText: '选题' })).not.toContainText('待处理')
    await checkA11y(page)
    await shot(page, 'process-student')

    // The wait is set up before the tap and awaited after it; started later, it could miss a quick
    // answer and hang until the timeout.
    const dic = page.waitForResponse((r) => r.url().endsWith('/app/data/dicData'))
    await stages.filter({ hasText: '毕业答辩' }).getByRole('button').click()
    await dic
    await expect(toast(page, '暂无数据')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/process\/process$/)
  })

  test('a teacher sees the counts of what waits for him in each stage', async ({ page }) => {
    const view = await processTab(page, 'teacher-one-role')
    await expect(view.locator('.nav-bar .right-title')).toHaveText('指导教师')
    const stages = view.getByRole('list', { name: '流程' }).getByRole('listitem')
    // An array checks the number and order of the rows too. Name and count run together in the
    // text, and the anchors make /^选题$/ fail as soon as a count appears.
    await expect(stages).toHaveText([
      /^课题申报待处理：3$/,
      /^选题$/,
      /^任务书$/,
      /^开题报告待处理：6$/,
      /^中期检查$/,
      /^指导教师评分待处理：4$/,
      /^毕业答辩$/,
      /^成绩评定$/,
    ])
    await checkA11y(page)
    await shot(page, 'process-teacher')
    // A teacher's tap on a stage opens its record list.
    await stages.first().getByRole('button').click()
    await expect(page).toHaveURL(/#\/pages\/process\/generalProcessList\?type=SubjectManagerController&name=/)
    await expect(topPage(page).locator('.nav-bar .title')).toHaveText('课题申报')
  })
})
