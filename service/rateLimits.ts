// Per-address limits on the exchanges anyone may call without signing in, and
// load shedding: both refuse with the service's envelope, before the body is
// read. Counters are kept per address only, never with anything a request sent.
import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import type { ServiceContext } from './context.ts'
import { fail } from '../server/envelope.ts'

export const MSG_TOO_MANY = '请求过于频繁，请稍后再试'
export const MSG_BUSY = '服务繁忙，请稍后再试'
const RETRY_AFTER_SECONDS = 10

/** Route options for a limit of `max` requests per address and minute; 0 for none. */
export function perAddress(max: number): { rateLimit?: { max: number; timeWindow: number } } {
  return max > 0 ? { rateLimit: { max, timeWindow: 60_000 } } : {}
}

export async function registerLimits(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    // The generation lets the test switch start every counter afresh.
    keyGenerator: (req) => `${ctx.limitGeneration}|${req.ip}`,
    errorResponseBuilder: (_req, context) => Object.assign(new Error(MSG_TOO_MANY), { statusCode: context.statusCode }),
  })

  if (ctx.limits.maxEventLoopDelayMs > 0) shedLoad(app, ctx.limits.maxEventLoopDelayMs)
}

const RESOLUTION_MS = 10
const SAMPLE_MS = 1000

/**
 * Refuses requests while the event loop runs late by more than `maxDelayMs`
 * on average over the last second, so that the service answers "busy" at
 * once instead of drowning. (Written here rather than taken from a plugin
 * that reads a second without samples as an endless delay: under a test's
 * fake clock that refuses everything.)
 */
function shedLoad(app: FastifyInstance, maxDelayMs: number): void {
  const histogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS })
  histogram.enable()
  let delayMs = 0
  const sampler = setInterval(() => {
    delayMs = histogram.count > 0 ? Math.max(0, histogram.mean / 1e6 - RESOLUTION_MS) : 0
    histogram.reset()
  }, SAMPLE_MS)
  sampler.unref()
  app.addHook('onRequest', (_req, reply, done) => {
    if (delayMs <= maxDelayMs) return done()
    void reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send(fail(MSG_BUSY, {}, 503))
  })
  app.addHook('onClose', async () => {
    clearInterval(sampler)
    histogram.disable()
  })
}
