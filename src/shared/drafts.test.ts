/*
 * Exercises the draft keeper over an in-memory draft store, with the clock under test control. A
 * typical case wraps a member's key-value store, the drafts and a toast recorder as a context,
 * opens a keeper for a record and template, then edits a reactive text the keeper reads. Advancing
 * the clock lets the delayed write run, and the assertions look at the stored rows, the write log,
 * the keeper's bar or the toasts. A second context over the same draft store plays a return visit
 * or another member on that phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { AppContext } from '../App'
import { KEY_SCHOOL, KEY_USERNAME } from '../net/credentials'
import { FakeUi, MemoryDraftStore, MemoryStore } from '../platform/fake'
import { createDraftKeeper, dropMemberDrafts, DRAFT_KEEP_MS, DRAFT_TOO_LARGE, DRAFT_WRITE_MS } from './drafts'

const PAGE = 'pages/process/processeEdit'
const DAY = 24 * 60 * 60 * 1000

function member(account: string, school = 'demo') {
  const store = new MemoryStore()
  store.set(KEY_SCHOOL, school)
  store.set(KEY_USERNAME, account)
  return store
}

/** A phone: one draft store, the member the persisted keys name, a toast recorder. */
function phone(drafts = new MemoryDraftStore(), store = member('2021001')) {
  const ui = new FakeUi()
  // The cast covers a partial context: the error toast is the only app call available, and it
  // lands in the recorder.
  const ctx = { store, drafts, app: { quickTool: { error: (t: { title: string }) => ui.toast(t) } } } as unknown as Pick<AppContext, 'store' | 'drafts' | 'app'>
  return { ctx, drafts, store, ui }
}

function keeper(ctx: Pick<AppContext, 'store' | 'drafts' | 'app'>, page = PAGE) {
  return createDraftKeeper<{ text: string }>(ctx, { page, describe: (d) => `内容：${d.text}` })
}

/** Opens the keeper for a record and keeps a reactive text. */
async function editing(ctx: Pick<AppContext, 'store' | 'drafts' | 'app'>, target = '41', template = '77') {
  // Open comes first, because its result seeds the model. The getter given to keep reads the model
  // afresh, so a late write carries the newest text.
  const k = keeper(ctx)
  const restored = await k.open(target, template)
  const model = reactive({ text: restored?.text ?? '' })
  k.keep(() => ({ text: model.text }))
  return { k, model, restored }
}

/**
 * Waits one real turn of the event loop, so promise chains already started can finish while the
 * fake clock stands still.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))
/**
 * The stored text is JSON wrapping the input under "data"; only that part is compared.
 */
const kept = (drafts: MemoryDraftStore) => [...drafts.drafts.values()].map((d) => JSON.parse(d.text).data)

beforeEach(() => {
  // setImmediate is left out of the faked list on purpose: settle would hang if it were faked too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date('2026-05-01T10:00:00'))
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('keeping a draft while the member types', () => {
  it('writes at most once a second, the latest input, and nothing before the first change', async () => {
    const { ctx, drafts } = phone()
    const { model } = await editing(ctx)
    await vi.advanceTimersByTimeAsync(5000)
    expect(drafts.writes).toEqual([])

    // Changes fall at 0, 300 and 600 ms, and the loop ends at 900. The next advance stops exactly
    // DRAFT_WRITE_MS after the first change, so a timer restarted by each change would not have
    // fired yet.
    for (const text of ['中', '中期', '中期报告']) {
      model.text = text
      await vi.advanceTimersByTimeAsync(300)
    }
    expect(drafts.writes).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS - 900)
    expect(drafts.writes).toHaveLength(1)
    expect(kept(drafts)).toEqual([{ text: '中期报告' }])

    // Typing on for three seconds: three writes, not one per keystroke.
    for (let i = 0; i < 30; i++) {
      model.text += '。'
      await vi.advanceTimersByTimeAsync(100)
    }
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    // The log still holds the write made before this loop, so the bounds of 3 and 5 allow two to
    // four new ones.
    expect(drafts.writes.length).toBeGreaterThanOrEqual(3)
    expect(drafts.writes.length).toBeLessThanOrEqual(5)
    expect(kept(drafts)).toEqual([{ text: '中期报告' + '。'.repeat(30) }])
  })

  it.each(['beforeunload', 'visibilitychange', 'pagehide'])('writes at once on %s, without waiting for the second', async (event) => {
    // Plain event targets stand in for the browser's. They are stubbed before the keeper is made,
    // so that it listens on the same objects the test dispatches to.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'hidden' })
    const win = new EventTarget()
    vi.stubGlobal('document', doc)
    vi.stubGlobal('window', win)
    const { ctx, drafts } = phone()
    const { model } = await editing(ctx)
    model.text = '最后一个字'
    ;(event === 'visibilitychange' ? doc : win).dispatchEvent(new Event(event))
    // No fake time has passed since the edit, so a draft found now was written because of the
    // event, not the timer.
    await settle()
    expect(kept(drafts)).toEqual([{ text: '最后一个字' }])
    // The pending timer went with the write: no second write of the same input.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    expect(drafts.writes).toHaveLength(1)
  })

  it('what the form does as it is built is no edit: no draft for a page opened and left unchanged', async () => {
    const { ctx, drafts } = phone()
    const { k, model } = await editing(ctx)
    k.building(() => (model.text = '表格交给表单的记录'))
    // Closing flushes a pending change, so an empty write log afterwards shows that building left
    // none pending.
    await k.close()
    expect(drafts.writes).toEqual([])

    // An edit pending when the building happens is still kept, with what the building changed.
    const second = await editing(ctx, '42')
    second.model.text = '成员输入'
    second.k.building(() => (second.model.text += '，表格'))
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    expect(kept(drafts)).toEqual([{ text: '成员输入，表格' }])
  })

  it('a page that closes writes its pending change, then keeps nothing more', async () => {
    const { ctx, drafts } = phone()
    const { k, model } = await editing(ctx)
    model.text = '未写完'
    await k.close()
    model.text = '关闭之后'
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS * 2)
    expect(kept(drafts)).toEqual([{ text: '未写完' }])
  })

  it('a draft over 5 MB is not kept, an older one goes, and the member is told once', async () => {
    const { ctx, drafts, ui } = phone()
    const { model } = await editing(ctx)
    model.text = '小'
    // Stores a small draft first, so the oversized one has an older draft to displace.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    expect(drafts.drafts.size).toBe(1)
    // 1.8 million characters of three bytes each: over 5 MB, though under 5 million characters.
    model.text = '图'.repeat(1_800_000)
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    // A second attempt over the limit, which must not raise a second toast.
    model.text += '片'
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    expect(drafts.drafts.size).toBe(0)
    expect(ui.toasts.map((t) => t.title)).toEqual([DRAFT_TOO_LARGE])
  })
})

