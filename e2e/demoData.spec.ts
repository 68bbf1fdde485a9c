// The demo's data as a supervisor meets it: every figure the home and the
// process tab show is what opening it lists, and there are scores to give.
import type { Locator, Page } from '@playwright/test'
import type { AddressInfo } from 'node:net'
import { buildService } from '../service/app.ts'
import { checkA11y, expect, fillLogin, records, rightTitle, shot, signIn, tabBar, test, toast, topPage } from './fixtures'

const stages = (page: Page) => topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem')

function item(form: Locator, title: string): Locator {
  return form.locator('.form-item').filter({ has: form.page().locator('label.title', { hasText: new RegExp(`^\\s*\\*?\\s*${title}`) }) })
}

/** The figure of a line of the counts card. */
async function figure(page: Page, label: string): Promise<number> {
  const text = await topPage(page).getByRole('region', { name: '学生人数' }).locator('.line').filter({ hasText: label }).locator('dd > .figure').innerText()
  return Number(text)
}

/** The to-do count the process tab shows beside a stage; 0 when it shows none. */
async function stageCount(page: Page, name: string): Promise<number> {
  const text = await stages(page).filter({ hasText: new RegExp(`^${name}`) }).innerText()
  return Number(/待处理：(\d+)/.exec(text)?.[1] ?? 0)
}

/** Opens a stage's list, ticks 待处理 and counts what it lists (a page holds 10). */
async function toHandle(page: Page, name: string): Promise<number> {
  await stages(page).filter({ hasText: new RegExp(`^${name}`) }).getByRole('button').click()
  await expect(page).toHaveURL(/generalProcessList/)
  const list = topPage(page)
  await expect(list.locator('.nav-bar .title')).toHaveText(name)
  const asked = page.waitForResponse((r) => r.url().endsWith('/app/processList') && (r.request().postData() ?? '').includes('toHandle=1'))
  await list.getByRole('checkbox', { name: '待处理' }).click()
  const total = ((await (await asked).json()) as { total: number }).total
  if (total === 0) await expect(list.getByText('暂无数据!')).toBeVisible()
  else await expect(records(page)).toHaveCount(Math.min(total, 10))
  return total
}

test.describe('the demo data of a supervisor', () => {
  test('王建国\'s figures match their lists, and he grades a 指导教师评分 record', async ({ page }) => {
    await signIn(page, 'teacher-one-role')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    const counts = topPage(page).getByRole('region', { name: '学生人数' })
    await expect(counts.locator('.figure').first()).not.toHaveText('')
    const unselected = await figure(page, '未选题人数')
    expect(unselected).toBeGreaterThan(0)
    expect(await figure(page, '学生总人数')).toBe(unselected + await figure(page, '选题中人数') + await figure(page, '已选题人数'))
    await checkA11y(page)
    await shot(page, 'demo-home-teacher')
    await shot(page, 'demo-home-teacher-stages', 600)

    // 未选题学生 on the 选题 stage: the badge, and the list it opens, say the home's figure.
    await tabBar(page).getByRole('button', { name: '过程' }).click()
    await expect(page).toHaveURL(/#\/pages\/process\/process$/)
    await expect(stages(page)).toHaveCount(8)
    const shown = new Map<string, number>()
    for (const name of ['课题申报', '选题', '任务书', '开题报告', '中期检查', '指导教师评分']) shown.set(name, await stageCount(page, name))
    expect(shown.get('指导教师评分')).toBe(4)
    await shot(page, 'demo-process-teacher')

    await stages(page).filter({ hasText: /^选题/ }).getByRole('button').click()
    const badge = topPage(page).locator('.unselected .van-badge')
    await expect(badge).toHaveText(String(unselected))
    await topPage(page).getByText('未选题学生').click()
    await expect(page).toHaveURL(/student-list/)
    const heading = topPage(page).locator('.nav-bar .title')
    await expect(heading).toHaveText('未选题学生')
    const students = topPage(page).getByRole('listitem')
    await expect(students).toHaveCount(Math.min(unselected, 15))
    await page.goBack()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/process\/process$/)

    // Each stage's count is what 待处理 lists there.
    for (const [name, count] of shown) {
      expect(await toHandle(page, name), name).toBe(count)
      await page.goBack()
      await expect(page).toHaveURL(/#\/pages\/process\/process$/)
    }

    // 张小明's material waits for his grade: examine it on the score table.
    await toHandle(page, '指导教师评分')
    await records(page).filter({ hasText: '张小明' }).getByRole('button').click()
    await expect(page).toHaveURL(/processDetail/)
    const detail = topPage(page)
    await expect(detail).toContainText('评分材料')
    await detail.getByRole('button', { name: '审核' }).click()
    await expect(page).toHaveURL(/processeExamine/)
    const examine = topPage(page)
    const table = examine.getByRole('region', { name: '指导教师评分评分表' })
    await expect(table).toBeVisible()
    for (const [row, option] of [[1, '良好'], [2, '优秀'], [3, '良好']] as const) {
      await table.getByRole('radiogroup', { name: `第${row}行分数` }).getByRole('radio', { name: option }).click()
    }
    // Weights 30, 30 and 40: 85, 95 and 85 make 88.
    await expect(examine.getByRole('heading', { name: /指导教师评分 总计:88/ })).toBeVisible()
    await item(examine, '成绩等级').locator('input').click()
    await page.locator('.van-action-sheet:visible').getByRole('button', { name: '良好' }).click()
    await item(examine, '评语').locator('textarea').fill('系统实现完整，论文结构清晰。')
    await checkA11y(page)
    await shot(page, 'demo-grading-filled')
    await rightTitle(page, '提交').click()
    await expect(toast(page, '审核成功')).toBeVisible()
    await expect(page).toHaveURL(/processDetail/)
    await expect(detail.getByRole('button', { name: '审核' })).toHaveCount(0)
    await expect(detail).toContainText('指导教师评分表')
    await expect(detail.locator('.history')).toContainText('审核通过')
    await shot(page, 'demo-grading-after')

    // One fewer to grade, on the tab and in the list.
    await page.goBack()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/process\/process$/)
    await expect(stages(page).filter({ hasText: /^指导教师评分/ })).toContainText('待处理：3')
    expect(await toHandle(page, '指导教师评分')).toBe(3)
  })
})

