/*
 * Covers the page where a student picks a topic: what the list asks for, how pages are added at
 * the bottom, what happens when searches overlap, and where a card and its choose button lead.
 * Paging totals and slow answers are staged by overriding single answers of the demo service; the
 * rest comes from that service itself. The list's rows and its declaration ways arrive in one
 * answer, so both must follow the newest search.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DemoAccountKey } from '../../../../service/accounts'
import { serviceWith } from '../../../test/answers'
import { testApp } from '../../../test/testApp'
import type { SelectTopicPage } from './model'

// Runs after a failed test as well, so fake timers never leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

const SELECTION = 'SubjectSelectionManagerController'
const TOPICS = `pages/process/selectTopic?type=${SELECTION}`

/** The demo service, with the answers `override` gives in place of its own. */
async function appWith(key: DemoAccountKey, override: (path: string, body: URLSearchParams) => unknown | Promise<unknown>) {
  // An override that returns undefined leaves the request to the demo service.
  return testApp({ signedInAs: key, handler: await serviceWith(override) })
}

/** A topic page as the service sends it: always 15 rows, whatever the total says. */
function topicPage(total: number, page: number) {
  // Ids do not repeat across pages: page 1 gives 100 to 114, page 2 gives 200 to 214.
  const rows = Array.from({ length: 15 }, (_, i) => ({ id: page * 100 + i, name: `课题${page}-${i}`, formatOrg: '软件工程', checksum: 0, addType: 1 }))
  return { success: true, message: '', code: 200, data: { allAddTypes: { 1: '教师申报' } }, total, rows }
}