describe('coming back to a draft', () => {
  it('restores it for the same member, page and record, and shows when it was kept', async () => {
    const { ctx } = phone()
    const first = await editing(ctx)
    first.model.text = '草稿'
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    // The fake clock stopped at the moment the write ran, so this equals the time stored with the
    // draft.
    const savedAt = Date.now()

    const again = await editing(ctx)
    expect(again.restored).toEqual({ text: '草稿' })
    expect(again.k.bar).toMatchObject({ kind: 'restored', savedAt })
    // Another record, or another page, of the same member has no draft.
    expect(await keeper(ctx).open('42', '77')).toBeUndefined()
    expect(await keeper(ctx, 'pages/process/processeExamine').open('41', '77')).toBeUndefined()
  })

  it('a draft made against another template is not applied but offered as text', async () => {
    const { ctx } = phone()
    const first = await editing(ctx, '41', '77')
    first.model.text = '旧表单的内容'
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    const k = keeper(ctx)
    expect(await k.open('41', '78')).toBeUndefined()
    expect(k.bar).toMatchObject({ kind: 'stale', text: '内容：旧表单的内容' })
  })

  it('another member on the same phone never gets it, even copied into their own place', async () => {
    const drafts = new MemoryDraftStore()
    const mine = phone(drafts, member('2021001'))
    const first = await editing(mine.ctx)
    first.model.text = '张小明的草稿'
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)

    const other = phone(drafts, member('2021002'))
    const k = keeper(other.ctx)
    expect(await k.open('41', '77')).toBeUndefined()
    expect(k.bar.kind).toBe('none')
    // The same account at another school is another member.
    expect(await keeper(phone(drafts, member('2021001', 'other')).ctx).open('41', '77')).toBeUndefined()

    const [stored] = drafts.drafts.values()
    // Copies the row unchanged into the other member's place; the member string is school,
    // newline, account. The store hands back only text and time, so the keeper can refuse it only
    // by what the text itself holds.
    await drafts.put('demo\n2021002', stored.key, stored.text, stored.savedAt)
    expect(await keeper(other.ctx).open('41', '77')).toBeUndefined()
  })
})

describe('when a draft goes', () => {
  async function withDraft(account = '2021001', drafts = new MemoryDraftStore()) {
    const p = phone(drafts, member(account))
    const e = await editing(p.ctx)
    e.model.text = `${account} 的草稿`
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    return { ...p, ...e }
  }

  it('drop (a post went through, or "放弃草稿") removes it, also after a write still on its way', async () => {
    const { k, model, drafts, ctx } = await withDraft()
    // Leaves a write pending when drop is called; the two intervals that follow would let it bring
    // the draft back if it still ran.
    model.text = '又改了'
    await k.drop()
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS * 2)
    expect(drafts.drafts.size).toBe(0)
    expect(k.bar.kind).toBe('none')
    expect(await keeper(ctx).open('41', '77')).toBeUndefined()
  })

  it('sign-out removes every draft of that member and no one else', async () => {
    const { ctx, drafts } = await withDraft('2021001')
    // A separate context for the same account over the same store. With record 99 here, record 41
    // above and the second member's 41 below, three rows exist before sign-out.
    const other = phone(drafts, member('2021001')).ctx
    const second = await editing(other, '99')
    second.model.text = '另一条记录'
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    await withDraft('2021002', drafts)
    expect(drafts.drafts.size).toBe(3)

    await dropMemberDrafts(ctx)
    expect([...drafts.drafts.values()].map((d) => d.member)).toEqual(['demo\n2021002'])
  })

  it('after 30 days it is neither restored nor kept', async () => {
    const { ctx, drafts } = await withDraft()
    // Moves the date without firing timers. With a 30-day limit the draft is 29 days old here and
    // 31 after the next move. Restoring it in between must not renew its age, or it would count as
    // two days old.
    vi.setSystemTime(Date.now() + DRAFT_KEEP_MS - DAY)
    expect(await keeper(ctx).open('41', '77')).toEqual({ text: '2021001 的草稿' })
    vi.setSystemTime(Date.now() + 2 * DAY)
    expect(await keeper(ctx).open('41', '77')).toBeUndefined()
    // Opening an expired draft also deletes the row, rather than just passing over it.
    expect(drafts.drafts.size).toBe(0)
  })
})