test.describe('the demo data of a normal start', () => {
  test('张小明 meets no hostile markup: his 中期检查 record and his mail', async ({ page }) => {
    // The service as npm start runs it: no test switch, no test seed.
    const app = await buildService({ db: ':memory:', clientDir: 'dist' })
    await app.listen({ port: 0, host: '127.0.0.1' })
    try {
      const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
      await page.goto(base)
      await expect(page.getByRole('button', { name: '登陆' })).toBeVisible()
      await fillLogin(page, 'student-one-org')
      await page.getByRole('button', { name: '登陆' }).click()
      await expect(page).toHaveURL(/#\/pages\/home\/home$/)
      await tabBar(page).getByRole('button', { name: '过程' }).click()
      await stages(page).filter({ hasText: '中期检查' }).getByRole('button').click()
      await expect(page).toHaveURL(/processDetail\?/)
      const stored = topPage(page).locator('.form-show').first()
      await expect(stored).toContainText('识别准确率达到 91.3%')
      await expect(stored).toContainText('完成垃圾图像数据集的采集与标注')
      await expect(stored.locator('img')).toHaveCount(0)
      await expect(stored).not.toContainText('onerror')
      await shot(page, 'demo-normal-midterm', 100000)

      await page.goBack()
      await expect(page).toHaveURL(/#\/pages\/process\/process$/)
      await tabBar(page).getByRole('button', { name: '信息' }).click()
      await topPage(page).getByRole('button', { name: /^邮件/ }).click()
      await expect(page).toHaveURL(/message-email\?id=0$/)
      const search = topPage(page).getByPlaceholder('请输入关键字')
      await search.fill('格式')
      await search.press('Enter')
      const rows = topPage(page).getByRole('list', { name: '收件箱' }).locator(':scope > li')
      await expect(rows.first()).toContainText('论文格式检查')
      await rows.first().getByRole('button').click()
      await expect(topPage(page).getByText('格式说明见学院网站。')).toBeVisible()
      await expect(topPage(page).locator('.gp-html img')).toHaveCount(0)
      expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__hostileRan)).toBeUndefined()
    } finally {
      // The context's service worker may still be fetching the client's files, and a
      // connection that goes idle after the close began is kept for the keep-alive time:
      // this service is the road's own, so every connection goes with it.
      const closing = app.close()
      app.server.closeAllConnections()
      await closing
    }
  })
})
