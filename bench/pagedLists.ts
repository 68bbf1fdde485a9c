// Paged lists in Chromium on the built client: scrolls a stage's record list
// and the inbox to their ends, page by page, at a short and a ten-times longer
// list, and prints the time to the end, the p95 frame while paging, the DOM
// nodes at the end and the time per row of the long list against the short one.
//
//   npx tsx bench/pagedLists.ts        (builds the client first)

import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import type { DemoAccountKey } from '../service/accounts.ts'
import { buildService } from '../service/app.ts'
import { CPU_RATES, launch, signInDemo, slowCpu } from './browser.ts'
import { seedMails, seedRecords } from './seedLists.ts'
import { budget } from './stats.ts'

const root = resolve(import.meta.dirname, '..')

interface Case {
  name: string
  rows: number
  account: DemoAccountKey
  open(page: Page): Promise<void>
  action: string
  /** The service's page size; records have no last page, so their run ends on an empty page. */
  pageSize: number
  seed(db: Database.Database, rows: number): void
}

const cases = (n: [number, number], m: [number, number]): Case[] => [
  ...n.map((rows) => ({
    name: 'records', rows, account: 'teacher-one-role' as const, action: '/app/processList', pageSize: 10,
    seed: seedRecords,
    async open(page: Page) {
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '过程' }).click()
      await page.locator('section.page:visible').getByRole('list', { name: '流程' }).getByRole('listitem').filter({ hasText: '开题报告' }).getByRole('button').click()
    },
  })),
  ...m.map((rows) => ({
    name: 'mails', rows, account: 'student-one-org' as const, action: '/app/notificationShou', pageSize: 15,
    seed: seedMails,
    async open(page: Page) {
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '信息' }).click()
      await page.locator('section.page:visible').getByRole('button', { name: /^邮件/ }).click()
    },
  })),
]

/** Pages through the list to its end; resolves with the wall time and every frame's length meanwhile. */
async function pageToEnd(page: Page, c: Case): Promise<{ ms: number; frames: number[]; nodes: number; waits: number[]; draws: number[] }> {
  const waits: number[] = []
  const draws: number[] = []
  const pages = Math.ceil(c.rows / c.pageSize)
  // A string, so the bundler's helpers stay out of the page.
  await page.evaluate(`(() => {
    window.frames_ = []
    window.stop_ = false
    let last = performance.now()
    requestAnimationFrame(function tick(t) {
      window.frames_.push(t - last)
      last = t
      if (!window.stop_) requestAnimationFrame(tick)
    })
  })()`)
  const started = Date.now()
  // Page 1 came with the opening; each arrival at the end asks for one more.
  for (let n = 2; n <= pages + (c.name === 'records' ? 1 : 0); n++) {
    const answered = page.waitForResponse((r) => r.url().endsWith(c.action))
    const asked = Date.now()
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await answered
    const came = Date.now()
    // The rows are drawn once two frames have passed after the answer.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    waits.push(came - asked)
    draws.push(Date.now() - came)
  }
  const ms = Date.now() - started
  const frames = await page.evaluate(() => {
    const w = window as unknown as { frames_: number[]; stop_: boolean }
    w.stop_ = true
    return w.frames_
  })
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  return { ms, frames, nodes, waits, draws }
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[sorted.length >> 1] ?? 0
}

function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0
}

async function run(c: Case, rate: number) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-lists-'))
  const file = join(dir, 'demo.sqlite')
  const service = await buildService({ db: file, clientDir: join(root, 'dist') })
  const db = new Database(file)
  c.seed(db, c.rows)
  db.close()
  await service.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}/`
  const browser = await launch()
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 })
    const page = await context.newPage()
    await signInDemo(page, c.account, url)
    await slowCpu(page, rate)
    const first = page.waitForResponse((r) => r.url().endsWith(c.action))
    await c.open(page)
    await first
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    return await pageToEnd(page, c)
  } finally {
    await browser.close()
    await service.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function main() {
  if (!process.argv.includes('--no-build')) execSync('npx vite build', { cwd: root, stdio: 'ignore' })
  const small = Number(process.env.BENCH_LIST_SCALE ?? 1)
  const all = cases([200 * small, 2000 * small], [500 * small, 5000 * small])
  for (const rate of CPU_RATES) {
    const results = []
    for (const c of all) results.push({ c, r: await run(c, rate) })
    console.log(`paged lists in Chromium (375x812) at ${rate}x CPU slowdown, scrolled to the end page by page:`)
    for (const { c, r } of results) {
      console.log(`  ${c.name} ${c.rows}: to the end ${(r.ms / 1000).toFixed(2)} s (${(r.ms / c.rows).toFixed(2)} ms a row), p95 frame ${p95(r.frames).toFixed(1)} ms, longest frame ${Math.max(...r.frames).toFixed(0)} ms, ${r.nodes} DOM nodes at the end`)
      // Where a page's time goes: the service's answer, then drawing it (median of the first and of the last ten pages).
      console.log(`    a page: answer ${median(r.waits.slice(0, 10))} -> ${median(r.waits.slice(-10))} ms, drawn ${median(r.draws.slice(0, 10))} -> ${median(r.draws.slice(-10))} ms (first ten pages -> last ten)`)
    }
    for (const name of ['records', 'mails']) {
      const [a, b] = results.filter((x) => x.c.name === name)
      const ratio = b.r.ms / b.c.rows / (a.r.ms / a.c.rows)
      console.log(`  ${name}: time a row at ${b.c.rows} against ${a.c.rows} rows -> ${ratio.toFixed(2)}x (linear: 1.0x); p95 frame ${p95(b.r.frames).toFixed(1)} against ${p95(a.r.frames).toFixed(1)} ms`)
      budget(`${name}, time a row at ${b.c.rows} / ${a.c.rows} rows at ${rate}x CPU`, ratio, 1.5, 'atMost')
      budget(`${name}, p95 frame at ${b.c.rows} rows at ${rate}x CPU, ms`, p95(b.r.frames), rate > 1 ? 33.4 : 16.7, 'atMost', 1)
    }
  }
}

await main()
