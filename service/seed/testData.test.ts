/*
 * Checks that markup which could run in a browser stays confined to a few test rows, and that the
 * service hands it back as it was stored. The first test opens in-memory databases directly and
 * sweeps their text cells with runnable, once for the normal seed and once with testData set. The
 * second goes through the service's routes as signed-in students, looking up a notice, two mails
 * and a teacher. It ends each round with the test reset, so its second round reads reseeded rows.
 * The service it starts is held in app, where afterEach finds and closes it.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/db.ts'
import type { Db } from '../db/schema.ts'
import { HOSTILE_MAIL_TITLE, SPARE_HOSTILE_MAIL_TITLE } from './mail.ts'
import { HOSTILE_NOTICE_TITLE } from './messages.ts'
import { HOSTILE_TEACHER_ACCOUNT } from './people.ts'
import { HOSTILE_MARK } from './refs.ts'
import { okBody, post, signIn, testService } from '../testkit.ts'

// What could run in a page, or names the mark a script would set.
const RUNNABLE = /onerror|onclick|<script|<iframe|javascript:|__hostileRan/i

/** Every text cell of every table that could run: "table.column: value". */
function runnable(db: Db): string[] {
  const found: string[] = []
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  for (const table of tables) {
    for (const row of db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]) {
      for (const [column, value] of Object.entries(row)) {
        // Numbers, nulls and blobs are passed over. JSON kept as text is searched like any other
        // string, which is how record_forms.values_json can turn up.
        if (typeof value === 'string' && RUNNABLE.test(value)) found.push(`${table}.${column}: ${value.slice(0, 60)}`)
      }
    }
  }
  return found
}

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

describe('hostile markup', () => {
  it('is nowhere in the normal seed, and in the test seed only in its few rows', () => {
    const normal = openDatabase(':memory:', 'pw')
    expect(runnable(normal)).toEqual([])
    normal.close()
    const test = openDatabase(':memory:', 'pw', { testData: true })
    // Cutting at the first colon leaves "mails.content" of a hit, and the set folds several hits
    // in one column into one entry.
    const tables = new Set(runnable(test).map((f) => f.split(':')[0]))
    expect(tables).toEqual(new Set(['notices.content', 'mails.content', 'teacher_profiles.org_html', 'record_forms.values_json']))
    test.close()
  })

  it('is served as stored in test mode, also after the test switch reseeds', async () => {
    app = await testService({ testMode: true })
    // Round 0 reads the rows seeded at start, round 1 those the reset at the end of round 0 put
    // back. Sign-in is inside the loop because the reset ends the sessions.
    for (let round = 0; round < 2; round++) {
      const student = await signIn(app, 'student-one-org')
      const notices = (await okBody(app, '/app/noticesList', student, { page: '1' })).data as { notices: { id: number; title: string }[] }
      const notice = notices.notices.find((n) => n.title === HOSTILE_NOTICE_TITLE)!
      const { noticesInfo } = (await okBody(app, '/app/noticesInfo', student, { nid: String(notice.id) })).data as { noticesInfo: { content: string }[] }
      for (const part of ['onerror=', '<script>', 'href="javascript:', '<iframe']) expect(noticesInfo[0].content).toContain(part)

      for (const [key, title] of [['student-one-org', HOSTILE_MAIL_TITLE], ['student-spare', SPARE_HOSTILE_MAIL_TITLE]] as const) {
        const token = await signIn(app, key)
        const rows = (await okBody(app, '/app/notificationShou', token, { page: '1', keyword: title })).rows as { id: number; notification: { id: number; title: string } }[]
        const row = rows.find((r) => r.notification.title === title)!
        const info = (await okBody(app, '/app/notificationInfo', token, { notification: String(row.notification.id), notificationRecord: String(row.id) }))
          .data as { notificationInfo: { content: string }[] }
        for (const part of [`onerror="window.${HOSTILE_MARK}='mail'"`, '<script>', 'href="javascript:']) expect(info.notificationInfo[0].content, key).toContain(part)
      }

      const teachers: { code: string; org: string }[] = []
      for (const page of ['1', '2', '3']) {
        teachers.push(...(await okBody(app, '/app/selectTablePerson', student, { page, zzxz: '', role: '', my: '', limit: '20' })).data as { code: string; org: string }[])
      }
      // The s flag lets the dots cross line breaks, and the three parts must come in this order.
      // If no page held the teacher, the value is undefined and the match fails.
      expect(teachers.find((t) => t.code === HOSTILE_TEACHER_ACCOUNT)?.org).toMatch(/onerror=.*<script>.*javascript:/s)

      expect((await post(app, '/__test/reset')).body.success).toBe(true)
    }
  })
})
