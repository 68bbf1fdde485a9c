/*
 * Covers the ways into the client: the login form's own checks, sign-in with and without a role to
 * choose, the captcha after a wrong password, failed transport, what is left in browser storage,
 * and the recovery, registration and policy pages. Tests that need a plain sign-in use `signIn`;
 * those that look at the form itself open it, fill it with `fillLogin` and press the button
 * themselves. Answers that a test has to read are awaited from before the click that causes them.
 */
import { checkA11y, expect, fillLogin, PASSWORD, signIn, test, topPage } from './fixtures'

/**
 * If two toasts with the same text are in the document at once, the later one is taken; a check on
 * a single element would otherwise fail on the pair.
 */
const toast = (page: import('@playwright/test').Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).last()

test.describe('sign-in', () => {
  test('first launch shows the login page; the school field filters the list', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByRole('button', { name: '登陆' })).toBeVisible()
    expect(page.url()).toContain('#/pages/login/login')
    const school = page.getByPlaceholder('请选择所在学校')
    await school.fill('师范')
    // An array demands exactly these entries in this order, so it also proves that no other school
    // is listed.
    await expect(page.getByRole('option')).toHaveText(['南山师范学院'])
    await school.fill('不存在的学校')
    await expect(page.getByRole('option')).toHaveText(['未找到匹配学院'])
    await school.fill('')
    // Emptying the field closes the list, rather than showing the full set of schools or the
    // no-match row.
    await expect(page.getByRole('listbox')).toHaveCount(0)

    // Checks stop at the first failure, the privacy tick first.
    await page.getByRole('button', { name: '登陆' }).click()
    await expect(toast(page, '请勾选同意隐私政策，即可登陆')).toBeVisible()
    // Ticking the box lets the same button get as far as the next check, the missing school.
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登陆' }).click()
    await expect(toast(page, '请选择学校')).toBeVisible()
    await checkA11y(page)
  })

  test('a student with one organisation goes straight to the home tab', async ({ page }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    const home = topPage(page)
    await expect(home.locator('.nav-bar')).toContainText('首页')
    await expect(home.locator('.nav-bar .right-title')).toHaveText('计算机科学与技术')
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
    await checkA11y(page)
  })

  test('a teacher with two roles chooses one on the selection page', async ({ page }) => {
    await signIn(page, 'teacher-two-roles')
    await expect(topPage(page).locator('.nav-bar')).toContainText('请选择角色')
    await expect(topPage(page).getByRole('button')).toHaveText(['指导教师', '教研室主任'])
    await checkA11y(page)
    await topPage(page).getByRole('button', { name: '教研室主任' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    // The title now holds the chosen role, where the student in the test before sees an
    // organisation.
    await expect(topPage(page).locator('.nav-bar .right-title')).toHaveText('教研室主任')
    // The tab bar's name leads back to the selection page, alone on the stack.
    await topPage(page).locator('.nav-bar .right-title').click()
    await expect(page).toHaveURL(/selectRole/)
    await expect(topPage(page).getByRole('button', { name: '返回' })).toHaveCount(0)
    await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(0)
  })

  test('a wrong password brings the captcha row; a wrong captcha brings a new picture', async ({ page }) => {
    await page.goto('/')
    await fillLogin(page, 'student-spare', 'wrong-password')
    await page.getByRole('button', { name: '登陆' }).click()
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    // The first failure only reports the error; the captcha row appears on the attempt after it.
    await expect(page.getByPlaceholder('请输入验证码')).toHaveCount(0)

    // The password is right from here on, so what stops the next two attempts is the captcha
    // alone.
    await page.getByPlaceholder('请输入密码').fill(PASSWORD)
    const captchaAnswer = page.waitForResponse((r) => r.url().endsWith('/app/captcha'))
    await page.getByRole('button', { name: '登陆' }).click()
    await expect(toast(page, '请输入验证码！')).toBeVisible()
    // `code` is the key of a picture, not the characters drawn in it; it serves below to tell two
    // pictures apart and to ask for the text.
    const first = (await (await captchaAnswer).json()).code as string
    const picture = page.getByAltText('验证码图片')
    await expect(picture).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
    await checkA11y(page)

    await page.getByPlaceholder('请输入验证码').fill('0000')
    const nextAnswer = page.waitForResponse((r) => r.url().endsWith('/app/captcha'))
    await page.getByRole('button', { name: '登陆' }).click()
    await expect(toast(page, '验证码错误！')).toBeVisible()
    const second = (await (await nextAnswer).json()).code as string
    expect(second).not.toBe(first)

    // The test cannot read the picture, so it asks the service for the text by key. The key must
    // be the second one, since the first picture was replaced after the wrong answer.
    const text = (await (await page.request.get(`/__test/captcha?key=${second}`)).json()).data.text as string
    await page.getByPlaceholder('请输入验证码').fill(text)
    await page.getByRole('button', { name: '登陆' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })

  test('a transport failure during sign-in keeps what was typed and persists nothing', async ({ page, demo }) => {
    await page.goto('/')
    await fillLogin(page, 'student-one-org')
    // The browser retries a POST once when a kept-alive connection drops, so drop both.
    await demo.control('/__test/fault', { action: 'app/login', kind: 'drop', times: 2 })
    await page.getByRole('button', { name: '登陆' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '网络连接失败' })).toBeVisible()
    // The loading toast has to be closed on the failure path too, or it would stay over the form.
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue('2021001')
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue(PASSWORD)
    // Stricter than a check on the client's prefix: no key of whatever name may exist before a
    // sign-in has succeeded.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([])

    // A non-JSON answer is no better and no worse.
    await demo.control('/__test/fault', { action: 'app/login', kind: 'nonjson' })
    await page.getByRole('button', { name: '登陆' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '无法识别' })).toBeVisible()
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([])

    // Both faults are used up by now. The form has not been filled again, so this success also
    // shows that the typed values survived two failures.
    await page.getByRole('button', { name: '登陆' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })

  test('neither the password nor the token is stored in clear text', async ({ page }) => {
    await page.goto('/')
    await fillLogin(page, 'student-one-org')
    const answer = page.waitForResponse((r) => r.url().endsWith('/app/login'))
    await page.getByRole('button', { name: '登陆' }).click()
    // Taken from the service's answer, so the dump below can be searched for the real value.
    const token = (await (await answer).json()).data.token as string
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)

    // Runs inside the page and gathers the cookies, the address, both web storages and the
    // IndexedDB contents into one string, so that a single search covers them.
    const dump = await page.evaluate(async () => {
      const out: string[] = [document.cookie, location.href]
      for (const s of [localStorage, sessionStorage]) {
        for (let i = 0; i < s.length; i++) out.push(`${s.key(i)}=${s.getItem(s.key(i)!)}`)
      }
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opening without a version number takes the database as it stands and triggers no
          // upgrade.
          const req = indexedDB.open(info.name!)
          req.onsuccess = () => resolve(req.result)
          req.onerror = () => reject(req.error)
        })
        for (const name of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((resolve) => {
            const req = db.transaction(name).objectStore(name).getAll()
            req.onsuccess = () => resolve(req.result)
          })
          // `JSON.stringify` turns a `CryptoKey` into an empty object, so its extractable flag is
          // written out by hand for the check below.
          out.push(`${info.name}/${name}:${all.map((v) => (v instanceof CryptoKey ? `key(extractable=${v.extractable})` : JSON.stringify(v))).join(',')}`)
        }
        // An open connection would block the client from upgrading or deleting the database later.
        db.close()
      }
      return out.join('\n')
    })
    // These three positive checks give the negative ones their worth: an empty dump would contain
    // neither password nor token and pass them.
    expect(dump).toContain('bysj_schoolCoode')
    expect(dump).toContain('bysj_password')
    // The browser refuses to export such a key, so a script can use it but not read its bytes.
    expect(dump).toContain('key(extractable=false)')
    expect(dump).not.toContain(PASSWORD)
    expect(dump).not.toContain(token)
  })

  test('the static recovery and registration screens open by their paths', async ({ page }) => {
    await page.goto('/#/pages/login/forget')
    await expect(page.getByText('密码找回功能仅限已经绑定了邮箱或者手机号的账号可使用')).toBeVisible()
    await expect(page.getByRole('button', { name: '确认' })).toBeVisible()
    await checkA11y(page)
    // A load of its own: a change of the hash alone is handled by the page already open,
    // which may put its own address back before a reload reads it.
    await page.goto('about:blank')
    await page.goto('/#/pages/login/register')
    await expect(page.getByRole('button', { name: '注册' })).toBeVisible()
    await page.getByPlaceholder('请选择所在学院').fill('工程')
    // The filter matches inside a name, not just at its start: the typed word stands in the middle
    // of both results.
    await expect(page.getByRole('option')).toHaveText(['信息工程学院', '机械工程学院'])
    await checkA11y(page)
  })

  test('the privacy link opens the policy, and coming back keeps what was typed', async ({ page }) => {
    await page.goto('/')
    await page.getByPlaceholder('请输入账号').fill('2021001')
    await page.getByRole('button', { name: '《隐私政策》' }).click()
    // The policy is a document of its own inside an iframe, which locators on the page do not
    // reach into.
    await expect(page.frameLocator('iframe[title="隐私政策"]').locator('body')).toContainText('隐私')
    await checkA11y(page)
    await page.goBack()
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue('2021001')

    // The policy document itself, as the frame shows it.
    await page.goto('/policy.htm')
    await expect(page.locator('body')).toContainText('隐私')
    await checkA11y(page)
  })
})
