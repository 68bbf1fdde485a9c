// Nothing typed is lost: a stage form and a mail survive a reload, a closed
// browser, a killed tab and a lapsed sign-in, sealed on the device, and go
// with a successful post and with sign-out.
import type { Locator, Page } from '@playwright/test'
import { chromium } from '@playwright/test'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { draftBar, draftTimes, expect, formItem as item, keptSince, openMailWrite, openMidTermEdit, pageNow, richText, sheet, shot, tabBar, test, toast, topPage } from './fixtures'

/**
 * Opens a picker field, taps one option of the sheet and waits for the sheet to go, so that the
 * caller's next tap cannot land on a sheet that is still closing.
 */
async function choose(page: Page, field: Locator, option: string) {
  await field.click()
  await sheet(page).getByRole('button', { name: option }).click()
  await expect(sheet(page)).toBeHidden()
}


/** Every key and value of local and session storage and of every IndexedDB store, bytes read as UTF-8. */
function dumpStorage(page: Page): Promise<string> {
  // The callback runs inside the page, so its helpers must be declared within it and only the
  // joined string comes back to the test.
  return page.evaluate(async () => {
    const out: string[] = []
    for (const area of [localStorage, sessionStorage]) {
      for (let i = 0; i < area.length; i++) {
        const key = area.key(i)!
        out.push(key, area.getItem(key) ?? '')
      }
    }
    const decoder = new TextDecoder()
    // Flattens a stored value to searchable text. Bytes must be tested for before plain objects:
    // the bytes 104, 105 read as "hi", but taken as an object they would come out as "0:104,1:105"
    // and hide any clear text. Nested objects recurse, so { a: { b: 'x' } } gives "a:b:x".
    const text = (v: unknown): string => {
      if (v instanceof Uint8Array) return decoder.decode(v)
      if (v instanceof ArrayBuffer) return decoder.decode(new Uint8Array(v))
      if (typeof v === 'object' && v !== null) return Object.entries(v).map(([k, x]) => `${k}:${text(x)}`).join(',')
      return String(v)
    }
    // Turns an IndexedDB request into a promise. The handlers are attached in the same turn that
    // made the request, before its event can fire.
    const ask = <T,>(req: IDBRequest<T>) => new Promise<T>((resolve, reject) => ((req.onsuccess = () => resolve(req.result)), (req.onerror = () => reject(req.error))))
    for (const info of await indexedDB.databases()) {
      // Opened without a version number, a database keeps the version it has, so looking at it
      // triggers no upgrade.
      const db = await ask(indexedDB.open(info.name!))
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name).objectStore(name)
        // Both requests go onto the one read-only transaction before anything is awaited, so the
        // keys and values describe the same state of the store.
        const [keys, values] = await Promise.all([ask(store.getAllKeys()), ask(store.getAll())])
        out.push(...keys.map(String), ...values.map(text))
      }
      // A connection left open would block the application from later upgrading or deleting this
      // database.
      db.close()
    }
    return out.join('\n')
  })
}

/**
 * These texts are typed, searched for in the storage dump and expected again after the reload, so
 * they must be distinctive enough not to occur there for another reason.
 */
const TITLE = '草稿中的论文题目'
const SUMMARY = '重新加载之后仍在的总结。'
const ROW = '编写草稿保存功能'

