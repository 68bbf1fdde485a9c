// The filler view in Chromium, on this machine's CPU and at a 4x slowdown:
// the 300-widget benchmark form opened in the filler, which draws the widgets
// near the screen, beside a static page of as many of the same controls (like
// for like); the time to scroll it to its end; and input-to-paint while typing
// into one of its text widgets beside the same on the static page of all 300.
//
//   npx tsx bench/formRender.ts

import type { Page } from '@playwright/test'
import { CPU_RATES, slowCpu } from './browser'
import { typingSamples, withFormPage } from './formPage'
import { budget, median, ratios, ROUNDS, withSpread } from './stats'

type Mode = 'filler' | 'baseline'

const render = (page: Page, mode: Mode, count?: number) => page.evaluate(([m, n]) => window.bench.render(m, n), [mode, count] as const)
const openLong = (page: Page) => page.evaluate(() => window.bench.openLong('filler', 300))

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
    // Rounds in turn: the filler's opening, then the static page of as many controls as it drew.
    const opened: number[] = []
    const stat: number[] = []
    const drawn: number[] = []
    const toEnd: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const filler = await render(page, 'filler')
      opened.push(filler.ms)
      drawn.push(filler.drawn)
      stat.push((await render(page, 'baseline', filler.drawn)).ms)
      toEnd.push((await openLong(page)).total)
    }
    const typedFiller = await typing(page, 'filler')
    const typedBaseline = await typing(page, 'baseline')

    console.log(`form filler view in Chromium at ${rate}x CPU slowdown, 300-widget template of every widget type (${ROUNDS} rounds in turn):`)
    console.log(`  opened, ${median(drawn)} widgets drawn (those near the screen): ${withSpread(opened, 1, ' ms')} (static page of the same ${median(drawn)} controls: ${withSpread(stat, 1, ' ms')})`)
    const r = ratios(opened, stat)
    console.log(`    -> ${withSpread(r)}x the static page`)
    budget(`300-widget form opened / static page of as many controls at ${rate}x CPU`, median(r), 1.5, 'atMost')
    console.log(`  scrolled to its end a screenful a frame, from the start: ${withSpread(toEnd, 1, ' ms')}`)
    console.log(`  typing into a text widget, median input to paint (handlers + next frame's rendering): ${ms(typedFiller.work)} (static page of all 300: ${ms(typedBaseline.work)})`)
    budget(`typing input to paint at ${rate}x CPU, ms`, typedFiller.work, 16, 'atMost', 1)
    console.log(`    the same with the wait for the next frame: ${ms(typedFiller.wall)} (static page of all 300: ${ms(typedBaseline.wall)})`)
  }
  await slowCpu(page, 1)
})
