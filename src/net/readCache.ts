// What the member has seen, kept to be read again at once and offline: the
// answers of chosen read-only exchanges, by path and fields, sealed per member
// (the platform's store seals them as it seals drafts). A page draws the kept
// answer first and the fresh one replaces it; an exchange that gets no answer
// is answered from here. While a page shows a kept answer it carries a mark.

import { reactive } from 'vue'
import type { KeyValueStore, SealedAnswerStore } from '../platform/types'
import { KEY_ROLE, KEY_SCHOOL, KEY_USERNAME } from './credentials'
import { isRecord, type Envelope, type Fields } from './envelope'

export const ANSWERS_LIMIT_BYTES = 20 * 1024 * 1024
/** Set while answers are kept for the member the keys name (no content: a hint for the launch). */
export const KEY_ANSWERS = 'bysj_answersKept'

const always = () => true
// Lists are kept at their first page, without a search: what opens first.
const firstPage = (fields: Fields | undefined) =>
  (fields?.page === undefined || String(fields.page) === '1') && !fields?.keyword && !fields?.keyWord && !fields?.search

/** The exchanges whose answers are kept, by path. */
const KEPT: Record<string, (fields: Fields | undefined) => boolean> = {
  // The four tabs.
  'app/selectInfo': always,
  'app/notification_unread': always,
  'app/notice_unread': always,
  'app/backlogPage': always,
  'app/data/getMemberInfo': always,
  'app/studentStatistic': always,
  'app/processes': always,
  'app/processDataStatistic': always,
  'app/subjectInfo': always,
  'app/student/process': always,
  'app/student/gradeGroup': always,
  'app/student/gradeSelection': always,
  'app/studentHome': always,
  'app/processTypeList': always,
  // Announcements and mail.
  'app/noticesList': firstPage,
  'app/noticesInfo': always,
  'app/notificationShou': firstPage,
  'app/notificationFa': firstPage,
  'app/notificationInfo': always,
  // Records: the lists' first pages, the records opened and their forms.
  'app/processList': firstPage,
  'app/processShow': always,
  'app/configInfo': always,
  'app/selectionBefore': always,
}

/** What the service says when the member may not see a record (any more). */
export function isRefusal(envelope: Envelope): boolean {
  return typeof envelope.message === 'string' && /无权(查看|访问)|记录不存在/.test(envelope.message)
}

interface KeptAnswer {
  school: string
  account: string
  key: string
  envelope: Envelope
}

