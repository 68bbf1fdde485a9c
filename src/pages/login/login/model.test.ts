/*
 * Drives the login page model through a test app and checks the toasts, requests, page stack and
 * stored keys that result. loginPage() prepares the app and opens the page, fill() puts values
 * into its state the way the form would, and submit() runs the sign-in. The cases go from the
 * local checks through the school field to complete sign-ins, where one choice leads to the home
 * tab and several lead to the selection page. Failure cases look at what has been stored by then,
 * because credentials and selection are written at different steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { demoPassword } from '../../../../service/accounts'
import { KEY_PASSWORD, KEY_ROLE, KEY_SCHOOL, KEY_USERNAME } from '../../../net/credentials'
import { testApp, type TestApp } from '../../../test/testApp'
import type { SelectRolePage } from '../selectRole/model'
import type { LoginPage } from './model'

/**
 * The accounts below share this one password; the captcha cases use the text 'wrong' to be
 * refused.
 */
const PASSWORD = demoPassword()

// A second school named as the demo school, listed first: the sign-in's rule
// for equal names takes the later one.
async function loginPage(): Promise<{ app: TestApp; page: LoginPage }> {
  // The extra school has to exist before the page opens: the page reads the list when it is shown
  // and would not see a later addition until it is shown again.
  const app = await testApp()
  await app.control('/__test/school', { code: 'demo-archive', name: '演示大学' })
  const page = await app.reLaunch<LoginPage>('pages/login/login')
  return { app, page }
}

/**
 * Values left out stay untouched, while the privacy box is ticked unless the caller passes false;
 * ?? keeps that false. choose() takes any text without looking it up, so a school that is not in
 * the list can be entered too.
 */
function fill(page: LoginPage, values: { school?: string; account?: string; password?: string; tick?: boolean }) {
  if (values.school !== undefined) page.school.choose(values.school)
  if (values.account !== undefined) page.state.account = values.account
  if (values.password !== undefined) page.state.password = values.password
  page.state.privacyTicked = values.tick ?? true
}

/**
 * Asks the service directly for the text behind a captcha key, not through the page's own
 * requests. The key must be the one the page holds at that moment, since a refused captcha
 * replaces it.
 */
async function captchaText(app: TestApp, key: string): Promise<string> {
  const res = await app.service!.inject({ method: 'GET', url: `/__test/captcha?key=${key}` })
  return res.json().data.text
}

// One case installs fake timers. Restoring them here also covers a failed assertion in that case,
// which would otherwise leave setTimeout standing still for the cases after it.
afterEach(() => vi.useRealTimers())

describe('login page: checks', () => {
  // The rows follow the order of the checks, and only the first failing one is reported: with
  // nothing filled in and the box unticked, the privacy message wins over the missing school.
  it.each([
    ['nothing filled and the box unticked', {}, false, '请勾选同意隐私政策，即可登陆'],
    ['no school', { account: 'a', password: 'p' }, true, '请选择学校'],
    ['a school text that names no school', { school: '没有这个学校', account: 'a', password: 'p' }, true, '请选择学校'],
    ['no account', { school: '南山师范学院', password: 'p' }, true, '请输入账号'],
    ['no password', { school: '南山师范学院', account: 'a' }, true, '请输入密码'],
  ])('%s: "%s"', async (_name, values, tick, message) => {
    const { app, page } = await loginPage()
    fill(page, { ...values, tick })
    await page.submit()
    expect(app.ui.toasts).toEqual([{ title: message, duration: 1000, icon: 'none' }])
    // The school list is the sole request, so a failed check ends the submit before any sign-in is
    // sent.
    expect(app.paths()).toEqual(['app/schools'])
  })

  it('uses the code of the later of two schools with the same name', async () => {
    const { app, page } = await loginPage()
    fill(page, { school: '演示大学', account: '2021001', password: PASSWORD })
    await page.submit()
    // Both entries match the text, and the loop in submit() runs to the end, so 'demo' overwrites
    // 'demo-archive'. The code and the account are joined with an underscore: 'demo' and '2021001'
    // give 'demo_2021001'.
    expect(app.sent('app/login').fields.username).toBe('demo_2021001')
  })

  it('keeps the code matched by an earlier attempt when the text no longer names a school', async () => {
    const { app, page } = await loginPage()
    fill(page, { school: '南山师范学院', account: 'x', password: 'y' })
    await page.submit()
    // The combo's text becomes '南山', which is part of a name but equals none. The match is by
    // whole name, so the loop leaves the code 'nssf' from the first attempt in place and the
    // school check passes.
    page.school.type('南山')
    await page.submit()
    expect(app.requests('app/login').map((r) => r.fields.username)).toEqual(['nssf_x', 'nssf_x'])
  })
})

