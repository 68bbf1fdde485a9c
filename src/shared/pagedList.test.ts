/*
 * Drives createPagedList through reload, next and refresh and checks the rows, counter, page count
 * and status it leaves behind. Where timing matters, pending() stands in for the transport: a call
 * is started without awaiting it, its answer is handed out by hand, and only then is the returned
 * promise awaited. The index into asked counts requests in the order they were sent, not page
 * numbers, so a second load of page 1 has its own index. The other cases use a fetch that answers
 * by itself.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList, type PageAnswer } from './pagedList'

/** A fetch whose answers the test hands out, in any order. */
function pending() {
  // One entry per fetch call, pushed synchronously, so asked[n] exists as soon as the reload, next
  // or refresh that sent it has returned.
  const asked: { page: number; answer(a: PageAnswer<string> | undefined): Promise<void> }[] = []
  const fetch = (page: number) =>
    new Promise<PageAnswer<string> | undefined>((resolve) => {
      asked.push({
        page,
        answer: async (a) => {
          resolve(a)
          // The list applies an answer several promise steps after it resolves. A zero timeout
          // runs after those steps, so the state can be checked directly once answer() has been
          // awaited.
          await new Promise((r) => setTimeout(r, 0))
        },
      })
    })
  return { asked, fetch }
}

/**
 * Row names carry page and position, so order and repeats show up in a comparison: rows(2) gives
 * p2-1 and p2-2.
 */
const rows = (page: number, n = 2) => Array.from({ length: n }, (_, i) => `p${page}-${i + 1}`)

