// Runs the main roads on each engine (Chromium, WebKit, Gecko), each engine
// against its own demo service, each road in a fresh browser. A missing engine
// fails its roads with a message: nothing is skipped.
//
//   tsx e2e-engines/run.ts [chromium|webkit|gecko ...]
//
// Writes the totals to ENGINES_RESULT (default .engines-result.json) and the
// screenshots to ENGINES_SHOTS (default test-results/engines/<engine>/).
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { launch, type Engine, type EngineName, type EnginePaths } from './driver.ts'
import { startStand } from './harness.ts'
import { roads } from './roads.ts'

const ALL: EngineName[] = ['chromium', 'webkit', 'gecko']
/**
 * Arguments that match no engine name are dropped, and when nothing remains the next line falls
 * back to all three.
 */
const chosen = process.argv.slice(2).filter((a): a is EngineName => ALL.includes(a as EngineName))
const engines = chosen.length ? chosen : ALL
/**
 * A part of a road's name, matched by includes(); unset or empty means no filter. It also decides
 * whether old screenshots are cleared.
 */
const only = process.env.ENGINES_ONLY
const shotsRoot = process.env.ENGINES_SHOTS ?? 'test-results/engines'
const resultFile = process.env.ENGINES_RESULT ?? '.engines-result.json'
const ROAD_TIMEOUT_MS = 90_000

/**
 * The command lookup is built into the shell, hence sh. An unknown name makes it exit non-zero,
 * execFileSync throws, and the catch gives undefined, which lets the || chains in findPaths try
 * the next name.
 */
function which(name: string): string | undefined {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined
  } catch {
    return undefined
  }
}

/** MiniBrowser sits in the WebKitGTK library's own folder, not on PATH. */
function miniBrowser(): string | undefined {
  // An explicit path wins and is returned without checking that the file exists.
  if (process.env.WEBKIT_MINIBROWSER) return process.env.WEBKIT_MINIBROWSER
  for (const pkg of ['libwebkit2gtk-4.1-0', 'libwebkitgtk-6.0-4', 'libwebkit2gtk-4.0-37']) {
    try {
      // Throws when the package is not installed or there is no dpkg at all; stderr is ignored so
      // that these expected misses print nothing.
      const files = execFileSync('dpkg', ['-L', pkg], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).split('\n')
      const found = files.find((f) => f.endsWith('/MiniBrowser'))
      if (found && existsSync(found)) return found
    } catch {
      // not installed: the next one
    }
  }
  // Reached when the package lists gave no existing file: tries the usual library folders, newer
  // API folder names first.
  for (const dir of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib', '/usr/libexec']) {
    for (const sub of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
      const path = join(dir, sub, 'MiniBrowser')
      if (existsSync(path)) return path
    }
  }
  return undefined
}

/**
 * Paths are keyed by program and missing by engine, so an absent firefox is reported under gecko.
 * The || chains treat an empty variable like an unset one.
 */
function findPaths(): { paths: EnginePaths; missing: Partial<Record<EngineName, string>> } {
  const paths: EnginePaths = {
    chromium: process.env.CHROME_PATH || which('chromium') || which('chromium-browser') || which('google-chrome'),
    firefox: process.env.FIREFOX_PATH || which('firefox-esr') || which('firefox'),
    webkitDriver: process.env.WEBKIT_WEBDRIVER || which('WebKitWebDriver'),
    miniBrowser: miniBrowser(),
  }
  const missing: Partial<Record<EngineName, string>> = {}
  if (!paths.chromium) missing.chromium = 'no Chromium: install it (apt-get install chromium) or set CHROME_PATH'
  if (!paths.firefox) missing.gecko = 'no Firefox: install it (apt-get install firefox-esr) or set FIREFOX_PATH'
  // The else-if chain reports the first obstacle for WebKit: driver, then browser, then display.
  // Later ones show up once the earlier are solved.
  if (!paths.webkitDriver) missing.webkit = 'no WebKitWebDriver: install it (apt-get install webkit2gtk-driver)'
  else if (!paths.miniBrowser) missing.webkit = 'no WebKitGTK MiniBrowser: install webkit2gtk-driver (it brings the WebKitGTK library) or set WEBKIT_MINIBROWSER'
  else if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) missing.webkit = 'no display for MiniBrowser: run under xvfb-run (apt-get install xvfb)'
  return { paths, missing }
}

/**
 * Whichever settles first decides the result. The timeout does not stop the work itself; the
 * caller ends it by closing the browser. Clearing the timer when the work ends keeps finished
 * roads from leaving 90 s timers behind.
 */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  return Promise.race([
    work.finally(() => clearTimeout(timer)),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms)
    }),
  ])
}

