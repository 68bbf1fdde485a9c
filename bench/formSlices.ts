// Long forms in Chromium: the longest task while a 1,000-widget form opens in
// the filler and while a stored table of 500 sets opens in the viewer, beside
// the same at 100 widgets and 50 sets, and the longest task of taking each down
// again. Both draw in slices, one per idle period.
//
//   npx tsx bench/formSlices.ts

import type { Page } from '@playwright/test'
import { withFormPage } from './formPage'
import { median } from './stats'

async function measure(page: Page, kind: 'filler' | 'viewer', size: number, rounds = 5) {
  const runs = []
  for (let i = 0; i < rounds; i++) runs.push(await page.evaluate(([k, n]) => window.bench.openLong(k, n), [kind, size] as const))
  return {
    task: Math.max(...runs.map((r) => r.longestTask)),
    // Each open takes down the form before it: from the second on, one of the same size.
    close: Math.max(...runs.slice(1).map((r) => r.closeTask)),
    gap: median(runs.map((r) => r.longestGap)),
    total: median(runs.map((r) => r.total)),
  }
}

await withFormPage(async (page) => {
  // Warm-up: the lazily loaded controls arrive once.
  await measure(page, 'filler', 100, 2)
  await measure(page, 'viewer', 50, 2)

  const ms = (n: number) => n.toFixed(0) + ' ms'
  const task = (n: number) => (n === 0 ? 'none of 50 ms or more' : ms(n))
  const line = (label: string, big: Awaited<ReturnType<typeof measure>>, small: Awaited<ReturnType<typeof measure>>, smallLabel: string) => {
    console.log(`${label}: longest task ${task(big.task)} (${smallLabel}: ${task(small.task)}) (budget 100 ms)`)
    console.log(`  longest gap between frames ${ms(big.gap)} (${smallLabel}: ${ms(small.gap)}); all drawn after ${ms(big.total)} (${smallLabel}: ${ms(small.total)})`)
    console.log(`  taking it down again: longest task ${task(big.close)} (${smallLabel}: ${task(small.close)})`)
  }
  console.log('long forms in Chromium, drawn in slices (longest task: worst of 5; gaps and totals: median of 5):')
  line('open a 1,000-widget form in the filler', await measure(page, 'filler', 1000), await measure(page, 'filler', 100), '100 widgets')
  line('open a stored table of 500 sets in the viewer', await measure(page, 'viewer', 500), await measure(page, 'viewer', 50), '50 sets')
})

