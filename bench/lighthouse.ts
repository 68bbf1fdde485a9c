// Lighthouse (mobile defaults: simulated slow 4G and a 4x slower CPU) on the
// built client served by the demo service, beside the bare Vue + Vant page
// built in the same run. Scores are 0-100; `--audits` lists every audit of a
// category that did not pass in full, with the elements it names.
// A launch with stored keys opens the message tab, so the home tab is never a
// page load of its own: it is measured as the sign-in that opens it (a time
// span: blocking time and layout shift) and as what it then shows (a snapshot:
// accessibility and best practices).
import { chromium, type BrowserContext } from '@playwright/test'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import lighthouse, { startFlow } from 'lighthouse'
// Lighthouse's own driver: its user flows take a page of this kind.
import puppeteer from 'puppeteer-core'
import { buildClientAndBarePage, chromiumPath, fillDemoLogin, serveBuiltClient } from './browser.ts'
import { budget, interleaved, median, ratios, withSpread } from './stats.ts'

const root = resolve(import.meta.dirname, '..')
const bareOut = join(root, 'bench/out/bare-lighthouse')
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const
type Category = (typeof CATEGORIES)[number]
// The flags the browser roads use; the sandbox goes only where Chromium refuses
// to start with it (as root).
const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** NaN stands for "not measured": a time span or a snapshot scores only some categories and metrics. */
interface Figures {
  scores: Record<Category, number>
  lcp: number
  tbt: number
  cls: number
  failing: string[]
}

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

function figures(lhr: Lhr): Figures {
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  const scores = Object.fromEntries(
    CATEGORIES.map((c) => {
      const score = lhr.categories[c]?.score
      // Only a page load gives performance a score; elsewhere it is a count of audits passed.
      const scored = score != null && (c !== 'performance' || lhr.gatherMode === 'navigation')
      return [c, scored ? Math.round(score * 100) : NaN]
    }),
  ) as Figures['scores']
  const failing: string[] = []
  for (const c of CATEGORIES) {
    for (const ref of lhr.categories[c]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id]
      if (!a || ref.weight === 0 || a.score === null || a.score >= 1) continue
      const items = (a.details as { items?: { node?: { selector?: string } }[] } | undefined)?.items ?? []
      const nodes = items.map((i) => i.node?.selector).filter(Boolean).slice(0, 5)
      failing.push(`${c}/${a.id} (${Math.round(a.score * 100)}): ${a.title}${nodes.length ? ` -> ${nodes.join(', ')}` : ''}`)
    }
  }
  // Audits that could not run: here, diagnostics that cannot read a newer Chromium's trace.
  const broken = Object.values(lhr.audits).filter((a) => a.scoreDisplayMode === 'error').map((a) => a.id)
  if (broken.length) failing.push(`could not run: ${broken.join(', ')}`)
  const metric = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  return { scores, lcp: metric('largest-contentful-paint'), tbt: metric('total-blocking-time'), cls: metric('cumulative-layout-shift'), failing }
}

/** A headless Chromium whose default context is open to Lighthouse through its debugging port. */
async function openBrowser() {
  const profile = await mkdtemp(join(tmpdir(), 'lh-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    // Lighthouse sets its own phone screen; a second emulation would fight it.
    viewport: null,
    args: [...FLAGS, '--remote-debugging-port=0'],
  })
  // Chromium writes the port it picked into the profile.
  let port = 0
  for (let i = 0; i < 50 && !port; i++) {
    port = Number((await readFile(join(profile, 'DevToolsActivePort'), 'utf8').catch(() => '')).split('\n')[0])
    if (!port) await new Promise((r) => setTimeout(r, 100))
  }
  if (!port) throw new Error('Chromium did not open its debugging port')
  return {
    context,
    port,
    close: async () => {
      await context.close()
      await rm(profile, { recursive: true, force: true })
    },
  }
}

