// What the gateway refuses before anything reaches the school's service:
// request paths that a URL parser would rewrite, and clients that send their
// bodies too slowly or hold too many requests open.

import type { IncomingMessage } from 'node:http'
import { Transform, type TransformCallback } from 'node:stream'

const PATH_SUSPECT = /[\\%.]|\/\//

/**
 * Null when the path (without query) is forwarded exactly as written; else why not.
 * A URL parser turns backslashes into slashes and resolves dot segments, so
 * `/app/files/x\..\..\admin` would leave the folder it was matched in; some
 * servers also decode `%5c` and `%2f` or read `..;` as `..`.
 */
export function unsafePathReason(path: string): string | null {
  // Nearly every path has none of the characters any rule below looks at.
  if (!PATH_SUSPECT.test(path)) return null
  if (path.includes('\\') || /%5c/i.test(path)) return 'backslash'
  if (/%2f/i.test(path)) return 'encoded slash'
  if (path.includes('//')) return 'doubled slash'
  for (const segment of path.split('/')) {
    const bare = segment.split(';')[0].replace(/%2e/gi, '.')
    if (bare === '.' || bare === '..') return 'dot segment'
  }
  return null
}

/** The upstream address for a path under its root, or null when the parser would move it elsewhere. */
export function upstreamAddress(root: string, path: string, query: string): URL | null {
  const url = new URL(path.slice(1) + query, root)
  const base = new URL(root)
  return url.origin === base.origin && url.pathname === base.pathname + path.slice(1) ? url : null
}

/** Requests in flight per client address; refuses one past the cap. */
export class AddressCounter {
  private readonly counts = new Map<string, number>()
  constructor(private readonly cap: number) {}

  /** True when taken; the caller releases it once the answer has gone. */
  take(address: string): boolean {
    const now = this.counts.get(address) ?? 0
    if (this.cap > 0 && now >= this.cap) return false
    this.counts.set(address, now + 1)
    return true
  }

  release(address: string): void {
    const now = (this.counts.get(address) ?? 1) - 1
    if (now <= 0) this.counts.delete(address)
    else this.counts.set(address, now)
  }
}

/** Counts what passes and errs once past a limit; the upload travels through it. */
export class BodyMeter extends Transform {
  bytes = 0
  constructor(private readonly limit: number) {
    super()
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length
    if (this.bytes > this.limit) done(Object.assign(new Error('body too large'), { statusCode: 413, code: 'FST_ERR_CTP_BODY_TOO_LARGE' }))
    else done(null, chunk)
  }
}

interface Watched {
  req: IncomingMessage
  started: number
  /** Small bodies: the time by which all of it must be here. */
  deadline?: number
  /** Streamed bodies: measured over windows while the gateway is reading. */
  meter?: BodyMeter
  windowStart: number
  windowBytes: number
}

export interface BodyWatchOptions {
  smallBodyTimeoutMs: number
  minBytesPerSecond: number
  /** Length of a window over which the rate is measured. */
  windowMs: number
  onCut: (req: IncomingMessage, reason: 'slow body' | 'body time-out') => void
}

/**
 * One timer for every body in flight. A small body has a deadline; a streamed
 * one must keep a minimum rate, measured only while the gateway wants more of
 * it (a body waiting for a free upstream connection is not the client's fault).
 */
export class BodyWatch {
  private readonly watched = new Set<Watched>()
  private timer: NodeJS.Timeout | undefined

  constructor(private readonly options: BodyWatchOptions) {}

  small(req: IncomingMessage): void {
    if (req.complete) return
    const now = Date.now()
    this.add({ req, started: now, deadline: now + this.options.smallBodyTimeoutMs, windowStart: now, windowBytes: 0 })
  }

  streamed(req: IncomingMessage, meter: BodyMeter): void {
    if (req.complete) return
    const now = Date.now()
    this.add({ req, started: now, meter, windowStart: now, windowBytes: 0 })
  }

  close(): void {
    clearInterval(this.timer)
    this.timer = undefined
    this.watched.clear()
  }

  private add(entry: Watched): void {
    this.watched.add(entry)
    const done = (): void => void this.watched.delete(entry)
    entry.req.once('end', done)
    entry.req.once('close', done)
    this.timer ??= setInterval(() => this.tick(), Math.min(1000, this.options.windowMs)).unref()
  }

  private tick(): void {
    const now = Date.now()
    for (const entry of this.watched) {
      const { req, meter } = entry
      if (req.complete || req.destroyed) {
        this.watched.delete(entry)
        continue
      }
      if (entry.deadline !== undefined) {
        if (now >= entry.deadline) this.cut(entry, 'body time-out')
        continue
      }
      if (!meter) continue
      if (req.isPaused() || meter.writableNeedDrain) {
        entry.windowStart = now
        entry.windowBytes = meter.bytes
        continue
      }
      if (now - entry.windowStart < this.options.windowMs) continue
      const rate = ((meter.bytes - entry.windowBytes) * 1000) / (now - entry.windowStart)
      if (rate < this.options.minBytesPerSecond) this.cut(entry, 'slow body')
      else {
        entry.windowStart = now
        entry.windowBytes = meter.bytes
      }
    }
    if (this.watched.size === 0) {
      clearInterval(this.timer)
      this.timer = undefined
    }
  }

  private cut(entry: Watched, reason: 'slow body' | 'body time-out'): void {
    this.watched.delete(entry)
    this.options.onCut(entry.req, reason)
    entry.req.socket?.destroy()
  }
}
