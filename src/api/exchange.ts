// One exchange with the service: where it goes, whether it changes anything,
// the request it sends and how its answer is read. The pages, the gateway's
// forwarded list and the service check all take these from the catalogue.

import type { QuickNet, ReqOptions } from '../net/common'
import { isSuccess, type Envelope, type Fields } from '../net/envelope'

export interface Exchange<P, T> {
  /** The path under the service base address, as the service spells it. */
  readonly path: string
  /** True when the exchange changes something: the service check never sends it. */
  readonly writes: boolean
  /** The address when parameters go in it (the path then names its fixed part). */
  at?(params: P): string
  /** The request's form fields from typed parameters. */
  fields(params: P): Fields | undefined
  /** What a page reads from a successful answer; the readers fall back, never throw. */
  read(envelope: Envelope): T
}

/** A sent exchange's answer: the envelope as it came, and its reading when it succeeded. */
export interface Answer<T> {
  envelope: Envelope
  ok: boolean
  /** Only read from a successful answer. */
  data: T | undefined
}

type Net = Pick<QuickNet, 'req_post'>

/** An exchange a page calls as `api.name(net, params)`. */
export interface Call<P, T> extends Exchange<P, T> {
  (net: Net, params: P, options?: ReqOptions): Promise<Answer<T> | undefined>
  /** The envelope alone, for the helpers that take one (post once, the form page). */
  send(net: Net, params: P, options?: ReqOptions): Promise<Envelope | undefined>
}

/** An exchange without parameters. */
export type NoParams = undefined | void

export function exchange<P = NoParams, T = Envelope>(entry: Exchange<P, T>): Call<P, T> {
  const send = (net: Net, params: P, options?: ReqOptions): Promise<Envelope | undefined> => net.req_post(entry.at ? entry.at(params) : entry.path, entry.fields(params), options)
  const call = async (net: Net, params: P, options?: ReqOptions): Promise<Answer<T> | undefined> => {
    const envelope = await send(net, params, options)
    if (!envelope) return undefined
    const ok = isSuccess(envelope)
    return { envelope, ok, data: ok ? entry.read(envelope) : undefined }
  }
  return Object.assign(call, { path: entry.path, at: entry.at, writes: entry.writes, fields: entry.fields, read: entry.read, send })
}

/** No fields at all: the request goes with an empty body. */
export const noFields = (): undefined => undefined
/** The envelope itself, for exchanges whose pages read it further. */
export const whole = (envelope: Envelope): Envelope => envelope
