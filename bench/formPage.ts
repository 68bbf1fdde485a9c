// Builds and serves the form bench page (bench/form) for the render bench and
// the look at the filler.
import { execSync } from 'node:child_process'
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser } from '@playwright/test'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'

const root = resolve(import.meta.dirname, '..')
const out = join(root, 'bench/out/form')

export function chromiumPath(): string {
  return process.env.CHROME_PATH ?? execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()
}

export async function buildFormPage(): Promise<string> {
  const { VantResolver } = await import('@vant/auto-import-resolver')
  const Components = (await import('unplugin-vue-components/vite')).default
  await build({
    root: join(root, 'bench/form'),
    base: './',
    logLevel: 'silent',
    configFile: false,
    plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
    build: { outDir: out, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  })
  return out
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

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
}
