// Roads a member walks between tabs and lists: a change of class, mailboxes
// that fail, each tab's own place, an offline launch, a slow stage, the empty
// list of students without a topic, and the sign-in page at 200 % text.
import type { Page, Route } from '@playwright/test'
import { banner, checkA11y, expect, forgetSeen, scrollPage, shot, signIn, tabBar, test, topPage } from './fixtures'

/**
 * Waits for the click only, not for the tab's content; a caller that reads the content has to wait
 * for it.
 */
const toTab = (page: Page, name: string) => tabBar(page).getByRole('button', { name }).click()

/** Resolves once a service worker controls the page (the first install claims it). */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // `ready` means that a worker is active, not that it controls this page, hence the second
    // step.
    await navigator.serviceWorker.ready
    // A page already under control may see no further controllerchange, and waiting for one would
    // hang. No await stands between this check and the listener below, so the event cannot slip
    // through between them.
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
}

/** From now on, in every document the page opens, keeps the text of every toast shown. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // Runs inside the page, where nothing of this module's scope exists, so it may use only browser
  // globals.
  const watch = () => {
    const w = window as unknown as { __toasts: string[] }
    // Each document starts with an empty list, so a reload drops what was recorded before it.
    w.__toasts = []
    // Watches the document itself, because an init script runs before the body exists. Each change
    // reads the toasts present at that moment, so a text stays on record after its toast has gone.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? ''
        // Many changes can arrive while one toast stands, so a text equal to the last one kept is
        // skipped: A, A, B, A is kept as A, B, A. The same toast shown twice in a row therefore
        // counts once.
        if (text && w.__toasts.at(-1) !== text) w.__toasts.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  }
  // Takes effect from the next document on. The page must be loaded again before the returned
  // function is called, or there is no list to read.
  await page.addInitScript(watch)
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts])
}

test.describe('the sign-in page at 200 % text', () => {
  test('keeps the consent line on one baseline each and the school placeholder whole', async ({ page }) => {
    // A DevTools session exists in Chromium only, so this test cannot run in another browser.
    const cdp = await page.context().newCDPSession(page)
    // Twice Chromium's usual 16 px and 13 px. This changes the browser's own text size, not the
    // zoom, so the width of the viewport stays the same.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    for (const width of [375, 320]) {
      await page.setViewportSize({ width, height: 812 })
      await page.goto('/')
      await expect(page.getByRole('button', { name: '登陆' })).toBeVisible()
      // Checks that the setting reached the root element. With a root size fixed in px, the
      // measurements below would be taken at normal text size and prove nothing.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
      // The placeholder's text fits the input's box.
      const school = page.getByPlaceholder('请选择所在学校')
      const room = await school.evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input)
        // A placeholder has no element of its own to measure, so its text is measured on a canvas
        // set to the input's font.
        const context = document.createElement('canvas').getContext('2d')!
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
        // clientWidth includes the padding, so both sides are taken off: 300 px with 16 px on
        // either side leaves 268 px for the text.
        const box = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
        return { text: context.measureText(input.placeholder).width, box }
      })
      expect(room.text, `placeholder at ${width} px`).toBeLessThanOrEqual(room.box)
      // The consent phrase stands on one line, its lines never over one another.
      const consent = page.getByText('我已阅读并同意')
      const lines = await consent.evaluate((el) => {
        // A range over the phrase gives a rectangle for each line its text falls on. Tops are
        // rounded, so 120.2 and 120.4 count as one line, while a wrapped phrase gives two
        // different tops.
        const range = document.createRange()
        range.selectNodeContents(el)
        return [...range.getClientRects()].map((r) => Math.round(r.top))
      })
      expect(new Set(lines).size, `consent lines at ${width} px`).toBe(1)
      const [phrase, policy] = [await consent.boundingBox(), await page.getByRole('button', { name: '《隐私政策》' }).boundingBox()]
      // Below or to the right is enough. One pixel of overlap is allowed downwards, for rounding:
      // with the phrase at 600 and 40 high, a link at 639 still counts as below.
      const apart = policy!.y >= phrase!.y + phrase!.height - 1 || policy!.x >= phrase!.x + phrase!.width
      expect(apart, 'the policy link stands beside or below the phrase').toBe(true)
      await expect(page.getByRole('button', { name: '《隐私政策》' })).toBeInViewport()
      await shot(page, `signin-200-${width}`)
    }
    await checkA11y(page)
  })
})

test.describe('the keyboard a field brings up', () => {
  test('phone and e-mail fields of the personal information and the security pages ask for theirs', async ({ page }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await toTab(page, '账号')
    await topPage(page).getByText('个人信息', { exact: true }).click()
    const info = topPage(page)
    const field = (title: string) => info.locator('.form-item').filter({ hasText: title }).locator('input')
    await expect(field('联系电话')).toHaveAttribute('inputmode', 'tel')
    await expect(field('电子邮箱')).toHaveAttribute('inputmode', 'email')
    // The pattern needs at least one character, so a missing attribute passes and any keyboard set
    // on the name field fails.
    await expect(info.getByLabel('姓名：')).not.toHaveAttribute('inputmode', /.+/)
    for (const [address, label, mode] of [
      ['pages/mine/secure-phone', '手机号码:', 'tel'],
      ['pages/mine/secure-email', '邮箱地址:', 'email'],
    ]) {
      // Two addresses that differ only after the # are one document to the browser. Going through
      // a blank page makes the app start afresh at each address.
      await page.goto('about:blank')
      await page.goto(`/#/${address}`)
      const target = topPage(page).locator('input').first()
      await expect(target).toHaveAttribute('inputmode', mode)
      await expect(topPage(page).getByText(label).first()).toBeVisible()
    }
  })
})

test.describe('a change of class', () => {
  test('刘洋 switches 届 and chooses the role: the home tab shows the new class, and the old one after switching back', async ({ page }) => {
    await signIn(page, 'teacher-two-periods')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    const counts = topPage(page).getByRole('region', { name: '学生人数' })
    // A function and not a value, so that the polls below read the figures again at each try.
    const figures = () => counts.locator('.figure').allInnerTexts()
    await expect(counts.locator('.figure').first()).not.toBeEmpty()
    // The figures are the yardstick for both switches, so they are read once no skeleton is left
    // on the page.
    await expect(topPage(page).locator('.van-skeleton')).toHaveCount(0)
    const before = await figures()

    // Picks the class by name and then the first role offered. It ends on the home tab with its
    // skeletons gone, ready for the figures to be read.
    const switchTo = async (name: string) => {
      await toTab(page, '账号')
      await topPage(page).getByRole('button', { name: '切换届' }).click()
      await topPage(page).getByRole('button', { name }).click()
      await expect(page).toHaveURL(/selectRole/)
      await topPage(page).getByRole('button').first().click()
      await expect(page).toHaveURL(/#\/pages\/home\/home$/)
      await expect(topPage(page).locator('.van-skeleton')).toHaveCount(0)
    }
    await switchTo('2026届')
    // Polled, as the old figures may stand for a moment after the switch. It relies on the two
    // classes having different figures; with equal ones it would time out.
    await expect.poll(figures).not.toEqual(before)
    const after = await figures()
    await shot(page, 'home-after-period-change')
    // What a fresh launch shows for the new class is what the tab shows now.
    await page.reload()
    // A relaunch opens on the 信息 tab, so home has to be chosen before its figures can be compared.
    await expect(page).toHaveURL(/#\/pages\/message\/message$/)
    await toTab(page, '首页')
    await expect(topPage(page).locator('.van-skeleton')).toHaveCount(0)
    await expect.poll(figures).toEqual(after)

    await switchTo('2025届')
    // Back to the very first figures: nothing of 2026届 stays behind on the home tab.
    await expect.poll(figures).toEqual(before)
  })
})

test.describe('mailboxes that fail', () => {
  test('a refused search and a load without an answer keep the rows, say so, and retry', async ({ page, demo }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await toTab(page, '信息')
    await topPage(page).getByRole('button', { name: /^邮件/ }).click()
    await expect(page).toHaveURL(/message-email\?id=0$/)
    const box = topPage(page)
    // Direct children only, so a list item nested inside a row would not be counted as a mail.
    const rows = box.getByRole('list', { name: '收件箱' }).locator(':scope > li')
    await expect(rows.first()).toBeVisible()
    // Count and first row are noted before the fault is set, to be compared with what stands after
    // the refused search.
    const shown = await rows.count()
    const first = (await rows.first().textContent())!

    // Set before the search is sent. No number of times is given, and the retry below succeeds
    // without the fault being cleared.
    await demo.control('/__test/fault', { action: 'app/notificationShou', kind: 'status', status: 502 })
    const search = box.getByPlaceholder('请输入关键字')
    await search.fill('论文')
    await search.press('Enter')
    const failure = box.getByRole('alert').filter({ hasText: '加载失败' })
    await expect(failure).toBeVisible()
    // A failed load says nothing about whether there are mails, so the words for an empty box must
    // not appear.
    await expect(box.getByText('暂无数据')).toHaveCount(0)
    await expect(rows).toHaveCount(shown)
    await expect(rows.first()).toHaveText(first)
    await checkA11y(page)
    await shot(page, 'inbox-search-refused')
    await page.setViewportSize({ width: 320, height: 812 })
    await shot(page, 'inbox-search-refused-320')
    // The narrow width was for the picture; the test goes on at 375 px.
    await page.setViewportSize({ width: 375, height: 812 })

    await failure.getByRole('button', { name: '重新加载' }).click()
    await expect(failure).toHaveCount(0)
    // The retry is expected to run the search that failed, so the first row has to hold the
    // keyword still standing in the field.
    await expect(rows.first()).toContainText('论文')

    // The sent box, its first load dropped: the failure with a retry, not "暂无数据".
    await demo.control('/__test/fault', { action: 'app/notificationFa', kind: 'drop', times: 10 })
    // Accepts the switch as a tab or as a button; `first` keeps a match on both from being an
    // error.
    await box.getByRole('tab', { name: '发件箱' }).or(box.getByRole('button', { name: '发件箱' })).first().click()
    const sent = topPage(page)
    await expect(sent.getByText('加载失败')).toBeVisible()
    await expect(sent.getByText('暂无数据')).toHaveCount(0)
    await shot(page, 'sentbox-load-failed')
    // Up to ten loads would be dropped, so the fault has to go before the retry, or the retry
    // could fail too.
    await demo.control('/__test/faults/clear')
    await sent.getByRole('button', { name: '重新加载' }).click()
    await expect(sent.getByRole('list', { name: '发件箱' }).locator(':scope > li').first()).toBeVisible()
  })
})

test.describe('each tab its own place', () => {
  test('a scrolled home does not scroll 过程 and 信息, and home keeps its place', async ({ page }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await expect(topPage(page).getByRole('region', { name: '课题信息' }).first()).toBeVisible()
    await scrollPage(page, { y: 600 })
    // The place actually reached is noted, since a short page may stop before 600. Above 300 there
    // is a real distance to lose or to carry over to another tab.
    const homeAt = await page.evaluate(() => window.scrollY)
    expect(homeAt).toBeGreaterThan(300)

    await toTab(page, '过程')
    await expect(topPage(page).getByRole('list', { name: '流程' })).toBeVisible()
    // The tabs share the window's single scroll position, so home's place would show here if it
    // were not reset.
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
    await expect(topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem').first()).toBeInViewport({ ratio: 1 })
    await toTab(page, '信息')
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
    await toTab(page, '首页')
    // Polled, because the place may be put back a moment after the tab is shown.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(homeAt)

    // A pushed page starts at the top, and back on the tab the place is kept
    // (tapped where it is: a click would scroll the link into view first).
    await topPage(page).getByText('更多').dispatchEvent('click')
    await expect(page).toHaveURL(/message-announcement$/)
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(homeAt)
  })
})

test.describe('students without a topic', () => {
  test('an empty list shows nothing below the search bar', async ({ page }) => {
    await signIn(page, 'teacher-one-role')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    // The blank page in between makes the next address load the app anew, where a change after the
    // # alone would not.
    await page.goto('about:blank')
    await page.goto('/#/pages/process/student-list?type=SubjectSelectionManagerController')
    const list = topPage(page)
    await expect(list.getByRole('heading', { name: '未选题学生' }).or(list.getByText('未选题学生').first())).toBeVisible()
    const search = list.getByPlaceholder('搜索')
    await search.fill('没有这样的学生')
    await search.press('Enter')
    await expect(list.getByRole('list', { name: '未选题学生' })).toHaveCount(0)
    // Neither the words nor Vant's empty picture may stand in for the missing rows on this page.
    await expect(list.getByText('暂无数据')).toHaveCount(0)
    await expect(list.locator('.van-empty')).toHaveCount(0)
    await shot(page, 'student-list-empty')
  })
})

// With nothing seen kept yet (what was seen opens offline: readCache.spec.ts).
test.describe('an offline relaunch on the home tab', () => {
  test('says it failed with a retry, shows the banner on pushed pages, and signs in by itself when the network returns', async ({ page, context }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    // Offline, the reload has to be answered by the service worker. Without its control the
    // browser would show its own error page and nothing below could be found.
    await controlled(page)
    await forgetSeen(page)
    // Comes before the reload, because recording begins with the next document.
    const toasts = await recordToasts(page)
    await context.setOffline(true)
    await page.reload()
    const home = topPage(page)
    await expect(banner(page)).toBeVisible()
    await expect(home.getByText('加载失败', { exact: true })).toBeVisible()
    await expect(home.getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(home.getByText('公告加载失败')).toBeVisible()
    await expect(home.locator('.van-skeleton')).toHaveCount(0)
    // Looks through the recorded texts, so it passes even if the toast has already left the
    // screen.
    await expect.poll(toasts).toContain('网络连接失败')
    // The browser's own error texts, such as "Failed to fetch" or "Load failed", must not reach
    // the member.
    expect((await toasts()).filter((t) => /fetch|Failed|Load failed/i.test(t))).toEqual([])
    await checkA11y(page)
    await shot(page, 'offline-home-failed')

    // The retry, still offline: the same failure, and nothing stuck.
    await home.getByRole('button', { name: '重新加载' }).click()
    await expect(home.getByText('加载失败', { exact: true })).toBeVisible()

    // A pushed page keeps the banner above its bar, scrolled or not.
    await home.getByText('更多').click()
    await expect(page).toHaveURL(/message-announcement$/)
    await expect(banner(page)).toBeInViewport()
    await shot(page, 'offline-pushed')
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)

    // Back online: the launch signs in again and goes on as it would have.
    await context.setOffline(false)
    await expect(banner(page)).toHaveCount(0)
    // The interrupted launch ends on the 信息 tab, as a launch with a network does, though the
    // member was left looking at home.
    await expect(page).toHaveURL(/#\/pages\/message\/message$/)
    await expect(topPage(page).getByRole('list', { name: '待办事项' }).getByRole('listitem').first()).toBeVisible()
    await toTab(page, '首页')
    await expect(topPage(page).getByRole('region', { name: '课题信息' }).first()).toBeVisible()
    await toTab(page, '账号')
    // The name on the account tab shows that the member's own data came in, not merely that a page
    // was drawn.
    await expect(topPage(page).locator('.profile .name')).toHaveText('张小明')
    // The list reaches back to the offline reload, so it covers the failed launch, the retry and
    // the return of the network.
    expect(await toasts()).not.toContain('未登录')
  })

  test('a tab that failed offline loads again when the network returns, without a tap', async ({ page, context }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await controlled(page)
    await forgetSeen(page)
    await context.setOffline(true)
    await page.reload()
    // Moving to another tab while offline is what sets this test apart from the one above, where
    // home stayed the current tab.
    await toTab(page, '过程')
    const tab = topPage(page)
    await expect(tab.getByText('流程加载失败')).toBeVisible()
    await context.setOffline(false)
    // The member moved on: they stay on the tab, which loads again.
    await expect(tab.getByRole('list', { name: '流程' })).toBeVisible()
    // Unlike the relaunch left on home, which goes on to 信息, this one must not pull the member off
    // the tab they chose.
    await expect(page).toHaveURL(/#\/pages\/process\/process$/)
  })
})

/** Holds every service answer and every script or style sheet fetched from now on back by `ms`, as a slow network would. */
async function slowNetwork(page: Page, ms: number): Promise<void> {
  await page.route(/\/app\/|\/assets\//, async (route: Route) => {
    // Each request has its own timer, so requests sent together are released together and not one
    // after the other. One that starts after another's answer adds its wait to the total.
    await new Promise((resolve) => setTimeout(resolve, ms))
    // The page may have moved on or closed while the timer ran, and continuing then fails. That is
    // ignored, so that it does not fail the test.
    await route.continue().catch(() => {})
  })
}

