// Draws a long list in slices: the first screenful at once, the rest a slice
// per idle period (per frame where the browser has no idle callbacks), each
// slice sized so that its work stays well inside a frame's task budget.
// Idle periods rather than every frame: a long form allocates tens of MB as
// it draws, and between slices the garbage collector gets the idle time it
// marks in, instead of stopping a frame for 100 ms to catch up.
// Whatever is not drawn yet still exists in the model.

import { nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'

export interface SliceOptions {
  /** Drawn at once: at least a screenful; 0 draws the first slice at the next chance. */
  first?: number
  /** Work per slice to aim for, in ms (the update only; layout comes after). */
  budgetMs?: number
  /** The most items drawn in one slice: items differ in cost, an estimate can be far off. */
  most?: number
}

export interface Slices {
  /** How many of the items are drawn. */
  readonly drawn: Ref<number>
  /** Draws everything up to and including `index`; resolves once it is in the DOM. */
  drawUpTo(index: number): Promise<void>
}

const now = () => (typeof performance === 'undefined' ? Date.now() : performance.now())
// The timeout keeps the drawing going on a page that is never idle.
const IDLE_TIMEOUT_MS = 100
const later = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
    return () => cancelIdleCallback(id)
  }
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run)
    return () => cancelAnimationFrame(id)
  }
  const id = setTimeout(run, 16)
  return () => clearTimeout(id)
}

export function useSlices(total: () => number, options: SliceOptions = {}): Slices {
  const first = options.first ?? 24
  const budget = options.budgetMs ?? 12
  const most = options.most ?? Math.max(first, 1)
  const drawn = ref(Math.min(first, total()))
  let size = first > 0 ? first : most
  let cancel: (() => void) | undefined
  let gone = false

  function schedule() {
    if (gone || cancel || drawn.value >= total()) return
    cancel = later(() => {
      cancel = undefined
      const start = now()
      drawn.value = Math.min(total(), drawn.value + size)
      void nextTick(() => {
        // Grow or shrink the next slice towards the budget, from what this one cost.
        const spent = Math.max(now() - start, 0.5)
        size = Math.max(1, Math.min(most, size * 2, Math.floor((size * budget) / spent)))
        schedule()
      })
    })
  }

  watch(total, (count, before) => {
    // A few items added to a list that was fully drawn (a set the member
    // added) appear at once; many more come in slices like the first ones.
    if (drawn.value >= before) drawn.value = count - before <= first ? count : Math.max(before, Math.min(count, first))
    else drawn.value = Math.min(drawn.value, count)
    schedule()
  })
  schedule()
  onBeforeUnmount(() => {
    gone = true
    cancel?.()
  })

  return {
    drawn,
    async drawUpTo(index) {
      if (index >= drawn.value) drawn.value = Math.min(total(), index + 1)
      await nextTick()
      schedule()
    },
  }
}
