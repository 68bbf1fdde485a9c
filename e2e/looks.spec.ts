/*
 * Runs the app in a phone-sized browser and measures the rendered page: overflow, touch areas,
 * spinners shown together and layout movement. Most tests follow one path: sign in, set the
 * viewport, open a client address from a blank document, wait until network and toasts are quiet,
 * then probe the page and take a screenshot. The probes run inside the page and return lists of
 * offenders, so a failed comparison with an empty list prints what was wrong. Counters kept on
 * `window` belong to one document and start again with the next load. Watchers, delays and offline
 * mode therefore have to be set up before the step they are meant to observe.
 */
import type { BrowserContext, Page, Route } from '@playwright/test'
import { checkA11y, expect, fillLogin, shot, signIn, test, topPage } from './fixtures'

// What a student sees on a real phone: narrow screens, large text, small
// targets, landscape, a slow network and an offline moment.

const SELECTION = 'SubjectSelectionManagerController'
const DECLARATION = 'SubjectManagerController'
const NARROW = { width: 320, height: 568 }
const PHONE = { width: 375, height: 812 }

/**
 * The order matters: the large-text test takes the first ten entries, which end at `selectTopic`.
 * An address inserted above that point pushes another one out of that test.
 */
const STUDENT_SCREENS = [
  'pages/home/home',
  'pages/process/process',
  'pages/message/message',
  'pages/mine/mine',
  'pages/message/message-announcement',
  'pages/message/message-notice',
  'pages/message/message-email?id=0',
  'pages/message/message-email-write',
  `pages/process/generalProcessList?type=${SELECTION}&name=选题`,
  `pages/process/selectTopic?type=${SELECTION}`,
  `pages/process/declare?type=${DECLARATION}`,
  'pages/process/teacheList?max=2',
  'pages/mine/mine-message',
  'pages/mine/mine-secure',
  'pages/mine/secure-password',
  'pages/mine/mine-about',
  'pages/mine/mine-currency',
  'pages/mine/currency-font_size',
  'pages/mine/mine-autograph',
  'pages/mine/mine-autograph-write',
  'pages/message/message-progesslist?name=任务书',
]
const TEACHER_SCREENS = [
  'pages/home/home',
  `pages/process/generalProcessList?type=${SELECTION}&name=选题`,
  `pages/process/student-list?type=${SELECTION}`,
  'pages/process/process',
]

/**
 * Keys have to equal the listed addresses to the letter, because an address not found here is
 * opened by its hash. The values are the names by which the navigation buttons are looked up.
 */
const TABS: Record<string, string> = { 'pages/home/home': '首页', 'pages/message/message': '信息', 'pages/process/process': '过程', 'pages/mine/mine': '账号' }

/**
 * Opens a client address as a reload would (a tab by its button, since a
 * relaunch lands on the message tab), and waits until its answers are in.
 */
async function visit(page: Page, address: string): Promise<void> {
  // Addresses that differ only after the # belong to the same document, so going straight from one
  // to the next would load nothing. The blank page in between forces a full load each time.
  await page.goto('about:blank')
  const tab = TABS[address]
  await page.goto(tab ? '/' : `/#/${address}`)
  if (tab) {
    // The launch makes its own move to the message tab. A click sent before that has finished
    // could be overridden by it, so the landing is awaited even when the message tab is the one
    // wanted.
    await expect(page).toHaveURL(/#\/pages\/message\/message$/)
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: tab }).click()
    // The address enters the pattern unescaped. That works for the tab addresses, which carry no
    // query; a "?" would be read as a quantifier.
    await expect(page).toHaveURL(new RegExp(`#/${address}$`))
  }
  await expect(topPage(page)).toBeVisible()
  await settle(page)
}

