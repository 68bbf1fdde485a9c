// A form page whose form is the widget filler: the shared sequence, plus the
// filler's part of it (a kept form restored into fresh records, the view's
// first hand-over not counted as an edit, and the one required-field stop).

import { nextTick, shallowRef } from 'vue'
import type { AppContext } from '../../App'
import { firstMissingEntry, missingEntryToast, type CommitEntry } from '../../net/formConfig'
import type { DraftKeeperOptions } from '../../shared/drafts'
import { createFormPage } from '../../shared/formPage'
import type { PageHandle } from '../../shared/page'
import { onFirstHandover, restoreFiller, type KeptWidget } from './draft'
import type { FormFiller } from './filler'

const TOAST_MS = 1000

export interface FillerPageOptions<T> extends DraftKeeperOptions<T> {
  /** The required-field toast comes this long after the tap (and the field is marked after it). */
  missingToastDelayMs?: number
}

export function createFillerPage<T>(ctx: Pick<AppContext, 'store' | 'drafts' | 'app' | 'nav'>, page: PageHandle, options: FillerPageOptions<T>) {
  const base = createFormPage<T>(ctx, page, options)
  // Created once per widget list; its records are reactive on their own.
  const filler = shallowRef<FormFiller | undefined>(undefined)
  let missingTimer: ReturnType<typeof setTimeout> | undefined

  /** Shows `form`, with the widgets of a fitting draft put back first. */
  function show(form: FormFiller | undefined, kept?: KeptWidget[]) {
    if (form && kept) restoreFiller(form.records, kept)
    if (form) onFirstHandover(form, base.draft.building)
    filler.value = form
  }

  return {
    ...base,
    filler,
    show,
    /**
     * The draft of a page whose form is built: `apply` puts the page's own
     * fields back and returns the kept widgets, the form is shown, then `keep`
     * is kept. False when the page closed meanwhile.
     */
    openWith(form: FormFiller | undefined, templateId: string, steps: { apply?(kept: T): KeptWidget[] | undefined; keep?: () => T }) {
      return base.open(templateId, {
        apply: (kept) => show(form, kept && steps.apply?.(kept)),
        keep: steps.keep,
      })
    },
    /** "放弃草稿" on a page that loads its form again: the form is taken down before `load` builds it afresh. */
    discardAndReload(load: () => Promise<unknown>) {
      return base.discard(async () => {
        filler.value = undefined
        await nextTick()
        await load()
      })
    },
    /**
     * The form's posted entries, or undefined when a required one is empty: its
     * toast shows, then the field is marked (both after the page's delay), and
     * `flags.requiredMissing` goes up where the page shows it.
     */
    requiredEntries(form: FormFiller, flags?: { requiredMissing: boolean }): CommitEntry[] | undefined {
      const list = form.postForm()
      const missing = firstMissingEntry(list)
      if (!missing) return list
      if (flags) flags.requiredMissing = true
      const stop = () => {
        ctx.app.quickTool.error({ title: missingEntryToast(missing), duration: TOAST_MS })
        // Then the field itself, which may be far down a long form.
        form.markMissing(list.indexOf(missing))
      }
      const delay = options.missingToastDelayMs
      if (!delay) {
        stop()
        return undefined
      }
      if (missingTimer !== undefined) clearTimeout(missingTimer)
      missingTimer = setTimeout(() => {
        missingTimer = undefined
        stop()
      }, delay)
      return undefined
    },
    onUnload() {
      if (missingTimer !== undefined) clearTimeout(missingTimer)
      missingTimer = undefined
      return base.onUnload()
    },
  }
}

export type FillerPage<T> = ReturnType<typeof createFillerPage<T>>
