import { reactive } from 'vue'
import type { DownloadOutcome, Http, HttpOutcome } from '../platform/types'

export interface Connectivity {
  /** True while the banner says the client is offline. */
  readonly state: { readonly offline: boolean }
  /** The browser's online and offline events. */
  browserSays(online: boolean): void
  /** The same transport, reporting to the banner whether each exchange got an answer. */
  observe(http: Http): Http
}

/**
 * The offline banner's state. The browser's `online` flag is a hint only (it
 * says true behind a dead access point), so the exchanges themselves decide
 * too: a transport failure shows the banner and any later answer clears it.
 */
export function createConnectivity(initiallyOnline: boolean): Connectivity {
  const state = reactive({ offline: !initiallyOnline })

  function heard(outcome: HttpOutcome | DownloadOutcome): void {
    state.offline = !outcome.ok
  }

  return {
    state,
    browserSays(online) {
      state.offline = !online
    },
    observe(http) {
      return {
        post: (...args) => http.post(...args).then((o) => (heard(o), o)),
        upload: (...args) => http.upload(...args).then((o) => (heard(o), o)),
        download: (...args) => http.download(...args).then((o) => (heard(o), o)),
      }
    },
  }
}