describe('login page: school field', () => {
  it('offers the names containing the text, nothing for an empty field, and keeps the last text', async () => {
    const { page } = await loginPage()
    page.school.type('大学')
    // The name shared by two schools is offered twice: the filter keeps list order and does not
    // merge equal names.
    expect(page.school.offered()).toEqual(['演示大学', '东方理工大学', '演示大学', '北辰医科大学'])
    page.school.type('不存在')
    expect(page.school.offered()).toEqual([])
    // An empty list means that nothing matches, null that nothing is typed. Clearing the field
    // empties the input but not the text, and the text is what submit() compares.
    page.school.type('')
    expect(page.school.offered()).toBeNull()
    expect(page.school.state.text).toBe('不存在')
  })

  it('closes the list 200 ms after the field loses focus', async () => {
    const { page } = await loginPage()
    // Faked only once the page is open, so that its loading runs on real timers, and before
    // blur(), so that the closing timer is a fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    page.school.type('师范')
    page.school.blur()
    // 199 ms is one short of the delay, so the list must still be open; the next millisecond
    // reaches 200 and closes it.
    vi.advanceTimersByTime(199)
    expect(page.school.state.open).toBe(true)
    vi.advanceTimersByTime(1)
    expect(page.school.state.open).toBe(false)
  })
})

