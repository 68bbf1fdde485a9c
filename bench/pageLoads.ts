// What each stage-record page loads when it opens, in a real browser against
// the demo service: the list and detail pages must not pull the rich-text
// editor or the form filler; the editing page brings the filler, and the
// editor arrives only with a rich-text widget.
import type { Page } from '@playwright/test'
import { execSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { gzipSync } from 'node:zlib'
import { buildService } from '../service/app.ts'
import { launch, signInDemo } from './browser.ts'

const root = resolve(import.meta.dirname, '..')

// Text that only the code of each heavy piece carries.
const MARKERS: Record<string, string> = { editor: 'ql-editor', filler: '布局控件结束', interpreter: 'ecmaVersion' }

interface Loaded { name: string; gz: number; body: string }

/**
 * Collects the scripts a page receives, starting from the moment this is called. Each `take`
 * returns those that arrived since the previous `take`, so a step's figure holds only what that
 * step added.
 */
function recorder(page: Page) {
  let seen: Loaded[] = []
  const pending: Promise<void>[] = []
  page.on('response', (res) => {
    if (res.request().resourceType() !== 'script') return
    // Reading a body is asynchronous, so its promise is kept for `take` to await. The empty
    // rejection handler drops a body that can't be read; without it a single one would reject the
    // `Promise.all` and end the run.
    pending.push(res.body().then((body) => {
      seen.push({ name: new URL(res.url()).pathname.split('/').pop() ?? '', gz: gzipSync(body, { level: 9 }).length, body: body.toString('utf8') })
    }, () => {}))
  })
  return {
    async take(): Promise<Loaded[]> {
      await page.waitForLoadState('networkidle')
      // A move inside the client is no new page load, so the wait above can return at once. The
      // pause gives chunks requested by the last click time to start arriving.
      await page.waitForTimeout(300)
      await Promise.all(pending)
      const out = seen
      seen = []
      return out
    },
  }
}

function report(step: string, loaded: Loaded[]) {
  const gz = loaded.reduce((n, l) => n + l.gz, 0)
  // A piece counts as loaded when its marker text occurs in at least one chunk of this step, so
  // the answer doesn't depend on chunk names.
  const has = Object.entries(MARKERS).map(([what, marker]) => `${what} ${loaded.some((l) => l.body.includes(marker)) ? 'yes' : 'no'}`)
  console.log(`  ${step.padEnd(34)} ${String(loaded.length).padStart(2)} chunks ${(gz / 1024).toFixed(1).padStart(6)} KB gz   ${has.join(', ')}`)
  // Drops the eight-character hash from a chunk's name, so `index-AbCd1234.js` prints as `index`.
  console.log(`    ${loaded.map((l) => l.name.replace(/-[\w-]{8}\.js$/, '')).join(' ') || '(nothing new)'}`)
}

async function main() {
  // The build must finish first, because the service is pointed at the `dist` it writes.
  execSync('npx vite build', { cwd: root, stdio: 'ignore' })
  const service = await buildService({ db: ':memory:', clientDir: join(root, 'dist') })
  await service.listen({ port: 0, host: '127.0.0.1' })
  const baseURL = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}/`
  const browser = await launch()
  try {
    console.log('code each page loads when it opens (new chunks only, gzip -9):')
    const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name }).click()
    const section = (page: Page) => page.locator('section.page:visible')

    const teacher = await browser.newPage({ baseURL, viewport: { width: 375, height: 812 } })
    await signInDemo(teacher, 'teacher-one-role')
    await tab(teacher, '过程')
    const t = recorder(teacher)
    // Empties the recorder, so scripts still arriving from the sign-in or the tab aren't charged
    // to the record list.
    await t.take()
    await section(teacher).getByRole('listitem').filter({ hasText: '开题报告' }).getByRole('button').first().click()
    await teacher.waitForURL(/generalProcessList/)
    report('record list', await t.take())
    await section(teacher).locator('.record').first().click()
    await teacher.waitForURL(/processDetail/)
    report('record detail', await t.take())

    // `browser.newPage` opens a context of its own, so the student shares neither session nor
    // cache with the teacher and the detail page is measured cold.
    const student = await browser.newPage({ baseURL, viewport: { width: 375, height: 812 } })
    await signInDemo(student, 'student-one-org')
    await tab(student, '过程')
    const s = recorder(student)
    await s.take()
    await section(student).getByRole('listitem').filter({ hasText: '中期检查' }).getByRole('button').first().click()
    await student.waitForURL(/processDetail/)
    report('record detail (student)', await s.take())
    await section(student).getByRole('button', { name: '编辑' }).click()
    await student.waitForURL(/processeEdit/)
    report('editing, form with rich text', await s.take())
  } finally {
    await browser.close()
    await service.close()
  }
}

await main()
