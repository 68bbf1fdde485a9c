// The client as a school runs it: the gateway serves the built client and
// forwards its service paths to a service on another port (here the demo
// service, without a client of its own).
import type { Locator, Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { buildService } from '../service/app.ts'
import { UPSTREAM_UNREACHABLE, buildGateway } from '../gateway/app.ts'
import { checkA11y, expect, shot, signIn, tabBar, toast, topPage, test as base } from './fixtures'

/**
 * The object type argument adds no per-test fixtures; the second declares a worker-scoped one. One
 * service and gateway pair therefore serves every test run in that worker, so stored data and a
 * stopped service carry over from one test to the next.
 */
const test = base.extend<object, { service: { url: string; app: FastifyInstance } }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const upstream = await buildService({ db: ':memory:', testMode: true, clientDir: null })
      // Port 0 lets the system pick a free port, so parallel workers don't collide. The real
      // number exists only after listen resolves, and the gateway needs it, hence the service
      // starts first.
      await upstream.listen({ port: 0, host: '127.0.0.1' })
      const { port } = upstream.server.address() as AddressInfo
      // The port becomes part of the gateway's fixed upstream address. If the service got 40123,
      // the gateway keeps forwarding to 40123, so a test that restarts the service has to reuse
      // that number.
      const gateway = await buildGateway({ upstream: `http://127.0.0.1:${port}/`, clientDir: 'dist', logger: false })
      await gateway.listen({ port: 0, host: '127.0.0.1' })
      const { port: front } = gateway.server.address() as AddressInfo
      // The url is the gateway's but the app is the service behind it: tests browse the front and
      // can stop the back. What follows use is teardown, gateway first, so nothing is still
      // forwarding when the service closes.
      await use({ url: `http://127.0.0.1:${front}`, app: upstream })
      await gateway.close()
      await upstream.close()
    },
    { scope: 'worker' },
  ],
})

function item(form: Locator, title: string): Locator {
  // The inner locator is matched inside each .form-item. The pattern is anchored at the start and
  // allows a leading asterisk, so 论文题目 finds "* 论文题目" but not "原论文题目"; a longer label with the
  // same beginning would match too. The title goes into the RegExp unescaped.
  return form.locator('.form-item').filter({ has: form.page().locator('label.title', { hasText: new RegExp(`^\\s*\\*?\\s*${title}`) }) })
}

async function openMidTermEdit(page: Page): Promise<Locator> {
  await signIn(page, 'student-one-org')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await tabBar(page).getByRole('button', { name: '过程' }).click()
  await topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem').filter({ hasText: '中期检查' }).getByRole('button').click()
  await expect(page).toHaveURL(/processDetail\?/)
  return topPage(page)
}

