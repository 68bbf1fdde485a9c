import { reactive } from 'vue'

export type LoadStatus = 'idle' | 'loading' | 'ready' | 'failed'

/** One page of rows as a list reads it from its answer. */
export interface PageAnswer<T> {
  rows: T[]
  /** How many pages the answer says there are; rows of a page beyond it are not appended. Absent: no limit. */
  pageCount?: number
}

export interface PagedListOptions<T> {
  /** Asks for one page; undefined when the answer failed or none came, and the list then stays as it was. */
  fetch(page: number): Promise<PageAnswer<T> | undefined>
  /** `next()` sends nothing past the last known page (announcements, mailboxes); without it every call asks. */
  stopAtLastPage?: boolean
  /** Page count assumed before the first answer. Default 1. */
  initialPageCount?: number
  /** False once the owning page has closed; its late answers are then dropped. */
  alive?: () => boolean
  /**
   * Page 1 replaces the rows shown when its answer comes, instead of emptying
   * the list first: a failed reload leaves the rows, the counter and the page
   * count as they were (mailboxes: a refused search is not "no results").
   */
  keepRows?: boolean
}

export interface PagedListState<T> {
  rows: T[]
  /** The page counter: counts from 1 and only `reload()` sets it back. */
  page: number
  pageCount: number
  status: LoadStatus
}

export interface PagedList<T> {
  readonly state: PagedListState<T>
  /** Page 1: empties the list first (or, with `keepRows`, when it answers) and loads it; answers of earlier loads no longer count. */
  reload(): Promise<void>
  /** One page further; undefined when it stops at the last page and sends nothing. */
  next(): Promise<void> | undefined
  /**
   * Rebuilds what is shown, pages 1 to the counter, without repeating rows:
   * for a return to a list that had scrolled on. The counter keeps its value.
   * The rows shown stay until every page has come and are then replaced at
   * once, so the list neither shrinks nor loses its scroll position meanwhile;
   * a page that fails leaves them as they were.
   */
  refresh(): Promise<void>
}

interface Run {
  current: boolean
  failed: boolean
}

/**
 * The page counter, "page 1 empties first", appending and the end of the list,
 * shared by every paged list. Requests of one run may overlap; their rows are
 * appended in the order the pages were asked for, whatever order the answers
 * come in, and a new run drops what the older one still has in flight.
 */
export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const alive = options.alive ?? (() => true)
  const state = reactive({ rows: [], page: 1, pageCount: options.initialPageCount ?? 1, status: 'idle' }) as PagedListState<T>
  let run: Run = { current: true, failed: false }
  let tail: Promise<void> = Promise.resolve()

  function startRun(empty = true): Run {
    run.current = false
    run = { current: true, failed: false }
    tail = Promise.resolve()
    if (empty) state.rows = []
    return run
  }

  /** `replacing`: page 1 of a reload that kept the rows; what to restore if it fails. */
  function request(page: number, owner: Run, replacing?: { page: number; pageCount: number }): Promise<void> {
    state.status = 'loading'
    const answer = options.fetch(page)
    const before = tail
    const applied = (async () => {
      const res = await answer
      await before
      if (!owner.current || !alive()) return
      // A page missing from the middle would leave a gap: later pages of the run wait for the next load.
      if (!res || owner.failed) {
        if (!owner.failed && replacing) {
          state.page = replacing.page
          state.pageCount = replacing.pageCount
        }
        owner.failed = true
        state.status = 'failed'
        return
      }
      if (replacing) state.rows = []
      if (res.pageCount !== undefined) state.pageCount = res.pageCount
      if (res.pageCount === undefined || res.pageCount >= page) state.rows.push(...res.rows)
      state.status = 'ready'
    })()
    tail = applied
    return applied
  }

  return {
    state,
    reload() {
      const before = { page: state.page, pageCount: state.pageCount }
      state.page = 1
      if (!options.keepRows) return request(1, startRun())
      return request(1, startRun(false), before)
    },
    next() {
      state.page += 1
      if (options.stopAtLastPage && state.page > state.pageCount) return undefined
      // A failed page may be asked again: the run goes on from here.
      run.failed = false
      return request(state.page, run)
    },
    refresh() {
      const owner = startRun(false)
      const last = options.stopAtLastPage ? Math.max(1, Math.min(state.page, state.pageCount)) : state.page
      state.status = 'loading'
      const answers: Promise<PageAnswer<T> | undefined>[] = []
      for (let page = 1; page <= last; page++) answers.push(options.fetch(page))
      // Pages scrolled on meanwhile wait for the rebuilt list, then append to it.
      const applied = (async () => {
        const got = await Promise.all(answers)
        if (!owner.current || !alive()) return
        if (got.some((res) => !res)) {
          owner.failed = true
          state.status = 'failed'
          return
        }
        const rows: T[] = []
        got.forEach((res, i) => {
          if (res!.pageCount !== undefined) state.pageCount = res!.pageCount
          if (res!.pageCount === undefined || res!.pageCount >= i + 1) rows.push(...res!.rows)
        })
        state.rows = rows
        state.status = 'ready'
      })()
      tail = applied
      return applied
    },
  }
}
