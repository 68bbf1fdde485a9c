/*
 * Drives the page stack through a small made-up registry and checks what it leaves behind and what
 * it reports. Most cases compare the visible stack, the pages still alive and the ordered log of
 * changes, so the order of events is part of the contract. Later groups cover overlays and guards,
 * which get a back gesture before the page is popped, and the parsing and formatting of page urls.
 */
import { describe, expect, it } from 'vitest'
import { PageStack, parsePageUrl, formatPageUrl, type PageRegistry } from './pageStack'
import type { StackChange } from './types'

const TABS = ['tab/a', 'tab/b']
const registry: PageRegistry = {
  // Paths under 'page/' exist without being listed, so a case can invent its own; 'nowhere'
  // matches neither rule and is refused.
  has: (path) => TABS.includes(path) || path.startsWith('page/'),
  isTab: (path) => TABS.includes(path),
  title: (path) => path.toUpperCase(),
}

function stackWithLog() {
  const nav = new PageStack(registry)
  const log: string[] = []
  nav.subscribe((c: StackChange) => log.push(`${c.kind} ${c.entry.path}`))
  // paths is the current stack from bottom to top; living also includes tab pages kept alive
  // outside it.
  return { nav, log, paths: () => nav.stack().map((e) => e.path), living: () => nav.pages().map((e) => e.path) }
}

describe('page stack', () => {
  it('pushing keeps the pages below alive and reports hide before open and show', () => {
    const { nav, log, paths } = stackWithLog()
    nav.switchTab('tab/a')
    nav.navigateTo('page/one?x=1')
    // The leading slash is dropped and, in the push above, the query is split off, so the entries
    // hold bare paths.
    nav.navigateTo('/page/two')
    expect(paths()).toEqual(['tab/a', 'page/one', 'page/two'])
    expect(log).toEqual(['open tab/a', 'show tab/a', 'hide tab/a', 'open page/one', 'show page/one', 'hide page/one', 'open page/two', 'show page/two'])
  })

  it('back pops, never past the last page, and shows the page revealed', () => {
    const { nav, log, paths } = stackWithLog()
    nav.reLaunch('page/one')
    nav.navigateTo('page/two')
    nav.navigateTo('page/three')
    // Emptied so that the next assertion sees only the events of the step under test.
    log.length = 0
    nav.navigateBack(5)
    expect(paths()).toEqual(['page/one'])
    // Five steps are asked for but only two pages lie above the last. They close from the top, and
    // page/two gets no show because it is never revealed.
    expect(log).toEqual(['close page/three', 'close page/two', 'show page/one'])
    nav.navigateBack()
    expect(paths()).toEqual(['page/one'])
  })

  it('switching to a tab closes every page that is not a tab; tab pages stay alive', () => {
    const { nav, log, paths, living } = stackWithLog()
    nav.switchTab('tab/a')
    nav.navigateTo('page/one')
    nav.switchTab('tab/b')
    expect(paths()).toEqual(['tab/b'])
    // tab/a is no longer in the stack but still lives, which is why returning to it below logs a
    // show without an open.
    expect(living()).toEqual(['tab/a', 'tab/b'])
    log.length = 0
    nav.switchTab('tab/a')
    expect(log).toEqual(['hide tab/b', 'show tab/a'])
    // Pushing a tab path is a tab switch, not a second copy.
    nav.navigateTo('tab/b')
    expect(living()).toEqual(['tab/a', 'tab/b'])
  })

  it('switching to the home tab from a page opened on top of the login page leaves only tab pages', () => {
    const { nav, paths } = stackWithLog()
    nav.reLaunch('page/login')
    nav.navigateTo('page/select')
    // page/login sits at the bottom of the stack, so the switch has to close it as well as the
    // page on top.
    nav.switchTab('tab/a')
    expect(paths()).toEqual(['tab/a'])
  })

  it('replacing the stack closes everything, tabs included', () => {
    const { nav, log, living } = stackWithLog()
    nav.switchTab('tab/a')
    nav.switchTab('tab/b')
    nav.navigateTo('page/one')
    log.length = 0
    nav.reLaunch('page/login')
    expect(living()).toEqual(['page/login'])
    // Pages close from the top down, hidden tabs included, before the new page opens.
    expect(log).toEqual(['close page/one', 'close tab/b', 'close tab/a', 'open page/login', 'show page/login'])
  })

  it('refuses paths that name no page', () => {
    const { nav, paths } = stackWithLog()
    expect(nav.navigateTo('nowhere')).toBe(false)
    expect(paths()).toEqual([])
  })

  it('carries results from the opened page to its opener', () => {
    const { nav } = stackWithLog()
    const got: unknown[] = []
    nav.reLaunch('page/one')
    nav.navigateTo('page/two', { events: { acceptDataFromOpenedPage: (v) => got.push(v) } })
    // The current page is page/two, the opened one; emitting on its channel reaches the listener
    // that was passed along when it was pushed.
    nav.channelOf(nav.current()!.id).emit('acceptDataFromOpenedPage', { submitForm: 'success' })
    // Nobody listens for this name, so it must neither throw nor add to got.
    nav.channelOf(nav.current()!.id).emit('other', 1)
    expect(got).toEqual([{ submitForm: 'success' }])
  })

  it('sets titles at run time', () => {
    const { nav } = stackWithLog()
    nav.reLaunch('page/one')
    expect(nav.current()!.title).toBe('PAGE/ONE')
    nav.setTitle('详情')
    expect(nav.current()!.title).toBe('详情')
  })
})

