/*
 * Follows a topic from declaration to examination in the browser, then asks the service itself
 * what was stored. In one test a supervisor declares a topic and the section head examines it; in
 * the other a student declares one with a chosen supervisor. Screen steps go through item, tick
 * and the shared fixtures, while serviceAs signs in separately and reads records without the
 * browser. The topic name ties the steps together: it is typed into the form, then used to find
 * the record on the list and in the service's answers.
 */
import type { Locator, Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { demoAccount, signInName, type DemoAccountKey } from '../service/accounts.ts'
import { checkA11y, expect, PASSWORD, records, rightTitle, sheet, shot, signIn, tabBar, test, toast, topPage } from './fixtures'

/**
 * Used both in the service calls and in the examine address, so the two must keep the same
 * spelling as the type in the page URLs checked below.
 */
const STAGE = 'SubjectManagerController'

/** The labelled item of a form widget, found by its title. */
function item(form: Locator, title: string): Locator {
  // Allows an asterisk before the title, so both "* 课题类型" and "课题类型" are found. Only the start of
  // the label is compared, and the title goes into the pattern unescaped, so it must hold no
  // characters special to a regular expression.
  return form.locator('.form-item').filter({ has: form.page().locator('label.title', { hasText: new RegExp(`^\\s*\\*?\\s*${title}`) }) })
}

/**
 * Suits accounts that land on the home page right after signing in; one that must pick a role
 * first fails at the URL check.
 */
async function openDeclarationList(page: Page, key: DemoAccountKey) {
  await signIn(page, key)
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await tabBar(page).getByRole('button', { name: '过程' }).click()
  await topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem').filter({ hasText: '课题申报' }).getByRole('button').click()
  await expect(page).toHaveURL(/generalProcessList/)
}

/** Leaves the signed-in account behind: without the stored keys the next launch asks to sign in. */
async function forgetSignIn(page: Page) {
  // Clears the storage of the origin now open, so the page must still be on the app when this is
  // called.
  await page.evaluate(() => localStorage.clear())
}

/** Ticks nodes in an open organisation picker, unfolding their parents first. */
async function tick(picker: Locator, parents: string[], role: 'checkbox' | 'radio', names: string[]) {
  // The wait matters because count() below answers at once and would report no fold buttons while
  // the picker is still opening.
  await expect(picker).toBeVisible()
  // Parents must be listed from the outermost inwards, as each may only show once the one above it
  // is open. A parent without an unfold button is passed over, so one that is already open does no
  // harm.
  for (const parent of parents) {
    const fold = picker.getByRole('button', { name: `展开${parent}` })
    if (await fold.count()) await fold.click()
  }
  for (const name of names) await picker.getByRole(role, { name }).click()
}

/** What the service keeps, asked as the member would ask it, outside the browser. */
async function serviceAs(app: FastifyInstance, key: DemoAccountKey) {
  // Sends the form-encoded post straight into the Fastify instance with inject, without a network
  // connection. The token defaults to empty for the login call; the later calls pass the one that
  // login returned.
  const call = async (path: string, fields: Record<string, string>, token = '') => {
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
      payload: new URLSearchParams(fields).toString(),
    })
    // The cast gives the answer a type but checks nothing at run time, and the HTTP status is not
    // looked at.
    return res.json() as { success: boolean; message?: string; data: Record<string, unknown>; rows?: Record<string, unknown>[] }
  }
  const login = await call('/app/login', { username: signInName(demoAccount(key)), password: PASSWORD, captcha: '' })
  const token = (login.data as { token: string }).token
  return {
    async record(name: string) {
      const list = await call('/app/processList', { type: STAGE, keyword: name, page: '1', state: '-2' }, token)
      // The keyword only narrows the list; the exact comparison picks the record, and the result
      // is undefined when the first page holds none of that name.
      return (list.rows ?? []).find((r) => r.name === name)
    },
    async topic(id: unknown) {
      const res = await call('/app/configInfo', { id: String(id), submitType: '2', needWorkFlow: '1', controllerType: STAGE, classNameType: '' }, token)
      return (res.data.configInfo as { subject: Record<string, unknown> }).subject
    },
  }
}

