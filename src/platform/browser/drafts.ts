import { clear, createStore, del, delMany, entries, get, set, type UseStore } from 'idb-keyval'
import type { DraftStore, SealedAnswerStore } from '../types'
import { loadKey } from './secrets'

// Drafts, and the answers the member has seen, are sealed with AES-GCM under
// the same non-extractable key as the password. The record's name is a hash
// of member and key, so the store shows neither; the member and key are bound
// into the seal as additional data, so a record copied under another name
// does not open.

interface SealedRecord {
  /** A hash of the member alone: sign-out finds that member's records by it. */
  member: string
  savedAt: number
  /** IV (12 bytes) followed by the ciphertext. */
  sealed: Uint8Array
}

const encoder = new TextEncoder()

async function digest(text: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(text)))
  return Array.from(bytes.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('')
}

function isSealed(value: unknown): value is SealedRecord {
  const v = value as SealedRecord | undefined
  return typeof v === 'object' && v !== null && typeof v.member === 'string' && typeof v.savedAt === 'number' && v.sealed instanceof Uint8Array
}

/** A sealed store in its own IndexedDB database; `kind` keeps its record names apart from another store's. */
function createSealedStore(records: UseStore, kind: string) {
  let key: Promise<CryptoKey | undefined> | undefined
  // Loaded once and kept: a draft written as the page hides has no time for a second look-up.
  const cryptoKey = (create: boolean) => {
    const loading = (key ??= loadKey(create))
    return loading.then(
      (found) => {
        if (!found) key = undefined
        return found
      },
      (err: unknown) => {
        key = undefined
        throw err
      },
    )
  }
  // Hashed once per record: a write as the page goes away has time for the seal and the store only.
  const named = new Map<string, Promise<{ who: string; id: string; bound: Uint8Array<ArrayBuffer> }>>()
  const names = (member: string, name: string) => {
    const whole = `${member}\n${name}`
    let found = named.get(whole)
    if (!found) {
      found = (async () => {
        const who = await digest('member\n' + member)
        return { who, id: `${who}:${await digest(`${kind}\n${whole}`)}`, bound: encoder.encode(whole) }
      })()
      found.catch(() => named.delete(whole))
      named.set(whole, found)
    }
    return found
  }
  const removeWhere = async (drop: (record: SealedRecord) => boolean) => {
    const all = await entries(records)
    await delMany(
      all.filter(([, v]) => !isSealed(v) || drop(v)).map(([k]) => k),
      records,
    )
  }

  return {
    async put(member: string, name: string, text: string, savedAt: number) {
      const { who, id, bound } = await names(member, name)
      const k = await cryptoKey(true)
      if (!k) return
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: bound }, k, encoder.encode(text)))
      const sealed = new Uint8Array(iv.length + cipher.length)
      sealed.set(iv)
      sealed.set(cipher, iv.length)
      await set(id, { member: who, savedAt, sealed } satisfies SealedRecord, records)
    },
    async get(member: string, name: string) {
      const { id, bound } = await names(member, name)
      const record: unknown = await get(id, records)
      if (!isSealed(record)) return undefined
      try {
        const k = await cryptoKey(false)
        if (!k) return undefined
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.sealed.slice(0, 12), additionalData: bound }, k, record.sealed.slice(12))
        return { text: new TextDecoder().decode(plain), savedAt: record.savedAt }
      } catch {
        // Sealed under a lost key, or not for this member and page.
        return undefined
      }
    },
    async remove(member: string, name: string) {
      await del((await names(member, name)).id, records)
    },
    async removeMember(member: string) {
      const who = await digest('member\n' + member)
      await removeWhere((v) => v.member === who)
    },
    async removeOthers(member: string) {
      const who = await digest('member\n' + member)
      await removeWhere((v) => v.member !== who)
    },
    async removeBefore(time: number) {
      await removeWhere((v) => v.savedAt < time)
    },
    async trimTo(bytes: number) {
      const all = (await entries(records)).filter((e): e is [IDBValidKey, SealedRecord] => isSealed(e[1]))
      let total = all.reduce((sum, [, v]) => sum + v.sealed.byteLength, 0)
      if (total <= bytes) return
      const dropped: IDBValidKey[] = []
      for (const [k, v] of all.sort((a, b) => a[1].savedAt - b[1].savedAt)) {
        if (total <= bytes) break
        total -= v.sealed.byteLength
        dropped.push(k)
      }
      await delMany(dropped, records)
    },
    async clear() {
      await clear(records)
    },
  }
}

export function createBrowserDraftStore(): DraftStore {
  return createSealedStore(createStore('bysj-drafts', 'drafts'), 'draft')
}

export function createBrowserAnswerStore(): SealedAnswerStore {
  return createSealedStore(createStore('bysj-answers', 'answers'), 'answer')
}
