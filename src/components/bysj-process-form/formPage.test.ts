/*
 * Exercises a form page end to end on a fake clock: a draft written and restored, a draft
 * discarded, and the stop at an empty required entry. The helper builds a page over a test app and
 * loads a two-widget form into it, and each test then drives that page's filler and reads back
 * records, toasts and the mark. Passing the first page's app to a second call keeps the same
 * store, which is how the second page finds the draft.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { KEY_SCHOOL, KEY_USERNAME } from '../../net/credentials'
import { DRAFT_WRITE_MS } from '../../shared/drafts'
import type { PageHandle } from '../../shared/page'
import { testApp } from '../../test/testApp'
import { keepFiller, type KeptWidget } from './draft'
import { createFormFiller } from './filler'
import { createFillerPage } from './formPage'
import { fakeClockPerTest } from '../../test/fakeClock'

/**
 * Only the second widget stops a commit when empty, so the tests expect the mark at index 1 while
 * an empty title passes.
 */
const widgets = [
  { type: 'srk', eid: 'title', data: { field: 'title', title: '标题' } },
  { type: 'srk', eid: 'phone', data: { field: 'phone', title: '联系电话', require: '2' } },
]

/** A signed-in member's page with the widget form, opened with its draft (if any). */
async function formOnPage(missingToastDelayMs?: number, app?: Awaited<ReturnType<typeof testApp>>) {
  app ??= await testApp({ handler: async () => ({ ok: true, response: { statusCode: 200, header: {}, data: { success: true } } }) })
  app.ctx.store.set(KEY_SCHOOL, 'demo')
  app.ctx.store.set(KEY_USERNAME, '2021001')
  const handle = { closed: false, channel: { emit: () => undefined } } as unknown as PageHandle
  const page = createFillerPage<{ name: string; form?: KeptWidget[] }>(app.ctx, handle, {
    page: 'pages/mine/mine-message',
    describe: (d) => d.name,
    missingToastDelayMs,
  })
  const state = reactive({ name: '', requiredMissing: false })
  const load = async () => {
    const form = createFormFiller(app.ctx, { textList: widgets })
    page.edits('7')
    // `apply` puts back the page's own field and hands the kept widgets on for the form; `keep`
    // gathers the same two parts, so both must agree on the draft's shape.
    await page.openWith(form, 'T1', {
      apply: (kept) => {
        state.name = kept.name
        return kept.form
      },
      keep: () => ({ name: state.name, form: keepFiller(form.records) }),
    })
  }
  await load()
  return { app, page, state, load }
}

fakeClockPerTest()

describe('a form page with the widget form', () => {
  it('restores the page\'s fields and the widgets before the form is shown, and "放弃草稿" builds it afresh', async () => {
    const first = await formOnPage()
    first.state.name = '张小明'
    first.page.filler.value!.editText(0, '开题报告')
    // Edits are written after a wait, so the clock has to pass it before the second page opens.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    await first.page.onUnload()

    const again = await formOnPage(undefined, first.app)
    const shown = again.page.filler.value!
    expect(again.state.name).toBe('张小明')
    expect(shown.records[0].value).toBe('开题报告')

    await again.page.discardAndReload(async () => {
      // Taken down before the reload, so the view builds a fresh one.
      expect(again.page.filler.value).toBeUndefined()
      // `state` outlives the form, and with no draft left nothing overwrites the old name, so the
      // reload has to clear it.
      again.state.name = ''
      await again.load()
    })
    expect(again.page.filler.value).not.toBe(shown)
    expect(again.page.filler.value!.records[0].value).toBe('')
    expect(again.state.name).toBe('')
  })

  it.each([
    ['at once', undefined, 0],
    ['after the page\'s delay', 1000, 1000],
  ])('stops at an empty required entry: its toast, then the field marked, %s', async (_, delay, wait) => {
    const { app, page, state } = await formOnPage(delay)
    const form = page.filler.value!
    expect(page.requiredEntries(form, state)).toBeUndefined()
    expect(state.requiredMissing).toBe(true)
    // With a delay of 1000, nothing shows at 999 ms; toast and mark both arrive at 1000.
    if (wait) {
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(app.ui.toasts).toEqual([])
      expect(form.mark.index).toBe(-1)
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(app.ui.lastToast()).toMatchObject({ title: '请填写联系电话', duration: 1000 })
    expect(form.mark.index).toBe(1)

    // Once filled, the same call returns the whole list, the empty optional title included.
    form.editText(1, '13911112222')
    expect(page.requiredEntries(form)?.map((e) => e.value)).toEqual(['', '13911112222'])
  })

  it('a delayed stop is called off when the page leaves, and a second tap gives one toast', async () => {
    const { app, page } = await formOnPage(1000)
    const form = page.filler.value!
    page.requiredEntries(form)
    await vi.advanceTimersByTimeAsync(500)
    // Taps at 0 and 500 ms, checked at 1500 ms: two separate delays would both have ended by then,
    // giving two toasts.
    page.requiredEntries(form)
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.ui.toasts).toHaveLength(1)

    page.requiredEntries(form)
    await page.onUnload()
    // 2000 ms is well past the 1000 ms delay, so a stop still pending after unload would raise the
    // count to two.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.ui.toasts).toHaveLength(1)
  })
})
