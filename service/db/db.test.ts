/*
 * Checks when openDatabase keeps the data of a file and when it seeds it again. The tests open one
 * file several times in turn, closing it in between, and tell a kept database from a reseeded one
 * by a row they changed themselves.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from './db.ts'
import { SCHEMA_VERSION } from './schema.ts'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'bysj-db-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('a database file', () => {
  it('of an older shape is seeded afresh; one of the current shape keeps its data', () => {
    const file = join(dir, 'demo.sqlite')
    const old = new Database(file)
    // This file never sets user_version, so it reads 0 and differs from SCHEMA_VERSION.
    old.exec(`CREATE TABLE schools (id INTEGER PRIMARY KEY, code TEXT, name TEXT, sort INTEGER);
      INSERT INTO schools (code, name, sort) VALUES ('old', '旧数据', 0);
      CREATE TABLE process_records (id INTEGER PRIMARY KEY, stage_id INTEGER, student_id INTEGER NOT NULL, name TEXT, state INTEGER)`)
    old.close()

    const db = openDatabase(file, 'pw')
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
    expect(db.prepare("SELECT COUNT(*) FROM schools WHERE code = 'old'").pluck().get()).toBe(0)
    // The old table has no owner_id, so this query would throw had the table survived.
    expect(db.prepare('SELECT COUNT(*) FROM process_records WHERE owner_id IS NOT NULL').pluck().get()).toBeGreaterThan(0)
    db.prepare("UPDATE schools SET name = '改过' WHERE code = 'demo'").run()
    db.close()

    const again = openDatabase(file, 'pw')
    expect(again.prepare("SELECT name FROM schools WHERE code = 'demo'").pluck().get()).toBe('改过')
    again.close()
  })

  it('seeded for test mode is seeded afresh by a normal start, and the other way round', () => {
    const file = join(dir, 'demo.sqlite')
    const hostileNotices = (db: Database.Database) => db.prepare("SELECT COUNT(*) FROM notices WHERE content LIKE '%onerror%'").pluck().get()
    const test = openDatabase(file, 'pw', { testData: true })
    // The file is new here, so this open seeds it directly; the next one goes through the reset.
    expect(hostileNotices(test)).toBe(1)
    test.close()
    const normal = openDatabase(file, 'pw')
    expect(hostileNotices(normal)).toBe(0)
    // A count of 0 would also hold after another reseed; only this edit shows that the next open
    // kept the data.
    normal.prepare("UPDATE schools SET name = '改过' WHERE code = 'demo'").run()
    normal.close()
    const kept = openDatabase(file, 'pw')
    expect(kept.prepare("SELECT name FROM schools WHERE code = 'demo'").pluck().get()).toBe('改过')
    kept.close()
    const again = openDatabase(file, 'pw', { testData: true })
    expect(hostileNotices(again)).toBe(1)
    again.close()
  })
})
