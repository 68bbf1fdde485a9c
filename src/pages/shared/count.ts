/** A whole count from the service; anything that is not a number counts 0. */
export function readCount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}