test.describe('declaring and examining topics', () => {
  // Every road starts from the seeded data.
  test.beforeEach(async ({ demo }) => {
    // Naming the demo fixture here makes Playwright set it up before each test body, even though
    // the tests do not ask for it themselves.
    expect(demo.url).not.toBe('')
  })

  test('a supervisor declares a topic, and the section head examines it', async ({ page, service }) => {
    const NAME = '校园失物招领小程序设计与实现'
    await openDeclarationList(page, 'teacher-one-role')
    await rightTitle(page, '申报').click()
    await expect(page).toHaveURL(/declare\?type=SubjectManagerController$/)
    const declare = topPage(page)
    await expect(declare.locator('.nav-bar .title')).toHaveText('申报')
    await checkA11y(page)
    await shot(page, 'declare-teacher-empty')

    // The range: several organisations, parents among them if wanted.
    const range = declare.getByLabel('可选范围: 课题可选范围是“可被指定组织的学生选择”。')
    await range.click()
    const rangePicker = page.getByRole('dialog', { name: '可选范围' })
    // Three levels are unfolded before the ticks, because the majors sit under different
    // departments.
    await tick(rangePicker, ['信息工程学院', '计算机科学系', '数据科学系'], 'checkbox', ['计算机科学与技术', '软件工程', '人工智能'])
    await checkA11y(page)
    await shot(page, 'declare-range-picker')
    await rangePicker.getByRole('button', { name: '确定' }).click()
    await expect(rangePicker).toBeHidden()
    await expect(range).toHaveValue('计算机科学与技术,软件工程,人工智能')

    // The major: a department is not one.
    const major = declare.getByLabel('所属专业: 该课题所归属的组织，即审核该课题的组织，只可选择具体的某一个专业名称。')
    await major.click()
    const majorPicker = page.getByRole('dialog', { name: '所属专业' })
    await tick(majorPicker, ['信息工程学院'], 'radio', ['计算机科学系'])
    // The picker lets a department be marked; the refusal comes only on confirming, and the field
    // stays empty.
    await majorPicker.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '请选择专业')).toBeVisible()
    await expect(major).toHaveValue('')
    await major.click()
    await tick(majorPicker, ['信息工程学院', '计算机科学系'], 'radio', ['计算机科学与技术'])
    await checkA11y(page)
    await shot(page, 'declare-major-picker')
    await majorPicker.getByRole('button', { name: '确定' }).click()
    await expect(major).toHaveValue('计算机科学与技术')

    // The major allows several attributes; a team topic asks for the student count.
    const attribute = declare.getByRole('textbox', { name: '课题属性' })
    await expect(attribute).toHaveValue('个人课题')
    const count = declare.getByLabel('选题学生人数限制（最多允许选择该课题的学生人数）')
    // The field is absent while the attribute is 个人课题. The same locator is filled further down,
    // once 多人课题 has brought the field onto the page.
    await expect(count).toHaveCount(0)
    await attribute.click()
    const attributes = page.getByRole('dialog', { name: '课题属性' })
    await attributes.getByRole('radio', { name: '多人课题' }).click()
    await checkA11y(page)
    await shot(page, 'declare-attribute-select')
    await attributes.getByRole('button', { name: '确定' }).click()
    await expect(attributes).toBeHidden()
    await expect(attribute).toHaveValue('多人课题')
    await count.fill('3')

    await declare.getByLabel('课题名称').fill(NAME)
    // The major's declaration form, required entries first left empty.
    const intro = item(declare, '课题简介')
    await expect(intro).toBeVisible()
    await rightTitle(page, '提交').click()
    // The topic name is already filled in, so the refusal is about the form's own entry.
    await expect(toast(page, '请填写课题简介')).toBeVisible()
    await intro.locator('textarea').fill('失物登记、认领与消息提醒。')
    await item(declare, '课题类型').locator('input').click()
    await sheet(page).getByRole('button', { name: '软件开发' }).click()
    // The sheet has to be gone before the screenshots and the submit, since it would still lie
    // over the form.
    await expect(sheet(page)).toBeHidden()
    await checkA11y(page)
    await shot(page, 'declare-teacher-filled')
    await shot(page, 'declare-teacher-form', 600)

    await rightTitle(page, '提交').click()
    await expect(page).toHaveURL(/generalProcessList/)
    await expect(records(page).filter({ hasText: NAME })).toHaveCount(1)
    await shot(page, 'declare-listed')

    // Stored as entered, waiting for the head of the section.
    const owner = await serviceAs(service.app, 'teacher-one-role')
    const stored = await owner.record(NAME)
    // The declaring teacher has nothing to examine here, hence handleAudit false; the state of 1
    // is compared again after the examination.
    expect(stored).toMatchObject({ handleAudit: false, state: 1 })
    const topic = await owner.topic(stored!.id)
    // toMatchObject ignores fields not named here. The student count was typed as the text "3" and
    // must come back as a number.
    expect(topic).toMatchObject({ name: NAME, type: 2, studentNum: 3, organization: { name: '计算机科学与技术' } })
    // toEqual also compares the order, so the organisations must be stored in the order the range
    // field showed them.
    expect((topic.organizations as { name: string }[]).map((o) => o.name)).toEqual(['计算机科学与技术', '软件工程', '人工智能'])

    // The head of the section holds the task: opens it from the list and examines it.
    await forgetSignIn(page)
    await signIn(page, 'teacher-two-roles')
    // This account is asked for a role before it reaches the home page, so openDeclarationList
    // cannot be used and its steps are repeated here.
    await expect(page).toHaveURL(/selectRole/)
    await topPage(page).getByRole('button', { name: '教研室主任' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await tabBar(page).getByRole('button', { name: '过程' }).click()
    await topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem').filter({ hasText: '课题申报' }).getByRole('button').click()
    await topPage(page).getByRole('button').filter({ hasText: NAME }).click()
    await expect(page).toHaveURL(/processDetail/)
    // The locator is resolved at each use, so it serves again when the examination returns to this
    // page.
    const detail = topPage(page)
    await detail.getByRole('button', { name: '审核' }).click()
    await expect(page).toHaveURL(/processeExamine/)

    const examine = topPage(page)
    await expect(examine.locator('.nav-bar .title')).toHaveText('审核')
    await expect(item(examine, '审核结果')).toBeVisible()
    await checkA11y(page)
    await shot(page, 'examine-empty')
    await item(examine, '审核结果').getByRole('radio', { name: '通过' }).click()
    await item(examine, '任务书类型').locator('input').click()
    await sheet(page).getByRole('button', { name: '普通任务书' }).click()
    await item(examine, '审核意见').locator('textarea').fill('选题合理，同意申报。')
    await checkA11y(page)
    await shot(page, 'examine-filled')

    // Two quick taps post once.
    let posts = 0
    // Starts after the form is filled, so earlier posts are not counted. The listener stays on for
    // the rest of the test, which lets the last check reuse the same count.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.endsWith('/app/appCommit')) posts++
    })
    await rightTitle(page, '提交').dblclick()
    await expect(toast(page, '审核成功')).toBeVisible()
    await expect(page).toHaveURL(/processDetail/)
    expect(posts).toBe(1)
    await expect(detail.getByRole('button', { name: '审核' })).toHaveCount(0)
    await expect(detail.locator('.history')).toContainText('审核通过')
    await checkA11y(page)
    await shot(page, 'examine-after')

    const head = await serviceAs(service.app, 'teacher-two-roles')
    const examined = await head.record(NAME)
    // The state has moved from 1 to 2, and the head has nothing left to examine on this record.
    expect(examined).toMatchObject({ handleAudit: false, state: 2 })

    // The spent task's audit form is refused when the page is opened again: nothing to fill, nothing posted.
    await page.goto('about:blank')
    await page.goto(`/#/pages/process/processeExamine?id=${String(examined!.id)}&type=${STAGE}&taskId=null`)
    await expect(page).toHaveURL(/processeExamine/)
    await expect(topPage(page).getByText('审核表单加载失败')).toBeVisible()
    await checkA11y(page)
    await shot(page, 'examine-failed')
    await rightTitle(page, '提交').click()
    // Still the one post of the examination above; the submit on the failed form has added none.
    expect(posts).toBe(1)
  })

  test('a student declares an own topic with a supervisor picked on the supervisor list', async ({ page, service }) => {
    const NAME = '宿舍用电监测与节能提醒系统'
    await openDeclarationList(page, 'student-spare')
    await rightTitle(page, '申报').click()
    await expect(page).toHaveURL(/declare\?type=SubjectManagerController$/)
    const declare = topPage(page)
    await expect(declare.getByText('可选范围', { exact: false })).toHaveCount(0)
    // The form is there from the start, without the student choosing a major.
    await expect(item(declare, '课题简介')).toBeVisible()
    await checkA11y(page)
    await shot(page, 'declare-student-empty')

    // Nothing is looked at before the supervisor.
    await rightTitle(page, '提交').click()
    await expect(toast(page, '请选择指导老师')).toBeVisible()

    const supervisor = declare.getByLabel('指导老师')
    await supervisor.click()
    // One supervisor at most may be picked here, where the mid-term form of the supervisor tests
    // allows two.
    await expect(page).toHaveURL(/teacheList\?max=1&studentShow=1$/)
    const list = topPage(page)
    await list.getByRole('searchbox').fill('T1001')
    await list.getByRole('button', { name: '搜索' }).click()
    const rows = list.getByRole('list', { name: '指导教师' }).getByRole('listitem')
    await expect(rows).toHaveCount(1)
    // A tap on the row itself ticks it, and only 选择 takes the pick back to the form.
    await rows.first().click()
    await list.getByRole('button', { name: '选择' }).click()
    await expect(page).toHaveURL(/declare\?/)
    await expect(supervisor).toHaveValue('王建国')
    await expect(declare.getByRole('button', { name: '清空' })).toBeVisible()

    await declare.getByLabel('课题名称').fill(NAME)
    await item(declare, '课题简介').locator('textarea').fill('采集宿舍用电数据，超额时提醒。')
    await checkA11y(page)
    await shot(page, 'declare-student-filled')
    await rightTitle(page, '提交').click()
    await expect(page).toHaveURL(/generalProcessList/)
    await expect(records(page).filter({ hasText: NAME })).toHaveCount(1)

    // The chosen supervisor now holds its task.
    const chosen = await serviceAs(service.app, 'teacher-one-role')
    // The searched supervisor T1001 is this teacher account. Unlike after the teacher's own
    // declaration, handleAudit is true, because the student's topic waits for this teacher.
    expect(await chosen.record(NAME)).toMatchObject({ handleAudit: true })
    const topic = await chosen.topic((await chosen.record(NAME))!.id)
    // The student never entered a major, yet the stored topic carries one.
    expect(topic).toMatchObject({ name: NAME, organization: { name: '计算机科学与技术' } })

    // One declaration each: the list says so and opens nothing.
    await rightTitle(page, '申报').click()
    await expect(toast(page, '只能选择一个课题')).toBeVisible()
    await expect(page).toHaveURL(/generalProcessList/)
  })
})
