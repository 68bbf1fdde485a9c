import { unread } from '../../net/reading'

/** A whole count from the service; anything that is not a number counts 0. */
export function readCount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  if (Number.isFinite(n) && value !== undefined && value !== null && value !== '') return n
  unread(value, '数目')
  return 0
}
