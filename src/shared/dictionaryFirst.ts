import type { AppObject } from '../App'

/**
 * The record pages' form viewers look values up in the dictionary, so a tap
 * that opens one refreshes it first. Taps while a refresh is in flight are
 * ignored, so a double tap opens one page.
 */
export function createDictionaryFirst(app: AppObject) {
  let refreshing = false
  return async function whenRefreshed(open: () => void): Promise<void> {
    if (refreshing) return
    refreshing = true
    try {
      await app.refreshDic()
    } finally {
      refreshing = false
    }
    open()
  }
}
