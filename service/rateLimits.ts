// Per-address limits on the exchanges anyone may call without signing in, and
// load shedding: both refuse with the service's envelope, before the body is
// read. Counters are kept per address only, never with anything a request sent.
import fastifyRateLimit from '@fastify/rate-limit'
import fastifyUnderPressure from '@fastify/under-pressure'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from './context.ts'
import { fail } from './envelope.ts'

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

  if (ctx.limits.maxEventLoopDelayMs > 0) {
    await app.register(fastifyUnderPressure, {
      maxEventLoopDelay: ctx.limits.maxEventLoopDelayMs,
      pressureHandler: (_req, reply) => {
        void reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send(fail(MSG_BUSY, {}, 503))
      },
    })
  }
}
