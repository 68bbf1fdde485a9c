// The filler view in Chromium: first render (a screenful) of the 300-widget benchmark form
// beside a static page of the same controls, and input-to-paint while typing
// into one of its text widgets beside the same on the static page.
//
//   npx tsx bench/formRender.ts

import type { Page } from '@playwright/test'
import { typingSamples, withFormPage } from './formPage'
import { median } from './stats'

type Mode = 'filler' | 'baseline'

const render = (page: Page, mode: Mode) => page.evaluate((m) => window.bench.render(m), mode)

async function typing(page: Page, mode: Mode): Promise<{ work: number; wall: number }> {
  const samples = await typingSamples(page, mode)
  return { work: median(samples.map((s) => s.work)), wall: median(samples.map((s) => s.wall)) }
}

await withFormPage(async (page) => {
  // Warm-up: the lazily loaded controls and their library arrive once.
  for (let i = 0; i < 2; i++) for (const mode of ['filler', 'baseline'] as const) await render(page, mode)
  await page.waitForTimeout(1500)

  const samples: Record<Mode, number[]> = { filler: [], baseline: [] }
  for (let i = 0; i < 9; i++) for (const mode of ['filler', 'baseline'] as const) samples[mode].push(await render(page, mode))
  const filler = median(samples.filler)
  const baseline = median(samples.baseline)

  // Sliced: the first render is a screenful; this is the whole form.
  const whole: number[] = []
  for (let i = 0; i < 5; i++) whole.push((await page.evaluate(() => window.bench.openLong('filler', 300))).total)

  const typedFiller = await typing(page, 'filler')
  const typedBaseline = await typing(page, 'baseline')

  const ms = (n: number) => n.toFixed(1) + ' ms'
  console.log('form filler view in Chromium, 300-widget template of every widget type (median of 9):')
  console.log(`first render to paint: ${ms(filler)} (static page of the same controls: ${ms(baseline)}) -> ${(filler / baseline).toFixed(2)}x (budget 1.5x)`)
  console.log(`  the filler draws a screenful first and the rest a slice per idle period: all 300 drawn after ${ms(median(whole))} (median of 5)`)
  console.log(`typing into a text widget, median input to paint (handlers + next frame's rendering): ${ms(typedFiller.work)} (static page: ${ms(typedBaseline.work)}) (budget 16 ms)`)
  console.log(`  the same with the wait for the next frame: ${ms(typedFiller.wall)} (static page: ${ms(typedBaseline.wall)})`)
})

