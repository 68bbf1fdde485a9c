// Drafts of what a member types into a page's form: kept while editing (at
// most one write a second, off the typing path), at once when the page or the
// tab is hidden, restored when the page opens again for the same record, and
// dropped after a successful post, a discard, a sign-out or 30 days.

import { effect, reactive, stop, type ReactiveEffectRunner } from 'vue'
import type { AppContext } from '../App'
import { KEY_SCHOOL, KEY_USERNAME } from '../net/credentials'
import type { DraftStore, KeyValueStore, StoredDraft } from '../platform/types'

export const DRAFT_WRITE_MS = 1000
export const DRAFT_LIMIT_BYTES = 5 * 1024 * 1024
export const DRAFT_KEEP_MS = 30 * 24 * 60 * 60 * 1000
export const DRAFT_TOO_LARGE = '草稿过大，未能保存'

export interface DraftBarState {
  /** 'restored': applied to the page; 'stale': made against another template, shown as text only. */
  kind: 'none' | 'restored' | 'stale'
  savedAt: number
  /** The stale draft's input as text to copy from. */
  text: string
}

/** What is stored, sealed, for one page and record. */
interface KeptDraft<T> {
  school: string
  account: string
  page: string
  target: string
  templateId: string
  savedAt: number
  data: T
}

interface Member {
  school: string
  account: string
  /** The store's name for the member. */
  id: string
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The signed-in member as the persisted keys name them: school code and account. */
function currentMember(store: KeyValueStore): Member | undefined {
  const school = text(store.get(KEY_SCHOOL))
  const account = text(store.get(KEY_USERNAME))
  return school && account ? { school, account, id: `${school}\n${account}` } : undefined
}

/** Sign-out: every draft of the member goes with the keys. Call before the keys are removed. */
export async function dropMemberDrafts(ctx: Pick<AppContext, 'store' | 'drafts'>): Promise<void> {
  const member = currentMember(ctx.store)
  if (!ctx.drafts || !member) return
  try {
    await ctx.drafts.removeMember(member.id)
  } catch {
    // The sign-out goes on; the drafts stay sealed under a key only this origin holds.
  }
}

function readKept<T>(textValue: string): KeptDraft<T> | undefined {
  try {
    const kept = JSON.parse(textValue) as KeptDraft<T>
    return typeof kept === 'object' && kept !== null && typeof kept.savedAt === 'number' ? kept : undefined
  } catch {
    return undefined
  }
}

/** Subscribes to the tab being hidden or left; returns the unsubscription. */
function onTabHidden(listener: () => void): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined
  const visibility = () => {
    if (document.visibilityState === 'hidden') listener()
  }
  // A reload or a closing tab is told first by beforeunload: the write starts there,
  // while the page still has time to seal and store it.
  window.addEventListener('beforeunload', listener)
  document.addEventListener('visibilitychange', visibility)
  window.addEventListener('pagehide', listener)
  return () => {
    window.removeEventListener('beforeunload', listener)
    document.removeEventListener('visibilitychange', visibility)
    window.removeEventListener('pagehide', listener)
  }
}

export interface DraftKeeperOptions<T> {
  /** The page's path. */
  page: string
  /** The draft's input as plain lines, for a draft that no longer fits the form. */
  describe(data: T): string
}