describe('paged list', () => {
  it('empties on page 1, appends later pages, and stops at the last page without asking', async () => {
    const { asked, fetch } = pending()
    const list = createPagedList({ fetch, stopAtLastPage: true })
    // Kept, not awaited: this promise settles only after asked[0] is answered, so awaiting it here
    // would hang the test.
    const first = list.reload()
    expect(list.state.status).toBe('loading')
    await asked[0].answer({ rows: rows(1), pageCount: 2 })
    await first
    const second = list.next()!
    await asked[1].answer({ rows: rows(2), pageCount: 2 })
    await second
    expect(list.state.rows).toEqual([...rows(1), ...rows(2)])
    // Past the last page: nothing is sent, the counter still grows.
    expect(list.next()).toBeUndefined()
    // The counter goes 2, 3, 4 while the page count stays 2; next() raises it before comparing,
    // and returns before the status turns to loading.
    expect(list.next()).toBeUndefined()
    expect(list.state.page).toBe(4)
    expect(asked).toHaveLength(2)
    expect(list.state.status).toBe('ready')
  })

  it('with keepRows, page 1 replaces the rows when it answers and a failed reload leaves them, counter and count', async () => {
    const { asked, fetch } = pending()
    const list = createPagedList({ fetch, keepRows: true, stopAtLastPage: true })
    const first = list.reload()
    await asked[0].answer({ rows: rows(1), pageCount: 3 })
    await first
    const second = list.next()!
    await asked[1].answer({ rows: rows(2), pageCount: 3 })
    await second
    // The reload sets the counter to 1 at once but remembers page 2 of 3, which the failed answer
    // puts back.
    const failing = list.reload()
    expect(list.state.rows).toEqual([...rows(1), ...rows(2)])
    await asked[2].answer(undefined)
    await failing
    expect(list.state).toMatchObject({ rows: [...rows(1), ...rows(2)], page: 2, pageCount: 3, status: 'failed' })
    const replacing = list.reload()
    await asked[3].answer({ rows: ['new'], pageCount: 1 })
    await replacing
    expect(list.state).toMatchObject({ rows: ['new'], page: 1, pageCount: 1, status: 'ready' })
  })

  it('appends nothing for a page beyond the page count the answer gives', async () => {
    // Page 1 is beyond a page count of 0, so its row is left out, yet the load still counts as
    // ready.
    const list = createPagedList({ fetch: async () => ({ rows: ['stray'], pageCount: 0 }) })
    await list.reload()
    expect(list.state).toMatchObject({ rows: [], pageCount: 0, status: 'ready' })
  })

  it('keeps the order pages were asked in when their answers come the other way round', async () => {
    const { asked, fetch } = pending()
    const list = createPagedList({ fetch })
    const first = list.reload()
    await asked[0].answer({ rows: rows(1) })
    await first
    const two = list.next()!
    const three = list.next()!
    // Page 3 answers first but waits for page 2 to be applied, so the list still shows page 1
    // alone.
    await asked[2].answer({ rows: rows(3) })
    expect(list.state.rows).toEqual(rows(1))
    await asked[1].answer({ rows: rows(2) })
    await Promise.all([two, three])
    expect(list.state.rows).toEqual([...rows(1), ...rows(2), ...rows(3)])
  })

  it('drops the late answer of a load that a newer page-1 load superseded', async () => {
    const { asked, fetch } = pending()
    const list = createPagedList({ fetch })
    const old = list.reload()
    // The second reload ends the first one's run, so the stale answer is ignored although it
    // arrives last and would otherwise be appended.
    const fresh = list.reload()
    await asked[1].answer({ rows: ['fresh'] })
    await asked[0].answer({ rows: ['stale'] })
    await Promise.all([old, fresh])
    expect(list.state.rows).toEqual(['fresh'])
  })

  it('leaves the list as it was on a failed answer', async () => {
    const answers: (PageAnswer<string> | undefined)[] = [{ rows: rows(1), pageCount: 3 }, undefined]
    const list = createPagedList({ fetch: async () => answers.shift(), stopAtLastPage: true })
    await list.reload()
    // Without keepRows nothing restores the counter, so it stays on page 2, the page that failed.
    await list.next()
    expect(list.state).toMatchObject({ rows: rows(1), pageCount: 3, page: 2, status: 'failed' })
  })

  it('refreshes pages 1 to the counter once each, keeping the counter; a missing page leaves the rows as they were', async () => {
    // Pages count from 1, so 0 makes no page fail until the test sets it to 1.
    let fail = 0
    const list = createPagedList({
      stopAtLastPage: true,
      fetch: async (page) => (page === fail ? undefined : { rows: rows(page), pageCount: 2 }),
    })
    await list.reload()
    await list.next()
    // Moves the counter to 3 with only 2 pages known. The refresh must then ask for min(3, 2) = 2
    // pages and still leave the counter at 3.
    list.next()
    expect(list.state.page).toBe(3)
    await list.refresh()
    expect(list.state.rows).toEqual([...rows(1), ...rows(2)])
    expect(list.state.page).toBe(3)
    fail = 1
    await list.refresh()
    expect(list.state).toMatchObject({ rows: [...rows(1), ...rows(2)], status: 'failed' })
  })

  it('keeps showing the old rows while a refresh is on its way, then swaps them at once', async () => {
    const { asked, fetch } = pending()
    const list = createPagedList({ fetch })
    const first = list.reload()
    await asked[0].answer({ rows: rows(1) })
    await first
    const second = list.next()!
    await asked[1].answer({ rows: rows(2) })
    await second

    // Sends pages 1 and 2 together as asked[2] and asked[3]; the next() below becomes asked[4].
    const refresh = list.refresh()
    // Scrolled on during the refresh: this page waits for the rebuilt list.
    const third = list.next()!
    await asked[4].answer({ rows: ['p3'] })
    // One of two refreshed pages is not enough: the old rows stay until both are in, and page 3 is
    // held back behind them.
    await asked[2].answer({ rows: ['new1'] })
    expect(list.state.rows).toEqual([...rows(1), ...rows(2)])
    await asked[3].answer({ rows: ['new2'] })
    await Promise.all([refresh, third])
    expect(list.state.rows).toEqual(['new1', 'new2', 'p3'])
  })

  it('drops every answer once its page has closed', async () => {
    let alive = true
    const { asked, fetch } = pending()
    const list = createPagedList({ fetch, alive: () => alive })
    const load = list.reload()
    // alive is read when the answer is applied, not when the request is sent, so closing in
    // between is enough to drop it.
    alive = false
    await asked[0].answer({ rows: rows(1) })
    await load
    expect(list.state.rows).toEqual([])
  })
})
