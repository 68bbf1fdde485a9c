/*
 * Drives a browser through the topic selection stage: a student finds and confirms a topic, a
 * student who already has one is refused, and a teacher gives a topic to a student without one.
 * The tests enter through openStage, which leaves the page on the stage's record list. From there
 * they move between list, detail and confirmation, and carry the topic name or student heading
 * read off the screen into later checks. The asserted counts, such as 17 students and then 16,
 * depend on the data the service starts with.
 */
import type { Page } from '@playwright/test'
import { checkA11y, expect, records, scrollPage, shot, signIn, tabBar, test, topPage } from './fixtures'

/**
 * Waits for the home page before touching the tab bar, and for the record list before returning,
 * so a caller can act on that list at once.
 */
async function openStage(page: Page, key: Parameters<typeof signIn>[1], stage: string) {
  await signIn(page, key)
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await tabBar(page).getByRole('button', { name: '过程' }).click()
  await topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem').filter({ hasText: stage }).getByRole('button').click()
  await expect(page).toHaveURL(/generalProcessList/)
}

/** Scrolls down to the end as a finger would: through the middle first. */
async function scrollToEnd(page: Page) {
  for (const share of [0.5, 1]) await scrollPage(page, { share })
}

/**
 * Locators look their rows up again at each check, so the same call serves before and after a
 * scroll, a search or a return to the list.
 */
const topics = (page: Page) => topPage(page).getByRole('list', { name: '课题' }).getByRole('listitem')
const students = (page: Page) => topPage(page).getByRole('list', { name: '未选题学生' }).getByRole('listitem')
/**
 * Hands back the pending check, so callers must await it; it passes once no loading toast is
 * visible and fails after 5 seconds.
 */
const noIndicator = (page: Page) => expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 5000 })

/** Counts the posts of a confirmation from here on. */
function countCommits(page: Page) {
  // The count lives in this closure and the caller gets a function to read it, since a returned
  // number would stay at its value of that moment.
  let posts = 0
  page.on('request', (req) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname.endsWith('/app/appCommit')) posts++
  })
  return () => posts
}

