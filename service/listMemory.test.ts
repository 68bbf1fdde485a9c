/*
 * Runs ListMemory against a real SQLite file, built afresh for each test and removed after it. The
 * reader's callbacks query the table and tally how often the total is counted, while an unpaged
 * query gives the order that pages are held to. Tests then change rows, through the same
 * connection or a second one, and check what is recounted.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ListMemory } from './listMemory.ts'

// 35 rows, several to a time, so that a page can end inside a run of equal times.
let dir: string
let db: Database.Database
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'bysj-lists-'))
  // On disk, not in memory, because some tests open a second connection to the same rows.
  db = new Database(join(dir, 'lists.sqlite'))
  db.pragma('journal_mode = WAL')
  db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, at TEXT NOT NULL); CREATE INDEX rows_at ON rows(at, id)')
  const add = db.prepare('INSERT INTO rows (at) VALUES (?)')
  for (let i = 0; i < 35; i++) add.run(`2024-01-0${1 + (i % 4)}`)
})
afterEach(() => {
  // Closed before the folder is removed: Windows refuses to delete an open file.
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

type Row = { id: number; at: string }
/**
 * The id settles the order among equal times; the limit must match the page size of 10 the tests
 * pass, from which offsets are computed.
 */
const ORDER = 'ORDER BY at DESC, id DESC LIMIT 10'

function reader(counted: { n: number }) {
  return {
    count: () => {
      counted.n += 1
      return db.prepare('SELECT COUNT(*) FROM rows').pluck().get() as number
    },
    // Row values compare time first, then id: page 1 ends at id 31 of 2024-01-03, so page 2 opens
    // with id 27 of that same day.
    after: (end: { at: string; id: number }) => db.prepare(`SELECT id, at FROM rows WHERE (at, id) < (?, ?) ${ORDER}`).all(end.at, end.id) as Row[],
    offset: (skip: number) => db.prepare(`SELECT id, at FROM rows ${ORDER} OFFSET ?`).all(skip) as Row[],
    at: (r: Row) => r.at,
  }
}

const everyId = () => (db.prepare('SELECT id FROM rows ORDER BY at DESC, id DESC').pluck().all() as number[])

describe('a list read page after page', () => {
  it('reads the same rows as counting and skipping would, and counts once', () => {
    const lists = new ListMemory(db)
    const counted = { n: 0 }
    const seen: number[] = []
    // Page 4 holds the last 5 rows; page 5 seeks below them and comes back empty.
    for (let n = 1; n <= 5; n++) {
      const { total, rows } = lists.page('a', n, reader(counted), 10)
      expect(total).toBe(35)
      seen.push(...rows.map((r) => r.id))
    }
    expect(seen).toEqual(everyId())
    expect(counted.n).toBe(1)
  })

  it('forgets its total and page ends after a change, its own or another connection\'s', () => {
    const lists = new ListMemory(db)
    const counted = { n: 0 }
    lists.page('a', 1, reader(counted), 10)
    // The newest time puts this row first, pushing the old page 1's last row onto page 2.
    db.prepare("INSERT INTO rows (at) VALUES ('2025-01-01')").run()
    const { total, rows } = lists.page('a', 2, reader(counted), 10)
    expect(total).toBe(36)
    // Page 2 of the list as it now stands, not the rows after the old page 1.
    expect(rows.map((r) => r.id)).toEqual(everyId().slice(10, 20))

    const other = new Database(join(dir, 'lists.sqlite'))
    other.prepare('DELETE FROM rows WHERE id = 1').run()
    other.close()
    expect(lists.page('a', 3, reader(counted), 10).total).toBe(35)
    // Once at first, once after the insert, once after the delete.
    expect(counted.n).toBe(3)
  })

  it('keeps lists apart by their key', () => {
    const lists = new ListMemory(db)
    const counted = { n: 0 }
    lists.page('a', 1, reader(counted), 10)
    lists.page('b', 1, reader(counted), 10)
    lists.page('a', 2, reader(counted), 10)
    expect(counted.n).toBe(2)
  })
})

describe('counts kept while nothing changes', () => {
  it('counts once, and again after a change of its own connection or another\'s', () => {
    const lists = new ListMemory(db)
    let counted = 0
    const count = () => lists.counts('todo|1', () => {
      counted += 1
      return db.prepare('SELECT COUNT(*) FROM rows').pluck().get() as number
    })
    expect([count(), count()]).toEqual([35, 35])
    expect(counted).toBe(1)
    db.prepare("INSERT INTO rows (at) VALUES ('2025-01-01')").run()
    expect(count()).toBe(36)
    const other = new Database(join(dir, 'lists.sqlite'))
    // Removes ids 1 to 3, taking 36 rows to 33.
    other.prepare('DELETE FROM rows WHERE id < 4').run()
    other.close()
    expect([count(), count()]).toEqual([33, 33])
    expect(counted).toBe(3)
  })
})