describe('overlays and the back gesture', () => {
  function overlay(nav: PageStack, name: string, closed: string[]) {
    // Returns the release function, which an overlay calls when it closes by its own controls.
    return nav.openOverlay(() => closed.push(name))
  }

  it('closes the topmost overlay and nothing else, then pops the page', () => {
    const { nav, paths } = stackWithLog()
    const closed: string[] = []
    nav.reLaunch('page/one')
    nav.navigateTo('page/form')
    overlay(nav, 'popup', closed)
    overlay(nav, 'sheet', closed)
    nav.back()
    // One gesture takes one overlay: the sheet, opened last, goes first, and the page stays until
    // the count reaches 0.
    expect([closed, paths(), nav.overlayCount()]).toEqual([['sheet'], ['page/one', 'page/form'], 1])
    nav.back()
    expect([closed, paths(), nav.overlayCount()]).toEqual([['sheet', 'popup'], ['page/one', 'page/form'], 0])
    nav.back()
    expect(paths()).toEqual(['page/one'])
  })

  it('an overlay closed by its own controls no longer takes a back gesture', () => {
    const { nav, paths } = stackWithLog()
    const closed: string[] = []
    nav.reLaunch('page/one')
    nav.navigateTo('page/two')
    const release = overlay(nav, 'sheet', closed)
    release()
    // Releasing twice must be harmless: the count stays at 0.
    release()
    expect(nav.overlayCount()).toBe(0)
    nav.back()
    // closed is empty because a release does not run the overlay's close callback, so the gesture
    // went to the page.
    expect([closed, paths()]).toEqual([[], ['page/one']])
  })

  it.each([
    ['popping the page', (nav: PageStack) => nav.navigateBack()],
    ['pushing a page over it', (nav: PageStack) => nav.navigateTo('page/three')],
    ['switching to a tab', (nav: PageStack) => nav.switchTab('tab/a')],
    ['replacing the stack', (nav: PageStack) => nav.reLaunch('page/login')],
  ])('no overlay outlives its page: %s closes them, topmost first', (_, leave) => {
    const { nav } = stackWithLog()
    const closed: string[] = []
    nav.reLaunch('page/one')
    nav.navigateTo('page/two')
    // Both overlays belong to page/two. Pushing a page leaves page/two in the stack, yet its
    // overlays must still close.
    overlay(nav, 'picker', closed)
    overlay(nav, 'sheet', closed)
    leave(nav)
    expect([closed, nav.overlayCount()]).toEqual([['sheet', 'picker'], 0])
  })

  it("asks the page's guard before popping it; the guard goes with the page", () => {
    const { nav, paths } = stackWithLog()
    let dirty = true
    const asked: string[] = []
    nav.reLaunch('page/one')
    nav.navigateTo('page/write')
    // Returning true means the guard took the gesture and the page stays; false lets the pop go
    // ahead.
    nav.guardBack(nav.current()!.id, () => {
      if (!dirty) return false
      asked.push('是否放弃编辑')
      return true
    })
    nav.back()
    expect([asked, paths()]).toEqual([['是否放弃编辑'], ['page/one', 'page/write']])
    // An overlay on top closes before the guard is asked.
    const closed: string[] = []
    overlay(nav, 'sheet', closed)
    nav.back()
    // Still asked only once: the sheet used up this gesture.
    expect([asked.length, closed]).toEqual([1, ['sheet']])
    dirty = false
    nav.back()
    expect(paths()).toEqual(['page/one'])
    nav.navigateTo('page/write')
    nav.back()
    expect(paths()).toEqual(['page/one'])
  })

  it('the bar back control pops the page without asking the guard', () => {
    const { nav, paths } = stackWithLog()
    nav.reLaunch('page/one')
    nav.navigateTo('page/write')
    // This guard would hold the page against back(), so the pop below shows that navigateBack does
    // not consult it.
    nav.guardBack(nav.current()!.id, () => true)
    nav.navigateBack()
    expect(paths()).toEqual(['page/one'])
  })
})

describe('page urls', () => {
  // Values stay text, so 'true' and 'null' are not converted, and a bare name gives an empty
  // string. '%E0%A4%A' is a malformed escape and is kept as written.
  it.each([
    ['pages/a/b', { path: 'pages/a/b', query: {} }],
    ['/pages/a/b?id=12&flag=true&none=null', { path: 'pages/a/b', query: { id: '12', flag: 'true', none: 'null' } }],
    ['pages/a/b?name=%E8%AF%BE%E9%A2%98&empty=&bare', { path: 'pages/a/b', query: { name: '课题', empty: '', bare: '' } }],
    ['pages/a/b?bad=%E0%A4%A', { path: 'pages/a/b', query: { bad: '%E0%A4%A' } }],
  ])('%s', (url, parsed) => {
    expect(parsePageUrl(url)).toEqual(parsed)
  })

  it('formats back to a url that parses the same', () => {
    // The ampersand inside q must be escaped when formatting; otherwise parsing would split it
    // into q 'a b' and a separate name 'c'.
    const entry = { path: 'pages/a/b', query: { q: 'a b&c', n: '课题' } }
    expect(parsePageUrl(formatPageUrl(entry))).toEqual(entry)
  })
})
