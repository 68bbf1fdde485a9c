// The life of a page that edits something and posts it once: its draft is
// named once, opened and applied, kept while the member types, written when
// the page is hidden and closed on leaving (never on a refusal), and dropped
// after a successful post or a discard. A page brings only its own fields and
// rules; a page with a widget form builds on this in the form filler's folder.

import type { AppContext } from '../App'
import { asText, isSuccess } from '../net/envelope'
import { createDraftKeeper, type DraftKeeperOptions } from './drafts'
import { RESULT_EVENT, type PageHandle } from './page'
import { submitOnce } from './postOnce'

const TOAST_MS = 1000

/** What a successful post does besides dropping the draft; everything else the page decides. */
export interface PostEnd {
  /** Runs first, on success only: the page's own toast and marks. */
  done?(): void
  /** Tells the opener `{ submitForm: 'success' }`. */
  resultEvent?: boolean
  /** Goes back after this long; without it at once. */
  backMs?: number
  /** The posting flag stays up after a success, so that nothing more is sent while the page goes. */
  hold?: boolean
  /** A refusal's message is shown (otherwise the API client has shown why). */
  refusalToast?: boolean
  /** A success that comes after the page was closed still drops the draft. */
  finishWhenClosed?: boolean
}

type Answer = { success?: unknown; message?: unknown } | null | undefined

export function createFormPage<T>(ctx: Pick<AppContext, 'store' | 'drafts' | 'app' | 'nav'>, page: PageHandle, options: DraftKeeperOptions<T>) {
  const draft = createDraftKeeper<T>(ctx, options)
  let target = ''
  let backTimer: ReturnType<typeof setTimeout> | undefined

  return {
    draft,
    draftBar: draft.bar,
    /** Names what the page edits (the draft's key) and starts reading its draft at once. */
    edits(key: string) {
      target = key
      draft.prefetch(key)
    },
    /**
     * Opens the draft made against `templateId`, hands it to `apply` (undefined
     * when there is none that fits) and keeps `keep` from then on. False when the
     * page closed meanwhile: nothing was applied or kept.
     */
    async open(templateId: string, steps: { apply?(kept: T | undefined): void; keep?: () => T }): Promise<boolean> {
      const kept = await draft.open(target, templateId)
      if (page.closed) return false
      steps.apply?.(kept)
      if (steps.keep) draft.keep(steps.keep)
      return true
    },
    /** "放弃草稿": the draft goes, then `again` starts the page afresh. */
    async discard(again: () => Promise<unknown>) {
      await draft.drop()
      await again()
    },
    /**
     * Posts once under `flags[flag]`; on success the draft goes and the page goes
     * back as `end` says. Resolves true when the post succeeded on an open page
     * (or `finishWhenClosed`).
     */
    async post<K extends string>(flags: Record<K, boolean>, flag: K, request: () => Promise<Answer>, end: PostEnd = {}): Promise<boolean> {
      const hold = end.hold ? (answer: Answer) => page.closed || isSuccess(answer) : undefined
      const res = await submitOnce(flags, flag, request, hold)
      if (!res || (page.closed && !end.finishWhenClosed)) return false
      if (!isSuccess(res)) {
        const message = end.refusalToast ? asText(res.message) : ''
        if (message) ctx.app.quickTool.error({ title: message, duration: TOAST_MS })
        return false
      }
      end.done?.()
      void draft.drop()
      if (page.closed) return true
      if (end.resultEvent) page.channel.emit(RESULT_EVENT, { submitForm: 'success' })
      if (end.backMs === undefined) ctx.nav.navigateBack()
      else
        backTimer = setTimeout(() => {
          backTimer = undefined
          if (!page.closed) ctx.nav.navigateBack()
        }, end.backMs)
      return true
    },
    onHide() {
      return draft.flush()
    },
    /** The page closes: a pending change is written, then nothing more; a pending back is called off. */
    onUnload() {
      if (backTimer !== undefined) clearTimeout(backTimer)
      backTimer = undefined
      return draft.close()
    },
  }
}

export type FormPage<T> = ReturnType<typeof createFormPage<T>>
