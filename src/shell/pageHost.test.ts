/*
 * Runs PageHost against the fake platform's navigator and records which hooks the page models
 * receive. Navigation calls return before any model has loaded, so hooks queue up per page and a
 * test awaits host.idle() before it checks anything. Each page is a small factory registered under
 * its path, and errors the host reports are collected in a list.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../App'
import { createFakePlatform } from '../platform/fake'
import type { PageFactory } from '../shared/page'
import { PageHost } from './pageHost'

/**
 * The host subscribes to the navigator in its constructor, so it has to exist before a test
 * navigates or the first open would be missed.
 */
function hostWith(factories: Record<string, PageFactory>) {
  const platform = createFakePlatform({ pages: { has: (p) => p in factories, isTab: (p) => p.startsWith('tab'), title: () => '' } })
  const { nav } = platform
  const ctx = createAppContext(platform, { baseUrl: 'http://x/' })
  const errors: unknown[] = []
  const host = new PageHost(ctx, { model: async (path) => factories[path] }, (e) => errors.push(e))
  return { nav, host, errors }
}

describe('page host', () => {
  it('turns stack changes into each page\'s lifecycle, in order, with the query as text', async () => {
    const calls: string[] = []
    const page = (name: string): PageFactory => () => ({
      onLoad: (q) => calls.push(`${name} load ${JSON.stringify(q)}`),
      onShow: () => calls.push(`${name} show`),
      onHide: () => calls.push(`${name} hide`),
      onUnload: () => calls.push(`${name} unload`),
    })
    const { nav, host } = hostWith({ tab: page('tab'), a: page('a') })
    nav.switchTab('tab')
    nav.navigateTo('a?id=3&ok=true')
    nav.navigateBack()
    await host.idle()
    // Each page has its own chain of hooks and nothing orders one page against another, so the
    // calls are compared page by page.
    const of = (name: string) => calls.filter((c) => c.startsWith(`${name} `))
    expect(of('tab')).toEqual(['tab load {}', 'tab show', 'tab hide', 'tab show'])
    // Closing goes from show straight to unload without a hide. The unload still runs although the
    // page was closed before its model loaded, because it was queued before the chain was removed.
    expect(of('a')).toEqual(['a load {"id":"3","ok":"true"}', 'a show', 'a unload'])
  })

  it('shows the page on top again when the document is restored from the back-forward cache', async () => {
    const calls: string[] = []
    const page = (name: string): PageFactory => () => ({ onShow: () => calls.push(`${name} show`), onHide: () => calls.push(`${name} hide`) })
    const { nav, host } = hostWith({ tab: page('tab'), a: page('a') })
    nav.switchTab('tab')
    nav.navigateTo('a')
    await host.idle()
    // Emptied in place, since the hooks hold on to this same array.
    calls.length = 0
    host.restored()
    await host.idle()
    expect(calls).toEqual(['a show'])
  })

  it('reports a failing hook and goes on; a closed page is marked closed for late answers', async () => {
    let closedLater: boolean | undefined
    const { nav, host, errors } = hostWith({
      tab: () => ({ onShow: () => { throw new Error('boom') } }),
      a: (_ctx, handle) => ({
        async onLoad() {
          // Outlasts the navigation below. idle() also waits for what a hook awaits, so
          // closedLater is set by the time it returns.
          await new Promise((r) => setTimeout(r, 5))
          closedLater = handle.closed
        },
      }),
    })
    nav.switchTab('tab')
    nav.navigateTo('a')
    nav.navigateBack()
    await host.idle()
    // The tab was shown twice and failed twice; the other page went on.
    expect(errors).toHaveLength(2)
    expect(closedLater).toBe(true)
    // Only the tab is left: the other page closed before its factory loaded, so its model was
    // never registered.
    expect(host.models.size).toBe(1)
  })

  it('back online, only the page on top is told to load again', async () => {
    const told: string[] = []
    const page = (name: string): PageFactory => () => ({ onReconnect: () => told.push(name) })
    const { nav, host } = hostWith({ tab: page('tab'), a: page('a') })
    nav.switchTab('tab')
    nav.navigateTo('a')
    // Called before the models have loaded; the hook waits in the top page's chain and runs after
    // the load.
    host.reconnected()
    await host.idle()
    expect(told).toEqual(['a'])
  })
})
