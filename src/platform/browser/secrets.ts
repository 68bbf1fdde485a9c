import type { SecretStore } from '../types'

// The password for automatic sign-in is encrypted with AES-GCM under a key that
// the browser holds as non-extractable in IndexedDB: script can use the key but
// never read it, and localStorage sees only IV + ciphertext, under the
// secret's own key name.
const DB_NAME = 'bysj-keys'
const STORE = 'keys'
const KEY_ID = 'credential-key'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE))
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** The one key of this origin; the draft store seals with it too. */
export async function loadKey(create: boolean): Promise<CryptoKey | undefined> {
  const db = await openDb()
  try {
    const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>)
    if (found || !create) return found
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID))
    return key
  } finally {
    db.close()
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

export function createBrowserSecretStore(storage: Storage = window.localStorage): SecretStore {
  return {
    async get(name) {
      const sealed = storage.getItem(name)
      if (!sealed) return undefined
      try {
        const key = await loadKey(false)
        if (!key) return undefined
        const bytes = fromBase64(sealed)
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, key, bytes.slice(12))
        return new TextDecoder().decode(plain)
      } catch {
        // A lost key or a tampered value reads as "no stored password".
        return undefined
      }
    },
    async set(name, value) {
      const key = await loadKey(true)
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key!, new TextEncoder().encode(value)))
      const out = new Uint8Array(iv.length + sealed.length)
      out.set(iv)
      out.set(sealed, iv.length)
      storage.setItem(name, toBase64(out))
    },
    async remove(name) {
      storage.removeItem(name)
    },
  }
}
