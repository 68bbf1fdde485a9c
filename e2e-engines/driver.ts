// One small layer over the two automation libraries, so that a road is written
// once and walks the same way on every engine: Chromium and Gecko through
// puppeteer-core (CDP and WebDriver BiDi), WebKit through WebdriverIO
// (classic WebDriver to WebKitGTK's MiniBrowser). Elements are found by the
// same script inside the page on every engine; taps, typing, strokes and file
// choices go through each engine's own input path.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core'
import { remote } from 'webdriverio'

export type EngineName = 'chromium' | 'webkit' | 'gecko'

/** What a road looks for: a role and name as a reader meets them, a text, or a CSS selector, optionally inside the visible match of `within`. */
export interface Query {
  role?: string
  /** The accessible name (role given) or the element's own text; exact after collapsing white space unless `partial`. */
  text?: string
  partial?: boolean
  css?: string
  placeholder?: string
  /** Inside the visible matches of a selector, or inside the first match of another query. */
  within?: string | Query
  /** The n-th visible match (default the first). */
  nth?: number
}

export interface Engine {
  name: EngineName
  /** Loads a client address as a fresh document (a launch, a shared link). */
  open(path: string): Promise<void>
  tap(q: Query): Promise<void>
  fill(q: Query, value: string): Promise<void>
  /** Types at the end of what the field (or an editable surface) holds. */
  type(q: Query, value: string): Promise<void>
  /** Chooses a file on the file control that tapping `trigger` opens. */
  upload(trigger: Query, file: { name: string; content: Buffer }): Promise<void>
  /** A stroke of the primary pointer through points relative to the element's top left corner. */
  stroke(q: Query, points: Array<[number, number]>): Promise<void>
  back(): Promise<void>
  reload(): Promise<void>
  url(): Promise<string>
  /** Evaluates an expression in the page, awaiting a promise it gives. */
  exec<T>(expression: string): Promise<T>
  /** An expression that gives the first visible match of `q` in the page. */
  match(q: Query): string
  /** Runs a function in the page (its source crosses over, so it may use only its argument). */
  run<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>
  /** Resolves once something matches the query, or fails naming it. */
  find(q: Query, timeout?: number): Promise<void>
  /** Resolves once nothing visible matches the query. */
  gone(q: Query, timeout?: number): Promise<void>
  /** The visible text of the first match. */
  text(q: Query): Promise<string>
  /** Waits until `fn` in the page returns something truthy. */
  until<A = undefined>(what: string, fn: (arg: A) => unknown, arg?: A, timeout?: number): Promise<void>
  viewport(width: number, height: number): Promise<void>
  screenshot(path: string): Promise<void>
  close(): Promise<void>
}

const TIMEOUT = 10_000

