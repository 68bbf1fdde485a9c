// Answers in place of the demo service, for tests that need a page to see
// what the service would not say of itself.
import type { FastifyInstance } from 'fastify'
import { buildService } from '../../service/app'
import { jsonAnswer, type FakeHandler, type SentRequest } from '../platform/fake'
import type { HttpOutcome } from '../platform/types'
import { serviceHandler } from './testApp'

/** The path a request went to, without its leading slash: "app/login". */
export const pathOf = (req: SentRequest): string => new URL(req.url).pathname.slice(1)

/** A fixed answer, or one made from the request's fields (it may wait). */
export type Answer = unknown | ((fields: Record<string, string>) => unknown)

/** A service of fixed answers by path; anything else succeeds with no data. */
export function answersByPath(answers: Record<string, Answer>): FakeHandler {
  return async (req) => {
    const fields = Object.fromEntries(new URLSearchParams(req.body))
    const answer = answers[pathOf(req)]
    return jsonAnswer(await (typeof answer === 'function' ? answer(fields) : (answer ?? { success: true, data: {} })))
  }
}

/** Said by an override: the request gets no answer at all. */
export const NO_ANSWER = 'no answer'

/**
 * The demo service, where `override` may answer in its place (an envelope),
 * say that no answer comes (`NO_ANSWER`), or let the service answer (undefined).
 */
export async function serviceWith(
  override: (path: string, body: URLSearchParams) => unknown | Promise<unknown>,
  service?: FastifyInstance,
): Promise<FakeHandler> {
  const pass = serviceHandler(service ?? (await buildService({ db: ':memory:', testMode: true, clientDir: null })))
  return async (req): Promise<HttpOutcome> => {
    const answer = await override(pathOf(req), new URLSearchParams(req.body))
    if (answer === NO_ANSWER) return { ok: false, failure: { errMsg: 'request:fail timeout' } }
    if (answer === undefined) return pass(req)
    return { ok: true, response: { statusCode: 200, header: {}, data: answer } }
  }
}
