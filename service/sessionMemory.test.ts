// Sessions are answered from memory for a moment: every event that ends or
// changes a session must show at the very next exchange, never a second later.
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { MSG_EXPIRED, MSG_SIGNED_OUT } from '../server/envelope.ts'
import { TEST_PASSWORD, okBody, post, signIn, testService } from './testkit.ts'

let app: FastifyInstance
let dir: string | undefined
afterEach(async () => {
  await app?.close()
  // The service is closed first, so the database file is no longer in use when its directory goes.
  // Just the test with a second connection sets dir.
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

interface Named { id: number; name: string }

/** Asks a few times, so that the token is surely in memory before the event. */
async function warm(token: string): Promise<void> {
  // The first exchange reads the session row and keeps it; the next ones can then be answered from
  // memory.
  for (let i = 0; i < 3; i++) await okBody(app, '/app/selectInfo', token)
}

describe('sessions kept in memory', () => {
  // The expected message shows what became of the row: an expired session is still in the table
  // and answers MSG_EXPIRED, while a deleted one is not found and answers MSG_SIGNED_OUT.
  it.each([
    {
      event: 'a password change from another sign-in',
      // The change is made with a second token, so the remembered one learns of it from the
      // database alone.
      end: async (_token: string) => {
        const other = await signIn(app, 'student-one-org')
        await okBody(app, '/app/changePassword', other, { password: TEST_PASSWORD, newPassword: '新的密码2025' })
      },
      refused: MSG_SIGNED_OUT,
    },
    { event: "the test switch's expiry of the account", end: async () => void (await okBody(app, '/__test/expire', '', { account: '2021001' })), refused: MSG_EXPIRED },
    { event: "the test switch's expiry of all", end: async () => void (await okBody(app, '/__test/expire', '')), refused: MSG_EXPIRED },
    { event: "the test switch's reset", end: async () => void (await okBody(app, '/__test/reset', '')), refused: MSG_SIGNED_OUT },
  ])('refuses a remembered token at once after $event', async ({ end, refused }) => {
    app = await testService({ testMode: true })
    const token = await signIn(app, 'student-one-org')
    await warm(token)
    await end(token)
    // Nothing may be asked between the event and this line, or it would no longer be the very next
    // exchange that is tested.
    expect((await post(app, '/app/selectInfo', {}, token)).body).toMatchObject({ success: false, message: refused })
    expect((await post(app, '/app/data/getMemberInfo', {}, token)).body).toMatchObject({ success: false, message: refused })
  })

  it('refuses a remembered token once the clock passes its expiry', async () => {
    let clock = 1_000_000
    app = await testService({ now: () => clock, tokenTtlSeconds: 60 })
    const token = await signIn(app, 'student-one-org')
    await warm(token)
    // Lands exactly on the expiry: 1,000,000 plus 60,000 is 1,060,000, and signInOf counts an
    // equal time as expired. The memory's own one-second limit runs on performance.now, which this
    // clock does not move, so the row may well still be remembered.
    clock += 60_000
    expect((await post(app, '/app/selectInfo', {}, token)).body).toMatchObject({ success: false, message: MSG_EXPIRED })
  })

  it('refuses a remembered token that another connection to the file deleted', async () => {
    // A file is needed because an in-memory database cannot be reached from a separately opened
    // connection.
    dir = mkdtempSync(join(tmpdir(), 'session-memory-'))
    const file = join(dir, 'demo.sqlite')
    app = await testService({ db: file })
    const token = await signIn(app, 'student-one-org')
    await warm(token)
    const other = new Database(file)
    other.prepare('DELETE FROM sessions').run()
    other.close()
    expect((await post(app, '/app/selectInfo', {}, token)).body).toMatchObject({ success: false, message: MSG_SIGNED_OUT })
  })

  it('shows a changed selection and class at the next exchange', async () => {
    app = await testService()
    const student = await signIn(app, 'student-two-orgs')
    const orgs = ((await okBody(app, '/app/stuSelectOrg', student)).data as { Orgs: Named[] }).Orgs
    // Goes to the second organisation and back, warming before each switch so that the previous
    // selection is the one in memory.
    for (const org of [orgs[0], orgs[1], orgs[0]]) {
      await warm(student)
      await okBody(app, '/app/selectRoleOrOrg', student, { oid: String(org.id) })
      expect(((await okBody(app, '/app/selectInfo', student)).data as { selectInfo: Named[] }).selectInfo).toEqual([org])
    }

    const teacher = await signIn(app, 'teacher-two-periods')
    const periods = (await post(app, '/app/getTeacherPeriod', {}, teacher)).body.periods as Named[]
    // Whichever period the teacher starts in, at least one of these two switches is a real change.
    for (const period of [periods[1], periods[0]]) {
      await okBody(app, '/app/data/getMemberInfo', teacher)
      await okBody(app, '/app/changePeriod', teacher, { id: String(period.id) })
      expect(((await okBody(app, '/app/data/getMemberInfo', teacher)).data as { info: { period: Named } }).info.period).toEqual(period)
    }
  })
})