export interface CachedAnswer {
  envelope: Envelope
  savedAt: number
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

export function createReadCache(deps: { store?: SealedAnswerStore; kv: KeyValueStore; now?: () => number; limitBytes?: number }) {
  const { store, kv } = deps
  const limit = deps.limitBytes ?? ANSWERS_LIMIT_BYTES
  const now = deps.now ?? Date.now
  /** Page entry -> kept answers it shows -> when each was kept. */
  const shown = reactive<Record<number, Record<string, number>>>({})
  /** Fresh answers heard per key: a kept answer read after one is not marked as shown. */
  const freshAnswers = new Map<string, number>()
  let trimming: Promise<void> | undefined
  let trimAgain = false
  // Writes and removals of one key run in the order asked.
  let queue: Promise<unknown> = Promise.resolve()

  const member = () => {
    const school = text(kv.get(KEY_SCHOOL))
    const account = text(kv.get(KEY_USERNAME))
    return school && account ? { school, account, id: `${school}\n${account}` } : undefined
  }

  function keyOf(action: string, fields?: Fields): string | undefined {
    const path = action.split('?')[0]
    const kept = KEPT[path]
    if (!kept || !kept(fields)) return undefined
    const named = Object.entries(fields ?? {})
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    // The same exchange answers another class or role otherwise: the selection is part of the name.
    return `${action}\n${JSON.stringify(named)}\n${JSON.stringify(kv.get(KEY_ROLE) ?? null)}`
  }

  function trim() {
    if (!store) return
    if (trimming) {
      trimAgain = true
      return
    }
    trimming = store
      .trimTo(limit)
      .catch(() => undefined)
      .then(() => {
        trimming = undefined
        if (trimAgain) {
          trimAgain = false
          trim()
        }
      })
  }

  const enqueue = <T>(run: () => Promise<T>): Promise<T | undefined> => {
    const next = queue.then(run).catch(() => undefined)
    queue = next
    return next
  }

  async function read(key: string): Promise<CachedAnswer | undefined> {
    const who = member()
    if (!store || !who) return undefined
    await queue
    try {
      const found = await store.get(who.id, key)
      if (!found) return undefined
      const kept = JSON.parse(found.text) as KeptAnswer
      // The answer names its member and exchange; anything else is not this one's.
      if (!isRecord(kept) || kept.school !== who.school || kept.account !== who.account || kept.key !== key || !isRecord(kept.envelope)) return undefined
      return { envelope: kept.envelope, savedAt: found.savedAt }
    } catch {
      return undefined
    }
  }

  return {
    shown,
    keyOf,
    read,
    /** Kept answers exist for the member the keys name. */
    hasAny: () => Boolean(member() && kv.get(KEY_ANSWERS)),
    /** Keeps a fresh answer of `key` for the member the keys name. */
    write(key: string, envelope: Envelope): Promise<void> {
      const who = member()
      if (!store || !who) return Promise.resolve()
      const savedAt = now()
      const kept: KeptAnswer = { school: who.school, account: who.account, key, envelope }
      return enqueue(async () => {
        await store.put(who.id, key, JSON.stringify(kept), savedAt)
        kv.set(KEY_ANSWERS, 1)
        trim()
      }).then(() => undefined)
    },
    /** The service refused it: it is not shown again. */
    forget(key: string): Promise<void> {
      const who = member()
      if (!store || !who) return Promise.resolve()
      return enqueue(() => store.remove(who.id, key)).then(() => undefined)
    },
    /** Page `entry` shows the kept answer of `key`, kept at `savedAt`. */
    showing(entry: number | undefined, key: string, savedAt: number) {
      if (entry === undefined) return
      const on = (shown[entry] ??= {})
      on[key] = savedAt
    },
    /** A fresh answer of `key` has come: no page shows its kept one any more. */
    fresh(key: string) {
      freshAnswers.set(key, (freshAnswers.get(key) ?? 0) + 1)
      for (const on of Object.values(shown)) delete on[key]
    },
    freshCount: (key: string) => freshAnswers.get(key) ?? 0,
    /** When the oldest kept answer page `entry` shows was kept; undefined when it shows none. */
    shownSince(entry: number): number | undefined {
      const times = Object.values(shown[entry] ?? {})
      return times.length ? Math.min(...times) : undefined
    },
    closed(entry: number) {
      delete shown[entry]
    },
    /**
     * The kept answer of an exchange for the page to draw before the fresh one:
     * `apply` returns false when the fresh one came first, and then nothing is marked.
     */
    async peek(entry: number, action: string, fields: Fields | undefined, apply: (envelope: Envelope) => boolean): Promise<void> {
      const key = keyOf(action, fields)
      if (!key) return
      const before = freshAnswers.get(key) ?? 0
      const found = await read(key)
      if (found && (freshAnswers.get(key) ?? 0) === before && apply(found.envelope)) this.showing(entry, key, found.savedAt)
    },
    /** Starts loading the store, so the first read does not wait for it. */
    warm() {
      const who = member()
      if (store && who) void store.get(who.id, '').catch(() => undefined)
    },
    /** Another member has signed in: the answers kept for anyone else go. */
    async signedIn(): Promise<void> {
      const who = member()
      if (!store || !who) return
      try {
        await enqueue(() => store.removeOthers(who.id))
      } catch {
        // Sealed to their member, they would not open for this one.
      }
    },
    /** Sign-out: every kept answer goes. */
    async dropAll(): Promise<void> {
      kv.remove(KEY_ANSWERS)
      for (const entry of Object.keys(shown)) delete shown[Number(entry)]
      if (!store) return
      await enqueue(() => store.clear())
    },
  }
}

export type ReadCache = ReturnType<typeof createReadCache>
