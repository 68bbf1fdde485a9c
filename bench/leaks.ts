// No leak per page: open and close each heavy page many times in Chromium on
// the built client, garbage collected between readings, and print what each
// cycle leaves behind (heap, the page's own objects, DOM nodes, listeners)
// beside the lightest page.
import type { CDPSession, Locator, Page } from '@playwright/test'
import { execSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildService } from '../service/app.ts'
import type { DemoAccountKey } from '../service/accounts.ts'
import { chromiumPath, signInDemo } from './browser.ts'
import { chromium } from '@playwright/test'

const root = resolve(import.meta.dirname, '..')
const CYCLES = Number(process.env.LEAK_CYCLES ?? 100)
const TAB_SWITCHES = Number(process.env.LEAK_TAB_SWITCHES ?? 500)
// Enough openings first that the engine has compiled and optimised what the
// page runs: the code it keeps for that is no leak, and it levels off slowly
// (after 30 openings the declaration page still added 3.3 KB of code a cycle,
// after 150 under 1.3 KB).
const WARM_UP = Number(process.env.LEAK_WARM_UP ?? 100)
/** Only the roads whose name contains this text (and the light first page, for comparison). */
const ONLY = process.env.LEAK_ONLY

const top = (page: Page) => page.locator('section.page:visible')
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name }).click()
const stage = (page: Page, name: string) =>
  top(page).getByRole('list', { name: '流程' }).getByRole('listitem').filter({ hasText: name }).getByRole('button').click()

interface Reading {
  /** The engine's whole heap in use. */
  heap: number
  /** The same without what the engine and the bench's own inspector keep for themselves (see `ownBytes`). */
  own: number
  nodes: number
  listeners: number
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.locator('.van-toast--loading:visible').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => {})
}

/**
 * The page's own objects, from a heap snapshot: every object, string, closure,
 * DOM and style object, without two things that grow on every opening whatever
 * the page does. Compiled code: the engine goes on compiling and optimising the
 * code of a page opened again and again long after its objects have levelled off
 * (in a diff of 60 cycles it was nearly all of what grew). And the inspector's
 * record of each request, kept because the bench drives the browser through it.
 */
async function ownBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const collect = ({ chunk }: { chunk: string }) => void chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
    strings: string[]
  }
  const fields = snapshot.snapshot.meta.node_fields
  const types = snapshot.snapshot.meta.node_types[0]
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  let bytes = 0
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (types[snapshot.nodes[i + type]] === 'code') continue
    if (snapshot.strings[snapshot.nodes[i + name]].startsWith('blink::NetworkResourcesData')) continue
    bytes += snapshot.nodes[i + size]
  }
  return bytes
}

async function read(cdp: CDPSession): Promise<Reading> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const counters = await cdp.send('Memory.getDOMCounters')
  return { heap: usedSize, own: await ownBytes(cdp), nodes: counters.nodes, listeners: counters.jsEventListeners }
}

interface Road {
  name: string
  who: DemoAccountKey
  /** From the home tab to the page that opens the measured one. */
  reach(page: Page): Promise<void>
  open(page: Page): Promise<void>
  /** Shows once the measured page has drawn what it loaded. */
  ready(page: Page): Locator
}

const ROADS: Road[] = [
  {
    name: 'change password', who: 'student-one-org',
    reach: (page) => tab(page, '账号'),
    open: (page) => top(page).getByText('修改密码', { exact: true }).click(),
    ready: (page) => top(page).getByRole('button', { name: /确认|提交|保存/ }).first(),
  },
  {
    name: 'editing (中期检查)', who: 'student-one-org',
    reach: async (page) => {
      await tab(page, '过程')
      await stage(page, '中期检查')
      await page.waitForURL(/processDetail\?/)
    },
    open: (page) => top(page).getByRole('button', { name: '编辑' }).click(),
    // The form is drawn: its rich-text surface, or the box holding its place until it nears the screen.
    ready: (page) => top(page).locator('.ql-editor, .editor-place').first(),
  },
  {
    name: 'examination', who: 'teacher-one-role',
    reach: async (page) => {
      await tab(page, '过程')
      await stage(page, '开题报告')
      await top(page).getByRole('tab', { name: '待审核' }).click()
      await top(page).getByRole('checkbox', { name: '待处理' }).click()
      await top(page).getByRole('list', { name: '记录' }).getByRole('listitem').filter({ hasText: '待审核' }).first().getByRole('button').click()
      await page.waitForURL(/processDetail\?/)
    },
    open: (page) => top(page).getByRole('button', { name: '审核' }).first().click(),
    ready: (page) => top(page).locator('.form-item textarea').first(),
  },
  {
    name: 'declaration', who: 'teacher-one-role',
    reach: async (page) => {
      await tab(page, '过程')
      await stage(page, '课题申报')
      await page.waitForURL(/generalProcessList/)
    },
    open: (page) => top(page).locator('.nav-bar .right-title').filter({ hasText: '申报' }).click(),
    ready: (page) => top(page).getByLabel('课题名称'),
  },
  {
    name: 'mail composition', who: 'student-one-org',
    reach: async (page) => {
      await tab(page, '信息')
      await top(page).getByRole('button', { name: /^邮件/ }).click()
      await page.waitForURL(/message-email\?id=0$/)
    },
    open: (page) => top(page).getByRole('button', { name: '写信' }).click(),
    ready: (page) => top(page).getByPlaceholder('请填写主题'),
  },
  {
    name: 'mail details', who: 'student-one-org',
    reach: async (page) => {
      await tab(page, '信息')
      await top(page).getByRole('button', { name: /^邮件/ }).click()
      await page.waitForURL(/message-email\?id=0$/)
    },
    open: (page) => top(page).getByRole('list', { name: '收件箱' }).locator(':scope > li').first().click(),
    ready: (page) => top(page).getByText('发件人', { exact: false }).first(),
  },
  {
    name: 'topic detail', who: 'student-spare',
    reach: async (page) => {
      await tab(page, '过程')
      await stage(page, '选题')
      await top(page).getByRole('button', { name: '选择课题' }).first().click()
      await page.waitForURL(/selectTopic\?/)
    },
    open: (page) => top(page).getByRole('list', { name: '课题' }).getByRole('listitem').first().locator('.title').click(),
    ready: (page) => top(page).getByText('课题可选范围:'),
  },
  {
    name: 'About', who: 'student-one-org',
    reach: (page) => tab(page, '账号'),
    open: (page) => top(page).getByText('关于', { exact: true }).click(),
    ready: (page) => top(page).getByText('Version. 1.0'),
  },
]