async function settle(page: Page): Promise<void> {
  // Network idle means half a second without requests. A toast can outlast the last answer, so it
  // gets its own wait; `:visible` lets a toast that stays hidden in the document pass.
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

/**
 * Each run of characters other than ASCII letters, digits, underscore and hyphen becomes one
 * underscore: `pages/message/message-email?id=0` gives `message_message-email_id_0`. Chinese text
 * is swallowed too, so two addresses that differ only there would share one screenshot name.
 */
const fileName = (address: string) => address.replace(/^pages\//, '').replace(/[^\w-]+/g, '_')

/** Nothing on the screen reaches past its right edge: the page never scrolls sideways. */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const wide = await page.evaluate(() => {
    const out: string[] = []
    const root = document.scrollingElement!
    // The document's width shows that the page can scroll sideways. It misses content clipped by
    // an ancestor, which widens nothing, and that is why the elements are measured one by one as
    // well.
    if (root.scrollWidth > root.clientWidth) out.push(`document ${root.scrollWidth} > ${root.clientWidth}`)
    // Pages marked `aria-hidden` are left out, so the result speaks only of the page being shown.
    for (const el of document.querySelectorAll('section.page:not([aria-hidden]) *')) {
      const r = el.getBoundingClientRect()
      // Boxes without area are ignored, and half a pixel is allowed for fractional layout: on a
      // 320 px screen a right edge at 320.4 passes and one at 321 is reported.
      if (r.width && r.height && r.right > window.innerWidth + 0.5) out.push(`${el.tagName}.${String(el.className)} ends at ${Math.round(r.right)}`)
    }
    return out
  })
  expect(wide, 'elements past the right edge').toEqual([])
}

/**
 * Every control on screen takes a touch anywhere in a 44 x 44 px square around
 * its centre (its own box, padding or an invisible hit area). Probed with
 * elementFromPoint, so what counts is where a finger lands, not how it looks.
 */
async function expectTouchTargets(page: Page): Promise<void> {
  const small = await page.evaluate(async () => {
    const selector =
      'section.page:not([aria-hidden]) :is(button, a[href], [role=button], [role=checkbox], [role=radio], [role=tab], [role=switch], input:not([type=hidden]), textarea, select, .van-cell--clickable)'
    const out: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // Controls inside a hidden subtree, or with no box at all because they are not displayed,
      // cannot be touched and are not judged.
      if (el.closest('[aria-hidden=true]') || !el.getClientRects().length) continue
      const own = el.getBoundingClientRect()
      // A box of 44 px both ways fills the square by itself, so only smaller controls go through
      // the slower probing.
      if (own.width >= 44 && own.height >= 44) continue
      // `elementFromPoint` sees only the viewport and returns null outside it, so the control is
      // brought to the middle first. Its box is read again after a frame because the scroll has
      // moved it.
      el.scrollIntoView({ block: 'center', inline: 'center' })
      await new Promise(requestAnimationFrame)
      const r = el.getBoundingClientRect()
      // The centre is kept 22 px from the left and right edges so that the probes stay on screen.
      // A control centred at x = 10 is probed at 1, 22 and 43. Only x is shifted: a probe above or
      // below the screen finds nothing and counts as missed.
      const cx = Math.min(Math.max(r.left + r.width / 2, 22), window.innerWidth - 22)
      const cy = r.top + r.height / 2
      // Nine points in a 3 x 3 grid. The outer ones lie 21 px from the centre, one pixel inside
      // the edge of the 44 px square.
      const probes = [-21, 0, 21].flatMap((dx) => [-21, 0, 21].map((dy) => [cx + dx, cy + dy]))
      const missed = probes.filter(([x, y]) => {
        const hit = document.elementFromPoint(x, y)
        // A hit counts on the control, on anything inside it, or within a label that wraps it,
        // since touching such a label activates its control. Padding and pseudo-elements report
        // the element they belong to, which is how an invisible hit area passes.
        return !hit || !(el === hit || el.contains(hit) || (hit.closest('label')?.contains(el) ?? false))
      })
      if (missed.length) out.push(`${el.tagName}.${String(el.className).slice(0, 40)} "${(el.textContent ?? '').trim().slice(0, 10)}" ${Math.round(r.width)}x${Math.round(r.height)} missed ${missed.map(([x, y]) => `${Math.round(x - cx)},${Math.round(y - cy)}:${document.elementFromPoint(x, y)?.className}`).join(" ")}`)
    }
    // Probing leaves the page scrolled to the last small control. The callers take a screenshot
    // next, so the page goes back to its top.
    window.scrollTo(0, 0)
    return out
  })
  expect(small, 'controls with a touch target under 44 x 44 px').toEqual([])
}