describe('topic list', () => {
  it('asks for the stage, the student\'s organisation, the keyword and the page, and takes the service\'s pages of 15', async () => {
    // Just the timeouts are faked, so promises settle as usual while the loading notice waits for
    // the clock to be moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await testApp({ signedInAs: 'student-spare' })
    const page = await app.open<SelectTopicPage>(TOPICS)
    // The organisation comes from the stored role; it is compared as text because posted fields
    // are text.
    const oid = (app.store.get('bysj_roleObj') as { oid: unknown }).oid
    expect(app.sent('app/subjectList').fields).toEqual({ controllerType: SELECTION, oid: String(oid), search_RLIKE_name: '', page: '1' })
    expect(page.state.list.rows).toHaveLength(15)
    expect(page.state.addTypes).toMatchObject({ 1: expect.any(String) })

    // Emptied so that the first event is the one raised by reaching the bottom.
    app.ui.events.length = 0
    await page.reachBottom()
    expect(app.ui.events[0]).toEqual({ kind: 'loading', title: '到达底部，加载数据', mask: true })
    // The notice stays for 2000 ms: nothing more is hidden up to 1999, and the last millisecond
    // adds exactly one hide. Counting the difference leaves earlier hides out of it.
    await vi.advanceTimersByTimeAsync(1999)
    const hides = app.ui.events.filter((e) => e.kind === 'hideLoading').length
    await vi.advanceTimersByTimeAsync(1)
    expect(app.ui.events.filter((e) => e.kind === 'hideLoading')).toHaveLength(hides + 1)
    expect(page.state.list.rows).toHaveLength(30)
    expect(new Set(page.state.list.rows.map((t) => t.id)).size).toBe(30)

    page.state.input = '系统'
    // A search starts again at page 1 and replaces the 30 rows gathered so far.
    await page.search()
    expect(app.sent('app/subjectList').fields).toMatchObject({ search_RLIKE_name: '系统', page: '1' })
    // Needed for the next check, which an empty list would pass.
    expect(page.state.list.rows.length).toBeGreaterThan(0)
    // The service matches the keyword in the name or the supervisor's name.
    expect(page.state.list.rows.every((t) => `${String(t.name)} ${String(t.teacherName)}`.includes('系统'))).toBe(true)
  })

  it.each([
    ['absent', 'pages/process/selectTopic'],
    ['"null"', 'pages/process/selectTopic?type=null'],
  ])('sends an empty stage type when the type is %s', async (_case, url) => {
    const app = await testApp({ signedInAs: 'student-spare' })
    await app.open<SelectTopicPage>(url)
    expect(app.sent('app/subjectList').fields.controllerType).toBe('')
  })

  // A page is added while the pages before it have not reached the total, and then with all its
  // rows. With 31, page 3 still counts because 30 is below 31, which makes 45; page 4 is dropped.
  // With 0, even the first page is dropped.
  it.each([
    [0, [0, 0, 0, 0], 'ready'],
    [15, [15, 15, 15, 15], 'ready'],
    [31, [15, 30, 45, 45], 'ready'],
  ])('with a total of %i appends %j over pages 1 to 4', async (total, counts) => {
    const app = await appWith('student-spare', (path, body) => (path === 'app/subjectList' ? topicPage(total, Number(body.get('page'))) : undefined))
    const page = await app.open<SelectTopicPage>(TOPICS)
    const seen = [page.state.list.rows.length]
    for (let i = 0; i < 3; i++) {
      await page.reachBottom()
      seen.push(page.state.list.rows.length)
    }
    expect(seen).toEqual(counts)
    // Every arrival at the end asks, also past the last page.
    expect(app.requests('app/subjectList').map((r) => r.fields.page)).toEqual(['1', '2', '3', '4'])
    expect(page.state.list.status).toBe('ready')
    // Timers are real here, so the page is unloaded instead of waiting out its loading notices.
    page.onUnload()
  })

  it('drops the answer of a search that a newer one overtook, declaration ways included', async () => {
    // The promise assigns the real function at once; the empty one merely gives the variable a
    // value before that.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    const app = await appWith('student-spare', async (path, body) => {
      if (path !== 'app/subjectList') return undefined
      if (body.get('search_RLIKE_name') === '旧') {
        await held
        return { ...topicPage(1, 1), data: { allAddTypes: { 1: '过时' } } }
      }
      return undefined
    })
    const page = await app.open<SelectTopicPage>(TOPICS)
    page.state.input = '旧'
    // Not awaited: this search stays open on the held answer while the newer one runs to its end.
    const slow = page.search()
    page.state.input = ''
    await page.search()
    const fresh = page.state.list.rows.map((t) => t.id)
    // A copy, so that a later change to the state's own object would show in the comparison.
    const ways = { ...page.state.addTypes }
    // Let go after the newer search has finished, so the outdated answer surely arrives last.
    release()
    await slow
    expect(page.state.list.rows.map((t) => t.id)).toEqual(fresh)
    expect(page.state.addTypes).toEqual(ways)
  })

  it('opens the detail on a card and the confirmation straight from "选择", one page for quick taps, and keeps the list on return', async () => {
    const app = await testApp({ signedInAs: 'student-spare' })
    const page = await app.open<SelectTopicPage>(TOPICS)
    const [first, second] = page.state.list.rows
    page.openDetail(first)
    // The second tap comes while the first page is opening and must be ignored; the query below
    // still carries the first topic's id.
    page.openDetail(second)
    expect(app.stack().slice(-2)).toEqual(['pages/process/selectTopic', 'pages/process/selectTopicDetail'])
    expect(app.nav.current()?.query).toEqual({ id: String(first.id) })
    await app.idle()
    app.nav.navigateBack()
    await app.idle()

    // Counted after the return, to show that neither coming back nor choosing loads the list
    // again.
    const asked = app.requests('app/subjectList').length
    page.choose({ id: String(second.id), name: String(second.name) })
    page.choose({ id: String(second.id), name: String(second.name) })
    expect(app.stack().slice(-2)).toEqual(['pages/process/selectTopic', 'pages/process/confirmSelectTopic'])
    expect(app.nav.current()?.query).toEqual({ type: SELECTION, subjectId: String(second.id), name: String(second.name) })
    // toEqual ignores the order of keys, so the order of the address parameters is checked
    // separately.
    expect(Object.keys(app.nav.current()?.query ?? {})).toEqual(['type', 'subjectId', 'name'])
    expect(app.requests('app/subjectList')).toHaveLength(asked)
  })
})
