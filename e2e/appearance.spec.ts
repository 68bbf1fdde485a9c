/*
 * Checks how the app looks and presents itself outside its usual pages: a school's branding, the
 * app badge and the dark scheme. For the branding, a hook builds a separate client into a
 * temporary folder and serves it from its own service on a free port, and the first group's tests
 * reach it through the shared branded record. The remaining tests use the ordinary client,
 * preparing the browser's interfaces, the colour scheme or a service answer before the page under
 * test loads.
 */
import type { Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { mkdtemp, rm } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { buildService } from '../service/app.ts'
import { demoAccount } from '../service/accounts.ts'
import { checkA11y, expect, PASSWORD, shot, signIn, test, topPage, useScheme } from './fixtures'

// A school's own build: e2e/branding/branding.json names its texts, logo,
// colour and its one school. The roads here run against a client built with it.
const THEME = '#8a1538'
/**
 * The same colour as computed styles report it: 8a is 138, 15 is 21, 38 is 56. Custom properties
 * keep their written form, so those checks use the hex value.
 */
const THEME_RGB = 'rgb(138, 21, 56)'

/**
 * Filled at the very end of beforeAll, so it stays undefined if the build or the start of the
 * service fails.
 */
let branded: { url: string; app: FastifyInstance; dir: string }

test.beforeAll(async () => {
  // Inside the hook this extends the hook's own limit, since a full client build can outlast the
  // default.
  test.setTimeout(120_000)
  const dir = await mkdtemp(join(tmpdir(), 'bysj-branded-'))
  process.env.BRANDING_FILE = 'e2e/branding/branding.json'
  try {
    await build({ configFile: 'vite.config.ts', build: { outDir: dir, emptyOutDir: true }, logLevel: 'error' })
  } finally {
    // Removed even after a failed build, so that a later build in this process is not branded too.
    // Assigning undefined instead would leave the text "undefined" in the variable.
    delete process.env.BRANDING_FILE
  }
  const app = await buildService({ db: ':memory:', testMode: true, clientDir: dir })
  // Port 0 lets the system pick a free port, so the real number is read from the server on the
  // next line.
  await app.listen({ port: 0, host: '127.0.0.1' })
  branded = { url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, app, dir }
})

test.afterAll(async () => {
  // The ?. covers a setup that failed before the record was filled. The service is closed before
  // the folder it serves is removed.
  await branded?.app.close()
  if (branded) await rm(branded.dir, { recursive: true, force: true })
})

/**
 * Signs in without choosing a school, as this build has no field for it. Returns the login
 * request, not its answer, so that a test can look at what was sent.
 */
async function signInBranded(page: Page) {
  await page.goto(branded.url + '/')
  await expect(page.getByRole('button', { name: '登陆' })).toBeVisible()
  await expect(page.locator('.school-name')).toHaveText('演示大学')
  await page.getByPlaceholder('请输入账号').fill(demoAccount('student-one-org').account)
  await page.getByPlaceholder('请输入密码').fill(PASSWORD)
  await page.getByRole('checkbox').click()
  // Listens before the click so the request cannot slip by, and compares the path alone, whatever
  // the port.
  const login = page.waitForRequest((r) => new URL(r.url()).pathname === '/app/login')
  await page.getByRole('button', { name: '登陆' }).click()
  return login
}

test.describe("a school's own look", () => {
  test('the sign-in page shows its name, logo and colour, offers no school list and signs in to its school', async ({ page }) => {
    // Hands the request straight to the app without the network, so the test starts from fresh
    // demo data.
    await branded.app.inject({ method: 'POST', url: '/__test/reset' })
    await page.goto(branded.url + '/')
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('演示大学毕设平台')
    await expect(page.getByText('毕业设计（论文）全过程管理')).toBeVisible()
    // The ten hex digits are part of the built file name, so the pattern leaves them open.
    await expect(page.locator('.brand .logo')).toHaveAttribute('src', /^\.\/brand\/logo-[0-9a-f]{10}\.svg$/)
    await expect(page.locator('.login')).toHaveCSS('--brand-color', THEME)
    await expect(page.getByPlaceholder('请选择所在学校')).toHaveCount(0)
    await expect(page).toHaveTitle('演示大学毕业设计')
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', THEME)
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', /brand\/logo-.*\.svg$/)
    await checkA11y(page)
    await shot(page, 'branded-login')

    const login = await signInBranded(page)
    // The form body carries the school's prefix although the user chose no school: an account 123
    // would be sent as demo_123.
    expect(new URLSearchParams(login.postData() ?? '').get('username')).toBe(`demo_${demoAccount('student-one-org').account}`)
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    // The pages' own bars and the system title bars take the school's colour.
    await expect(topPage(page).locator('.nav-bar')).toHaveCSS('background-color', THEME_RGB)
    // The blank page forces a full load, where a mere change of hash would keep the running app.
    await page.goto('about:blank')
    await page.goto(branded.url + '/#/pages/mine/mine-secure')
    await expect(topPage(page).locator('.title-bar')).toHaveCSS('background-color', THEME_RGB)
    await shot(page, 'branded-title-bar')
  })

  test('the manifest and the icons follow the branding file', async ({ request }) => {
    const manifest = await (await request.get(branded.url + '/manifest.webmanifest')).json()
    expect(manifest).toMatchObject({ name: '演示大学毕业设计', short_name: '演示毕设', theme_color: THEME })
    // Compares the whole list, so a further icon left over from the default look would fail.
    expect(manifest.icons).toEqual([{ src: expect.stringMatching(/^brand\/logo-[0-9a-f]{10}\.svg$/), sizes: 'any', type: 'image/svg+xml', purpose: 'any' }])
    const icon = await request.get(`${branded.url}/${manifest.icons[0].src}`)
    expect(icon.ok()).toBe(true)
    // The icon is an SVG and so can be read as text: finding the colour in it shows that the
    // school's own picture is served.
    expect(await icon.text()).toContain(THEME)
  })
})

test.describe('the app badge', () => {
  test('counts unread mails and to-dos on the message tab and is cleared at sign-out', async ({ page }) => {
    // Runs before the page's scripts in each new document. The assigned functions become the
    // navigator object's own and hide the built-in ones, and the list starts empty again after a
    // full load.
    await page.addInitScript(() => {
      const calls: (number | 'clear')[] = []
      Object.assign(window, { badgeCalls: calls })
      Object.assign(navigator, {
        setAppBadge: async (n: number) => void calls.push(n),
        clearAppBadge: async () => void calls.push('clear'),
      })
    })
    const calls = () => page.evaluate(() => (window as unknown as { badgeCalls: (number | 'clear')[] }).badgeCalls)
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '信息' }).click()
    const tab = topPage(page)
    await expect(tab.locator('.todo-total')).toBeVisible()
    // The tab's own figures: unread mails on the mail entry, the to-dos in its header.
    const mails = Number(await tab.locator('.mail-badge .van-badge').textContent())
    // Strips the label to get the number: 待处理：5 gives 5. With 3 unread mails the badge should then
    // be 8.
    const todos = Number((await tab.locator('.todo-total').textContent())!.replace('待处理：', ''))
    // Polls because the badge may be set a little after the figures appear. The exact list also
    // rules out a repeated or partial count in between.
    await expect.poll(calls).toEqual(['clear', mails + todos])
    // Without unread items the sum would be 0 and the count would prove nothing.
    expect(mails + todos).toBeGreaterThan(0)

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '账号' }).click()
    await topPage(page).getByText('退出登陆').click()
    await expect(page.getByRole('button', { name: '登陆' })).toBeVisible()
    await expect.poll(calls).toEqual(['clear', mails + todos, 'clear'])
  })

  test('does nothing where the browser has no badges', async ({ page }) => {
    const errors: string[] = []
    // Registered before the sign-in, so errors during the first load are caught as well.
    page.on('pageerror', (e) => errors.push(e.message))
    await page.addInitScript(() => {
      // The methods live on the prototype, so deleting them there makes them absent from
      // navigator, as in a browser without badges.
      delete (Navigator.prototype as { setAppBadge?: unknown }).setAppBadge
      delete (Navigator.prototype as { clearAppBadge?: unknown }).clearAppBadge
    })
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '信息' }).click()
    await expect(topPage(page).locator('.todo-total')).toBeVisible()
    expect(errors).toEqual([])
  })
})