test.describe('narrow phones and small targets', () => {
  test('no screen scrolls sideways at 320 px, every control takes a 44 px touch, one loading indicator at a time', async ({ page }) => {
    // Every address in the list costs a full load, a settling wait and two screenshots, hence the
    // long limit.
    test.setTimeout(240_000)
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    // Installed once before the loop: it runs again in each document that `visit` loads, so the
    // number read below belongs to that address alone.
    await watchIndicators(page)
    for (const address of STUDENT_SCREENS) {
      await page.setViewportSize(NARROW)
      await visit(page, address)
      // At most one rather than exactly one, because a screen whose answers come quickly may never
      // show an indicator.
      expect(await mostIndicators(page), `loading indicators at once on ${address}`).toBeLessThanOrEqual(1)
      await expectNoSidewaysScroll(page)
      await expectTouchTargets(page)
      await shot(page, `narrow-${fileName(address)}`)
      // The wider size serves only the second screenshot. The next round returns to 320 px before
      // its visit, so each screen is also loaded at the narrow width, not just resized to it.
      await page.setViewportSize(PHONE)
      await shot(page, `phone-${fileName(address)}`)
    }
    // The notices' selection bar only shows once a selection starts.
    await page.setViewportSize(NARROW)
    await visit(page, 'pages/message/message-notice')
    await topPage(page).getByRole('button', { name: '选择通知' }).click()
    await expectTouchTargets(page)
    await shot(page, 'narrow-notice-select')
  })

  test('a teacher with a long role name: the bar titles and the record list stay inside 320 px', async ({ page }) => {
    test.setTimeout(120_000)
    await signIn(page, 'teacher-two-roles')
    await page.getByRole('button', { name: '教研室主任' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await page.setViewportSize(NARROW)
    for (const address of TEACHER_SCREENS) {
      await visit(page, address)
      await expectNoSidewaysScroll(page)
      await expectTouchTargets(page)
      await shot(page, `narrow-teacher-${fileName(address)}`)
    }
    // The bar's title and its right-hand title each keep to their own space.
    await visit(page, 'pages/home/home')
    const bar = topPage(page).locator('header.nav-bar')
    const title = await bar.locator('.title').boundingBox()
    const right = await bar.locator('.right-title').boundingBox()
    expect(title!.x + title!.width).toBeLessThanOrEqual(right!.x)
  })

  test('at 320 px the home bar cuts a long organisation name in its own space, apart from the title', async ({ page }) => {
    await page.setViewportSize(NARROW)
    await signIn(page, 'student-two-orgs')
    await page.getByRole('button', { name: '数据科学与大数据技术' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    const bar = topPage(page).locator('header.nav-bar')
    const right = bar.locator('.right-title')
    // An ellipsis changes only what is painted. The element's text stays whole, so this passes for
    // a cut name too, and the cut itself has to be shown by the content being wider than its box.
    await expect(right).toHaveText('数据科学与大数据技术')
    const [titleBox, rightBox] = [await bar.locator('.title').boundingBox(), await right.boundingBox()]
    expect(titleBox!.x + titleBox!.width).toBeLessThanOrEqual(rightBox!.x)
    expect(rightBox!.x + rightBox!.width).toBeLessThanOrEqual(NARROW.width)
    // Cut with an ellipsis rather than wrapped or run on.
    expect(await right.evaluate((el) => [getComputedStyle(el).textOverflow, el.scrollWidth > el.clientWidth])).toEqual(['ellipsis', true])
    await shot(page, 'narrow-home-long-organisation')
  })

  test('the sign-in, recovery and registration screens at 320 px', async ({ page }) => {
    await page.setViewportSize(NARROW)
    for (const address of ['pages/login/login', 'pages/login/forget', 'pages/login/register']) {
      await page.goto('about:blank')
      await page.goto(address === 'pages/login/login' ? '/' : `/#/${address}`)
      await expect(topPage(page)).toBeVisible()
      await settle(page)
      await expectNoSidewaysScroll(page)
      await expectTouchTargets(page)
      await shot(page, `narrow-${fileName(address)}`)
    }
    // Each recovery field shows a box to type in.
    const boxes = topPage(page).locator('.van-field__body')
    // `boxes` was built before this load, but a locator looks its elements up at each use, so it
    // finds the fields of the new document.
    await page.goto('about:blank')
    await page.goto('/#/pages/login/forget')
    // `all()` does not wait for elements. Without this count first, the loop below could run over
    // an empty list and check nothing.
    await expect(boxes).toHaveCount(5)
    for (const box of await boxes.all()) await expect(box).toHaveCSS('border-top-style', 'solid')
    await checkA11y(page)
  })

  test('the signature pad and its tools fit the screen upright and in landscape', async ({ page }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    for (const size of [PHONE, { width: 812, height: 375 }, NARROW]) {
      // The size is set before the visit, so the pad is laid out for it from the start instead of
      // being resized.
      await page.setViewportSize(size)
      await visit(page, 'pages/mine/mine-autograph-write')
      for (const part of [topPage(page).locator('canvas'), topPage(page).getByRole('button', { name: '保存' })]) {
        const box = (await part.boundingBox())!
        // Box positions are relative to the viewport, so a bottom edge within its height means the
        // part is reachable without scrolling.
        expect(box.y + box.height, `bottom of ${await part.evaluate((el) => el.tagName)} at ${size.width} x ${size.height}`).toBeLessThanOrEqual(size.height)
        // A pad or button squashed to a sliver would also end above the screen's foot, so a
        // minimum height is asked for as well.
        expect(box.height).toBeGreaterThan(40)
      }
      await shot(page, `signature-${size.width}x${size.height}`)
    }
  })
})

test.describe('large text', () => {
  test('at the browser text size of 200 % the main screens follow it and still fit', async ({ page }) => {
    test.setTimeout(120_000)
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    const cdp = await page.context().newCDPSession(page)
    // These are twice the usual browser defaults of 16 and 13 px. The setting goes through a
    // DevTools session, which exists only in Chromium.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    for (const address of STUDENT_SCREENS.slice(0, 10)) {
      await visit(page, address)
      // Text sizes follow the root size: a Vant cell and our own text both doubled.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
      const tab = page.getByRole('navigation', { name: '主导航' })
      // Screens without the tab bar skip this part. `isVisible` answers at once without waiting,
      // which is enough here because `visit` has already let the page settle.
      if (await tab.isVisible()) {
        const label = tab.getByText('首页', { exact: true })
        // With a 32 px root, 24 px is 0.75rem, the same as 12 px at the default size. A label
        // fixed in px at 12 would stay at 12 and fail.
        expect(parseFloat(await label.evaluate((el) => getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(24)
        // The tab bar grows with its labels instead of cutting them.
        const [labelBox, barBox] = [await label.boundingBox(), await tab.boundingBox()]
        expect(labelBox!.y + labelBox!.height).toBeLessThanOrEqual(barBox!.y + barBox!.height + 0.5)
      }
      await expectNoSidewaysScroll(page)
      await shot(page, `large-${fileName(address)}`)
    }
  })
})

/**
 * From now on, in every document the page opens, keeps the largest number of
 * loading indicators (the API client's toast or a spinner in a page) shown at once.
 */
async function watchIndicators(page: Page): Promise<void> {
  // The function is serialised and run in the page, so it may use nothing from the scope of this
  // module. Counting starts with the first change after it is installed.
  const watch = () => {
    const w = window as unknown as { __most: number }
    w.__most = 0
    const count = () => {
      // A toast on its way out is already gone for the reader.
      const visible = [...document.querySelectorAll('.van-loading')].filter((el) => {
        const toast = el.closest('.van-toast')
        if (toast) return getComputedStyle(toast).display !== 'none' && !toast.classList.contains('van-fade-leave-active')
        // `offsetParent` is null inside anything with `display: none`, so spinners on pages that
        // are not shown drop out.
        return (el as HTMLElement).offsetParent !== null
      })
      w.__most = Math.max(w.__most, visible.length)
    }
    // Attributes are watched because an indicator may appear by a change of class or style with no
    // node added. The observer sits on `document`, since an init script runs before there is a
    // body. It reports after a stretch of script has finished, so a spinner swapped for another in
    // one go counts as one.
    new MutationObserver(count).observe(document, { subtree: true, childList: true, attributes: true })
  }
  // The init script reaches only documents opened later, and the call after it covers the one
  // already open. The tour of screens needs the first, the process tab test the second.
  await page.addInitScript(watch)
  await page.evaluate(watch)
}

const mostIndicators = (page: Page) => page.evaluate(() => (window as unknown as { __most: number }).__most)

/** Resolves once a service worker controls the page (the first install claims it). */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    // `ready` means a worker is active, not that it controls this page. Nothing is awaited between
    // this check and the listener, so the change of controller cannot slip by unnoticed.
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
}

/** Signs in, goes offline and relaunches from the worker's cache (the automatic sign-in gets no answer), then opens the message tab. */
async function offlineOnMessageTab(page: Page, context: BrowserContext): Promise<void> {
  await signIn(page, 'student-one-org')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  // This has to come before the network is cut: the reload below can only be answered by a worker
  // that already controls the page.
  await controlled(page)
  await context.setOffline(true)
  await page.reload()
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '信息' }).click()
}

/** Holds every service answer back by `ms`, as a slow network would. */
async function slowService(page: Page, ms: number): Promise<void> {
  await page.route(/\/app\//, async (route: Route) => {
    // Each request has its own timer. Requests sent together all come back after about `ms`, while
    // two that wait for each other take twice as long.
    await new Promise((resolve) => setTimeout(resolve, ms))
    // The page may have dropped the request or closed during the wait, and continuing it then
    // rejects. Left uncaught, that would fail a test that no longer needs the answer.
    await route.continue().catch(() => {})
  })
}

test.describe('slow and offline moments', () => {
  test('on a slow network the home tab holds its cards with placeholders, without shifting the layout', async ({ page }) => {
    test.setTimeout(90_000)
    await page.goto('/')
    await expect(page.getByRole('button', { name: '登陆' })).toBeVisible()
    await fillLogin(page, 'student-one-org')
    // The record lives in the sign-in document, so home has to be reached without a reload. If the
    // document were replaced, the list read at the end would be undefined, and the comparison with
    // an empty list would fail rather than pass by accident.
    await page.evaluate(() => {
      const w = window as unknown as { __shift: number; __moved: string[] }
      w.__shift = 0
      w.__moved = []
      type Shift = { value: number; hadRecentInput: boolean; sources: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[] }
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as Shift[]) {
          // The browser sets this flag on shifts that closely follow user input. Those are
          // expected and left out.
          if (entry.hadRecentInput) continue
          w.__shift += entry.value
          for (const s of entry.sources) w.__moved.push(`${(s.node as Element | undefined)?.className} ${JSON.stringify(s.previousRect)} -> ${JSON.stringify(s.currentRect)}`)
        }
      }).observe({ type: 'layout-shift', buffered: false })
    })
    // Delays start only now, with the sign-in screen loaded and filled in, so they fall on the
    // sign-in and on what home asks for.
    await slowService(page, 2000)
    await page.getByRole('button', { name: '登陆' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/, { timeout: 30_000 })
    const home = topPage(page)
    await expect(home.locator('.notice .van-skeleton')).toBeVisible()
    await expect(home.locator('.home-student .van-skeleton').first()).toBeVisible()
    await shot(page, 'slow-home')
    await expect(home.getByRole('region', { name: '课题信息' }).first()).toBeVisible({ timeout: 30_000 })
    await expect(home.locator('.van-skeleton')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { __moved: string[] }).__moved)).toEqual([])
  })

  test('the process tab shows one loading indicator at a time', async ({ page }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await slowService(page, 1000)
    // Started after sign-in, so the indicators of the launch are not counted.
    await watchIndicators(page)
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '过程' }).click()
    // The rows' place is held, with the API client's indicator as the one sign of loading.
    await expect(topPage(page).locator('.stage-skeleton').first()).toBeVisible()
    await shot(page, 'slow-process')
    await expect(topPage(page).getByRole('list', { name: '流程' })).toBeVisible({ timeout: 15_000 })
    await settle(page)
    // Exactly one: with answers held back for a second, an indicator must have appeared, and a
    // second one beside it would make this 2.
    expect(await mostIndicators(page)).toBe(1)
  })

  test('offline, the message tab says its to-do list failed and offers a retry; online again it loads by itself', async ({ page, context }) => {
    await offlineOnMessageTab(page, context)
    const tab = topPage(page)
    await expect(tab.getByText('待办事项加载失败')).toBeVisible()
    // A failed load must not read as an empty one: neither the "nothing to do" text nor a count of
    // zero may stand beside the error.
    await expect(tab.getByText('暂无待办事项')).toHaveCount(0)
    await expect(tab.getByText(/^待处理：0$/)).toHaveCount(0)
    await checkA11y(page)
    await shot(page, 'offline-message')
    await context.setOffline(false)
    // Back online, the launch signs in again and the tab loads again by itself.
    const rows = tab.getByRole('list', { name: '待办事项' }).getByRole('listitem')
    await expect(rows.first()).toBeVisible({ timeout: 15_000 })
    await expect(tab.getByRole('button', { name: '重新加载' })).toHaveCount(0)
  })

  test('back online, the announcements page leaves no strip at its foot', async ({ page, context }) => {
    await offlineOnMessageTab(page, context)
    await topPage(page).getByRole('button', { name: /^公告/ }).click()
    await expect(page).toHaveURL(/message-announcement$/)
    const empty = topPage(page).locator('.announcements .empty')
    await expect(empty).toBeVisible()
    // The offline notice has to be seen before the network returns. Otherwise the wait for its
    // absence could pass before it had ever appeared.
    await expect(page.getByRole('status').filter({ hasText: '网络不可用' })).toBeVisible()
    await context.setOffline(false)
    await expect(page.getByRole('status').filter({ hasText: '网络不可用' })).toHaveCount(0)
    const box = (await empty.boundingBox())!
    const height = page.viewportSize()!.height
    // The empty state must reach the foot of the screen to within a pixel: on a screen 812 px
    // high, a bottom edge at 810.6 rounds to 811 and passes.
    expect(Math.round(box.y + box.height)).toBeGreaterThanOrEqual(height - 1)
    await shot(page, 'announcements-back-online')
  })

  test('a mail attachment says 下载中 until it is offered', async ({ page }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await visit(page, 'pages/message/message-email?id=0')
    await topPage(page).getByRole('list', { name: '收件箱' }).locator(':scope > li').filter({ hasText: '开题报告修改意见' }).click()
    await expect(page).toHaveURL(/email-details\?/)
    let release!: () => void
    // A promise runs its executor at once, so `release` is assigned before anything can call it;
    // the `!` on its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/mail-files\//, async (route) => {
      // The file request hangs here until `release()` is called, which keeps the download
      // unfinished while the toast is checked and photographed.
      await held
      await route.continue()
    })
    // The wait for the download begins before the click, so the event cannot fire unheard.
    const saved = page.waitForEvent('download')
    await topPage(page).getByRole('button', { name: /^打开附件 .*\.PDF$/ }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '下载中' })).toBeVisible()
    await shot(page, 'mail-downloading')
    release()
    expect((await saved).suggestedFilename()).toBe('开题报告批注.PDF')
    await expect(page.locator('.van-toast').filter({ hasText: '下载中' })).toBeHidden()
  })
})
