// Long forms in Chromium, on this machine's CPU and at a 4x slowdown: the
// longest task while a 1,000-widget form opens in the filler, and while it is
// then scrolled to its end half a screen a frame (a hard fling, held), and
// while a stored table of 500 sets opens in the viewer, beside the same at
// 100 widgets and 50 sets; the time to the first screenful, and the longest
// task of taking each down again.
//
//   npx tsx bench/formSlices.ts

import type { Page } from '@playwright/test'
import { CPU_RATES, slowCpu } from './browser'
import { withFormPage } from './formPage'
import { budget, median, ROUNDS } from './stats'

// Half the bench page's 812 px screen.
const STEP_PX = 406

async function measure(page: Page, kind: 'filler' | 'viewer', size: number, rounds = ROUNDS) {
  const runs = []
  for (let i = 0; i < rounds; i++) runs.push(await page.evaluate(([k, n, step]) => window.bench.openLong(k, n, step), [kind, size, STEP_PX] as const))
  return {
    open: Math.max(...runs.map((r) => r.openTask)),
    task: Math.max(...runs.map((r) => r.longestTask)),
    // Each open takes down the form before it: from the second on, one of the same size.
    close: Math.max(...runs.slice(1).map((r) => r.closeTask)),
    gap: median(runs.map((r) => r.longestGap)),
    first: median(runs.map((r) => r.firstScreen)),
    total: median(runs.map((r) => r.total)),
  }
}

await withFormPage(async (page) => {
  // Warm-up: the lazily loaded controls arrive once.
  await measure(page, 'filler', 100, 2)
  await measure(page, 'viewer', 50, 2)

  const ms = (n: number) => n.toFixed(0) + ' ms'
  const task = (n: number) => (n === 0 ? 'none of 50 ms or more' : ms(n))
  type Figures = Awaited<ReturnType<typeof measure>>
  const line = (label: string, big: Figures, small: Figures, smallLabel: string, filler: boolean) => {
    // The filler's opening ends once its first screenful is drawn and measured; the viewer's once all is drawn.
    const opening = (f: Figures) => (filler ? f.open : f.task)
    console.log(`  ${label}: longest task ${task(opening(big))} (${smallLabel}: ${task(opening(small))})`)
    console.log(`    first screenful ${ms(big.first)} (${smallLabel}: ${ms(small.first)}); longest gap between frames ${ms(big.gap)} (${smallLabel}: ${ms(small.gap)})`)
    if (filler) console.log(`    scrolled to its end ${STEP_PX} px a frame: longest task ${task(big.task)} (${smallLabel}: ${task(small.task)}); at its end after ${ms(big.total)} (${smallLabel}: ${ms(small.total)})`)
    else console.log(`    all drawn after ${ms(big.total)} (${smallLabel}: ${ms(small.total)})`)
    console.log(`    taking it down again: longest task ${task(big.close)} (${smallLabel}: ${task(small.close)})`)
  }
  for (const rate of CPU_RATES) {
    await slowCpu(page, rate)
    // At a phone's speed one open of the long form takes long: fewer rounds there.
    const rounds = rate > 1 ? Math.min(ROUNDS, 3) : ROUNDS
    console.log(`long forms in Chromium at ${rate}x CPU slowdown (longest task: worst of ${rounds}; the rest: median of ${rounds}):`)
    const filler = await measure(page, 'filler', 1000, rounds)
    line('open a 1,000-widget form in the filler', filler, await measure(page, 'filler', 100, rounds), '100 widgets', true)
    // The Long Tasks API reports tasks of 50 ms and more: 0 means none.
    budget(`1,000-widget form, longest task opening at ${rate}x CPU, ms`, filler.open, 49, 'atMost', 0)
    budget(`1,000-widget form, first screenful at ${rate}x CPU, ms`, filler.first, 1500, 'atMost', 0)
    const viewer = await measure(page, 'viewer', 500, rounds)
    line('open a stored table of 500 sets in the viewer', viewer, await measure(page, 'viewer', 50, rounds), '50 sets', false)
    budget(`stored table of 500 sets, longest task at ${rate}x CPU, ms`, viewer.task, 49, 'atMost', 0)
  }
  await slowCpu(page, 1)
})