export function createDraftKeeper<T>(ctx: Pick<AppContext, 'store' | 'drafts' | 'app'>, options: DraftKeeperOptions<T>) {
  const bar = reactive<DraftBarState>({ kind: 'none', savedAt: 0, text: '' })
  const store: DraftStore | undefined = ctx.drafts
  let member: Member | undefined
  let target = ''
  let templateId = ''
  let runner: ReactiveEffectRunner<T> | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let dirty = false
  // What the page held when keeping began: a write of the same input before any real one is skipped,
  // so a page opened and left without a change leaves no draft behind.
  let baseline: string | undefined
  let written = false
  let toldTooLarge = false
  let unlisten: (() => void) | undefined
  let early: { target: string; read: Promise<StoredDraft | undefined> } | undefined
  // Writes and removals run in the order they were asked for.
  let queue: Promise<void> = Promise.resolve()

  const key = () => `${options.page}\n${target}`
  const sweepAndRead = (who: Member) =>
    store!.removeBefore(Date.now() - DRAFT_KEEP_MS).then(() => store!.get(who.id, key()))
  const enqueue = (run: () => Promise<void>) => {
    queue = queue.then(run).catch(() => undefined)
    return queue
  }

  function write(): Promise<void> {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    if (!dirty || !runner || !store || !member) return queue
    dirty = false
    // Running the effect reads the fresh input and subscribes to it again.
    const data = runner()
    if (!written && JSON.stringify(data) === baseline) return queue
    written = true
    const savedAt = Date.now()
    const kept: KeptDraft<T> = { school: member.school, account: member.account, page: options.page, target, templateId, savedAt, data }
    const sealedText = JSON.stringify(kept)
    const who = member
    const name = key()
    if (new TextEncoder().encode(sealedText).length > DRAFT_LIMIT_BYTES) {
      if (!toldTooLarge) ctx.app.quickTool.error({ title: DRAFT_TOO_LARGE, duration: 2000 })
      toldTooLarge = true
      // An older, smaller draft would restore something the member has since changed.
      return enqueue(() => store.remove(who.id, name))
    }
    return enqueue(() => store.put(who.id, name, sealedText, savedAt))
  }

  function changed() {
    dirty = true
    timer ??= setTimeout(() => void write(), DRAFT_WRITE_MS)
  }

  function stopKeeping() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    if (runner) stop(runner)
    runner = undefined
    unlisten?.()
    unlisten = undefined
    dirty = false
  }

  return {
    bar,
    /** Starts reading the draft of `forTarget` as the page opens, so the read overlaps the page's requests. */
    prefetch(forTarget: string) {
      const who = currentMember(ctx.store)
      if (!store || !who) return
      target = forTarget
      early = { target: forTarget, read: sweepAndRead(who) }
      early.read.catch(() => undefined)
    },
    /**
     * Looks for this member's draft of `forTarget` (what the page edits) and
     * shows the bar; resolves with its data when it was made against the same
     * template, for the page to apply over the stored values.
     */
    async open(forTarget: string, forTemplate: string): Promise<T | undefined> {
      target = forTarget
      templateId = forTemplate
      member = currentMember(ctx.store)
      bar.kind = 'none'
      if (!store || !member) return undefined
      const now = Date.now()
      const prefetched = early?.target === target ? early.read : undefined
      early = undefined
      try {
        const found = await (prefetched ?? sweepAndRead(member))
        const kept = found && readKept<T>(found.text)
        if (!kept) return undefined
        // The draft names its member, page and record; anything else is not this page's.
        if (kept.school !== member.school || kept.account !== member.account || kept.page !== options.page || kept.target !== target) return undefined
        if (kept.savedAt < now - DRAFT_KEEP_MS) {
          await store.remove(member.id, key())
          return undefined
        }
        bar.savedAt = kept.savedAt
        if (kept.templateId !== templateId) {
          bar.kind = 'stale'
          bar.text = options.describe(kept.data)
          return undefined
        }
        bar.kind = 'restored'
        return kept.data
      } catch {
        // A store that cannot be read keeps nothing from the page.
        return undefined
      }
    },
    /** A part of the restored draft (a form loaded later) no longer fits: the bar offers it as text. */
    stale(text: string) {
      bar.kind = 'stale'
      bar.text = text
    },
    /** Keeps what `snapshot` reads from now on: every change marks the draft, and a write follows within a second. */
    keep(snapshot: () => T) {
      stopKeeping()
      if (!store || !member) return
      // The effect reads the input once now; later changes only call the scheduler.
      runner = effect(snapshot, { scheduler: changed })
      baseline = JSON.stringify(runner())
      written = false
      unlisten = onTabHidden(() => void write())
    },
    /**
     * Runs `build` (the view finishing the form it draws) without counting
     * what it changes as an edit, unless an edit is pending or kept already.
     */
    building(build: () => void) {
      const edited = dirty || written
      build()
      if (edited || !runner) return
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
      dirty = false
      baseline = JSON.stringify(runner())
    },
    /** Writes a pending change now (the page is hidden or closed). */
    flush: write,
    /** A successful post, or "放弃草稿": the stored draft goes and keeping stops until `keep` again. */
    drop(): Promise<void> {
      stopKeeping()
      bar.kind = 'none'
      bar.text = ''
      const who = member
      const name = key()
      if (!store || !who) return queue
      return enqueue(() => store.remove(who.id, name))
    },
    /** The page closes: a pending change is written, then nothing more. */
    close(): Promise<void> {
      const done = write()
      stopKeeping()
      return done
    },
  }
}

export type DraftKeeper<T> = ReturnType<typeof createDraftKeeper<T>>