test.describe('a stage on a slow network', () => {
  test('a student\'s record page draws its title and rows\' places at once, then fills in', async ({ page }) => {
    // The waits below may take 20 and 30 seconds by themselves, so the whole test needs more room
    // than they do together.
    test.setTimeout(90_000)
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await toTab(page, '过程')
    const stages = topPage(page).getByRole('list', { name: '流程' })
    await expect(stages).toBeVisible()
    // Begins once the stage list is there, so signing in and the tab keep their normal speed and
    // the stage alone is slow.
    await slowNetwork(page, 2500)
    await stages.getByText('任务书', { exact: true }).click()
    await expect(page).toHaveURL(/processDetail\?/, { timeout: 20_000 })
    // The answer is still on its way: the frame is there, not a blank page.
    const detail = topPage(page)
    await expect(detail.locator('.title-bar')).toContainText('任务书')
    await expect(detail.locator('.van-skeleton, .page-placeholder').first()).toBeVisible()
    // The bar must name the stage while the answer is still out, and not show 毕设管理系统 in its place.
    await expect(detail.locator('.title-bar')).not.toContainText('毕设管理系统')
    await shot(page, 'slow-stage-detail')
    // The heading marks the arrival of the record; after it no skeleton may be left beside the
    // real content.
    await expect(detail.getByRole('heading', { name: '操作记录' })).toBeVisible({ timeout: 30_000 })
    await expect(detail.locator('.van-skeleton')).toHaveCount(0)
  })

  test('a teacher\'s record list draws its bars and rows\' places at once, then fills in', async ({ page }) => {
    test.setTimeout(90_000)
    await signIn(page, 'teacher-one-role')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await toTab(page, '过程')
    const stages = topPage(page).getByRole('list', { name: '流程' })
    await expect(stages).toBeVisible()
    await slowNetwork(page, 2500)
    await stages.getByText('开题报告', { exact: true }).click()
    await expect(page).toHaveURL(/generalProcessList\?/)
    const list = topPage(page)
    await expect(list.locator('.page-placeholder, .van-skeleton').first()).toBeVisible()
    await shot(page, 'slow-stage-list-code')
    await expect(list.getByPlaceholder('请输入关键字')).toBeVisible({ timeout: 30_000 })
    // The second state: the search field is drawn while the records are still held back, so
    // skeletons must fill the rows' places.
    await expect(list.locator('.van-skeleton').first()).toBeVisible()
    await shot(page, 'slow-stage-list')
    await expect(list.getByRole('list', { name: '记录' })).toBeVisible({ timeout: 30_000 })
    // The last state: once the records are in, all skeletons have to be gone.
    await expect(list.locator('.van-skeleton')).toHaveCount(0)
  })
})
