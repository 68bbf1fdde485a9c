// Builds and serves the form bench page (bench/form) for the render bench and
// the look at the filler.
import { join, resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { launch, serve } from './browser.ts'

const root = resolve(import.meta.dirname, '..')
const out = join(root, 'bench/out/form')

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


/** Builds and serves the form bench page, opens it at 375 x 812 and hands it to `run`. */
export async function withFormPage(run: (page: Page) => Promise<void>): Promise<void> {
  const server = await serve(await buildFormPage())
  const browser = await launch()
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
    await page.goto(server.url)
    await page.waitForFunction(() => 'bench' in window)
    await run(page)
  } finally {
    await browser.close()
    server.close()
  }
}

/** Input-to-paint samples of typing 30 characters into the first text widget of the shown form. */
export async function typingSamples(page: Page, mode: Parameters<Window['bench']['show']>[0]): Promise<{ work: number; wall: number }[]> {
  await page.evaluate((m) => window.bench.show(m), mode)
  await page.waitForTimeout(500)
  const input = page.locator('input[placeholder="请输入"]').first()
  await input.scrollIntoViewIfNeeded()
  await input.click()
  await page.evaluate(() => window.bench.lastTyping())
  for (const ch of 'abcdefghijklmnopqrstuvwxyz0123') {
    await page.keyboard.type(ch)
    await page.waitForTimeout(40)
  }
  await page.waitForTimeout(200)
  return page.evaluate(() => window.bench.lastTyping())
}
