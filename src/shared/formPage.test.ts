/*
 * Drives form pages from draft read to leaving, with in-memory stores and a clock the tests move
 * by hand. `phone` builds a page and returns its stub handle, reactive state and recorded effects,
 * so a test can type, hide, post or close and then look at what was stored, shown or emitted.
 * Typing means assigning `state.text`, which reaches the store through the delayed write or a
 * flush. Passing one phone's `drafts` to another stands for opening the page again.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { AppContext } from '../App'
import { KEY_SCHOOL, KEY_USERNAME } from '../net/credentials'
import { MemoryDraftStore, MemoryStore } from '../platform/fake'
import { DRAFT_WRITE_MS } from './drafts'
import { createFormPage, type PostEnd } from './formPage'
import { RESULT_EVENT, type PageHandle } from './page'
import { fakeClockPerTest } from '../test/fakeClock'

const PAGE = 'pages/process/processeEdit'

/** A signed-in member's phone, and a page on it that edits record 41. */
function phone(drafts = new MemoryDraftStore()) {
  const store = new MemoryStore()
  // Both keys must be set before `edits` runs: without school and account there is no member, and
  // the keeper neither reads nor stores.
  store.set(KEY_SCHOOL, 'demo')
  store.set(KEY_USERNAME, '2021001')
  const toasts: string[] = []
  const back = vi.fn()
  const ctx = {
    store,
    drafts,
    app: { quickTool: { error: (t: { title: string }) => toasts.push(t.title), msg: (t: { title: string }) => toasts.push(t.title) } },
    nav: { navigateBack: back },
  } as unknown as Pick<AppContext, 'store' | 'drafts' | 'app' | 'nav'>
  const emitted: unknown[] = []
  // A plain mutable object, so a test can flip `closed` at a chosen moment, even inside a request.
  const handle = { closed: false, channel: { emit: (event: string, value: unknown) => emitted.push([event, value]) } }
  // Has to be reactive: the keeper learns of typing through a Vue effect that tracks what `keep`
  // reads.
  const state = reactive({ text: '', posting: false })
  const form = createFormPage<{ text: string }>(ctx, handle as unknown as PageHandle, { page: PAGE, describe: (d) => d.text })
  form.edits('41')
  /** What the page does as its form arrives: the draft over the stored text, then keeping. */
  const open = (template = 'T1') =>
    form.open(template, {
      // Gets undefined when no draft fits, and then the page's own text stands. It runs before
      // `keep`, so restored text becomes the baseline and does not count as an edit.
      apply: (kept) => {
        if (kept) state.text = kept.text
      },
      keep: () => ({ text: state.text }),
    })
  return { drafts, toasts, back, emitted, handle, state, form, open }
}

const kept = (drafts: MemoryDraftStore) => [...drafts.drafts.values()].map((d) => ({ key: d.key, data: JSON.parse(d.text).data }))

fakeClockPerTest()

describe('a form page: its draft from opening to leaving', () => {
  it('keeps under the one key it was named, and applies the draft when the page opens again', async () => {
    const first = phone()
    expect(await first.open()).toBe(true)
    first.state.text = '中期报告'
    // The first change starts the timer; the async advance also lets the queued store write settle
    // before the check.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    expect(kept(first.drafts)).toEqual([{ key: `${PAGE}\n41`, data: { text: '中期报告' } }])
    await first.form.onUnload()

    // The fresh state starts with empty text, so the text seen below can only come from the shared
    // draft store.
    const again = phone(first.drafts)
    await again.open()
    expect(again.state.text).toBe('中期报告')
    expect(again.form.draftBar.kind).toBe('restored')
    // Another template: the bar offers the text, nothing is applied.
    const other = phone(first.drafts)
    await other.open('T2')
    expect(other.state.text).toBe('')
    expect(other.form.draftBar).toMatchObject({ kind: 'stale', text: '中期报告' })
  })

  it('applies and keeps nothing when the page closed while the draft was read', async () => {
    const { drafts, handle, state, open } = phone()
    const opening = open()
    // `open` is still awaiting the draft here; it checks `closed` right after that await, before
    // `apply` and `keep`.
    handle.closed = true
    expect(await opening).toBe(false)
    state.text = 'late'
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    expect(drafts.writes).toEqual([])
  })

  it('writes a pending change when hidden, and on leaving stops keeping', async () => {
    const { drafts, state, form, open } = phone()
    await open()
    state.text = 'a'
    // Flushing cancels the timer and writes at once, so one write is stored without moving the
    // clock.
    await form.onHide()
    expect(drafts.writes).toHaveLength(1)
    state.text = 'ab'
    await form.onUnload()
    expect(kept(drafts)[0].data).toEqual({ text: 'ab' })
    // By now the effect is stopped, so this change starts no timer and the count stays at two.
    state.text = 'abc'
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS * 2)
    expect(drafts.writes).toHaveLength(2)
  })

  it('"放弃草稿" removes the draft before the page starts again', async () => {
    const { drafts, state, form, open } = phone()
    await open()
    state.text = 'a'
    await form.onHide()
    // Starts at -1 so that 0 proves the callback ran, and ran after the removal had finished.
    let seen = -1
    await form.discard(async () => {
      seen = drafts.drafts.size
    })
    expect(seen).toBe(0)
    expect(form.draftBar.kind).toBe('none')
  })
})

