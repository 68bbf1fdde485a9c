/*
 * Signs in as two demo students and two demo teachers and compares the home tab with exact texts
 * from the demo data, so a change to that data has to be matched here. Three tests start through a
 * shared helper that signs in and waits for the home address; the teacher with two roles goes
 * through a role choice first. Each test ends its content checks with an accessibility check and
 * screenshots.
 */
import type { Page } from '@playwright/test'
import { checkA11y, expect, shot, signIn, test, topPage } from './fixtures'


/**
 * The key type follows signIn's own parameter. Only for accounts that land on the home tab
 * directly: one that must pick a role would time out on the address check.
 */
async function home(page: Page, key: Parameters<typeof signIn>[1]) {
  await signIn(page, key)
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  return topPage(page)
}

test.describe('home tab', () => {
  test('a student sees the latest announcement, the topic, the stages, the defence groups and the evaluation', async ({ page }) => {
    const view = await home(page, 'student-one-org')
    await expect(view.locator('.nav-bar .right-title')).toHaveText('计算机科学与技术')
    const notice = view.getByRole('region', { name: '公告' })
    await expect(notice).toContainText('关于2025届毕业生离校手续办理的通知')
    await expect(notice).toContainText('2025-06-16 10:30')
    await expect(view.getByRole('region', { name: '课题信息' })).toHaveCount(3)
    await expect(view.getByText('基于深度学习的校园垃圾分类识别系统设计与实现')).toBeVisible()

    const cards = view.locator('.cards > li')
    await expect(cards).toHaveCount(8)
    const scoring = cards.filter({ hasText: '指导教师评分' })
    await expect(scoring.locator('.stage-tag')).toHaveText('进行中')
    // Browsers report computed colours in rgb form, so the expected value is written that way.
    await expect(scoring.locator('.stage-tag')).toHaveCSS('background-color', 'rgb(249, 222, 98)')
    await expect(scoring).toContainText('剩余天数:6')
    await expect(scoring).toContainText('进度时间限制:2025/05/12-2025/05/23')
    const defence = cards.filter({ hasText: '毕业答辩' })
    // A stage without dates shows "--" for both the days left and the period.
    await expect(defence).toContainText('剩余天数:--')
    await expect(defence).toContainText('进度时间限制:--')

    await expect(view.getByRole('region', { name: '答辩信息' })).toHaveCount(2)
    await expect(view.getByRole('region', { name: '总评信息' })).toContainText('指导教师评分待评定')
    await checkA11y(page)
    await shot(page, 'home-student')
    await shot(page, 'home-student-end', 10000)

    // Comes last because it leaves the home tab.
    await notice.getByRole('button', { name: '更多' }).click()
    await expect(page).toHaveURL(/message-announcement$/)
  })

  test('a student with a sparse record sees no markup and no empty topic box', async ({ page }) => {
    const view = await home(page, 'student-spare')
    await expect(view.getByRole('region', { name: '课题信息' })).toHaveCount(2)
    const selection = view.locator('.cards > li').filter({ hasText: '选题' })
    await expect(selection.locator('.stage-tag')).toHaveText('未选题')
    // This looks at rendered text, so it catches tags printed as characters, not real span
    // elements. The state text awaited above ensures the cards are drawn before the absence is
    // checked.
    await expect(view).not.toContainText('<SPAN')
    await expect(view.getByRole('region', { name: '总评信息' })).toHaveCount(0)
    await checkA11y(page)
    await shot(page, 'home-student-sparse')
  })

  test('a teacher sees the student counts and one item per stage with its state and rate', async ({ page }) => {
    await signIn(page, 'teacher-two-roles')
    await topPage(page).getByRole('button', { name: '教研室主任' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    const view = topPage(page)
    const counts = view.getByRole('region', { name: '学生人数' })
    await expect(counts).toContainText('学生总人数43(其中双学位人数1人)')
    await expect(counts).toContainText('已选题人数25')
    const items = view.locator('.stage-card')
    await expect(items).toHaveCount(8)
    // Items are picked by position, so the order of the stages is checked as well.
    await expect(items.nth(0).locator('.stage-tag')).toHaveText('已完成')
    await expect(items.nth(0)).toContainText('完成率:100.00%')
    await expect(items.nth(2).locator('.stage-tag')).toHaveText('进行中')
    await expect(items.nth(2)).toContainText('未开始人数:13')
    // The rate fits 22 of the 43 students: 22 / 43 = 0.5116.
    await expect(items.nth(2)).toContainText('完成率:51.16%')
    await expect(items.nth(6).locator('.stage-tag')).toHaveText('未开始')
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await checkA11y(page)
    await shot(page, 'home-teacher')
    await shot(page, 'home-teacher-stages', 700)
  })

  test('a teacher without figures sees no counts card, and every stage of the class', async ({ page }) => {
    const view = await home(page, 'teacher-one-role')
    const items = view.locator('.stage-card')
    await expect(items).toHaveCount(8)
    await expect(items.filter({ hasText: '毕业答辩' }).locator('.stage-tag')).toHaveText('未开始')
    // A string passed to toHaveText must match the whole text, so 未开放 and 未开始, one character
    // apart, cannot pass for each other.
    await expect(items.filter({ hasText: '成绩评定' }).locator('.stage-tag')).toHaveText('未开放')
    await checkA11y(page)
    await shot(page, 'home-teacher-all-stages')
  })
})
