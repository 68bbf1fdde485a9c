// Compressed JS and CSS that the sign-in screen loads, beside a bare page with
// the same Vue and Vant controls built in the same run. `--files` lists what
// each screen loaded, largest first.
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildClientAndBarePage, launch, serveBuiltClient } from './browser.ts'

const root = resolve(import.meta.dirname, '..')
const bareOut = join(root, 'bench/out/bare')
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
// The service worker's registration starts after the load event and brings in
// its window helper then: it is not part of the first screen, and is shown on
// a line of its own.
const AFTER_LOAD = /\/assets\/(service-worker|serviceWorker|workbox-window)[-.][^/]*\.js$/

async function measure(url: string, ready: string) {
  const browser = await launch()
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
  const sizes = { js: 0, css: 0, afterLoad: 0, requests: 0 }
  const asked: string[] = []
  page.on('request', (req) => void asked.push(new URL(req.url()).pathname))
  const files: { name: string; size: number }[] = []
  const pending: Promise<void>[] = []
  page.on('response', (res) => {
    const kind = res.request().resourceType()
    if (kind !== 'script' && kind !== 'stylesheet') return
    pending.push(res.body().then((body) => {
      const size = gzipSync(body, { level: 9 }).length
      sizes[AFTER_LOAD.test(res.url()) ? 'afterLoad' : kind === 'script' ? 'js' : 'css'] += size
      files.push({ name: new URL(res.url()).pathname, size })
    }))
  })
  await page.goto(url)
  await page.locator(ready).first().waitFor()
  await page.waitForLoadState('networkidle')
  await Promise.all(pending)
  await browser.close()
  sizes.requests = asked.length
  if (process.argv.includes('--files')) {
    for (const f of files.sort((a, b) => b.size - a.size)) console.log(`    ${kb(f.size).padStart(8)}  ${f.name}`)
    console.log(`    requests: ${asked.join(' ')}`)
  }
  return sizes
}

async function main() {
  await buildClientAndBarePage(bareOut)
  const service = await serveBuiltClient()
  const appUrl = service.url
  const bare = await serveBuiltClient(bareOut)
  try {
    const login = await measure(appUrl, 'text=登陆')
    const floor = await measure(bare.url, 'text=登陆')
    console.log('sign-in screen bundle (gzip -9 of what the browser loads):')
    console.log(`  JS : ${kb(login.js)} vs bare page ${kb(floor.js)}  ratio ${(login.js / floor.js).toFixed(2)}x`)
    console.log(`  CSS: ${kb(login.css)} vs bare page ${kb(floor.css)}  ratio ${(login.css / floor.css).toFixed(2)}x`)
    const total = login.js + login.css
    const floorTotal = floor.js + floor.css
    console.log(`  all: ${kb(total)} vs bare page ${kb(floorTotal)}  ratio ${(total / floorTotal).toFixed(2)}x`)
    console.log(`  after load, not counted: service worker registration ${kb(login.afterLoad)} JS`)
    console.log(`  requests until the network is quiet: ${login.requests} vs bare page ${floor.requests} (the worker's registration and the school list among them)`)
  } finally {
    await bare.close()
    await service.close()
  }
}

await main()