/** The finder, run inside the page: the first visible match of a query, or null. */
function findInPage(query: Query): Element | null {
  const collapse = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim()
  const shown = (el: Element) => {
    if (el.closest('[aria-hidden="true"], [inert]')) return false
    const box = el.getBoundingClientRect()
    if (box.width === 0 && box.height === 0) return false
    for (let at: Element | null = el; at; at = at.parentElement) {
      const style = getComputedStyle(at)
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false
    }
    return true
  }
  const implicitRole = (el: Element): string => {
    const tag = el.tagName.toLowerCase()
    if (tag === 'button') return 'button'
    if (tag === 'a' && el.hasAttribute('href')) return 'link'
    if (tag === 'textarea') return 'textbox'
    if (tag === 'input') {
      const type = (el as HTMLInputElement).type
      if (type === 'checkbox') return 'checkbox'
      if (type === 'radio') return 'radio'
      if (type === 'button' || type === 'submit') return 'button'
      return 'textbox'
    }
    if (tag === 'nav') return 'navigation'
    if (tag === 'ul' || tag === 'ol') return 'list'
    if (tag === 'li') return 'listitem'
    if (tag === 'img') return 'img'
    if (/^h[1-6]$/.test(tag)) return 'heading'
    if (tag === 'section' && (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby'))) return 'region'
    if (tag === 'dialog') return 'dialog'
    return ''
  }
  const nameOf = (el: Element): string => {
    const label = el.getAttribute('aria-label')
    if (label) return collapse(label)
    const by = el.getAttribute('aria-labelledby')
    if (by) return collapse(by.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' '))
    if (el instanceof HTMLImageElement) return collapse(el.alt)
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      const labels = el.labels ? [...el.labels].map((l) => l.textContent).join(' ') : ''
      return collapse(labels || el.placeholder || el.title)
    }
    return collapse(el.textContent)
  }
  const all = (q: Query): Element[] => {
    const matches = (value: string) => (q.text === undefined ? true : q.partial ? value.includes(q.text) : value === q.text)
    let scopes: ParentNode[] = [document]
    if (typeof q.within === 'string') scopes = [...document.querySelectorAll(q.within)].filter(shown)
    else if (q.within) scopes = all(q.within).slice(q.within.nth ?? 0, (q.within.nth ?? 0) + 1)
    const found: Element[] = []
    for (const scope of scopes) {
      for (const el of scope.querySelectorAll(q.css ?? (q.placeholder !== undefined ? '[placeholder]' : '*'))) {
        if (q.placeholder !== undefined && el.getAttribute('placeholder') !== q.placeholder) continue
        if (q.role) {
          if ((el.getAttribute('role') || implicitRole(el)) !== q.role || !matches(nameOf(el))) continue
        } else if (q.text !== undefined) {
          if (!matches(collapse(el.textContent))) continue
          // Without a selector, the innermost element that holds the text.
          if (!q.css && [...el.children].some((child) => matches(collapse(child.textContent)))) continue
        }
        if (shown(el) && !found.includes(el)) found.push(el)
      }
    }
    return found
  }
  return all({ ...query, nth: undefined })[query.nth ?? 0] ?? null
}

const describe = (q: Query) => JSON.stringify(q)
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Makes the client's file control stay in the document, where automation can choose a file on it, instead of opening the system's dialog. */
function keepFileInputs(): void {
  const proto = HTMLInputElement.prototype as HTMLInputElement & { __kept?: boolean }
  if (proto.__kept) return
  proto.__kept = true
  const click = proto.click
  proto.click = function (this: HTMLInputElement) {
    if (this.type !== 'file') return click.call(this)
    document.querySelectorAll('input[data-engine-file]').forEach((old) => old.remove())
    this.setAttribute('data-engine-file', '')
    this.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0.01'
    document.body.appendChild(this)
  }
}

/** The parts every adapter shares: waiting, finding and reading happen through `run`. */
abstract class Base implements Engine {
  abstract name: EngineName
  constructor(protected base: string) {}
  /** Evaluates an expression in the page, awaiting a promise it gives. */
  abstract exec<T>(expression: string): Promise<T>

