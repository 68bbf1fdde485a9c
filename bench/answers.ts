// The kept answers of a member who opened 50 records, in Chromium: the time
// to seal and write them one by one (as a member opens them), to read and
// open them all again (a relaunch offline), and what they take in storage.
// The records are the demo service's own answers of `processShow`.
//
//   npx tsx bench/answers.ts

import { join, resolve } from 'node:path'
import { build } from 'vite'
import { buildService } from '../service/app.ts'
import { demoAccount, demoPassword } from '../service/accounts.ts'
import { launch, serve } from './browser.ts'
import { median } from './stats.ts'

const root = resolve(import.meta.dirname, '..')
const out = join(root, 'bench/out/answers')
const RECORDS = 50

/** `processShow` answers of a teacher's records, repeated to 50. */
async function recordAnswers(): Promise<unknown[]> {
  // The service keeps its database in memory and is called through `inject`, so no port is opened.
  const service = await buildService({ db: ':memory:', testMode: true, clientDir: null })
  const account = demoAccount('teacher-one-role')
  // Posts form-encoded fields and parses the JSON reply. The token goes in the `authorization`
  // header as is, and stays empty for the login call that obtains it.
  const post = async (url: string, fields: Record<string, string>, token = '') => {
    const res = await service.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token }, payload: new URLSearchParams(fields).toString() })
    return res.json() as { data?: { token?: string; info?: { roles?: { id: number }[] } }; rows?: { id?: number; dataId?: number }[] }
  }
  const token = String((await post('/app/login', { username: `${account.school}_${account.account}`, password: demoPassword(), captcha: '' })).data?.token)
  const info = (await post('/app/data/getMemberInfo', {}, token)).data?.info
  await post('/app/selectRoleOrOrg', { rid: String(info?.roles?.[0]?.id) }, token)
  const type = 'ProcessDataManagerController2'
  const list = await post('/app/processList', { type, page: '1', state: '-2' }, token)
  const ids = (list.rows ?? []).map((r) => String(r.id ?? r.dataId)).filter(Boolean)
  // `Promise.all` keeps the order of `ids` and lets every answer arrive before the service is
  // closed.
  const shown = await Promise.all(ids.map((id) => post('/app/processShow', { id, type }, token)))
  await service.close()
  if (!shown.length) throw new Error('no records to open')
  // Cycles through the answers: with 3 of them, index 49 takes `shown[1]` (49 % 3). The empty case
  // has to throw first, as a remainder by 0 is NaN and would fill the list with undefined. The
  // page keys by position, so repeats are still stored as separate records.
  return Array.from({ length: RECORDS }, (_, i) => shown[i % shown.length])
}

const answers = await recordAnswers()
await build({ root: join(root, 'bench/answers'), base: './', logLevel: 'silent', configFile: false, build: { outDir: out, emptyOutDir: true, target: 'es2020' } })
const server = await serve(out)
const browser = await launch()
try {
  const page = await browser.newPage()
  await page.goto(server.url)
  await page.waitForFunction(() => 'answersBench' in window)
  const runs = []
  // Runs go one after another because they share the page's storage, which each clears first. The
  // clock is read inside the page, so passing `answers` in is not timed.
  for (let i = 0; i < 5; i++) runs.push(await page.evaluate((a) => window.answersBench.run(a as never), answers))
  // A missed read would still yield a time, so a short count stops the bench before any figure is
  // printed.
  if (runs.some((r) => r.count !== RECORDS)) throw new Error('a kept answer did not open again')
  // Counts UTF-8 bytes, not string length, to compare with the sealed `byteLength`: a Chinese
  // character is 1 in length but 3 bytes.
  const plain = answers.reduce<number>((sum, a) => sum + new TextEncoder().encode(JSON.stringify(a)).length, 0)
  const ms = (n: number) => `${n.toFixed(1)} ms`
  console.log(`kept answers of ${RECORDS} opened records in Chromium (median of ${runs.length}):`)
  // The median is of whole runs, then divided: 100 ms in all prints as 2.0 ms each.
  console.log(`sealing and writing them one by one: ${ms(median(runs.map((r) => r.writeMs)))} in all, ${ms(median(runs.map((r) => r.writeMs)) / RECORDS)} each`)
  console.log(`reading and opening them all again: ${ms(median(runs.map((r) => r.readMs)))} in all, ${ms(median(runs.map((r) => r.readMs)) / RECORDS)} each`)
  console.log(`in storage: ${(runs[0].bytes / 1024).toFixed(1)} KiB sealed (the answers as JSON: ${(plain / 1024).toFixed(1)} KiB; cap 20 MiB)`)
} finally {
  await browser.close()
  server.close()
}
