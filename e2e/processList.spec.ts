/*
 * Walks through the record list of a stage and the detail page behind it, as a teacher and as a
 * student. `openStage` takes both roles to the stage button, after which a teacher lands on
 * generalProcessList and a student directly on processDetail. `expectDetail` confirms the detail
 * page by its title and returns its locator for the finer checks. The numbers and titles expected
 * belong to the data served to the tests, so a change there has to be carried over here.
 */
import type { Page } from '@playwright/test'
import { checkA11y, expect, records, scrollPage, shot, signIn, tabBar, test, topPage } from './fixtures'

async function openStage(page: Page, key: Parameters<typeof signIn>[1], stage: string) {
  await signIn(page, key)
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await tabBar(page).getByRole('button', { name: '过程' }).click()
  await topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem').filter({ hasText: stage }).getByRole('button').click()
}

/** Scrolls down to the end as a finger would: through the middle first. */
async function scrollToEnd(page: Page) {
  for (const share of [0.5, 1]) await scrollPage(page, { share })
}

async function expectDetail(page: Page, title: string) {
  const view = topPage(page)
  await expect(view.locator('.title-bar')).toContainText(title)
  await expect(view.getByRole('article', { name: title })).toBeVisible()
  // The heading is expected even for a record without any operations, where the region below it
  // reads 无.
  await expect(view.getByRole('heading', { name: '操作记录' })).toBeVisible()
  return view
}

