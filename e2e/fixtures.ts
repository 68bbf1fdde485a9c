// Each worker runs its own demo service (test switch on, fresh in-memory data)
// serving the built client; every road starts from a re-seeded service and a
// fresh browser context.
import AxeBuilder from '@axe-core/playwright'
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { buildService } from '../service/app.ts'
import { demoAccount, demoPassword, type DemoAccountKey } from '../service/accounts.ts'

export interface Demo {
  url: string
  /** A call to the service's test switch. */
  control(path: string, body?: Record<string, unknown>): Promise<{ success: boolean; data: Record<string, unknown> }>
}

/** What a violation report says, in one line. */
interface Violation {
  directive: string
  blocked: string
  sample: string
  source: string
  document: string
}

export const test = base.extend<{ demo: Demo; policyGuard: void }, { service: { url: string; app: FastifyInstance } }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const app = await buildService({ db: ':memory:', testMode: true, clientDir: 'dist' })
      await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as AddressInfo
      await use({ url: `http://127.0.0.1:${port}`, app })
      await app.close()
    },
    { scope: 'worker' },
  ],
  // Automatic: every road starts from freshly seeded data, whether or not it
  // talks to the test switch itself.
  demo: [
    async ({ service }, use) => {
      const control: Demo['control'] = async (path, body = {}) => {
        const res = await service.app.inject({ method: 'POST', url: path, payload: body })
        return res.json()
      }
      await control('/__test/reset')
      await use({ url: service.url, control })
    },
    { auto: true },
  ],
  baseURL: async ({ service }, use) => use(service.url),
  // Every road, in every frame and popup it opens, runs under the client's
  // content security policy without a single violation: each report the
  // browser makes, and each policy message it logs, fails the road.
  policyGuard: [
    async ({ context }, use) => {
      const seen: string[] = []
      await context.exposeBinding('__policyViolation', (_source, v: Violation) => {
        seen.push(`${v.directive} blocked ${v.blocked} (${v.sample}) at ${v.source} in ${v.document}`)
      })
      await context.addInitScript(() => {
        const report = (window as unknown as { __policyViolation(v: Violation): void }).__policyViolation
        document.addEventListener(
          'securitypolicyviolation',
          (e) => {
            void report({
              directive: e.effectiveDirective,
              blocked: e.blockedURI || 'inline',
              sample: e.sample,
              source: `${e.sourceFile}:${e.lineNumber}:${e.columnNumber}`,
              document: e.documentURI,
            })
          },
          true,
        )
      })
      context.on('console', (msg) => {
        if (/Content Security Policy/i.test(msg.text())) seen.push(`console ${msg.type()}: ${msg.text()}`)
      })
      await use()
      expect(seen, 'content security policy violations (the first one first)').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

export const PASSWORD = demoPassword()

/** Fills the sign-in form for a demo account (school by name, as a student would). */
export async function fillLogin(page: Page, key: DemoAccountKey, password = PASSWORD): Promise<void> {
  const account = demoAccount(key)
  const school = page.getByPlaceholder('请选择所在学校')
  await school.fill('演示')
  await page.getByRole('option', { name: '演示大学' }).click()
  await expect(school).toHaveValue('演示大学')
  await page.getByPlaceholder('请输入账号').fill(account.account)
  await page.getByPlaceholder('请输入密码').fill(password)
  const tick = page.getByRole('checkbox')
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
}

export async function signIn(page: Page, key: DemoAccountKey): Promise<void> {
  await page.goto('/')
  await expect(page.getByRole('button', { name: '登陆' })).toBeVisible()
  await fillLogin(page, key)
  await page.getByRole('button', { name: '登陆' }).click()
}

/** The current page's layer (the shell keeps covered pages alive but hidden). */
export function topPage(page: Page) {
  return page.locator('section.page:visible')
}

/** The tab bar at the foot of the tab pages. */
export const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })
/** A toast on screen that says `text`. */
export const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast:visible').filter({ hasText: text })
/** The action sheet on screen. */
export const sheet = (page: Page) => page.locator('.van-action-sheet:visible')
/** The rows of the top page's record list. */
export const records = (page: Page) => topPage(page).getByRole('list', { name: '记录' }).getByRole('listitem')
/** A control on the right of the top page's bar, by its text. */
export const rightTitle = (page: Page, text: string) => topPage(page).locator('.nav-bar .right-title').filter({ hasText: text })
/** The top page's bar that tells of a kept draft. */
export const draftBar = (page: Page) => topPage(page).getByRole('status', { name: '草稿' })
/** The bar that says the network is gone. */
export const banner = (page: Page) => page.getByRole('status').filter({ hasText: '网络不可用' })

