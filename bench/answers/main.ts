// The kept answers as the client keeps them: the browser's sealed store under
// the read cache, over this page's own storage.
import { KEY_SCHOOL, KEY_USERNAME } from '../../src/net/credentials'
import type { Envelope } from '../../src/net/envelope'
import { createReadCache } from '../../src/net/readCache'
import { createBrowserAnswerStore } from '../../src/platform/browser/drafts'
import { createBrowserStore } from '../../src/platform/browser/storage'

const kv = createBrowserStore()
kv.set(KEY_SCHOOL, 'demo')
kv.set(KEY_USERNAME, '2021001')
const cache = createReadCache({ store: createBrowserAnswerStore(), kv })

async function keptBytes(): Promise<number> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('bysj-answers')
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
  const all = await new Promise<{ sealed: Uint8Array }[]>((resolve, reject) => {
    const req = db.transaction('answers').objectStore('answers').getAll()
    req.onsuccess = () => resolve(req.result as { sealed: Uint8Array }[])
    req.onerror = () => reject(req.error)
  })
  db.close()
  return all.reduce((sum, r) => sum + r.sealed.byteLength, 0)
}

declare global {
  interface Window {
    answersBench: { run(answers: Envelope[]): Promise<{ writeMs: number; readMs: number; bytes: number; count: number }> }
  }
}

window.answersBench = {
  /** Keeps each answer as the record it was opened for, then reads each back; ms in all. */
  async run(answers) {
    await cache.dropAll()
    const keys = answers.map((_, i) => cache.keyOf('app/processShow', { id: String(i + 1), type: 'ProcessDataManagerController2' })!)
    const started = performance.now()
    for (const [i, key] of keys.entries()) await cache.write(key, answers[i])
    const written = performance.now()
    let count = 0
    for (const key of keys) if (await cache.read(key)) count += 1
    const read = performance.now()
    return { writeMs: written - started, readMs: read - written, bytes: await keptBytes(), count }
  },
}
