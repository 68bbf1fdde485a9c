/*
 * Checks how `exchange` turns a catalogue entry into a call, using a small net that logs each post
 * and resolves to one preset answer.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope, Fields } from '../net/envelope'
import { exchange } from './exchange'

/** A net that records what is posted and answers with `answer`. */
function netAnswering(answer: Envelope | undefined) {
  const sent: Array<{ path: string; fields: Fields | undefined }> = []
  return {
    sent,
    net: {
      req_post: (path: string, fields?: Fields) => {
        sent.push({ path, fields })
        return Promise.resolve(answer)
      },
    } as never,
  }
}

/**
 * The parameter `word` and the wire name `wire_word` differ, so a call that skipped `fields` would
 * show in the log.
 */
const counted = exchange({
  path: 'app/x',
  writes: false,
  fields: ({ word }: { word: string }) => ({ wire_word: word }),
  read: (res: Envelope) => Number(res.data?.n ?? 0),
})

describe('an exchange of the catalogue', () => {
  it.each([
    ['a success', { success: true, data: { n: 3 } }, { ok: true, data: 3 }],
    // A refusal is handed on (pages read its message) but never read as data.
    ['a refusal', { success: false, message: '无权查看', data: { n: 3 } }, { ok: false, data: undefined }],
  ])('sends its fields to its path and reads %s', async (_what, answer, expected) => {
    const { net, sent } = netAnswering(answer)
    const got = await counted(net, { word: 'a' })
    expect(sent).toEqual([{ path: 'app/x', fields: { wire_word: 'a' } }])
    // The refused answer also carries n = 3, so `data` being undefined shows that `read` was not
    // run on it.
    expect(got).toEqual({ envelope: answer, ...expected })
  })

  it('gives undefined without an answer, and the bare envelope through send', async () => {
    expect(await counted(netAnswering(undefined).net, { word: 'a' })).toBeUndefined()
    const answer = { success: true, data: { n: 1 } }
    // `toBe` asks for the same object: `send` hands back the envelope without wrapping or copying
    // it.
    expect(await counted.send(netAnswering(answer).net, { word: 'a' })).toBe(answer)
  })

  it('puts parameters in the address when the entry says where', async () => {
    // `at` wins over `path`, which is only the fixed part here. Encoding turns 'a&b' into 'a%26b';
    // a bare & would start another parameter.
    const byId = exchange({ path: 'app/y?id=', at: ({ id }: { id: string }) => `app/y?id=${encodeURIComponent(id)}`, writes: false, fields: () => undefined, read: () => null })
    const { net, sent } = netAnswering({ success: true })
    await byId(net, { id: 'a&b' })
    expect(sent[0].path).toBe('app/y?id=a%26b')
  })
})
