// The filler view in Chromium, on this machine's CPU and at a 4x slowdown:
// the 300-widget benchmark form drawn whole beside a static page of the same
// 300 controls (like for like), its first screenful, and input-to-paint while
// typing into one of its text widgets beside the same on the static page.
//
//   npx tsx bench/formRender.ts

import type { Page } from '@playwright/test'
import { CPU_RATES, slowCpu } from './browser'
import { typingSamples, withFormPage } from './formPage'
import { budget, median, ratios, ROUNDS, withSpread } from './stats'

type Mode = 'filler' | 'baseline'

const render = (page: Page, mode: Mode) => page.evaluate((m) => window.bench.render(m), mode)
const openWhole = (page: Page) => page.evaluate(() => window.bench.openLong('filler', 300))

async function typing(page: Page, mode: Mode): Promise<{ work: number; wall: number }> {
  const samples = await typingSamples(page, mode)
  return { work: median(samples.map((s) => s.work)), wall: median(samples.map((s) => s.wall)) }
}

await withFormPage(async (page) => {
  // Warm-up: the lazily loaded controls and their library arrive once.
  for (let i = 0; i < 2; i++) for (const mode of ['filler', 'baseline'] as const) await render(page, mode)
  await page.waitForTimeout(1500)
  const ms = (n: number) => n.toFixed(1) + ' ms'

  for (const rate of CPU_RATES) {
    await slowCpu(page, rate)
    // Rounds in turn: the filler's whole form, then the static page of the same controls.
    const whole: number[] = []
    const first: number[] = []
    const stat: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const open = await openWhole(page)
      whole.push(open.total)
      first.push(open.firstScreen)
      stat.push(await render(page, 'baseline'))
    }
    const typedFiller = await typing(page, 'filler')
    const typedBaseline = await typing(page, 'baseline')

    console.log(`form filler view in Chromium at ${rate}x CPU slowdown, 300-widget template of every widget type (${ROUNDS} rounds in turn):`)
    console.log(`  all 300 widgets drawn: ${withSpread(whole, 1, ' ms')} (static page of the same 300 controls: ${withSpread(stat, 1, ' ms')})`)
    const r = ratios(whole, stat)
    console.log(`    -> ${withSpread(r)}x the static page`)
    budget(`300-widget form drawn whole / static page at ${rate}x CPU`, median(r), 1.5, 'atMost')
    console.log(`  first screenful painted: ${withSpread(first, 1, ' ms')}`)
    console.log(`  typing into a text widget, median input to paint (handlers + next frame's rendering): ${ms(typedFiller.work)} (static page: ${ms(typedBaseline.work)})`)
    budget(`typing input to paint at ${rate}x CPU, ms`, typedFiller.work, 16, 'atMost', 1)
    console.log(`    the same with the wait for the next frame: ${ms(typedFiller.wall)} (static page: ${ms(typedBaseline.wall)})`)
  }
  await slowCpu(page, 1)
})