test.describe('choosing a topic', () => {
  test('a student searches and pages the topics, reads one, and confirms it with the confirmation form', async ({ page }) => {
    await openStage(page, 'student-spare', '选题')
    // Baseline for the end of the test, where the confirmed topic must have added exactly one
    // record to it.
    const before = await records(page).count()
    await topPage(page).getByRole('button', { name: '选择课题' }).click()
    await expect(page).toHaveURL(/selectTopic\?type=SubjectSelectionManagerController$/)
    const list = topPage(page)
    await expect(list.locator('.nav-bar .title')).toHaveText('选择课题')
    await expect(topics(page)).toHaveCount(15)
    await expect(topics(page).first()).toContainText('课题所属专业:')
    await expect(topics(page).first()).toContainText('课题申报方式:教师申报')
    await checkA11y(page)
    await shot(page, 'topic-list')

    await noIndicator(page)
    await scrollToEnd(page)
    // The first 15 rows stay and 15 more are added below them.
    await expect(topics(page)).toHaveCount(30)
    await noIndicator(page)
    await shot(page, 'topic-list-scrolled', 1500)

    const search = list.getByPlaceholder('请输入关键字')
    await search.fill('没有这样的课题')
    // This search is sent with Enter and the next one with the button, so both ways of starting it
    // are exercised.
    await search.press('Enter')
    await expect(list.getByText('暂无数据!')).toBeVisible()
    await checkA11y(page)
    await shot(page, 'topic-list-empty')
    await search.fill('系统')
    await list.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(topics(page).first()).toContainText('系统')
    const card = topics(page).first()
    const name = (await card.locator('.title').innerText()).trim()

    // The card opens the detail, read only.
    await card.locator('.title').click()
    await expect(page).toHaveURL(/selectTopicDetail\?id=\d+$/)
    const detail = topPage(page)
    await expect(detail.locator('.title-bar')).toContainText('选择课题详情')
    await expect(detail.getByRole('heading', { name })).toBeVisible()
    await expect(detail.getByText('课题可选范围:')).toBeVisible()
    // Matches a whole text that ends in a staff number, such as 王建国[T1001]; a second match on the
    // page would fail the check, because the locator must resolve to one element.
    await expect(detail.getByText(/^.+\[T\d+\]$/)).toBeVisible()
    await expect(detail.getByText('课题简介：')).toBeVisible()
    await checkA11y(page)
    await shot(page, 'topic-detail')
    await shot(page, 'topic-detail-end', 2000)

    // Back on the list, the search still holds; "选择" goes straight to the confirmation.
    await page.goBack()
    await expect(page).toHaveURL(/selectTopic/)
    await expect(topics(page).first().locator('.title')).toHaveText(name)
    await topics(page).first().getByRole('button', { name: `选择 ${name}` }).click()
    await expect(page).toHaveURL(/confirmSelectTopic\?type=SubjectSelectionManagerController&subjectId=\d+&name=/)
    const confirm = topPage(page)
    await expect(confirm.locator('.nav-bar .title')).toHaveText('确认选题')
    // toHaveText collapses white space when given a string, so the double spaces around the name
    // match single ones as well.
    await expect(confirm.locator('.question')).toHaveText(`你确认选择  ${name}  课题吗？`)
    const reason = confirm.getByRole('textbox')
    await expect(reason).toBeVisible()
    await reason.fill('方向与我的实习相关')
    await checkA11y(page)
    await shot(page, 'topic-confirm')

    // Counting must start before the double click, or a post sent at once would be missed.
    const posts = countCommits(page)
    await confirm.getByRole('button', { name: '确认' }).dblclick()
    await expect(page).toHaveURL(/generalProcessList\?type=SubjectSelectionManagerController/)
    await expect(records(page)).toHaveCount(before + 1)
    await expect(records(page).filter({ hasText: name })).toHaveCount(1)
    // Read only after the list shows the new record, when the confirmation has gone through; two
    // clicks must have made one post.
    expect(posts()).toBe(1)
    await checkA11y(page)
    await shot(page, 'topic-confirmed')

    // The stored choice: the record opens with the reason given.
    await records(page).filter({ hasText: name }).getByRole('button').click()
    await expect(page).toHaveURL(/processDetail/)
    await expect(topPage(page).getByText('方向与我的实习相关')).toBeVisible()
    await checkA11y(page)
    await shot(page, 'topic-chosen-record')
  })

  test('a student who has a topic may not choose another', async ({ page }) => {
    await openStage(page, 'student-one-org', '选题')
    await topPage(page).getByRole('button', { name: '选择课题' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '只能选择一个课题' })).toBeVisible()
    await expect(page).toHaveURL(/generalProcessList/)
  })

  test('a teacher appoints a topic to a student without one', async ({ page }) => {
    await openStage(page, 'teacher-one-role', '选题')
    const entry = topPage(page).getByRole('button', { name: /未选题学生/ })
    await expect(entry).toContainText('17')
    await entry.click()
    await expect(page).toHaveURL(/student-list\?type=SubjectSelectionManagerController$/)
    const list = topPage(page)
    await expect(list.locator('.nav-bar .title')).toHaveText('未选题学生')
    await expect(list.getByPlaceholder('搜索')).toBeVisible()
    await expect(students(page)).toHaveCount(15)
    // The pattern wants a full-width opening bracket and an ASCII closing one, as the row shows
    // them.
    await expect(students(page).first()).toContainText(/^.+（.+\)\s*学生所属组织：.+$/)
    await checkA11y(page)
    await shot(page, 'student-list')
    await noIndicator(page)
    await scrollToEnd(page)
    await expect(students(page)).toHaveCount(17)
    await noIndicator(page)

    // Counted from zero, so this is the 17th and last student, a row that was not among the first
    // 15 and exists only after the scroll.
    const row = students(page).nth(16)
    const heading = (await row.locator('.heading').innerText()).trim()
    await row.getByRole('button').click()
    await expect(page).toHaveURL(/appointUnselectStudent\?studentId=\d+&oId=\d+&type=SubjectSelectionManagerController$/)
    const offered = topPage(page)
    await expect(offered.locator('.title-bar')).toContainText('指定选题')
    await expect(topics(page).first()).toBeVisible()
    await checkA11y(page)
    await shot(page, 'appoint-topics')

    const name = (await topics(page).first().locator('.title').innerText()).trim()
    await topics(page).first().getByRole('button', { name: `选择 ${name}` }).click()
    await expect(page).toHaveURL(/confirmSelectTopic\?type=SubjectSelectionManagerController&subjectId=\d+&oid=\d+&sid=\d+&name=/)
    await expect(topPage(page).locator('.question')).toHaveText(`你确认选择  ${name}  课题吗？`)
    await checkA11y(page)
    await shot(page, 'appoint-confirm')
    await topPage(page).getByRole('button', { name: '确认' }).click()

    // Back on the student list, reloaded: the student is gone and no one is listed twice.
    await expect(page).toHaveURL(/student-list/)
    await expect(students(page)).toHaveCount(16)
    // The row count of 16 is checked first, so this zero cannot come from a list that is still
    // empty.
    await expect(students(page).filter({ hasText: heading })).toHaveCount(0)
    await page.goBack()
    await expect(topPage(page).getByRole('button', { name: /未选题学生/ })).toContainText('16')
  })
})