type Scheme = 'light' | 'dark'

async function schemeOf(page: Page): Promise<Scheme> {
  return page.evaluate(() => (window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'))
}

/** Switches the system's appearance and resolves once the client has followed it. */
export async function useScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme })
  await page.waitForFunction(
    (dark) => !document.getElementById('app') || document.documentElement.classList.contains('van-theme-dark') === dark,
    scheme === 'dark',
  )
}

/** Accessibility check of what is on screen, in the light and the dark appearance; serious or critical findings fail the road. */
export async function checkA11y(page: Page): Promise<void> {
  const scheme = await schemeOf(page)
  await checkA11yNow(page, scheme)
  const other = scheme === 'dark' ? 'light' : 'dark'
  await useScheme(page, other)
  await checkA11yNow(page, other)
  await useScheme(page, scheme)
}

async function checkA11yNow(page: Page, scheme: Scheme): Promise<void> {
  const results = await new AxeBuilder({ page })
    // The tab bar's and title bars' colours are the system's own.
    .exclude('.tab-bar')
    .exclude('.title-bar')
    .exclude('[aria-hidden="true"]')
    // Toasts are transient status messages, gone before a reader could reach them.
    .exclude('.van-toast')
    // A frame that may not run scripts cannot host the checker either; the
    // document it shows is checked on a page of its own.
    .exclude('iframe[sandbox]')
    .analyze()
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`), `findings in the ${scheme} appearance`).toEqual([])
}

/**
 * Scrolls the page to `y` (or to that share of its height) and resolves once
 * the page has heard the scroll: its own scroll listeners, registered before
 * this one, have run. Nothing to scroll resolves at once.
 */
export async function scrollPage(page: Page, to: { y: number } | { share: number }): Promise<void> {
  await page.evaluate(
    (target) =>
      new Promise<void>((resolve) => {
        const root = document.scrollingElement ?? document.documentElement
        const y = 'y' in target ? target.y : root.scrollHeight * target.share
        const end = Math.max(0, Math.min(y, root.scrollHeight - window.innerHeight))
        if (Math.abs(root.scrollTop - end) < 1) return resolve()
        window.addEventListener('scroll', () => resolve(), { once: true })
        window.scrollTo(0, y)
      }),
    to,
  )
}

/** Resolves once the page has not moved for three frames: a wheel stroke's scrolling has ended. */
export async function scrollStopped(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = -1
        let still = 0
        const frame = () => {
          const y = window.scrollY
          still = y === last ? still + 1 : 0
          last = y
          if (still >= 3) resolve()
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      }),
  )
}

/** Resolves once nothing on the page is entering or leaving: a sheet has slid in, a popup has faded in. */
export async function transitionsEnded(page: Page): Promise<void> {
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0)
}

/** Resolves once every picture has loaded or failed (its handlers ran) and two more frames are drawn (focus, layout). */
export async function picturesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete))
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

/** The same once transitions and finite animations have ended too: all late work of what is on screen has had its turn. */
export async function lateWorkDone(page: Page): Promise<void> {
  await transitionsEnded(page)
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)))
  })
  await picturesSettled(page)
}

/** With SCREENSHOT_DIR set, saves what is on screen (scrolled to `scrollY`) for a look, and the same in the other appearance (`-dark`). */
export async function shot(page: Page, name: string, scrollY = 0): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR
  if (!dir) return
  await scrollPage(page, { y: scrollY })
  await lateWorkDone(page)
  await page.screenshot({ path: `${dir}/${name}.png` })
  const scheme = await schemeOf(page)
  await useScheme(page, scheme === 'dark' ? 'light' : 'dark')
  await page.screenshot({ path: `${dir}/${name}-${scheme === 'dark' ? 'light' : 'dark'}.png` })
  await useScheme(page, scheme)
  await page.evaluate(() => window.scrollTo(0, 0))
}

/** Forgets what the member has seen (the kept answers), as on a device where nothing was kept yet. */
export async function forgetSeen(page: Page): Promise<void> {
  // After the answers of the page on screen are kept, so none is kept after.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('bysj_answersKept'))).toBe('1')
  await page.waitForLoadState('networkidle')
  await page.evaluate(async () => {
    localStorage.removeItem('bysj_answersKept')
    await new Promise((resolve) => {
      const req = indexedDB.deleteDatabase('bysj-answers')
      req.onsuccess = req.onerror = req.onblocked = resolve
    })
  })
}

/**
 * Everything the origin keeps, as text: local storage, every IndexedDB record
 * (bytes decoded as UTF-8 too) and the worker's caches' entries.
 */
export async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage })]
    const decoder = new TextDecoder('utf-8', { fatal: false })
    const flatten = (value: unknown): string => {
      if (value instanceof Uint8Array || value instanceof ArrayBuffer) return decoder.decode(value)
      if (Array.isArray(value)) return value.map(flatten).join('\n')
      if (value && typeof value === 'object') return Object.entries(value).map(([k, v]) => `${k}: ${flatten(v)}`).join('\n')
      return String(value)
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name)
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).getAll()
          req.onsuccess = () => resolve(req.result)
          req.onerror = () => reject(req.error)
        })
        parts.push(flatten(values))
      }
      db.close()
    }
    for (const key of await caches.keys()) {
      const cache = await caches.open(key)
      for (const req of await cache.keys()) {
        if (/\/app\//.test(new URL(req.url).pathname)) parts.push(await (await cache.match(req))!.text())
      }
    }
    return parts.join('\n')
  })
}

/** The labelled item of a form widget, found by its title (`exact`: the whole title, not its start). */
export function formItem(form: Locator, title: string, { exact = false } = {}): Locator {
  const tail = exact ? '\\s*(（必填）)?\\s*$' : ''
  return form.locator('.form-item').filter({ has: form.page().locator('label.title', { hasText: new RegExp(`^\\s*\\*?\\s*${title}${tail}`) }) })
}

/** 张小明's mid-term record, opened for editing from the process tab; resolves with the editing page. */
export async function openMidTermEdit(page: Page): Promise<Locator> {
  await signIn(page, 'student-one-org')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await tabBar(page).getByRole('button', { name: '过程' }).click()
  await topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem').filter({ hasText: '中期检查' }).getByRole('button').click()
  await expect(page).toHaveURL(/processDetail\?/)
  await topPage(page).getByRole('button', { name: '编辑' }).click()
  await expect(page).toHaveURL(/processeEdit\?/)
  const form = topPage(page)
  await expect(formItem(form, '论文题目').locator('input')).not.toHaveValue('')
  return form
}

/** When each kept draft was written, read from the browser's own store. */
export function draftTimes(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const req = indexedDB.open('bysj-drafts')
        req.onupgradeneeded = () => req.result.createObjectStore('drafts')
        req.onerror = () => reject(req.error)
        req.onsuccess = () => {
          const db = req.result
          const all = db.transaction('drafts').objectStore('drafts').getAll()
          all.onsuccess = () => {
            db.close()
            resolve((all.result as { savedAt: number }[]).map((r) => r.savedAt))
          }
          all.onerror = () => reject(all.error)
        }
      }),
  )
}

/** A member's mail composition, opened from the message tab's mailbox; resolves with the page. */
export async function openMailWrite(page: Page, key: DemoAccountKey = 'student-one-org'): Promise<Locator> {
  await signIn(page, key)
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await tabBar(page).getByRole('button', { name: '信息' }).click()
  await topPage(page).getByRole('button', { name: /^邮件/ }).click()
  await topPage(page).getByRole('button', { name: '写信' }).click()
  await expect(page).toHaveURL(/message-email-write$/)
  return topPage(page)
}

/** The form's rich-text surface, brought near the screen so that it starts. */
export async function richText(form: Locator): Promise<Locator> {
  await form.locator('.editor-place, .ql-editor').first().waitFor()
  const place = form.locator('.editor-place')
  if (await place.count()) await place.first().scrollIntoViewIfNeeded()
  const editor = form.locator('.ql-editor')
  await expect(editor).toBeVisible()
  return editor
}

/** The page's clock, for comparing with when drafts were written. */
export const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now())

/** Waits until a draft written at `since` or later is in the store. */
export async function keptSince(page: Page, since: number): Promise<void> {
  await expect.poll(async () => (await draftTimes(page)).some((t) => t >= since), { timeout: 10_000 }).toBe(true)
}
