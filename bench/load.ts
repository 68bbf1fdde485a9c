// Load for the server benches: autocannon, from worker threads of its own so
// that the generator keeps headroom above the server it measures.
import autocannon from 'autocannon'

export interface LoadFigures { perSecond: number; p50: number; p99: number; count: number; failures: number }

export interface LoadOptions {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  connections?: number
  seconds?: number
  /** Worker threads of the generator; 0 runs it on this thread. */
  workers?: number
}

export const CONNECTIONS = 64
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const WORKERS = Number(process.env.BENCH_LOAD_WORKERS ?? 2)

/** Sends requests on `connections` keep-alive connections for `seconds`; a failed or non-2xx answer counts as a failure. */
export async function load(options: LoadOptions): Promise<LoadFigures> {
  const result = await autocannon({
    url: options.url,
    method: options.method ?? 'POST',
    headers: { 'accept-encoding': 'gzip, br', ...options.headers },
    body: options.body,
    connections: options.connections ?? CONNECTIONS,
    duration: options.seconds ?? SECONDS,
    workers: options.workers ?? WORKERS,
  })
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    count: result.requests.total,
    failures: result.errors + result.timeouts + result.non2xx,
  }
}

export const fmtLoad = (f: LoadFigures): string =>
  `${Math.round(f.perSecond).toLocaleString('en')} req/s, p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms (${f.count} requests${f.failures ? `, ${f.failures} FAILED` : ''})`
