/*
 * Holds the route table to the rest of the source tree. The page table must list the same paths, a
 * scan of the non-test sources must find no page path written out by hand, five paths that stored
 * drafts depend on are pinned as literals, and the address builder is run on three queries. The
 * scan reads real files from disk, so its result depends on the folders present when the tests
 * run.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PAGES } from './pages'
import { PAGE, url } from './routes'

const SRC = join(__dirname)
/**
 * Read from disk at load, so a new area folder joins the pattern below without an edit here.
 */
const AREAS = readdirSync(join(SRC, 'pages'), { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name)
// A quote, an optional slash, then "pages/<area>/": a page's path spelled out.
const PATH_LITERAL = new RegExp(`['"\`]/?pages/(${AREAS.join('|')})/`)

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sources(path)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

describe('the route table', () => {
  it('names every page of the page table, and only those', () => {
    // Both sides are fresh arrays, so sorting leaves the tables as they were. Duplicates are kept,
    // so a path listed twice on one side fails too.
    expect(Object.values(PAGE).sort()).toEqual(PAGES.map((p) => p.path).sort())
  })

  // Tests may spell paths out: they pin what the address bar shows.
  it('is the only place a page path is spelled out', () => {
    const found = sources(SRC)
      .filter((file) => relative(SRC, file) !== 'routes.ts')
      .flatMap((file) =>
        readFileSync(file, 'utf8')
          .split('\n')
          .flatMap((line, i) => (PATH_LITERAL.test(line) ? [`${relative(SRC, file)}:${i + 1}: ${line.trim()}`] : [])),
      )
    // Comparing with an empty list makes a failure print each offender as file, line number and
    // text.
    expect(found).toEqual([])
  })

  // Drafts already kept on members' devices are found by these paths: renaming one loses them.
  it('keeps the paths the stored drafts are keyed by', () => {
    expect([PAGE.processEdit, PAGE.processExamine, PAGE.declare, PAGE.mineMessage, PAGE.mailWrite]).toEqual([
      'pages/process/processeEdit',
      'pages/process/processeExamine',
      'pages/process/declare',
      'pages/mine/mine-message',
      'pages/message/message-email-write',
    ])
  })

  it.each([
    ['keeps the order given and encodes every value', url(PAGE.processEdit, { id: 'a&b', type: 'T', taskId: 'null' }), 'pages/process/processeEdit?id=a%26b&type=T&taskId=null'],
    ['leaves out what is not given', url(PAGE.processDetail, { id: '1', type: 'T', name: '课题', taskId: undefined }), 'pages/process/processDetail?id=1&type=T&name=%E8%AF%BE%E9%A2%98'],
    ['writes spaces as %20, which the stack reads back', url(PAGE.mailDetails, { title: 'a b', notificationid: '3', id: '7' }), 'pages/message/email-details?title=a%20b&notificationid=3&id=7'],
  ])('%s', (_what, got, want) => {
    expect(got).toBe(want)
  })
})
