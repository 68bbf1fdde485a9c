/** The middle of the samples (the mean of the two middle ones for an even count). */
export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The median with the lowest and highest sample beside it: "1.23 (1.10–1.31)". */
export function withSpread(samples: number[], digits = 2, unit = ''): string {
  const f = (n: number): string => `${n.toFixed(digits)}${unit}`
  if (samples.length === 0) return 'n/a'
  return `${f(median(samples))} (${f(Math.min(...samples))}–${f(Math.max(...samples))}, n=${samples.length})`
}

/** Rounds used for every pair unless BENCH_ROUNDS says otherwise. */
export const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5))

/**
 * Runs the sides in turn, round after round (A B, B A, A B, ...), so that a
 * machine growing slower or faster during the run weighs on both alike.
 */
export async function interleaved<K extends string, T>(sides: Record<K, () => Promise<T>>, rounds = ROUNDS): Promise<Record<K, T[]>> {
  const names = Object.keys(sides) as K[]
  const out = Object.fromEntries(names.map((n) => [n, [] as T[]])) as Record<K, T[]>
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 ? [...names].reverse() : names
    for (const name of order) out[name].push(await sides[name]())
  }
  return out
}

/** Ratios of paired samples, round by round. */
export function ratios(top: number[], bottom: number[]): number[] {
  return top.map((t, i) => t / bottom[i])
}

/**
 * One line that scripts/bench.mjs gathers into its summary: the figure, its
 * budget, and whether it holds. `atMost` for figures that must stay low.
 */
export function budget(name: string, value: number, limit: number, kind: 'atMost' | 'atLeast', digits = 2): string {
  const holds = kind === 'atMost' ? value <= limit : value >= limit
  const line = `budget ${holds ? 'holds' : 'MISSED'}: ${name} ${value.toFixed(digits)} (${kind === 'atMost' ? '≤' : '≥'} ${limit})`
  console.log(`  ${line}`)
  return line
}