/** Nothing loading, entering or leaving, every picture in, and two frames drawn since: what is on screen is what stays. */
async function settled(e: Engine): Promise<void> {
  // The callback reads the document, so it runs in the page and must not use variables from this
  // module. Elements with display none do not count as busy, and complete is also true for a
  // picture that failed to load.
  await e.until('a settled screen', () => {
    const busy = [...document.querySelectorAll('.van-toast--loading, [class*="-enter-active"], [class*="-leave-active"]')]
    return busy.every((el) => getComputedStyle(el).display === 'none') && [...document.images].every((img) => img.complete)
  })
  // The first callback runs just before a frame is painted, the second before the one after it, so
  // the settled state has been through a frame by then.
  await e.run(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

/**
 * A missing engine gives ok false with ms 0 and its message as the error, so its roads count as
 * failures in the totals.
 */
interface Outcome {
  engine: EngineName
  road: string
  ok: boolean
  ms: number
  error?: string
}

/**
 * Runs the selected roads one after another, since they share one stand. A road that throws
 * becomes a failed outcome and the loop goes on; a stand that cannot start rejects the whole call.
 */
async function runEngine(name: EngineName, paths: EnginePaths, missing: string | undefined): Promise<Outcome[]> {
  const selected = roads.filter((r) => !only || r.name.includes(only))
  if (missing) return selected.map((r) => ({ engine: name, road: r.name, ok: false, ms: 0, error: missing }))
  const shots = join(shotsRoot, name)
  // A filtered run keeps the earlier pictures, because it would replace just a few of them.
  if (!only) rmSync(shots, { recursive: true, force: true })
  mkdirSync(shots, { recursive: true })
  const stand = await startStand()
  const outcomes: Outcome[] = []
  try {
    for (const road of selected) {
      const start = Date.now()
      let engine: Engine | undefined
      try {
        // Undoes what the previous road may have left in the shared stand: its data, a changed
        // build, the offline state. This comes before the launch so that the browser's first load
        // already meets the restored stand.
        await stand.control('/__test/reset')
        stand.restoreBuild()
        stand.offline(false)
        // The outer variable lets catch and finally reach the browser; the constant gives the
        // closure below a type without undefined. If launch throws, the outer one stays undefined
        // and the ?. calls do nothing.
        const e = (engine = await launch(name, stand.url, paths))
        const shot = async (n: string) => {
          await settled(e)
          await e.screenshot(join(shots, `${n}.png`))
        }
        // The limit covers the walk alone, not the reset or the launch before it.
        await withTimeout(road.walk({ e, stand, shot }), ROAD_TIMEOUT_MS, road.name)
        outcomes.push({ engine: name, road: road.name, ok: true, ms: Date.now() - start })
        console.log(`  ok   [${name}] ${road.name} (${((Date.now() - start) / 1000).toFixed(1)} s)`)
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error)
        // Taken without settled(), as a broken page might never settle. Runs of other characters
        // than letters and digits become one hyphen: "sign in: again" gives
        // FAILED-sign-in-again.png. A failing screenshot is swallowed so that the road's own error
        // is still recorded.
        await engine?.screenshot(join(shots, `FAILED-${road.name.slice(0, 40).replace(/[^\p{L}\p{N}]+/gu, '-')}.png`)).catch(() => undefined)
        outcomes.push({ engine: name, road: road.name, ok: false, ms: Date.now() - start, error: message })
        console.log(`  FAIL [${name}] ${road.name}\n       ${message.split('\n')[0]}`)
      } finally {
        // An error thrown here would leave the loop and lose the engine's remaining roads, so it
        // is dropped.
        await engine?.close().catch(() => undefined)
      }
    }
  } finally {
    await stand.close()
  }
  return outcomes
}

const { paths, missing } = findPaths()
if (!existsSync('dist/index.html')) {
  console.error('no built client in dist/: run npm run build first')
  process.exit(1)
}
for (const name of engines) if (missing[name]) console.error(`[${name}] ${missing[name]}`)
const started = Date.now()
/**
 * Engines run side by side, each with its own stand, while roads within an engine stay in
 * sequence. flat() joins the lists in the order of the engines.
 */
const outcomes = (await Promise.all(engines.map((name) => runEngine(name, paths, missing[name])))).flat()
const passed = outcomes.filter((o) => o.ok).length
const failed = outcomes.length - passed
for (const name of engines) {
  const mine = outcomes.filter((o) => o.engine === name)
  // Sums the roads' own times, so the engines' figures together can exceed the wall-clock time in
  // the last line.
  const time = mine.reduce((sum, o) => sum + o.ms, 0) / 1000
  console.log(`[${name}] ${mine.filter((o) => o.ok).length} of ${mine.length} roads passed in ${time.toFixed(0)} s`)
}
for (const o of outcomes.filter((x) => !x.ok)) console.log(`FAILED [${o.engine}] ${o.road}: ${o.error}`)
console.log(`engines: ${passed} passed, ${failed} failed (${((Date.now() - started) / 1000).toFixed(0)} s)`)
// Must come before process.exit, which ends the process at once, even with handles still open.
writeFileSync(resultFile, JSON.stringify({ passed, failed, outcomes }, null, 2))
process.exit(failed === 0 ? 0 : 1)
