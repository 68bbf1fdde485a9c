import type { DraftStore, Files, SealedAnswerStore, SecretStore } from '../types'

// The sign-in screen of a first launch neither reads a stored password nor
// touches a file, so the encrypted store (IndexedDB, WebCrypto) and the file
// store (origin-private file system) load with their first use.

/** One shared load of a module's service, started by the first caller. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    loading ??= load()
    // A failed load (a network blip) is tried again at the next use.
    loading.catch(() => (loading = undefined))
    return loading
  }
}

export function lazySecretStore(): SecretStore {
  const store = once(async () => (await import('./secrets')).createBrowserSecretStore())
  return {
    get: async (key) => (await store()).get(key),
    set: async (key, value) => (await store()).set(key, value),
    remove: async (key) => (await store()).remove(key),
  }
}

export function lazyFiles(): Files {
  const files = once(async () => (await import('./files')).createBrowserFiles())
  return {
    choose: async (options) => (await files()).choose(options),
    save: async (name, blob) => (await files()).save(name, blob),
    read: async (path) => (await files()).read(path),
    open: async (path) => (await files()).open(path),
  }
}

export function lazyDraftStore(): DraftStore {
  const store = once(async () => (await import('./drafts')).createBrowserDraftStore())
  return {
    put: async (member, key, text, savedAt) => (await store()).put(member, key, text, savedAt),
    get: async (member, key) => (await store()).get(member, key),
    remove: async (member, key) => (await store()).remove(member, key),
    removeMember: async (member) => (await store()).removeMember(member),
    removeBefore: async (time) => (await store()).removeBefore(time),
  }
}

/** The answers the member has seen; sealed by the drafts' module, so one load serves both. */
export function lazyAnswerStore(): SealedAnswerStore {
  const store = once(async () => (await import('./drafts')).createBrowserAnswerStore())
  return {
    put: async (member, key, text, savedAt) => (await store()).put(member, key, text, savedAt),
    get: async (member, key) => (await store()).get(member, key),
    remove: async (member, key) => (await store()).remove(member, key),
    removeMember: async (member) => (await store()).removeMember(member),
    removeOthers: async (member) => (await store()).removeOthers(member),
    removeBefore: async (time) => (await store()).removeBefore(time),
    trimTo: async (bytes) => (await store()).trimTo(bytes),
    clear: async () => (await store()).clear(),
  }
}

/** A launch with stored keys reads the password first: its module is asked for before any page's. */
export function preloadSecretStore(): void {
  void import('./secrets').catch(() => undefined)
}