test.describe('stage form drafts', () => {
  // Fills the widgets one after another, waits for the draft, reloads before anything is posted,
  // and only then submits. The values checked after the reload can therefore come only from the
  // draft, and those on the record at the end only from the post.
  test('every widget type is restored after a reload, with the bar; the post stores what was typed and the draft goes', async ({ page }) => {
    const form = await openMidTermEdit(page)
    await item(form, '论文题目').locator('input').fill(TITLE)
    await item(form, '进度情况').getByRole('radio', { name: '按计划进行' }).click()
    await item(form, '已完成工作').getByRole('checkbox', { name: '编码实现' }).click()
    await choose(page, item(form, '进度评价').locator('input'), '超前')
    // A file: one stored one removed, a new one uploaded.
    const files = item(form, '中期报告及附件')
    await files.locator('.tag').first().getByRole('button').click()
    // The wait is set up before the tap and awaited after it; the other way round, the chooser
    // could open before anyone listens.
    const chooser = page.waitForEvent('filechooser')
    await files.getByRole('button', { name: '上传附件' }).click()
    await (await chooser).setFiles({ name: '草稿附件.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(2048, 0x25) })
    await expect(files.locator('.tag').last()).toContainText('草稿附件.pdf')
    // A second set of the repeating table.
    const table = form.locator('.form-item').filter({ hasText: '阶段工作记录' }).first()
    await table.getByRole('button', { name: '添加+' }).click()
    // Counting starts at 0, so nth(1) is the set just added; the stored first set stays as it was.
    await table.locator('.form-item').filter({ hasText: '工作内容' }).nth(1).locator('input').fill(ROW)
    // Rich text, reported when the editor loses focus.
    const editor = await richText(form)
    await editor.click()
    // The tap may put the caret anywhere in the stored text. Moving to the end keeps the summary
    // in one piece, which the later search for the whole sentence needs.
    await page.keyboard.press('Control+End')
    await page.keyboard.type(SUMMARY)
    await item(form, '已完成字数').locator('input').click()
    // Taken after the last input, so that the wait below is for a draft holding everything, not
    // for one written halfway through the filling.
    const typed = await pageNow(page)
    await keptSince(page, typed)

    // The typed text is nowhere in clear, though the draft is there.
    const storage = await dumpStorage(page)
    for (const text of [TITLE, SUMMARY, ROW, '草稿附件.pdf']) expect(storage).not.toContain(text)

    await page.reload()
    await expect(page).toHaveURL(/processeEdit\?/)
    const again = topPage(page)
    await expect(draftBar(page)).toContainText(/^已恢复未提交的草稿（\d{4}-\d{2}-\d{2} \d{2}:\d{2}）/)
    await expect(draftBar(page).getByRole('button', { name: '放弃草稿' })).toBeVisible()
    await expect(item(again, '论文题目').locator('input')).toHaveValue(TITLE)
    await expect(item(again, '进度情况').getByRole('radio', { name: '按计划进行' })).toHaveAttribute('aria-checked', 'true')
    // The restored choice must also govern the fields that hang on it: with 按计划进行 chosen, no field
    // for a delay is shown.
    await expect(item(again, '延误原因及补救措施')).toHaveCount(0)
    await expect(item(again, '已完成工作').getByRole('checkbox', { name: '编码实现' })).toHaveAttribute('aria-checked', 'true')
    await expect(item(again, '进度评价').locator('input')).toHaveValue('超前')
    // Two files were stored, one was removed and one uploaded: 2 - 1 + 1 = 2. A draft that forgot
    // the removal would show 3.
    await expect(item(again, '中期报告及附件').locator('.tag')).toHaveCount(2)
    await expect(item(again, '中期报告及附件').locator('.tag').last()).toContainText('草稿附件.pdf')
    await expect(again.locator('.form-item').filter({ hasText: '阶段工作记录' }).first().locator('.form-item').filter({ hasText: '工作内容' }).nth(1).locator('input')).toHaveValue(ROW)
    await expect(await richText(again)).toContainText(SUMMARY)
    await shot(page, 'draft-restored')
    await page.setViewportSize({ width: 320, height: 568 })
    await shot(page, 'draft-restored-320')
    await page.setViewportSize({ width: 375, height: 812 })

    const answer = page.waitForResponse((r) => r.url().endsWith('/app/appCommit'))
    await again.locator('.nav-bar').getByText('提交').click()
    expect((await (await answer).json()).success).toBe(true)
    // The reload opened the page above the message tab; the record shows what was stored.
    await expect(page).toHaveURL(/#\/pages\/message\/message$/)
    await tabBar(page).getByRole('button', { name: '过程' }).click()
    await topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem').filter({ hasText: '中期检查' }).getByRole('button').click()
    const shown = topPage(page).locator('.form-show').first()
    for (const text of [TITLE, '超前', '草稿附件.pdf', ROW, SUMMARY]) await expect(shown).toContainText(text)
    // Polled, because the draft's removal is storage work that may end after the page has already
    // moved on.
    await expect.poll(() => draftTimes(page)).toEqual([])
  })

  test('hiding the tab writes the draft at once, the rich text typed mid-sentence included', async ({ page }) => {
    // The clock is installed before the form opens, so that the timers the page sets are under the
    // test's control from the start.
    await page.clock.install()
    const form = await openMidTermEdit(page)
    const editor = await richText(form)
    // From here no timer runs: only the hide can write the draft.
    await page.clock.pauseAt((await pageNow(page)) + 1000)
    await item(form, '论文题目').locator('input').fill(TITLE)
    await editor.click()
    await page.keyboard.press('Control+End')
    await page.keyboard.type(SUMMARY)
    const typed = await pageNow(page)
    // Typing alone has written nothing yet, so a draft found after the hide can only be the hide's
    // doing.
    expect(await draftTimes(page)).toEqual([])
    await page.evaluate(() => {
      // An own property on the document shadows the browser's read-only visibilityState.
      // Redefining it fires no event, hence the dispatch by hand; the reload below brings a new
      // document without the override.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await keptSince(page, typed)

    // The reloaded page needs running timers again.
    await page.clock.resume()
    await page.reload()
    await expect(page).toHaveURL(/processeEdit\?/)
    await expect(draftBar(page)).toContainText('已恢复未提交的草稿')
    await expect(item(topPage(page), '论文题目').locator('input')).toHaveValue(TITLE)
    await expect(await richText(topPage(page))).toContainText(SUMMARY)
  })

  test('a closed browser and a new one on the same profile: restored', async ({ demo }, testInfo) => {
    const profile = await mkdtemp(join(tmpdir(), 'bysj-profile-'))
    const use = testInfo.project.use
    // Both launches use the same profile folder, which is how the second browser finds what the
    // first one stored.
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: use.launchOptions?.executablePath,
        args: use.launchOptions?.args,
        baseURL: demo.url,
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
      })
    try {
      const first = await launch()
      // A persistent context normally starts with a page already open; a new one is made only if
      // there is none.
      const page = first.pages()[0] ?? (await first.newPage())
      const form = await openMidTermEdit(page)
      await item(form, '论文题目').locator('input').fill(TITLE)
      await keptSince(page, await pageNow(page))
      const address = page.url()
      // The first browser must be fully closed before the second starts, as a profile folder
      // serves one browser at a time.
      await first.close()

      const second = await launch()
      const again = second.pages()[0] ?? (await second.newPage())
      // There is no sign-in step here: the profile has to bring back the sign-in as well as the
      // draft.
      await again.goto(address)
      await expect(again).toHaveURL(/processeEdit\?/)
      await expect(draftBar(again)).toContainText('已恢复未提交的草稿')
      await expect(item(topPage(again), '论文题目').locator('input')).toHaveValue(TITLE)
      await second.close()
    } finally {
      // Runs when a check fails too, so no profile folder is left behind; force accepts a folder
      // that is already gone.
      await rm(profile, { recursive: true, force: true })
    }
  })

  test('a lapsed sign-in: refused with the service\'s message, values and draft kept, the next 提交 stores them', async ({ page, demo }) => {
    const form = await openMidTermEdit(page)
    await item(form, '论文题目').locator('input').fill(TITLE)
    await keptSince(page, await pageNow(page))
    await demo.control('/__test/expire')

    const refused = page.waitForResponse((r) => r.url().endsWith('/app/appCommit'))
    // Both waits are in place before the tap, because the renewal follows the refusal without
    // further action and could be over before a later wait began.
    const renewed = page.waitForResponse((r) => r.url().endsWith('/app/selectRoleOrOrg'))
    await form.locator('.nav-bar').getByText('提交').click()
    expect((await (await refused).json()).success).toBe(false)
    // The API client's toast and the page's own, both with the service's message as written.
    await expect(toast(page, /^(登录已过期，请重新登录|未登录)$/).first()).toBeVisible()
    // Without this wait the second 提交 could go out before the sign-in is renewed and be refused as
    // well.
    await renewed
    await expect(page).toHaveURL(/processeEdit\?/)
    await expect(item(form, '论文题目').locator('input')).toHaveValue(TITLE)
    expect(await draftTimes(page)).toHaveLength(1)

    const stored = page.waitForResponse((r) => r.url().endsWith('/app/appCommit'))
    await form.locator('.nav-bar').getByText('提交').click()
    expect((await (await stored).json()).success).toBe(true)
    // Nothing was reloaded in this test, so the detail page still lies beneath the form and the
    // post returns to it, not to the message tab.
    await expect(page).toHaveURL(/processDetail\?/)
    await expect(topPage(page).locator('.form-show').first()).toContainText(TITLE)
    await expect.poll(() => draftTimes(page)).toEqual([])
  })

  test('a draft made on a form the school has since changed is offered as text, not applied', async ({ page }) => {
    const form = await openMidTermEdit(page)
    // Read before the typing replaces it: this is the value the changed form must show if the
    // draft is not applied.
    const storedTitle = await item(form, '论文题目').locator('input').inputValue()
    await item(form, '论文题目').locator('input').fill(TITLE)
    await keptSince(page, await pageNow(page))
    // From now on the service answers with another template id.
    await page.route('**/app/configInfo', async (route) => {
      try {
        const res = await route.fetch()
        const body = JSON.parse(await res.text())
        // Only the template id is altered, so an id of 7 becomes "7-new"; an answer without a
        // template passes with its data unchanged. The draft was kept before this route existed
        // and so belongs to the old id.
        const tpl = body?.data?.configInfo?.formData?.tplConfig
        if (tpl) tpl.id = `${tpl.id}-new`
        await route.fulfill({ status: res.status(), headers: res.headers(), body: JSON.stringify(body) })
      } catch {
        // A request of the document the reload replaced: nobody waits for it.
      }
    })
    await page.reload()
    await expect(page).toHaveURL(/processeEdit\?/)
    const bar = draftBar(page)
    await expect(bar).toContainText('表单已更改，未提交的草稿')
    await expect(bar.getByRole('textbox', { name: '草稿内容' })).toHaveValue(new RegExp(`论文题目：${TITLE}`))
    await expect(item(topPage(page), '论文题目').locator('input')).toHaveValue(storedTitle)
    await shot(page, 'draft-template-changed')
    await bar.getByRole('button', { name: '放弃草稿' }).click()
    await expect(bar).toHaveCount(0)
    await expect.poll(() => draftTimes(page)).toEqual([])
  })
})

test.describe('mail drafts', () => {
  test('a mail with an attachment survives a killed tab; sign-out leaves no draft and nothing typed in storage', async ({ page, context }) => {
    const write = await openMailWrite(page)
    await expect(write.getByRole('heading', { name: '写信' })).toBeVisible()
    await write.getByPlaceholder('请填写收件人').fill('王建')
    // Picking the option completes the typed 王建 to 王建国, and the full name is what the restored
    // mail must show.
    await write.getByRole('listbox', { name: '收件人搜索结果' }).getByRole('option').filter({ hasText: '王建国' }).click()
    await write.getByPlaceholder('请填写主题').fill('草稿里的主题')
    const chooser = page.waitForEvent('filechooser')
    await write.getByRole('button', { name: '上传附件' }).click()
    await (await chooser).setFiles({ name: '草稿附件.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(1024, 0x25) })
    await expect(write.locator('.file-tag').filter({ hasText: '草稿附件.pdf' })).toBeVisible()
    await write.getByPlaceholder('请填写内容').fill('老师您好，这封信还没写完。')
    await keptSince(page, await pageNow(page))
    const address = page.url()
    // Closes the tab without running its beforeunload handlers, so no leave prompt can hold it up.
    await page.close({ runBeforeUnload: false })

    // A new tab in the same context shares local storage and IndexedDB with the closed one but not
    // its session storage, so a draft that relied on the latter would not come back.
    const tab = await context.newPage()
    await tab.goto(address)
    const again = topPage(tab)
    await expect(again.getByRole('heading', { name: '写信' })).toBeVisible()
    await expect(draftBar(tab)).toContainText('已恢复未提交的草稿')
    await expect(again.getByPlaceholder('请填写收件人')).toHaveValue('王建国')
    await expect(again.getByPlaceholder('请填写主题')).toHaveValue('草稿里的主题')
    await expect(again.getByPlaceholder('请填写内容')).toHaveValue('老师您好，这封信还没写完。')
    // Given a list, the check also fixes the number of tags: the attachment must come back exactly
    // once.
    await expect(again.locator('.file-tag')).toHaveText(['草稿附件.pdf'])
    await shot(tab, 'draft-mail-restored')

    // Leave with the draft still kept (a back gesture would ask "是否放弃编辑"):
    // a fresh launch signs in again and opens on the message tab.
    await tab.close({ runBeforeUnload: false })
    const launch = await context.newPage()
    await launch.goto(new URL(address).origin + '/')
    await expect(launch).toHaveURL(/#\/pages\/message\/message$/)
    // The draft is still there just before sign-out, which shows that the sign-out is what removes
    // it.
    expect(await draftTimes(launch)).toHaveLength(1)
    await tabBar(launch).getByRole('button', { name: '账号' }).click()
    await topPage(launch).getByText('退出登陆').click()
    await expect(launch).toHaveURL(/#\/pages\/login\/login$/)
    await expect.poll(() => draftTimes(launch)).toEqual([])
    const storage = await dumpStorage(launch)
    for (const text of ['草稿里的主题', '老师您好', '草稿附件.pdf']) expect(storage).not.toContain(text)
  })
})