/** A page load; `keepStorage` keeps what an earlier sign-in stored (keys in IndexedDB, the worker's cache). */
async function audit(url: string, port: number, keepStorage: boolean): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: [...CATEGORIES],
    disableStorageReset: keepStorage,
  })
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`)
  return figures(result.lhr)
}

/**
 * Signs in through the login page under a time span, then takes a snapshot of
 * the home tab; the keys the sign-in stored stay in the profile.
 */
async function homeTab(context: BrowserContext, port: number, url: string) {
  const page = await context.newPage()
  await page.goto(url)
  await fillDemoLogin(page, 'student-one-org')
  const driver = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null })
  try {
    const same = (await driver.pages()).find((p) => p.url() === page.url())
    if (!same) throw new Error('the login tab is not visible through the debugging port')
    const flow = await startFlow(same, { flags: { logLevel: 'error', onlyCategories: [...CATEGORIES], disableStorageReset: true } })
    await flow.startTimespan({ name: 'sign-in to the home tab' })
    await page.getByRole('button', { name: '登陆' }).click()
    await page.waitForURL(/#\/pages\/home\/home$/)
    // Let the home tab's own exchanges and pictures settle inside the span.
    await page.waitForTimeout(3000)
    await flow.endTimespan()
    await flow.snapshot({ name: 'home tab' })
    const [span, shown] = (await flow.createFlowResult()).steps.map((step) => figures(step.lhr))
    return { span, shown }
  } finally {
    await driver.disconnect()
    await page.close()
  }
}

function line(name: string, f: Figures, floor?: Figures): string {
  const shown = (v: number, fmt: (v: number) => string) => (Number.isNaN(v) ? '-' : fmt(v))
  const pair = (label: string, get: (x: Figures) => number, fmt: (v: number) => string) =>
    `${label} ${shown(get(f), fmt)}${floor ? ` (bare ${shown(get(floor), fmt)})` : ''}`
  const ms = (v: number) => `${Math.round(v)} ms`
  return [
    `  ${name}:`,
    `    ${CATEGORIES.map((c) => pair(c, (x) => x.scores[c], String)).join('  ')}`,
    `    ${pair('LCP', (x) => x.lcp, ms)}  ${pair('TBT', (x) => x.tbt, ms)}  ${pair('CLS', (x) => x.cls, (v) => v.toFixed(3))}`,
  ].join('\n')
}

/** The run of median LCP, so that its scores and other metrics come from one real run. */
function medianRun(runs: Figures[]): Figures {
  return [...runs].sort((a, b) => a.lcp - b.lcp)[Math.floor(runs.length / 2)]
}

/** Keeps what the sign-in stored (keys, settings) and empties every cache: the worker's, its registration and the HTTP cache. */
async function emptyCaches(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'cache_storage,service_workers' })
    await cdp.send('Network.clearBrowserCache')
  } finally {
    await page.close()
  }
}

/** Loads the page once, so that the next load finds its files in the HTTP cache. */
async function fillHttpCache(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage()
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.close()
}

async function main() {
  await buildClientAndBarePage(bareOut)
  const service = await serveBuiltClient()
  const appUrl = service.url
  const bare = await serveBuiltClient(bareOut)
  const browser = await openBrowser()
  const rounds = Number(process.env.LIGHTHOUSE_ROUNDS ?? 5)
  try {
    // Cold: nothing stored, nothing cached.
    const cold = await interleaved({
      floor: () => audit(bare.url, browser.port, false),
      login: () => audit(appUrl, browser.port, false),
    }, rounds)
    const home = await homeTab(browser.context, browser.port, appUrl)
    // With the keys stored, a launch signs in by itself and opens the message tab: once with every
    // cache emptied (beside the cold bare page), once with the worker's cache (beside the bare page's
    // reload from the HTTP cache).
    const launches = await interleaved({
      floor: () => audit(bare.url, browser.port, false),
      cold: async () => {
        await emptyCaches(browser.context, appUrl)
        return audit(appUrl, browser.port, true)
      },
      warmFloor: async () => {
        await fillHttpCache(browser.context, bare.url)
        return audit(bare.url, browser.port, true)
      },
      warm: () => audit(appUrl, browser.port, true),
    }, rounds)

    // Round by round: each run against the bare page's run taken beside it.
    const lcpRatios = (runs: Figures[], floors: Figures[]) => ratios(runs.map((f) => f.lcp), floors.map((f) => f.lcp))
    const ratio = (name: string, runs: Figures[], floors: Figures[], of: string) => {
      const r = lcpRatios(runs, floors)
      console.log(`    LCP ${withSpread(r)}x ${of}`)
      budget(`${name} LCP / bare page`, median(r), 1.1, 'atMost')
    }
    console.log(`Lighthouse 12, mobile defaults (scores 0-100; bare = the bare Vue + Vant page; - = not measured in that mode; median LCP of ${rounds} runs, taken in turn with the bare page's):`)
    console.log(line('login page, first launch', medianRun(cold.login), medianRun(cold.floor)))
    ratio('sign-in screen', cold.login, cold.floor, 'of the bare page')
    console.log(line('home tab, the sign-in that opens it (time span)', home.span))
    console.log(line('home tab, as shown (snapshot)', home.shown))
    console.log(line('signed-in launch (message tab), every cache empty', medianRun(launches.cold), medianRun(launches.floor)))
    ratio('signed-in launch, caches empty,', launches.cold, launches.floor, 'of the cold bare page')
    console.log(line('signed-in launch (message tab), from the worker\'s cache', medianRun(launches.warm), medianRun(launches.warmFloor)))
    ratio("signed-in launch from the worker's cache,", launches.warm, launches.warmFloor, 'of the bare page reloaded from the HTTP cache')
    console.log('  targets: performance >= 98, accessibility 100')
    if (process.argv.includes('--audits')) {
      const all = [
        ['login page', medianRun(cold.login)],
        ['sign-in to the home tab', home.span],
        ['home tab', home.shown],
        ['signed-in launch, caches empty', medianRun(launches.cold)],
        ['signed-in launch, from the cache', medianRun(launches.warm)],
        ['bare page', medianRun(cold.floor)],
      ] as const
      for (const [name, f] of all) {
        console.log(`  not passed in full, ${name}:`)
        for (const item of f.failing) console.log(`    ${item}`)
      }
    }
  } finally {
    await browser.close()
    await bare.close()
    await service.close()
  }
}

await main()