describe('a form page: posting once', () => {
  type Case = [string, { success: boolean; message?: string } | undefined, PostEnd, { toasts: string[]; emitted: number; back: boolean; kept: boolean; posting: boolean }]
  const done = (toasts: string[]) => () => toasts.push('成功')
  it.each<Case>([
    ['success: toast, event, back at once, draft gone', { success: true }, { resultEvent: true }, { toasts: ['成功'], emitted: 1, back: true, kept: false, posting: false }],
    ['success held: the flag stays up', { success: true }, { hold: true }, { toasts: ['成功'], emitted: 0, back: true, kept: false, posting: true }],
    ['refusal shown: everything stays for another try', { success: false, message: '已提交' }, { refusalToast: true }, { toasts: ['已提交'], emitted: 0, back: false, kept: true, posting: false }],
    ['refusal left to the API client', { success: false, message: '已提交' }, {}, { toasts: [], emitted: 0, back: false, kept: true, posting: false }],
    ['no answer', undefined, { refusalToast: true, hold: true }, { toasts: [], emitted: 0, back: false, kept: true, posting: false }],
  ])('%s', async (_, answer, end, want) => {
    const { drafts, toasts, back, emitted, state, form, open } = phone()
    await open()
    state.text = 'a'
    // Stores the draft before posting; otherwise `kept: false` would also hold for a draft that
    // was never written.
    await form.onHide()
    let during = false
    const ok = await form.post(state, 'posting', async () => {
      // Read inside the request, the one moment that shows the flag was up while sending.
      during = state.posting
      return answer
    }, { done: done(toasts), ...end })
    // `post` does not wait for the draft's removal, so the queue gets a turn here.
    await vi.advanceTimersByTimeAsync(0)
    expect(during).toBe(true)
    expect(ok).toBe(answer?.success === true)
    expect({ toasts, emitted: emitted.length, back: back.mock.calls.length > 0, kept: drafts.drafts.size > 0, posting: state.posting }).toEqual(want)
    if (want.emitted) expect(emitted[0]).toEqual([RESULT_EVENT, { submitForm: 'success' }])
    // A refusal is no leaving: the page still keeps what is typed.
    if (want.kept) {
      state.text = 'ab'
      await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
      expect(kept(drafts)[0].data).toEqual({ text: 'ab' })
    }
  })

  it('goes back after the delay unless the page left first', async () => {
    const { back, form, state, handle } = phone()
    // Posting without `open` works: no member is set yet, so dropping the draft removes nothing.
    await form.post(state, 'posting', async () => ({ success: true }), { backMs: 1500 })
    // One millisecond short of 1500, then the last one, pins the delay exactly.
    await vi.advanceTimersByTimeAsync(1499)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledOnce()

    const left = phone()
    await left.form.post(left.state, 'posting', async () => ({ success: true }), { backMs: 1500 })
    // Unloading clears the pending back timer; the timer's callback would also check `closed`.
    await left.form.onUnload()
    left.handle.closed = true
    await vi.advanceTimersByTimeAsync(2000)
    expect(left.back).not.toHaveBeenCalled()
    expect(handle.closed).toBe(false)
  })

  it.each([
    ['stops', false, { toasts: [], kept: true }],
    ['still drops the draft when asked', true, { toasts: ['成功'], kept: false }],
  ] as const)('a success after the page closed %s, and never goes back', async (_, finishWhenClosed, want) => {
    const { drafts, toasts, back, emitted, handle, state, form, open } = phone()
    await open()
    state.text = 'a'
    await form.onHide()
    await form.post(state, 'posting', async () => {
      // The page is open when the post starts and closed when the answer arrives. With
      // `finishWhenClosed`, `done` and the drop still run, but `post` returns before the event and
      // the navigation.
      handle.closed = true
      return { success: true }
    }, { done: done(toasts), resultEvent: true, finishWhenClosed })
    await vi.advanceTimersByTimeAsync(0)
    expect({ toasts, kept: drafts.drafts.size > 0 }).toEqual(want)
    expect(back).not.toHaveBeenCalled()
    expect(emitted).toEqual([])
  })
})
