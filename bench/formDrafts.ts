// Drafts on the 300-widget benchmark form in Chromium: typing with drafts kept
// beside the same form without them (the write runs after the one-second
// debounce, off the typing path), and the time to seal and write the form's
// draft and to read, open and bind it, with its size.
//
//   npx tsx bench/formDrafts.ts

import type { Page } from '@playwright/test'
import { typingSamples, withFormPage } from './formPage'
import { median } from './stats'

type Mode = 'filler' | 'drafts'

/** Input-to-paint work of typing into the first text widget. */
const typing = async (page: Page, mode: Mode) => (await typingSamples(page, mode)).map((s) => s.work)

await withFormPage(async (page) => {
  // Warm-up: the lazily loaded controls and their library arrive once.
  for (const mode of ['filler', 'drafts'] as const) await typing(page, mode)

  // Rounds alternate, so a slow moment of the machine hits both sides alike.
  const samples: Record<Mode, number[]> = { filler: [], drafts: [] }
  for (let round = 0; round < 8; round++) for (const mode of ['filler', 'drafts'] as const) samples[mode].push(...(await typing(page, mode)))
  const off = median(samples.filler)
  const on = median(samples.drafts)

  await page.evaluate(() => window.bench.show('drafts'))
  const saves: number[] = []
  const restores: number[] = []
  let bytes = 0
  for (let i = 0; i < 9; i++) {
    const saved = await page.evaluate(() => window.bench.saveDraft())
    saves.push(saved.ms)
    bytes = saved.bytes
  }
  // A page opens long after the last write: reads are measured once the writes have settled.
  await page.waitForTimeout(1000)
  for (let i = 0; i < 9; i++) restores.push(await page.evaluate(() => window.bench.restoreDraft()))

  const ms = (n: number) => n.toFixed(1) + ' ms'
  console.log('drafts on the 300-widget form in Chromium:')
  console.log(`typing, median input to paint with drafts kept: ${ms(on)} (same form without drafts: ${ms(off)}) -> ${(on / off).toFixed(2)}x (budget 1.1x)`)
  console.log(`saving the draft (snapshot + encrypt + IndexedDB write), median of 9: ${ms(median(saves))}, draft ${(bytes / 1024).toFixed(1)} KiB`)
  console.log(`restoring the draft (IndexedDB read + decrypt + bind), median of 9: ${ms(median(restores))}, draft ${(bytes / 1024).toFixed(1)} KiB`)
})

