import { afterEach, beforeEach, vi } from 'vitest'

/** Every test of the file runs on fake timeouts and a fake clock, so that delays are stepped through, not waited for. */
export function fakeClockPerTest() {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}