  // The runner's compiler keeps function names through a helper (`__name`)
  // that the page lacks: each script brings a stand-in.
  run<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    return this.exec<T>(`((__name) => (${fn.toString()})(${JSON.stringify(arg ?? null)}))((f) => f)`)
  }

  /** An expression giving the first visible match of `q`; the page's policy allows no eval, so the finder travels as source. */
  match(q: Query): string {
    return `((__name) => (${findInPage.toString()})(${JSON.stringify(q)}))((f) => f)`
  }

  abstract open(path: string): Promise<void>
  abstract back(): Promise<void>
  abstract reload(): Promise<void>
  abstract url(): Promise<string>
  abstract viewport(width: number, height: number): Promise<void>
  abstract screenshot(path: string): Promise<void>
  abstract close(): Promise<void>
  protected abstract clickFound(q: Query): Promise<void>
  protected abstract typeInto(q: Query, value: string): Promise<void>
  protected abstract typeAtEnd(q: Query, value: string): Promise<void>
  protected abstract chooseFile(path: string): Promise<void>
  protected abstract pointerStroke(points: Array<[number, number]>): Promise<void>

  async until<A>(what: string, fn: (arg: A) => unknown, arg?: A, timeout = TIMEOUT): Promise<void> {
    const end = Date.now() + timeout
    let last: unknown
    for (;;) {
      try {
        if (await this.run(fn, arg as A)) return
      } catch (error) {
        last = error
      }
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last ? ` (${String(last)})` : ''}`)
      await sleep(100)
    }
  }

  private present(q: Query): Promise<boolean> {
    return this.exec<boolean>(`!!${this.match(q)}`)
  }

  async find(q: Query, timeout = TIMEOUT): Promise<void> {
    const end = Date.now() + timeout
    while (!(await this.present(q).catch(() => false))) {
      if (Date.now() > end) throw new Error(`not found: ${describe(q)} on ${await this.url().catch(() => '?')}`)
      await sleep(100)
    }
  }

  async gone(q: Query, timeout = TIMEOUT): Promise<void> {
    const end = Date.now() + timeout
    while (await this.present(q).catch(() => true)) {
      if (Date.now() > end) throw new Error(`still shown: ${describe(q)}`)
      await sleep(100)
    }
  }

  async text(q: Query): Promise<string> {
    await this.find(q)
    return this.exec<string>(`(${this.match(q)})?.innerText ?? ''`)
  }

  async tap(q: Query): Promise<void> {
    await this.find(q)
    // As a finger waits for a sheet or popup to finish sliding: a leaving overlay still takes the tap.
    await this.until('transitions to end', () => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
    await this.clickFound(q).catch((error: Error) => {
      throw new Error(`tapping ${describe(q)}: ${error.message}`)
    })
  }

  async fill(q: Query, value: string): Promise<void> {
    await this.find(q)
    await this.typeInto(q, value)
  }

  async type(q: Query, value: string): Promise<void> {
    await this.find(q)
    await this.typeAtEnd(q, value)
  }

  /** An expression that puts the caret at the end of the match's text, inside its last paragraph as a tap there would. */
  protected caretToEnd(q: Query): string {
    return `((el) => {
      el.focus()
      if ('value' in el) return el.setSelectionRange(el.value.length, el.value.length)
      let node = el
      while (node.lastChild && node.lastChild.nodeName !== 'BR') node = node.lastChild
      const r = document.createRange()
      if (node.nodeType === Node.TEXT_NODE) r.setStart(node, node.length)
      else { r.selectNodeContents(node); r.collapse(node.lastChild?.nodeName !== 'BR') }
      const s = getSelection(); s.removeAllRanges(); s.addRange(r)
    })(${this.match(q)})`
  }

  async upload(trigger: Query, file: { name: string; content: Buffer }): Promise<void> {
    const dir = join(tmpdir(), `engine-upload-${process.pid}-${Date.now()}`)
    mkdirSync(dir, { recursive: true })
    const path = join(dir, file.name)
    writeFileSync(path, file.content)
    await this.run(keepFileInputs)
    await this.tap(trigger)
    await this.until('the file control', () => !!document.querySelector('input[data-engine-file]'))
    await this.chooseFile(path)
  }

  async stroke(q: Query, points: Array<[number, number]>): Promise<void> {
    await this.find(q)
    const box = await this.exec<{ x: number; y: number }>(
      `((el) => { el.scrollIntoView({ block: 'center' }); const r = el.getBoundingClientRect(); return { x: r.left, y: r.top } })(${this.match(q)})`,
    )
    await this.pointerStroke(points.map(([x, y]) => [Math.round(box.x + x), Math.round(box.y + y)]))
  }
}

/** Chromium and Gecko: puppeteer-core over CDP or WebDriver BiDi. */
class PuppeteerEngine extends Base {
  constructor(
    public name: EngineName,
    base: string,
    private browser: Browser,
    private page: Page,
  ) {
    super(base)
  }

  exec<T>(expression: string): Promise<T> {
    return this.page.evaluate(expression) as Promise<T>
  }

  private async handle(q: Query): Promise<ElementHandle<Element>> {
    const h = await this.page.evaluateHandle(this.match(q))
    const el = h.asElement() as ElementHandle<Element> | null
    if (!el) throw new Error(`not found: ${describe(q)}`)
    return el
  }

  async open(path: string): Promise<void> {
    await this.page.goto('about:blank')
    await this.page.goto(new URL(path, this.base).href)
  }

  protected async clickFound(q: Query): Promise<void> {
    await (await this.handle(q)).click()
  }

  protected async typeInto(q: Query, value: string): Promise<void> {
    const el = await this.handle(q)
    await el.click()
    await el.evaluate((node) => {
      if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) node.select()
      else document.execCommand('selectAll')
    })
    await this.page.keyboard.press('Backspace')
    if (value) await this.page.keyboard.type(value)
  }

  protected async typeAtEnd(q: Query, value: string): Promise<void> {
    await (await this.handle(q)).click()
    await this.exec(this.caretToEnd(q))
    await this.page.keyboard.type(value)
  }

  protected async chooseFile(path: string): Promise<void> {
    const input = (await this.page.$('input[data-engine-file]')) as ElementHandle<HTMLInputElement>
    await input.uploadFile(path)
  }

  protected async pointerStroke(points: Array<[number, number]>): Promise<void> {
    const [first, ...rest] = points
    if (this.name === 'chromium') {
      // A phone's finger where the engine has touch.
      await this.page.touchscreen.touchStart(first[0], first[1])
      for (const [x, y] of rest) await this.page.touchscreen.touchMove(x, y)
      await this.page.touchscreen.touchEnd()
      return
    }
    await this.page.mouse.move(first[0], first[1])
    await this.page.mouse.down()
    for (const [x, y] of rest) await this.page.mouse.move(x, y, { steps: 4 })
    await this.page.mouse.up()
  }

  async back(): Promise<void> {
    await this.page.evaluate(() => history.back())
  }

  async reload(): Promise<void> {
    await this.page.reload()
  }

  async url(): Promise<string> {
    // Asked of the page itself (Gecko's protocol reports no return from the
    // back-forward cache); mid-navigation, what the browser last said.
    return this.page.evaluate(() => location.href).catch(() => this.page.url())
  }

  async viewport(width: number, height: number): Promise<void> {
    await this.page.setViewport({ width, height, deviceScaleFactor: 2, isMobile: this.name === 'chromium', hasTouch: this.name === 'chromium' })
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path: path as `${string}.png` })
  }

  async close(): Promise<void> {
    await this.browser.close().catch(() => undefined)
  }
}

type WdioBrowser = Awaited<ReturnType<typeof remote>>

/** WebKit: WebdriverIO speaking classic WebDriver to WebKitWebDriver, which runs MiniBrowser. */
class WebKitEngine extends Base {
  name: EngineName = 'webkit'
  constructor(
    base: string,
    private browser: WdioBrowser,
    private driver: ChildProcess,
  ) {
    super(base)
  }

  exec<T>(expression: string): Promise<T> {
    // Classic WebDriver waits for a promise the script returns.
    return this.browser.execute(`return ${expression}`) as Promise<T>
  }

  private async element(q: Query) {
    const ref = await this.exec<unknown>(this.match(q))
    if (!ref) throw new Error(`not found: ${describe(q)}`)
    return this.browser.$(ref as unknown as WebdriverIO.Element)
  }

  async open(path: string): Promise<void> {
    await this.browser.url('about:blank')
    await this.browser.url(new URL(path, this.base).href)
  }

  protected async clickFound(q: Query): Promise<void> {
    await this.exec(`${this.match(q)}.scrollIntoView({ block: 'center' })`)
    await (await this.element(q)).click()
  }

  protected async typeInto(q: Query, value: string): Promise<void> {
    const el = await this.element(q)
    await el.click()
    // Select what is there and type over it, as a member would: WebDriver's own
    // clear sends no input event, so the page's bound value would not follow.
    await this.exec(`((el) => { if ('select' in el) el.select(); else document.execCommand('selectAll') })(${this.match(q)})`)
    await el.addValue('\uE003')
    if (value) await el.addValue(value)
  }

  protected async typeAtEnd(q: Query, value: string): Promise<void> {
    const el = await this.element(q)
    await el.click()
    await this.exec(this.caretToEnd(q))
    await this.browser.keys([...value])
  }

  protected async chooseFile(path: string): Promise<void> {
    await (await this.browser.$('input[data-engine-file]')).addValue(path)
  }

  protected async pointerStroke(points: Array<[number, number]>): Promise<void> {
    const [first, ...rest] = points
    let chain = this.browser.action('pointer', { parameters: { pointerType: 'mouse' } }).move({ x: first[0], y: first[1] }).down()
    for (const [x, y] of rest) chain = chain.move({ x, y, duration: 40 })
    await chain.up().perform()
  }

  async back(): Promise<void> {
    await this.run(() => history.back())
  }

  async reload(): Promise<void> {
    await this.browser.refresh()
  }

  async url(): Promise<string> {
    return this.browser.getUrl()
  }

  async viewport(width: number, height: number): Promise<void> {
    // Full screen leaves no browser chrome; the window is then the viewport.
    await this.browser.setWindowSize(width, height)
  }

  async screenshot(path: string): Promise<void> {
    await this.browser.saveScreenshot(path)
  }

  async close(): Promise<void> {
    await this.browser.deleteSession().catch(() => undefined)
    this.driver.kill()
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
    server.on('error', reject)
  })
}

/** Resolves once something accepts connections on the port (the driver has started). */
async function listening(port: number): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const up = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1')
      socket.once('connect', () => {
        socket.destroy()
        resolve(true)
      })
      socket.once('error', () => resolve(false))
    })
    if (up) return
    await sleep(50)
  }
  throw new Error(`WebKitWebDriver did not start on port ${port}`)
}

export interface EnginePaths {
  chromium?: string
  firefox?: string
  webkitDriver?: string
  miniBrowser?: string
}

/** A fresh browser (fresh profile, no stored data) on the client at `base`. */
export async function launch(name: EngineName, base: string, paths: EnginePaths): Promise<Engine> {
  if (name === 'webkit') {
    const port = await freePort()
    // Two device pixels to the layout pixel, as on a phone.
    const driver = spawn(paths.webkitDriver!, [`--port=${port}`, '--host=127.0.0.1'], { stdio: 'ignore', env: { ...process.env, GDK_SCALE: '2' } })
    await listening(port)
    let browser: WdioBrowser | undefined
    for (let attempt = 0; !browser; attempt++) {
      try {
        browser = await remote({
          hostname: '127.0.0.1',
          port,
          logLevel: 'silent',
          connectionRetryCount: 0,
          capabilities: {
            browserName: 'MiniBrowser',
            'wdio:enforceWebDriverClassic': true,
            'webkitgtk:browserOptions': { binary: paths.miniBrowser!, args: ['--automation', '--full-screen'] },
          } as WebdriverIO.Capabilities,
        })
      } catch (error) {
        if (attempt >= 20) {
          driver.kill()
          throw error
        }
        await sleep(150)
      }
    }
    const engine = new WebKitEngine(base, browser, driver)
    await engine.viewport(375, 812)
    return engine
  }
  const browser = await puppeteer.launch(
    name === 'gecko'
      ? {
          browser: 'firefox',
          executablePath: paths.firefox!,
          headless: true,
          // Scrollbars over the content, as on a phone, not beside it.
          extraPrefsFirefox: { 'widget.gtk.overlay-scrollbars.enabled': true, 'ui.useOverlayScrollbars': 1 },
        }
      : {
          executablePath: paths.chromium!,
          headless: true,
          // As Playwright starts it: no sandbox, which a root user (a CI box) cannot have.
          args: ['--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
        },
  )
  const page = (await browser.pages())[0] ?? (await browser.newPage())
  // The window has the system's focus, as the browser a member looks at does.
  await page.bringToFront()
  const engine = new PuppeteerEngine(name, base, browser, page)
  await engine.viewport(375, 812)
  return engine
}
