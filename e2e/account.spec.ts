/*
 * Walks the account tab and the pages behind it as a signed-in user, against the demo service. The
 * first groups enter through openAccountTab and follow the menu, while the last opens two menus
 * straight from their addresses. Most steps act on the page and then wait for a toast, an address
 * or a field value, which also keeps the next step from running too early. Where the service's own
 * answer matters, the wait for the response is set up before the action that causes it.
 * Accessibility checks and screenshots are taken along the way, once the page shows what is
 * expected.
 */
import type { Locator, Page } from '@playwright/test'
import { checkA11y, expect, fillLogin, PASSWORD, shot, signIn, test, topPage } from './fixtures'

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })
/**
 * Restricted to visible toasts, so one that is hidden but still in the document does not match.
 * The text may be a part of the message.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text })

/** The labelled item of a form widget, found by its title. */
function item(form: Locator, title: string): Locator {
  // The title must open the label, after optional spaces and a required-field asterisk: "* 联系电话"
  // matches 联系电话, a label with the words further on does not. The title goes into the pattern as
  // it is, so it must hold no regex characters.
  return form.locator('.form-item').filter({ has: form.page().locator('label.title', { hasText: new RegExp(`^\\s*\\*?\\s*${title}`) }) })
}

/**
 * The key's type is taken from signIn's second parameter and so follows it. Waiting for the home
 * address first makes sure the sign-in has finished before the tab is clicked.
 */
