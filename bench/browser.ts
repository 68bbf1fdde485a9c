// What the browser benches share: the system's Chromium and a static file server.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { execSync } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { iconFontFile } from '../vite.config.ts'
import { demoAccount, demoPassword, type DemoAccountKey } from '../service/accounts.ts'
import { buildService } from '../service/app.ts'

export function chromiumPath(): string {
  return process.env.CHROME_PATH ?? execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
}

/**
 * CPU slowdowns each browser figure is taken at: 1 (this machine) and 4, the
 * phone-class CPU that Lighthouse's mobile preset assumes. BENCH_CPU=1,4,6 sets others.
 */
export const CPU_RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number).filter((n) => n >= 1)

// The slowdown lasts as long as the session that set it: one kept per page.
const cpuSessions = new WeakMap<Page, CDPSession>()

/** Slows the page's CPU by `rate` (1 for none), through the DevTools protocol. */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  let cdp = cpuSessions.get(page)
  if (!cdp) cpuSessions.set(page, (cdp = await page.context().newCDPSession(page)))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

export async function serve(dir: string) {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.svg': 'image/svg+xml' }
  const server = createServer(async (req, res) => {
    const asked = join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/\.\.+/g, ''))
    const path = asked.endsWith('/') ? join(asked, 'index.html') : asked
    try {
      const body = await readFile(path)
      res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() }
}

const root = resolve(import.meta.dirname, '..')

/** Builds the client into dist/ and the bare page of the same Vue and Vant controls into `bareOut`. */
export async function buildClientAndBarePage(bareOut: string): Promise<void> {
  execSync('npx vite build', { cwd: root, stdio: 'ignore' })
  const { VantResolver } = await import('@vant/auto-import-resolver')
  const Components = (await import('unplugin-vue-components/vite')).default
  await build({
    root: join(root, 'bench/bare'),
    base: './',
    logLevel: 'silent',
    configFile: false,
    // Built with the client's own Vue flags, so the floor is the same Vue.
    define: { __VUE_OPTIONS_API__: 'false' },
    // Vant's icon font as the client has it: a file of its own, no remote copy.
    plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), iconFontFile()],
    build: { outDir: bareOut, emptyOutDir: true, target: 'es2020' },
  })
}

/** The demo service serving the built client on a free loopback port. */
/**
 * The demo service serving a built folder (the client's dist/ by default). The
 * bare page goes through it too, so both are compressed, cached and headed by
 * the same server and the comparison is like for like.
 */
export async function serveBuiltClient(clientDir = join(root, 'dist')): Promise<{ url: string; close: () => Promise<void> }> {
  const service = await buildService({ db: ':memory:', clientDir })
  await service.listen({ port: 0, host: '127.0.0.1' })
  return { url: `http://127.0.0.1:${(service.server.address() as AddressInfo).port}/`, close: () => service.close() }
}

/** Fills the login form (school, account, password, consent) for a demo account. */
export async function fillDemoLogin(page: Page, key: DemoAccountKey): Promise<void> {
  await page.getByPlaceholder('请选择所在学校').fill('演示')
  await page.getByRole('option', { name: '演示大学' }).last().click()
  await page.getByPlaceholder('请输入账号').fill(demoAccount(key).account)
  await page.getByPlaceholder('请输入密码').fill(demoPassword())
  const tick = page.getByRole('checkbox')
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
}

/** Signs a demo account in from the login page at `url` and waits for the tab bar. */
export async function signInDemo(page: Page, key: DemoAccountKey, url = '/'): Promise<void> {
  await page.goto(url)
  await fillDemoLogin(page, key)
  await page.getByRole('button', { name: '登陆' }).click()
  await page.getByRole('navigation', { name: '主导航' }).waitFor()
}