test('the launch paints dark at once on a dark system', async ({ page }) => {
  // Set before the first load, so the start page itself is drawn under the dark scheme rather than
  // switched to it later.
  await useScheme(page, 'dark')
  await page.goto('/')
  await expect(page.getByRole('button', { name: '登陆' })).toBeVisible()
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toContain('dark')
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(28, 28, 30)')
  await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute('content', 'light dark')
})

test('on a dark system, service markup written for a light page stays readable', async ({ page }) => {
  // Lets the real service answer and replaces just the first notice's content; status and headers
  // stay as sent. The markup mixes inline colours, a light background, an old font tag and a dark
  // link.
  await page.route(/\/app\/noticesInfo/, async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    body.data.noticesInfo[0].content =
      '<p style="color: #333333">深灰的字</p><p><span style="background-color: #ffffff; color: rgb(0, 0, 0)">白底黑字</span></p>' +
      '<p><font color="#222222">旧式字色</font></p><p><a href="https://jwc.example.edu.cn/" style="color: #1f2329">深色链接</a></p>'
    await route.fulfill({ response: res, json: body })
  })
  await signIn(page, 'student-one-org')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await useScheme(page, 'dark')
  await page.goto('about:blank')
  await page.goto('/#/pages/message/announcement-details?id=1')
  const html = topPage(page).locator('.gp-html')
  await expect(html).toContainText('深色链接')
  // The container's text colour is the reference: each passage must take it in place of its own
  // dark colour. Its exact value is checked further down, so they cannot all agree on a wrong one.
  const text = await html.evaluate((el) => getComputedStyle(el).color)
  for (const words of ['深灰的字', '白底黑字', '旧式字色']) {
    await expect(html.getByText(words)).toHaveCSS('color', text)
  }
  // Fully transparent: the white background must go along with the black text, or light text would
  // stand on white.
  await expect(html.getByText('白底黑字')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
  // Links get a light blue of their own instead of the text colour, so they can still be told
  // apart.
  await expect(html.getByRole('link', { name: '深色链接' })).toHaveCSS('color', 'rgb(126, 170, 255)')
  expect(text).toBe('rgb(229, 230, 235)')
  await checkA11y(page)
  await shot(page, 'dark-rich-text')
})
