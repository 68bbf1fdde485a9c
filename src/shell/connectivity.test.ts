/*
 * Checks how the offline state reacts to exchanges and to the browser's events. A scripted
 * transport is wrapped by `observe`, and each call through the wrapper consumes one outcome and
 * updates `conn.state`. The last source to report decides the state, whichever it is.
 */
import { describe, expect, it } from 'vitest'
import { TIMED_OUT } from '../platform/failures'
import type { Http, HttpOutcome } from '../platform/types'
import { createConnectivity } from './connectivity'

/**
 * Status 500 still counts as an answer: `ok` tells only that the exchange completed, and it is all
 * the banner reads.
 */
const answered: HttpOutcome = { ok: true, response: { statusCode: 500, header: {}, data: 'oops' } }
const failed: HttpOutcome = { ok: false, failure: { errMsg: '网络连接失败' } }

/** A transport that answers each call with the next scripted outcome. */
function scripted(outcomes: HttpOutcome[]): Http {
  // All three methods take from one queue, so outcomes are matched to calls by order, not by kind.
  const next = async () => outcomes.shift()!
  return {
    post: next,
    upload: next,
    download: async () => {
      const o = outcomes.shift()!
      // A successful download has its own shape, with a blob; a failure is passed on as it is.
      return o.ok ? { ok: true, statusCode: 200, blob: new Blob([]) } : o
    },
  }
}

describe('the offline banner state', () => {
  it('follows the exchanges: a failure shows it, any answer (even an error status) clears it', async () => {
    const conn = createConnectivity(true)
    const http = conn.observe(scripted([failed, answered, { ok: false, failure: TIMED_OUT }, answered, failed, answered]))
    const seen: boolean[] = []
    const steps = [
      () => http.post('u', {}, '', 1),
      () => http.post('u', {}, '', 1),
      () => http.upload('u', { name: 'a', blob: new Blob([]) }, 'file', {}, 1),
      () => http.upload('u', { name: 'a', blob: new Blob([]) }, 'file', {}, 1),
      () => http.download('u', {}, 1),
      () => http.download('u', {}, 1),
    ]
    for (const step of steps) {
      await step()
      seen.push(conn.state.offline)
    }
    expect(seen).toEqual([true, false, true, false, true, false])
  })

  it('hands the outcome through unchanged', async () => {
    const conn = createConnectivity(true)
    // `toBe` compares identity: the wrapper must return the very same object, not a copy.
    expect(await conn.observe(scripted([failed])).post('u', {}, '', 1)).toBe(failed)
  })

  it('starts from the browser flag and follows its events until an exchange says otherwise', async () => {
    const conn = createConnectivity(false)
    expect(conn.state.offline).toBe(true)
    conn.browserSays(true)
    expect(conn.state.offline).toBe(false)
    conn.browserSays(false)
    // The browser has just said offline, and the answered exchange overrides it.
    await conn.observe(scripted([answered])).post('u', {}, '', 1)
    expect(conn.state.offline).toBe(false)
  })
})
