/*
 * Adapts a Web Storage object to the key-value interface, encoding on write and decoding on read.
 */
import type { KeyValueStore } from '../types'

/** localStorage, with structured values written as JSON. */
export function createBrowserStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get(key) {
      const text = storage.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text)
      } catch {
        // Text that does not parse is returned as stored.
        return text
      }
    },
    set(key, value) {
      storage.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      storage.removeItem(key)
    },
  }
}
