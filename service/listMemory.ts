// Members read long lists page after page. Each list (one member's query)
// remembers how many rows it holds and where each page it served ended, so
// that page n + 1 seeks past the last row of page n through an index instead
// of counting and skipping every row before it: a page costs the same at the
// 20,000th row as at the first. Any change to the data forgets it all.
import { changeMark, type Db } from './db/schema.ts'

/** Where a page ended: the ordering value and the id of its last row. */
export interface PageEnd { at: string; id: number }

interface Kept { total?: number; ends: Map<number, PageEnd>; counts?: unknown }

const MAX_LISTS = 2000

export class ListMemory {
  private readonly lists = new Map<string, Kept>()
  private seen = ''
  private readonly changes: () => string

  constructor(db: Db) {
    this.changes = changeMark(db)
  }

  /** The list kept under `key`, fresh when anything has changed since it was kept. */
  private list(key: string): Kept {
    const now = this.changes()
    if (now !== this.seen) {
      this.lists.clear()
      this.seen = now
    }
    let kept = this.lists.get(key)
    if (kept) this.lists.delete(key)
    else kept = { ends: new Map() }
    // Most recently used last; the oldest goes when the memory is full.
    this.lists.set(key, kept)
    if (this.lists.size > MAX_LISTS) this.lists.delete(this.lists.keys().next().value!)
    return kept
  }

  /**
   * Counts kept under `key` (a prefix of its own, apart from the lists'),
   * counted by `read` only when anything has changed since. The caller
   * shares what is kept and must not change it.
   */
  counts<T>(key: string, read: () => T): T {
    const kept = this.list(key)
    if (kept.counts === undefined) kept.counts = read()
    return kept.counts as T
  }

  /**
   * One page of the list: its total (counted once) and its rows, read after
   * the previous page's end when that is known, else by offset.
   */
  page<Row extends { id: number }>(
    key: string,
    pageNo: number,
    read: {
      count: () => number
      after: (end: PageEnd) => Row[]
      offset: (skip: number) => Row[]
      at: (row: Row) => string
    },
    pageSize: number,
  ): { total: number; rows: Row[] } {
    const kept = this.list(key)
    kept.total ??= read.count()
    const previous = pageNo > 1 ? kept.ends.get(pageNo - 1) : undefined
    const rows = previous ? read.after(previous) : read.offset((pageNo - 1) * pageSize)
    const last = rows[rows.length - 1]
    if (last) kept.ends.set(pageNo, { at: read.at(last), id: last.id })
    return { total: kept.total, rows }
  }
}
