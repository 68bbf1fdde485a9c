/*
 * Visits the to-do progress list and the file preview by preparing the conditions they need. For
 * the preview, storedFiles uploads real files through the mail form to obtain their stored paths,
 * and a route handler then adds those paths to a topic's form. The test walks to that topic and
 * opens the files one after another, returning to the topic each time. The handler has to be in
 * place before the topic is opened, or the attachment row would not be there.
 */
import type { Page } from '@playwright/test'
import { checkA11y, expect, shot, signIn, test, topPage } from './fixtures'

// Screens that no other road passes through, each checked for what a reader
// meets there.

/** A fresh document at a client address, as a reload or a shared link gives. */
async function open(page: Page, address: string) {
  // An address that differs only after the hash would not reload the document, so the blank page
  // comes first.
  await page.goto('about:blank')
  await page.goto(address)
}

/** Uploads files from the mail form and gives the stored path of each, by name. */
async function storedFiles(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<Map<string, string>> {
  await open(page, '/#/pages/message/message-email-write')
  const paths = new Map<string, string>()
  for (const file of files) {
    // Both waits are created before the click, since the chooser opens because of it and the
    // answer follows soon after.
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/app/uploadFile'))
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByRole('button', { name: '上传附件' }).click()
    await (await chooser).setFiles(file)
    const body = await (await answer).json()
    paths.set(file.name, body.entity.filePath)
  }
  return paths
}

test.describe('screens no other road passes through', () => {
  test('the to-do progress list', async ({ page }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    // The name in the address is expected back inside the sentence on the page.
    await open(page, '/#/pages/message/message-progesslist?name=任务书')
    await expect(topPage(page)).toContainText('你在任务书有待处理事项')
    await checkA11y(page)
    await shot(page, 'progress-list')
  })

  test('the file preview: a picture, a text, a document to download, and one that will not load', async ({ page }) => {
    await signIn(page, 'student-spare')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')
    const paths = await storedFiles(page, [
      { name: '截图.png', mimeType: 'image/png', buffer: png },
      { name: '说明.txt', mimeType: 'text/plain', buffer: Buffer.from('第一行\n第二行') },
      { name: '报告.docx', mimeType: 'application/octet-stream', buffer: Buffer.from('PK\u0003\u0004') },
    ])
    // No upload returned this path, so it stands for the file that fails to load.
    const missing = '/app/files/00000000000000000000000000000000/无此文件.txt'
    // The map keeps its insertion order and the missing file comes last, so the ids run from 1 for
    // 截图.png to 4 for 无此文件.txt.
    const files = [...paths.entries(), ['无此文件.txt', missing]].map(([name, filePath], i) => ({ id: i + 1, name, filePath }))
    // A topic's form gains an attachment row holding those files: the topic
    // viewer opens each on the preview page.
    await page.route(/\/app\/showSubjectInfo/, async (route) => {
      // The real answer is fetched and only extended, so the rest of the topic stays as the
      // service sent it.
      const res = await route.fetch()
      const body = await res.json()
      const formData = body.data.model.formData
      // The template is JSON stored as text inside the JSON answer, so it is parsed, changed and
      // turned back into text.
      const template = JSON.parse(formData.tplConfig.jsonContent)
      // The field name ties the row to its files: the same kt_fj is the key under which they are
      // added to the attachments below.
      template.list[0].list.push({ type: 'fj', data: { title: '课题附件', field: 'kt_fj', fj_type: 'kt_fj' } })
      formData.tplConfig.jsonContent = JSON.stringify(template)
      formData.attachments = { ...formData.attachments, kt_fj: files }
      await route.fulfill({ response: res, json: body })
    })
    await open(page, '/#/pages/message/message')
    await expect(page).toHaveURL(/#\/pages\/message\/message$/)
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '过程' }).click()
    await topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem').filter({ hasText: '选题' }).getByRole('button').click()
    await topPage(page).getByRole('button', { name: '选择课题' }).click()
    await topPage(page).getByRole('list', { name: '课题' }).getByRole('listitem').first().locator('.title').click()
    await expect(page).toHaveURL(/selectTopicDetail/)
    const detail = topPage(page)

    // Pairs each file with what its preview must show. The check receives the view as an argument
    // because the preview page is on top only after the file has been opened.
    const cases: [string, (view: ReturnType<typeof topPage>) => Promise<void>][] = [
      ['截图.png', (view) => expect(view.getByRole('img', { name: '截图.png' })).toBeVisible()],
      ['说明.txt', (view) => expect(view.getByText('第二行')).toBeVisible()],
      ['报告.docx', (view) => expect(view.getByRole('button', { name: /打开文件|下载文件/ })).toBeVisible()],
      ['无此文件.txt', (view) => expect(view.getByText('文件加载失败')).toBeVisible()],
    ]
    for (const [name, shown] of cases) {
      await detail.getByText(name, { exact: true }).click()
      await expect(page).toHaveURL(/previewFile\?ossPath=/)
      await shown(topPage(page))
      // The loading indicator must be gone first, or it would end up in the accessibility check
      // and the picture.
      await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
      await checkA11y(page)
      await shot(page, `preview-${name}`)
      // The next file is opened from the topic page, so each round has to end there.
      await page.goBack()
      await expect(page).toHaveURL(/selectTopicDetail/)
    }
  })
})