describe('login page: signing in', () => {
  it('a student with one organisation: keys persisted, selection sent and stored, home tab', async () => {
    const { app, page } = await loginPage()
    fill(page, { school: '演示大学', account: '2021001', password: PASSWORD })
    await page.submit()
    // submit() does not wait for the dictionary refresh it starts, so the app is left to settle
    // before its requests are examined.
    await app.idle()
    expect(app.stack()).toEqual(['pages/home/home'])
    expect(app.store.get(KEY_SCHOOL)).toBe('demo')
    expect(app.store.get(KEY_USERNAME)).toBe('2021001')
    expect(await app.secrets.get(KEY_PASSWORD)).toBe(PASSWORD)
    // The password is in the secret store only.
    expect([...app.store.values.values()].join()).not.toContain(PASSWORD)
    const sent = app.sent('app/selectRoleOrOrg').fields
    // Form fields are sent as text while the store keeps the numeric id, hence the conversion
    // before comparing.
    expect(app.store.get(KEY_ROLE)).toEqual({ oid: Number(sent.oid) })
    expect(app.paths()).toContain('app/data/dicData')
    expect(app.ctx.app.globalData.memberInfo.rolesName).toBe('Student')
  })

  // With two usable choices the page cannot select on its own. Students get their organisations to
  // choose from, teachers their roles.
  it.each([
    ['student-two-orgs', '2021002', '请选择组织', ['软件工程', '数据科学与大数据技术']],
    ['teacher-two-roles', 'T1002', '请选择角色', ['指导教师', '教研室主任']],
  ])('%s (account %s) goes to the selection page', async (_key, account, title, names) => {
    const { app, page } = await loginPage()
    fill(page, { school: '演示大学', account, password: PASSWORD })
    await page.submit()
    const select = await app.current<SelectRolePage>()
    // The selection page is pushed on top of the login page, unlike the home tab, which replaces
    // the stack.
    expect(app.stack()).toEqual(['pages/login/login', 'pages/login/selectRole'])
    expect(select.state.title).toBe(title)
    expect(select.state.choices.map((c) => c.name)).toEqual(names)
    // Signing in has succeeded, but a selection is stored only after the service accepts one.
    expect(app.store.get(KEY_ROLE)).toBeUndefined()
  })

  it('a teacher with one role goes to the home tab', async () => {
    const { app, page } = await loginPage()
    fill(page, { school: '演示大学', account: 'T1001', password: PASSWORD })
    await page.submit()
    await app.idle()
    expect(app.stack()).toEqual(['pages/home/home'])
    // A teacher's selection is stored under rid, a student's under oid.
    expect(app.store.get(KEY_ROLE)).toHaveProperty('rid')
  })

  it('walks from a wrong password through the captcha row, and sends the newest captcha key', async () => {
    const { app, page } = await loginPage()
    fill(page, { school: '演示大学', account: '2021003', password: 'wrong' })
    await page.submit()
    expect(page.state.captchaShown).toBe(false)

    // The password is right this time, but after the earlier refusal the service wants a captcha
    // first. That answer is what makes the row appear.
    page.state.password = PASSWORD
    await page.submit()
    expect(app.ui.lastToast()?.title).toBe('请输入验证码！')
    expect(page.state.captchaShown).toBe(true)
    expect(page.state.captchaImage).toMatch(/^data:image\/jpeg;base64,/)
    const first = page.state.captchaKey

    page.state.captchaText = 'zzzz'
    await page.submit()
    expect(app.ui.lastToast()?.title).toBe('验证码错误！')
    // A wrong captcha text loads a new picture with a new key, so the earlier key is of no more
    // use.
    expect(page.state.captchaKey).not.toBe(first)
    expect(page.state.captchaShown).toBe(true)

    page.state.captchaText = await captchaText(app, page.state.captchaKey)
    await page.submit()
    await app.idle()
    // A successful sign-in loads no further captcha, so the page still holds the key that was sent
    // with it.
    expect(app.sent('app/login').fields.code).toBe(page.state.captchaKey)
    expect(app.stack()).toEqual(['pages/home/home'])
  })

  it('showing the page again hides the captcha row and reloads the schools, keeping what was typed', async () => {
    const { app, page } = await loginPage()
    fill(page, { school: '演示大学', account: '2021003', password: 'wrong' })
    // Two attempts are needed: the first is refused for the password, the second is answered with
    // the captcha request that shows the row.
    await page.submit()
    await page.submit()
    expect(page.state.captchaShown).toBe(true)
    // Opening the privacy text and going back shows the login page again without creating a new
    // one, which is why the account survives.
    page.openPrivacy()
    app.nav.navigateBack()
    await app.idle()
    expect(page.state.captchaShown).toBe(false)
    expect(page.state.account).toBe('2021003')
    // Still six, the added school included: the old list is emptied before the reload, not
    // extended by it.
    expect(page.state.schools).toHaveLength(6)
    expect(app.requests('app/schools')).toHaveLength(2)
  })

  // A null fault stands for a request that gets no answer at all; the other two rows let the
  // service itself spoil the login answer.
  it.each([
    ['a transport failure', null],
    ['a 500', { kind: 'status', status: 500 }],
    ['a non-JSON answer', { kind: 'nonjson' }],
  ])('%s during sign-in persists nothing and keeps the page', async (_name, fault) => {
    const { app, page } = await loginPage()
    // Set up after the page has opened, so the school list is already there and the submit gets
    // past the local checks.
    if (fault) await app.control('/__test/fault', { action: 'app/login', ...fault })
    else app.http.handler = () => Promise.reject(new Error('connection reset'))
    fill(page, { school: '演示大学', account: '2021001', password: PASSWORD })
    await page.submit()
    // The whole store is empty, not just the selection, because credentials are written only after
    // a successful answer.
    expect(app.store.values.size).toBe(0)
    expect(app.secrets.values.size).toBe(0)
    expect(app.stack()).toEqual(['pages/login/login'])
    expect(app.ui.loading).toBeNull()
    expect(page.state.password).toBe(PASSWORD)
  })

  it('a refused single-choice selection stores no selection and stays', async () => {
    const { app, page } = await loginPage()
    await app.control('/__test/fault', { action: 'app/selectRoleOrOrg', kind: 'status', status: 503 })
    fill(page, { school: '演示大学', account: '2021001', password: PASSWORD })
    await page.submit()
    await app.idle()
    // The credentials are already stored at this point, as they are written before the selection
    // is sent; only the selection is absent.
    expect(app.store.get(KEY_ROLE)).toBeUndefined()
    expect(app.stack()).toEqual(['pages/login/login'])
    // selectOnly() returns silently on a refusal, so this message comes from outside the page
    // model.
    expect(app.ui.lastToast()?.title).toBe('服务暂时不可用')
  })
})