test.describe('through the gateway in front of a school service', () => {
  test('signs in, downloads a stored file, uploads one and submits the stage form', async ({ page, baseURL }) => {
    const answers: string[] = []
    // Registered before sign-in because past responses are not replayed to a late listener. A
    // missing policy header is recorded as an empty string, which then fails the check on the
    // policy text.
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/app/')) answers.push(`${r.status()} ${r.headers()['content-security-policy'] ?? ''}`)
    })
    const detail = await openMidTermEdit(page)
    // Every exchange went to the gateway's origin and came back with its policy.
    expect(answers.length).toBeGreaterThan(3)
    expect(answers.every((a) => a.startsWith('200 ') && a.includes("default-src 'none'"))).toBe(true)
    expect(page.url().startsWith(baseURL!)).toBe(true)

    const stored = detail.locator('.form-show').first()
    // Both waits are created before the click and awaited after it; a wait started later could
    // miss a fast answer.
    const download = page.waitForResponse((r) => r.url().includes('/attachment/donwload?'))
    const saved = page.waitForEvent('download')
    await stored.getByRole('button', { name: '系统原型截图.png' }).click()
    const res = await download
    expect(res.status()).toBe(200)
    expect(res.headers()['content-type']).toBe('image/png')
    // A missing header gives NaN, which is not greater than 0, so this also fails when no length
    // is sent.
    expect(Number(res.headers()['content-length'])).toBeGreaterThan(0)
    expect((await saved).suggestedFilename()).toBe('系统原型截图.png')

    await detail.getByRole('button', { name: '编辑' }).click()
    await expect(page).toHaveURL(/processeEdit\?/)
    const form = topPage(page)
    await item(form, '论文题目').locator('input').fill('经网关提交的论文题目')
    const files = item(form, '中期报告及附件')
    // Waits until both stored attachments are drawn; the button clicked next removes the first of
    // them.
    await expect(files.locator('.tag')).toHaveCount(2)
    await files.locator('.tag').first().getByRole('button').click()
    const uploaded = page.waitForResponse((r) => r.url().includes('/app/uploadFile/'))
    const chooser = page.waitForEvent('filechooser')
    await files.getByRole('button', { name: '上传附件' }).click()
    // The buffer is 2,097,152 bytes, twice Fastify's default body limit of 1,048,576.
    await (await chooser).setFiles({ name: '经网关上传.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(2 * 1024 * 1024, 0x25) })
    expect((await (await uploaded).json()).success).toBe(true)
    await expect(files.locator('.tag').last()).toContainText('经网关上传.pdf')

    const committed = page.waitForResponse((r) => r.url().endsWith('/app/appCommit'))
    await form.locator('.nav-bar').getByText('提交').click()
    expect((await (await committed).json()).success).toBe(true)
    await expect(toast(page, '成功')).toBeVisible()
    await expect(page).toHaveURL(/processDetail\?/)
    // Read from the detail page reached after the submit, not from the form's own fields.
    const shown = topPage(page).locator('.form-show').first()
    await expect(shown).toContainText('经网关提交的论文题目')
    await expect(shown).toContainText('经网关上传.pdf')
    await checkA11y(page)
  })

  test('an upload answered by a proxy\'s HTML 413 says the file is too large and adds no attachment', async ({ page }) => {
    const detail = await openMidTermEdit(page)
    await detail.getByRole('button', { name: '编辑' }).click()
    await expect(page).toHaveURL(/processeEdit\?/)
    const files = item(topPage(page), '中期报告及附件')
    await expect(files.locator('.tag')).toHaveCount(2)
    await files.locator('.tag').first().getByRole('button').click()
    // Settles at one attachment before the refused upload, so the same count afterwards means
    // nothing was added.
    await expect(files.locator('.tag')).toHaveCount(1)
    // A proxy in front of the gateway refuses the body with a page of its own.
    await page.route('**/app/uploadFile/**', (route) => route.fulfill({ status: 413, contentType: 'text/html', body: '<html><body><center><h1>413 Request Entity Too Large</h1></center></body></html>' }))
    const chooser = page.waitForEvent('filechooser')
    await files.getByRole('button', { name: '上传附件' }).click()
    await (await chooser).setFiles({ name: '太大的附件.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(64 * 1024, 0x25) })
    await expect(toast(page, '文件过大')).toBeVisible()
    await shot(page, 'gateway-upload-too-large')
    // Checked after the toast has appeared: before the answer arrives the count is already 1 and
    // would pass without proving anything.
    await expect(files.locator('.tag')).toHaveCount(1)
    await expect(files).not.toContainText('太大的附件.pdf')
  })

  test('with the service stopped, the page shows the gateway\'s message and keeps what was typed', async ({ page, service }) => {
    const detail = await openMidTermEdit(page)
    await detail.getByRole('button', { name: '编辑' }).click()
    const form = topPage(page)
    const title = item(form, '论文题目').locator('input')
    await title.fill('服务停止时输入的题目')

    // The service goes away: its port stops listening and open connections end.
    const server = service.app.server
    // Read while the server still listens, since address() returns null once it is closed.
    const { port } = server.address() as AddressInfo
    // The close callback waits for open connections to end, so lingering keep-alive ones are cut
    // to let it fire. Only the underlying server is closed, not the Fastify app, because a closed
    // app could not serve again.
    await new Promise<void>((resolve) => {
      server.close(() => resolve())
      server.closeAllConnections()
    })
    try {
      const answer = page.waitForResponse((r) => r.url().endsWith('/app/appCommit'))
      await form.locator('.nav-bar').getByText('提交').click()
      const res = await answer
      expect(res.status()).toBe(502)
      expect(await res.json()).toMatchObject({ success: false, message: UPSTREAM_UNREACHABLE })
      await expect(toast(page, UPSTREAM_UNREACHABLE).last()).toBeVisible()
      await shot(page, 'gateway-upstream-stopped')
      await expect(page).toHaveURL(/processeEdit\?/)
      await expect(title).toHaveValue('服务停止时输入的题目')
      await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    } finally {
      // Runs even when an assertion fails, so later tests or the fixture's teardown find the
      // service listening, on the port the gateway still points to.
      await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
    }
  })

  test('with the service stopped, a mailbox search says so above the mails it keeps, and retries', async ({ page, service }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await tabBar(page).getByRole('button', { name: '信息' }).click()
    await topPage(page).getByRole('button', { name: /^邮件/ }).click()
    const box = topPage(page)
    const rows = box.getByRole('list', { name: '收件箱' }).locator(':scope > li')
    await expect(rows.first()).toBeVisible()
    // count() does not wait, so the first row has to be visible before the number is taken.
    const shown = await rows.count()

    const server = service.app.server
    const { port } = server.address() as AddressInfo
    await new Promise<void>((resolve) => {
      server.close(() => resolve())
      server.closeAllConnections()
    })
    // This test restarts the service halfway through. The flag keeps the finally block from
    // calling listen on a server that is already listening, which would throw.
    let listening = false
    try {
      const search = box.getByPlaceholder('请输入关键字')
      await search.fill('论文')
      await search.press('Enter')
      const failure = box.getByRole('alert').filter({ hasText: '加载失败' })
      await expect(failure).toContainText(UPSTREAM_UNREACHABLE)
      // The failed search must leave the earlier rows in place, neither emptied nor replaced by
      // the no-data text.
      await expect(rows).toHaveCount(shown)
      await expect(box.getByText('暂无数据')).toHaveCount(0)
      // The service has to be back before the retry button is pressed, or the retry would meet the
      // same failure.
      await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
      listening = true
      await failure.getByRole('button', { name: '重新加载' }).click()
      await expect(failure).toHaveCount(0)
      await expect(rows.first()).toContainText('论文')
    } finally {
      if (!listening) await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
    }
  })
})
