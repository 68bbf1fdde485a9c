/*
 * Checks with two browser tests what the client does once its service worker is in control. Both
 * load a page online, wait in `controlled` until the worker answers for it, and then cut the
 * network, because a page without a controller has no worker to answer its requests offline. The
 * first follows the visible state through loss and recovery; the second reads the Cache Storage
 * entries and then opens two addresses offline, one that must work and one that must fail.
 */
import type { Page } from '@playwright/test'
import { banner, checkA11y, expect, shot, signIn, test } from './fixtures'

const transportToast = (page: Page) => page.locator('.van-toast').filter({ hasText: '网络连接失败' }).last()

/** Resolves once a service worker controls the page (the first install claims it). */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    // An active worker need not control this page yet. Check and listener run without an await
    // between them, so the event cannot slip past.
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
}

test.describe('the offline shell', () => {
  test('starts with the network gone, says so, fails requests with the transport toast, and recovers', async ({ page, context }) => {
    await signIn(page, 'student-one-org')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await controlled(page)
    await expect(banner(page)).toHaveCount(0)

    await context.setOffline(true)
    await page.reload()
    // The shell comes from the worker's cache; the automatic sign-in gets no answer.
    await expect(banner(page)).toBeVisible()
    await expect(transportToast(page)).toBeVisible()
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
    await checkA11y(page)
    await shot(page, 'offline-home')

    await context.setOffline(false)
    await expect(banner(page)).toHaveCount(0)
  })

  test('answers no service path from the cache', async ({ page, context }) => {
    await page.goto('/')
    await expect(page.getByRole('button', { name: '登陆' })).toBeVisible()
    await controlled(page)
    const cached = await page.evaluate(async () => {
      const names: string[] = []
      for (const key of await caches.keys()) {
        for (const req of await (await caches.open(key)).keys()) names.push(new URL(req.url).pathname)
      }
      return names
    })
    expect(cached).toContain('/index.html')
    // The slash after the group matters: /app/data/dicData would be caught, /app.js would not.
    expect(cached.filter((p) => /^\/(app|attachment|__test)\/|^\/policy\.htm/.test(p))).toEqual([])

    // Offline, the client still opens, but the service's own page is not faked by it.
    await context.setOffline(true)
    await page.goto('/?from=home-screen')
    await expect(page.getByRole('button', { name: '登陆' })).toBeVisible()
    await expect(page.goto('/policy.htm')).rejects.toThrow()
    await context.setOffline(false)
  })
})
