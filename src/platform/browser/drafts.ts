import { createStore, del, delMany, entries, get, set } from 'idb-keyval'
import type { DraftStore } from '../types'
import { loadKey } from './secrets'

// Drafts are sealed with AES-GCM under the same non-extractable key as the
// password. The record's name is a hash of member and key, so the store shows
// neither; the member and key are bound into the seal as additional data, so
// a record copied under another name does not open.

interface SealedDraft {
  /** A hash of the member alone: sign-out finds that member's drafts by it. */
  member: string
  savedAt: number
  /** IV (12 bytes) followed by the ciphertext. */
  sealed: Uint8Array
}

const drafts = createStore('bysj-drafts', 'drafts')
const encoder = new TextEncoder()

async function digest(text: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(text)))
  return Array.from(bytes.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('')
}

function isSealed(value: unknown): value is SealedDraft {
  const v = value as SealedDraft | undefined
  return typeof v === 'object' && v !== null && typeof v.member === 'string' && typeof v.savedAt === 'number' && v.sealed instanceof Uint8Array
}

export function createBrowserDraftStore(): DraftStore {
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
  // Hashed once per draft: a write as the page goes away has time for the seal and the store only.
  const named = new Map<string, Promise<{ who: string; id: string; bound: Uint8Array<ArrayBuffer> }>>()
  const names = (member: string, name: string) => {
    const whole = `${member}\n${name}`
    let found = named.get(whole)
    if (!found) {
      found = (async () => {
        const who = await digest('member\n' + member)
        return { who, id: `${who}:${await digest(`draft\n${whole}`)}`, bound: encoder.encode(whole) }
      })()
      found.catch(() => named.delete(whole))
      named.set(whole, found)
    }
    return found
  }

  return {
    async put(member, name, text, savedAt) {
      const { who, id, bound } = await names(member, name)
      const k = await cryptoKey(true)
      if (!k) return
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: bound }, k, encoder.encode(text)))
      const sealed = new Uint8Array(iv.length + cipher.length)
      sealed.set(iv)
      sealed.set(cipher, iv.length)
      await set(id, { member: who, savedAt, sealed } satisfies SealedDraft, drafts)
    },
    async get(member, name) {
      const { id, bound } = await names(member, name)
      const record: unknown = await get(id, drafts)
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
    async remove(member, name) {
      await del((await names(member, name)).id, drafts)
    },
    async removeMember(member) {
      const who = await digest('member\n' + member)
      const all = await entries(drafts)
      await delMany(
        all.filter(([, v]) => !isSealed(v) || v.member === who).map(([k]) => k),
        drafts,
      )
    },
    async removeBefore(time) {
      const all = await entries(drafts)
      await delMany(
        all.filter(([, v]) => !isSealed(v) || v.savedAt < time).map(([k]) => k),
        drafts,
      )
    },
  }
}