async function openAccountTab(page: Page, key: Parameters<typeof signIn>[1]) {
  await signIn(page, key)
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await tabBar(page).getByRole('button', { name: '账号' }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
}

test.describe('personal information', () => {
  test('the name is the school\'s: a rename is refused with the reason, the form is saved with the name as it is', async ({ page }) => {
    await openAccountTab(page, 'student-one-org')
    await expect(topPage(page).locator('.profile .name')).toHaveText('张小明')
    await topPage(page).getByText('个人信息', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/mine\/mine-message$/)

    const info = topPage(page)
    const name = info.getByLabel('姓名：')
    // Waits until the form carries the stored data, so the later fills act on a loaded form rather
    // than an empty one.
    await expect(name).toHaveValue('张小明')
    await expect(info.getByLabel('工号/学号：')).toHaveValue('2021001')
    await expect(info.getByLabel('工号/学号：')).toBeDisabled()
    const phone = item(info, '联系电话').locator('input')
    await expect(phone).toHaveValue('13800001001')
    await checkA11y(page)
    await shot(page, 'account-info')
    await shot(page, 'account-info-form', 600)

    // A student taking a teacher's name.
    await name.fill('王建国')
    // Phone and address change together with the refused name, to show below that the refusal
    // costs the user nothing else that was typed.
    await phone.fill('13911112222')
    await item(info, '通讯地址').locator('textarea').fill('浙江省杭州市余杭区文一西路1号')
    await info.locator('.nav-bar .right-title').filter({ hasText: '提交' }).click()
    await expect(toast(page, '姓名以学校登记为准，不能修改')).toBeVisible()
    await shot(page, 'account-info-rename-refused')
    // The success path goes back to the account tab, so staying on this address shows that the
    // post did not go through.
    await expect(page).toHaveURL(/mine-message$/)
    await expect(phone).toHaveValue('13911112222')

    // Puts back just the name. The phone and the address are posted as typed before the refusal.
    await name.fill('张小明')
    await info.locator('.nav-bar .right-title').filter({ hasText: '提交' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
    await expect(topPage(page).locator('.profile .name')).toHaveText('张小明')

    // Opens the form anew to read the values back: the phone and the address must have been saved
    // by the second post.
    await topPage(page).getByText('个人信息', { exact: true }).click()
    const again = topPage(page)
    await expect(again.getByLabel('姓名：')).toHaveValue('张小明')
    await expect(item(again, '联系电话').locator('input')).toHaveValue('13911112222')
    await expect(item(again, '通讯地址').locator('textarea')).toHaveValue('浙江省杭州市余杭区文一西路1号')
  })

  test('a refused post keeps every entered value', async ({ page }) => {
    await openAccountTab(page, 'student-one-org')
    await topPage(page).getByText('个人信息', { exact: true }).click()
    const info = topPage(page)
    const phone = item(info, '联系电话').locator('input')
    await expect(phone).toHaveValue('13800001001')
    // The empty name is what gets the post refused. Both it and the changed phone must still be
    // there afterwards, so a form reloaded from the stored data would fail here.
    await info.getByLabel('姓名：').fill('')
    await phone.fill('13911112222')
    await info.locator('.nav-bar .right-title').filter({ hasText: '提交' }).click()
    await expect(toast(page, '请填写姓名')).toBeVisible()
    await expect(page).toHaveURL(/mine-message$/)
    await expect(info.getByLabel('姓名：')).toHaveValue('')
    await expect(phone).toHaveValue('13911112222')
  })
})

test.describe('password change', () => {
  test('the next launch signs in with the new password; the old one is refused on the login page', async ({ page }) => {
    // Has spaces inside, so the change and the later sign-in also show that these survive the way
    // to the service.
    const NEW = 'Qiu-shi 2026 lab'
    await openAccountTab(page, 'student-one-org')
    await topPage(page).getByText('修改密码', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/mine\/secure-password$/)
    const form = topPage(page)
    await checkA11y(page)
    await shot(page, 'account-password')

    await form.getByLabel('原始密码:').fill(PASSWORD)
    await form.getByLabel('新密码:').fill(NEW)
    // The two entries differ by one trailing space. The mismatch message appears only if the form
    // compares them untrimmed.
    await form.getByLabel('确认密码:').fill(`${NEW} `)
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '新密码前后两次输入不一致')).toBeVisible()

    // A common password is refused with the reason; the fields keep their text.
    const WEAK = 'Newpass2026'
    // Both fields get the same weak password, so the mismatch check passes and the strength check
    // is what refuses it.
    await form.getByLabel('新密码:').fill(WEAK)
    await form.getByLabel('确认密码:').fill(WEAK)
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '新密码过于常见或容易被猜到，请换一个更复杂的密码')).toBeVisible()
    await shot(page, 'account-password-weak')
    await expect(form.getByLabel('新密码:')).toHaveValue(WEAK)

    await form.getByLabel('新密码:').fill(NEW)
    await form.getByLabel('确认密码:').fill(NEW)
    // Set up before the click, because an answer that arrived first would be missed and the wait
    // would time out.
    const changed = page.waitForResponse((r) => r.url().endsWith('/app/changePassword'))
    await form.getByRole('button', { name: '提交' }).click()
    expect((await (await changed).json()).success).toBe(true)
    await expect(toast(page, '密码修改成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
    // Nothing of the password in clear in storage.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(stored).not.toContain(NEW)

    // Nothing is typed after the reload: the app signs in by itself with what it remembered.
    // Success therefore means the remembered password was replaced by the new one. This start ends
    // on the message page, unlike the typed sign-in, which ends on home.
    const login = page.waitForResponse((r) => r.url().endsWith('/app/login'))
    await page.reload()
    expect((await (await login).json()).success).toBe(true)
    await expect(page).toHaveURL(/#\/pages\/message\/message$/)

    await tabBar(page).getByRole('button', { name: '账号' }).click()
    await topPage(page).getByText('退出登陆').click()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    // Signing out first brings back the login form, where the old password can be tried by hand.
    await fillLogin(page, 'student-one-org', PASSWORD)
    await page.getByRole('button', { name: '登陆' }).click()
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  })
})

test.describe('About', () => {
  test('"Version. 1.0", looking the same whether the service names the same or a newer version', async ({ page, demo }) => {
    await openAccountTab(page, 'student-one-org')
    const asked = page.waitForResponse((r) => r.url().endsWith('/app/version'))
    await topPage(page).getByText('关于', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/mine\/mine-about$/)
    // Confirms the starting case: the service names 1.0, the same as the page shows.
    expect((await (await asked).json()).data.version[0].ios).toBe('1.0')
    const about = topPage(page)
    await expect(about.getByText('毕设管理系统', { exact: true })).toBeVisible()
    await expect(about.getByText('Version. 1.0')).toBeVisible()
    // The loading toast must be gone before the reference picture below, or it would be part of
    // the image and the later comparison would fail.
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await checkA11y(page)
    await shot(page, 'account-about')
    const same = await about.screenshot()

    // Raises the version the service names from 1.0 to 1.1. Leaving the page and opening it again
    // makes it ask once more.
    await demo.control('/__test/version', { os: 'ios', version: '1.1' })
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
    const newer = page.waitForResponse((r) => r.url().endsWith('/app/version'))
    await topPage(page).getByText('关于', { exact: true }).click()
    // Makes sure the newer version has really reached the client; without it, the checks that
    // nothing changed could pass before the answer came.
    expect((await (await newer).json()).data.version[0].ios).toBe('1.1')
    await expect(topPage(page).getByText('Version. 1.0')).toBeVisible()
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await shot(page, 'account-about-newer')
    // Compares the PNG bytes, so a single differing pixel, such as an update hint, fails the test.
    expect(await topPage(page).screenshot()).toEqual(same)
  })
})

test.describe('menus opened from their addresses', () => {
  test('the security menu, the e-mail code countdown and the phone page', async ({ page }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    // Going from one hash address to another on the same page would not reload the document. The
    // blank page in between forces a full start at the given address.
    await page.goto('about:blank')
    await page.goto('/#/pages/mine/mine-secure')
    await expect(page).toHaveURL(/#\/pages\/mine\/mine-secure$/)
    const menu = topPage(page)
    for (const cell of ['修改密码', '安全邮箱', '手机号绑定']) await expect(menu.getByText(cell, { exact: true })).toBeVisible()
    await checkA11y(page)
    await shot(page, 'account-secure')

    await menu.getByText('安全邮箱', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/mine\/secure-email$/)
    const email = topPage(page)
    await email.getByLabel('邮箱地址:').fill('someone@demo.edu.cn')
    // Found by its accessible name, which keeps its opening words while the visible text turns
    // from the offer into a countdown. The same locator thus serves before and after the click.
    const button = email.getByRole('button', { name: /^邮箱验证码：/ })
    await expect(button).toHaveText('获取验证码')
    await checkA11y(page)
    await shot(page, 'account-email')
    await button.click()
    await expect(page.locator('.van-toast--loading:visible')).toContainText('正在获取验证码')
    await expect(toast(page, '邮箱验证码已发送')).toBeVisible()
    // A second may pass before the text is read, so 59 is accepted as well as 60.
    await expect(button).toHaveText(/^(60|59)秒后重新获取$/)
    // Waits out the first toast, so the refusal after the second click is not mixed up with it.
    await expect(toast(page, '邮箱验证码已发送')).toBeHidden()
    await button.click()
    await expect(toast(page, '60s后才能重新获取邮箱码')).toBeVisible()
    await email.getByLabel('邮箱验证码:').fill('123456')
    await shot(page, 'account-email-countdown')

    // Back in the menu and in again within the minute: the countdown carries on.
    await page.goBack()
    await expect(page).toHaveURL(/mine-secure$/)
    await topPage(page).getByText('安全邮箱', { exact: true }).click()
    // The remaining seconds are left open, since they depend on how long the way back took. What
    // counts is that the countdown outlives the page that started it.
    await expect(topPage(page).getByRole('button', { name: /^邮箱验证码：/ })).toHaveText(/秒后重新获取$/)

    await page.goBack()
    await topPage(page).getByText('手机号绑定', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/mine\/secure-phone$/)
    const phone = topPage(page)
    await expect(phone.getByLabel('手机号码:')).toBeVisible()
    // The e-mail countdown was running a moment ago, yet this button still offers a code: the two
    // do not share a countdown.
    await expect(phone.getByRole('button', { name: /^手机验证码：/ })).toHaveText('获取验证码')
    await checkA11y(page)
    await shot(page, 'account-phone')
  })

  test('the settings menu and its language and font size choices', async ({ page }) => {
    await signIn(page, 'teacher-one-role')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await page.goto('about:blank')
    await page.goto('/#/pages/mine/mine-currency')
    await expect(page).toHaveURL(/#\/pages\/mine\/mine-currency$/)
    const menu = topPage(page)
    for (const cell of ['语言', '字体大小', '消息提醒', '清除缓存']) await expect(menu.getByText(cell, { exact: true })).toBeVisible()
    await checkA11y(page)
    await shot(page, 'account-currency')
    // Neither entry leads to another page, so the menu is still there for the second click and the
    // address is unchanged after both.
    await menu.getByText('消息提醒', { exact: true }).click()
    await menu.getByText('清除缓存', { exact: true }).click()
    await expect(page).toHaveURL(/mine-currency$/)

    await menu.getByText('语言', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/mine\/currency-language$/)
    const languages = topPage(page).getByRole('radiogroup', { name: '语言' })
    await expect(languages.getByRole('radio', { checked: true })).toHaveText('跟随系统')
    await languages.getByRole('radio', { name: 'English' }).click()
    await expect(languages.getByRole('radio', { checked: true })).toHaveText('English')
    await checkA11y(page)
    await shot(page, 'account-language')
    await page.goBack()
    await topPage(page).getByText('语言', { exact: true }).click()
    // The choice holds while the page is open and is back at the system's language on return,
    // which is the behaviour this test pins down.
    await expect(topPage(page).getByRole('radiogroup', { name: '语言' }).getByRole('radio', { checked: true })).toHaveText('跟随系统')

    await page.goBack()
    await topPage(page).getByText('字体大小', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/mine\/currency-font_size$/)
    const sizes = topPage(page)
    await expect(sizes.getByText('预览字体大小')).toBeVisible()
    await expect(sizes.getByText(/电子签名建议长宽比例为2:1/)).toBeVisible()
    await sizes.getByRole('radio', { name: '最大' }).click()
    // The checked radio must be the one just clicked; the locator would also fail if two were
    // checked at once.
    await expect(sizes.getByRole('radio', { checked: true })).toHaveText('最大')
    await checkA11y(page)
    await shot(page, 'account-font-size')
  })
})