test.describe('stage records', () => {
  test('a teacher filters, searches, pages through a stage and opens a record', async ({ page }) => {
    await openStage(page, 'teacher-one-role', '开题报告')
    await expect(page).toHaveURL(/generalProcessList\?type=ProcessDataManagerController2&name=/)
    const view = topPage(page)
    await expect(view.locator('.nav-bar .title')).toHaveText('开题报告')
    // Ten records make a page. The counts further down follow from that: 10, then 20, then 25, the
    // last page bringing 5.
    await expect(records(page)).toHaveCount(10)
    await expect(view.getByRole('tab')).toHaveText(['全部', '待提交', '待审核', '已完成'])
    await checkA11y(page)
    await shot(page, 'process-list-teacher')

    await view.getByRole('tab', { name: '待审核' }).click()
    await expect(records(page).first()).toContainText('待审核')
    // This count would also be 0 for an empty list, which is why a first record is required above.
    await expect(records(page).filter({ hasNotText: '待审核' })).toHaveCount(0)

    const search = view.getByPlaceholder('请输入关键字')
    await search.fill('区块链')
    await search.press('Enter')
    await expect(records(page)).toHaveCount(1)
    await expect(records(page)).toContainText('基于区块链的学历证书存证系统研究')

    // The keyword has to be emptied and searched again, or it would go on narrowing the tabs that
    // follow.
    await search.fill('')
    await view.getByRole('button', { name: '搜索' }).click()
    await view.getByRole('tab', { name: '已完成' }).click()
    await expect(records(page).first()).toContainText('已完成')
    // Nothing is left to do among the finished records.
    await view.getByRole('checkbox', { name: '待处理' }).click()
    await expect(view.getByText('暂无数据!')).toBeVisible()
    await checkA11y(page)
    await shot(page, 'process-list-empty')
    // A second click unticks the box. Left on, it would keep the list to what is still to do,
    // which the process tab counts as 6 for this stage, and the 10 expected below would not be
    // reached.
    await view.getByRole('checkbox', { name: '待处理' }).click()
    await view.getByRole('tab', { name: '全部' }).click()
    await expect(records(page)).toHaveCount(10)

    // Each arrival at the end loads the next page under the blocking indicator.
    await scrollToEnd(page)
    await expect(records(page)).toHaveCount(20)
    // The indicator blocks the page while a load runs, so the second scroll waits until no toast
    // is visible; it could otherwise load nothing.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
    await scrollToEnd(page)
    await expect(records(page)).toHaveCount(25)

    const done = records(page).filter({ hasText: '基于YOLO的交通标志实时检测方法' })
    await done.getByRole('button').click()
    // The address carries what the page may offer: editable=false here goes with the missing 编辑
    // button checked below, while the declared topic in the last test has editable=true and shows
    // it.
    await expect(page).toHaveURL(/processDetail\?id=\d+&type=ProcessDataManagerController2&name=.+&taskId=null&allowed=false&editable=false$/)
    const detail = await expectDetail(page, '基于YOLO的交通标志实时检测方法')
    await expect(detail.getByText('流程阶段:')).toBeVisible()
    await expect(detail.getByRole('article', { name: '审核意见' })).toBeVisible()
    const history = detail.getByRole('region', { name: '操作记录' }).getByRole('listitem')
    await expect(history).toHaveCount(2)
    await expect(history.nth(1)).toContainText('审核通过')
    await expect(detail.getByRole('button', { name: '编辑' })).toHaveCount(0)
    await checkA11y(page)
    await shot(page, 'process-detail-teacher')
    await shot(page, 'process-detail-teacher-end', 2000)

    // Back on the list, the pages already seen are there once each.
    await page.goBack()
    await expect(page).toHaveURL(/generalProcessList/)
    // Were the first page appended again on return, there would be 35 records instead of 25.
    await expect(records(page)).toHaveCount(25)
  })

  test('a teacher on the topic selection stage sees the students without a topic', async ({ page }) => {
    await openStage(page, 'teacher-one-role', '选题')
    const entry = topPage(page).getByRole('button', { name: /未选题学生/ })
    await expect(entry).toContainText('17')
    await expect(records(page)).toHaveCount(2)
    await checkA11y(page)
    await shot(page, 'process-list-selection')
  })

  test('a student opens a stage straight on their own record', async ({ page }) => {
    await openStage(page, 'student-one-org', '任务书')
    await expect(page).toHaveURL(/processDetail\?id=\d+&type=ProcessDataManagerController1&name=.+$/)
    const view = await expectDetail(page, '基于深度学习的校园垃圾分类识别系统设计与实现')
    await expect(view.getByRole('article', { name: '任务书' })).toBeVisible()
    const history = view.getByRole('region', { name: '操作记录' }).getByRole('listitem')
    // Oldest first: the student's submission comes before the supervisor's approval. The \s* parts
    // allow for whatever white space the layout puts between the pieces.
    await expect(history).toHaveText([/提交\s*张小明\s*学生/, /审核通过\s*王建国\s*指导教师/])
    await checkA11y(page)
    await shot(page, 'process-detail-student')

    // A record still being filled offers its edit button.
    await page.goBack()
    // The session is already running, so the stage is tapped directly; `openStage` would sign in a
    // second time.
    await topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem').filter({ hasText: '中期检查' }).getByRole('button').click()
    const draft = await expectDetail(page, '基于深度学习的校园垃圾分类识别系统设计与实现')
    await expect(draft.getByRole('button', { name: '编辑' })).toBeVisible()
    await expect(draft.getByRole('button', { name: '审核' })).toHaveCount(0)
    await checkA11y(page)
    await shot(page, 'process-detail-student-draft')
  })

  test('a teacher reads a declared topic with its range and student limit', async ({ page }) => {
    await openStage(page, 'teacher-one-role', '课题申报')
    await topPage(page).getByRole('tab', { name: '待提交' }).click()
    await records(page).filter({ hasText: '面向高校实验室的设备预约管理平台' }).getByRole('button').click()
    await expect(page).toHaveURL(/processDetail\?.*&allowed=null&editable=true$/)
    const view = await expectDetail(page, '面向高校实验室的设备预约管理平台')
    const form = view.getByRole('article', { name: '课题申报表' })
    await expect(form).toContainText('课题范围:')
    // Two ranges joined by a comma, each written as the full path from college over department to
    // major.
    await expect(form).toContainText('信息工程学院/计算机科学系/计算机科学与技术,信息工程学院/计算机科学系/软件工程')
    await expect(form).toContainText('选题学生人数限制:')
    await expect(view.getByRole('region', { name: '操作记录' })).toContainText('无')
    await expect(view.getByRole('button', { name: '编辑' })).toBeVisible()
    await checkA11y(page)
    await shot(page, 'process-detail-topic')
  })
})
