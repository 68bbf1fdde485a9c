/**
 * Tells a late answer from the answer that still counts: each `next()` starts a
 * new request of its kind and returns a check that stays true only while no
 * newer request of that kind has started.
 */
export function latestOnly() {
  let last = 0
  return {
    next(): () => boolean {
      const mine = ++last
      return () => mine === last
    },
  }
}
