import { randomBytes, randomInt } from 'node:crypto'
import { Worker } from 'node:worker_threads'

// Digits and capitals that cannot be mistaken for one another
// (no 0/O/Q, 1/I, 2/Z, 5/S, 8/B).
export const CAPTCHA_ALPHABET = '34679ACDEFGHJKLMNPRTUVWXY'
export const CAPTCHA_LENGTH = 4

export function randomCaptchaText(): string {
  let text = ''
  for (let i = 0; i < CAPTCHA_LENGTH; i++) text += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return text
}

// Encoding one captcha takes jpeg-js tens of milliseconds (it builds its
// tables per image), so pictures are drawn in worker threads and a flood of
// captcha requests leaves the event loop free for everyone else.

// Plain JavaScript that loads the TypeScript worker, so it starts alike under
// tsx, Vitest and Playwright, whatever loader the main thread runs.
const WORKER_URL = new URL('./thread.mjs', import.meta.url)
const POOL_SIZE = 2
// Past this many pictures waiting, a request is answered "busy" instead of queued.
export const MAX_WAITING_CAPTCHAS = 256

interface Job { resolve: (captcha: string) => void; reject: (error: Error) => void }
interface Slot { worker: Worker; jobs: Map<number, Job> }
interface Answer { id: number; captcha?: string; error?: string }

/** A tiny pool of captcha workers, started on first use and never keeping the process alive. */
export class CaptchaDrawer {
  private readonly slots: Slot[] = []
  private lastId = 0
  private closed = false

  constructor(private readonly size = POOL_SIZE, private readonly maxWaiting = MAX_WAITING_CAPTCHAS) {}

  /** True when so many pictures wait that another should be refused. */
  full(): boolean {
    return this.slots.reduce((n, slot) => n + slot.jobs.size, 0) >= this.maxWaiting
  }

  /** The Base64 JPEG of `text`; rejects when the worker fails or dies. */
  draw(text: string): Promise<string> {
    if (this.closed) return Promise.reject(new Error('captcha drawer closed'))
    const slot = this.pick()
    const id = ++this.lastId
    // Held while it draws, so that an awaited picture arrives; idle, it holds nothing.
    if (slot.jobs.size === 0) slot.worker.ref()
    return new Promise((resolve, reject) => {
      slot.jobs.set(id, { resolve, reject })
      slot.worker.postMessage({ id, text })
    })
  }

  async close(): Promise<void> {
    this.closed = true
    await Promise.all(this.slots.map((slot) => slot.worker.terminate()))
  }

  private pick(): Slot {
    const idle = this.slots.find((slot) => slot.jobs.size === 0)
    if (idle) return idle
    if (this.slots.length < this.size) return this.start()
    return this.slots.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a))
  }

  private start(): Slot {
    // None of the main thread's flags (an --input-type, a loader): the entry loads what it needs.
    const worker = new Worker(WORKER_URL, { execArgv: [] })
    const slot: Slot = { worker, jobs: new Map() }
    this.slots.push(slot)
    worker.on('message', ({ id, captcha, error }: Answer) => {
      const job = slot.jobs.get(id)
      slot.jobs.delete(id)
      if (slot.jobs.size === 0) worker.unref()
      if (typeof captcha === 'string') job?.resolve(captcha)
      else job?.reject(new Error(`captcha not drawn: ${error ?? 'no picture'}`))
    })
    // A failed worker leaves the pool with its jobs refused; the next draw starts another.
    const lost = (error: Error): void => {
      const at = this.slots.indexOf(slot)
      if (at >= 0) this.slots.splice(at, 1)
      for (const job of slot.jobs.values()) job.reject(error)
      slot.jobs.clear()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`captcha worker stopped with code ${code}`)))
    // After the listeners, which would ref the worker's port again.
    worker.unref()
    return slot
  }
}

interface Entry { text: string; expiresAt: number }

/**
 * Issued captchas: single use, expiring, and bounded in number so that a
 * flood of captcha requests cannot grow the process without end.
 */
export class CaptchaStore {
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly now: () => number,
    private readonly ttlMs = 5 * 60 * 1000,
    private readonly maxEntries = 10000,
  ) {}

  issue(text: string = randomCaptchaText()): { key: string; text: string } {
    this.prune()
    const key = randomBytes(16).toString('hex')
    this.entries.set(key, { text, expiresAt: this.now() + this.ttlMs })
    return { key, text }
  }

  /** The text of a live key; the key is used up whatever the caller does with it. */
  take(key: string): string | undefined {
    const entry = this.entries.get(key)
    this.entries.delete(key)
    return entry && entry.expiresAt > this.now() ? entry.text : undefined
  }

  /** The text of a live key without using it (test switch only). */
  peek(key: string): string | undefined {
    const entry = this.entries.get(key)
    return entry && entry.expiresAt > this.now() ? entry.text : undefined
  }

  clear(): void {
    this.entries.clear()
  }

  private prune(): void {
    const now = this.now()
    // Entries are in issue order, so expired ones sit at the front.
    for (const [key, entry] of this.entries) {
      if (entry.expiresAt > now && this.entries.size < this.maxEntries) break
      this.entries.delete(key)
    }
  }
}
