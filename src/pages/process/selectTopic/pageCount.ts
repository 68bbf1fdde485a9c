import { readCount } from '../../../net/envelope'

/** The service's topic and student pages hold 15 rows. */
export const PAGE_SIZE = 15

/** Pages the answer's `total` makes; rows of a later page are not appended. */
export function pageCountOf(total: unknown): number {
  return Math.ceil(Math.max(0, readCount(total)) / PAGE_SIZE)
}