async function cycle(page: Page, road: Road, from: string): Promise<void> {
  await road.open(page)
  await road.ready(page).waitFor()
  await settle(page)
  await page.goBack()
  await page.waitForURL((url) => url.hash === from)
}

function row(name: string, per: Reading, base?: Reading): string {
  const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(6)} KB`
  const ratio = base && base.heap > 0 ? `${(per.heap / base.heap).toFixed(2)}x` : '—'
  return `  ${name.padEnd(20)} heap ${kb(per.heap)} ${ratio.padStart(6)}   own objects ${kb(per.own)}   ` +
    `nodes ${per.nodes.toFixed(2).padStart(5)}   listeners ${per.listeners.toFixed(2).padStart(5)}   (per cycle)`
}

async function main() {
  // `--no-build` when the client in dist/ has just been built.
  if (!process.argv.includes('--no-build')) execSync('npx vite build', { cwd: root, stdio: 'ignore' })
  const service = await buildService({ db: ':memory:', clientDir: join(root, 'dist') })
  await service.listen({ port: 0, host: '127.0.0.1' })
  const baseURL = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}/`
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // `LEAK_JS_FLAGS=--max-opt=0` leaves out the optimising compilers, whose code is what the heap still
    // gains per cycle after the warm-up: with it the heap per cycle comes to the page's own objects.
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', `--js-flags=--expose-gc ${process.env.LEAK_JS_FLAGS ?? ''}`.trim()],
  })
  const results: { name: string; per: Reading }[] = []
  try {
    console.log(`what one open/close cycle leaves behind, ${CYCLES} cycles after ${WARM_UP} to warm up, GC forced before each reading ` +
      '(heap: all the engine holds; own objects: without compiled code and the inspector\'s request records):')
    for (const road of ROADS.filter((r, i) => i === 0 || !ONLY || r.name.includes(ONLY))) {
      const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await signInDemo(page, road.who)
      await road.reach(page)
      await settle(page)
      const from = new URL(page.url()).hash
      for (let i = 0; i < WARM_UP; i++) await cycle(page, road, from)
      await settle(page)
      const before = await read(cdp)
      for (let i = 0; i < CYCLES; i++) await cycle(page, road, from)
      await settle(page)
      const after = await read(cdp)
      const per = {
        heap: (after.heap - before.heap) / CYCLES,
        own: (after.own - before.own) / CYCLES,
        nodes: (after.nodes - before.nodes) / CYCLES,
        listeners: (after.listeners - before.listeners) / CYCLES,
      }
      results.push({ name: road.name, per })
      console.log(row(road.name, per))
      await context.close()
    }
    const lightest = results.reduce((a, b) => (b.per.heap < a.per.heap ? b : a))
    console.log(`\nbeside the lightest page (${lightest.name}; budget 1.5x of its heap per cycle):`)
    for (const r of results) console.log(row(r.name, r.per, lightest.per))
    // A page that kept what it showed would keep tens of KB a cycle (one empty toast app was 44 KB).
    const most = results.reduce((a, b) => (Math.abs(b.per.own) > Math.abs(a.per.own) ? b : a))
    console.log(`  own objects: at most ${(Math.abs(most.per.own) / 1024).toFixed(1)} KB a cycle either way (${most.name}): what readings between garbage collections differ by`)

    if (ONLY) return
    // Tab switches: the four tabs in turn.
    const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await signInDemo(page, 'student-one-org')
    const tabs = ['信息', '过程', '账号', '首页']
    for (const name of tabs) await tab(page, name)
    await settle(page)
    const before = await read(cdp)
    for (let i = 0; i < TAB_SWITCHES; i++) {
      await tab(page, tabs[i % tabs.length])
      if (i % 20 === 19) await settle(page)
    }
    await settle(page)
    const after = await read(cdp)
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`
    console.log(`\n${TAB_SWITCHES} tab switches: heap ${mb(after.heap - before.heap)} in all, ` +
      `${((after.heap - before.heap) / TAB_SWITCHES / 1024).toFixed(2)} KB/switch; own objects ${mb(after.own - before.own)}; ` +
      `nodes ${after.nodes - before.nodes}, listeners ${after.listeners - before.listeners}`)
    await context.close()
  } finally {
    await browser.close()
    await service.close()
  }
}

await main()
