/*
 * Checks what the app opens when a document starts on an address of its own: a pushed page comes
 * back after a reload, while a tab page or an unknown path ends on the message tab. Without a
 * sign-in the address leads to login, and an attachment's preview signs in before it shows the
 * file. Apart from the login case, each test first signs in and waits for the home page, so that a
 * stored sign-in exists before the document is replaced.
 */
import { expect, signIn, test, topPage } from './fixtures'

test.describe('addresses', () => {
  test('a reload on a pushed page signs in again and brings the member back to it', async ({ page }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '信息' }).click()
    await topPage(page).getByRole('button', { name: /^公告/ }).click()
    await topPage(page).getByRole('listitem').first().getByRole('button').first().click()
    await expect(page).toHaveURL(/announcement-details\?id=\d+$/)
    // Taken from the browser because the record's id depends on the list; after the reload the
    // same address must stand.
    const address = page.url()
    await page.reload()
    await expect(page).toHaveURL(address)
    await expect(topPage(page).locator('.nav-bar')).toContainText('公告详情')
    // The message tab sits under it: back lands there.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/message\/message$/)
  })

  test('a tab address or an unknown path starts as usual', async ({ page }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    for (const address of ['/#/pages/mine/mine', '/#/pages/nowhere/page?id=1']) {
      // A fresh document with that address, as a reload or a shared link gives.
      await page.goto('about:blank')
      await page.goto(address)
      await expect(page).toHaveURL(/#\/pages\/message\/message$/)
    }
  })

  test('without a stored sign-in the address leads to the login page only', async ({ page }) => {
    await page.goto('/#/pages/message/announcement-details?id=1')
    await expect(page.getByRole('button', { name: '登陆' })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  })

  test('the preview of an attachment named in the address signs in first and shows the file', async ({ page }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '过程' }).click()
    // The wait is set up before the click, or a quick answer could be missed. It supplies the
    // stored path that the preview address needs.
    const shown = page.waitForResponse((r) => r.url().endsWith('/app/processShow'))
    await topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem').filter({ hasText: '中期检查' }).getByRole('button').click()
    const files = (await (await shown).json()).data.listItems[0].formData.attachments.zqbg as { filePath: string; name: string }[]
    const picture = files.find((f) => f.name.endsWith('.png'))!
    await page.goto('about:blank')
    // The path is encoded because its slashes and other special characters would otherwise mix
    // with the route's own query.
    await page.goto(`/#/pages/commonPage/previewFile?ossPath=${encodeURIComponent(picture.filePath)}`)
    await expect(topPage(page).getByRole('img', { name: picture.name })).toBeVisible()
    await expect(page.getByText('文件加载失败')).toHaveCount(0)
  })
})
