/*
 * Checks when `submitOnce` raises and lowers the flag, both during a post and after each way it
 * can end.
 */
import { describe, expect, it } from 'vitest'
import { submitOnce } from './postOnce'

describe('submitOnce', () => {
  it('keeps the flag up while the post is on its way', async () => {
    const state = { posting: false }
    let answer!: (value: string) => void
    // `request` runs before the first await, so `answer` is already set when this line is done.
    const sent = submitOnce(state, 'posting', () => new Promise<string>((r) => (answer = r)))
    expect(state.posting).toBe(true)
    answer('ok')
    await expect(sent).resolves.toBe('ok')
    expect(state.posting).toBe(false)
  })

  it.each([
    ['an answer the page keeps', async () => 'done', true],
    ['an answer it does not', async () => 'refused', false],
    ['a request that throws', async () => Promise.reject(new Error('x')), false],
  ])('%s', async (_case, request, up) => {
    const state = { sending: false }
    // The rejection reaches the caller, so it is swallowed here to check the flag.
    await submitOnce(state, 'sending', request, (answer) => answer === 'done').catch(() => undefined)
    expect(state.sending).toBe(up)
  })
})
